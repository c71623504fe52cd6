import type Quill from 'quill';
import Delta from 'quill-delta';
import { useEffect, useRef, type MutableRefObject } from 'react';
import { mountQuill } from './quillSetup';
import { historyHandlers, QuillToolbar, quillThemeClass } from './QuillToolbar';

/**
 * A rich-text editor on an empty document with its tools in one row below it;
 * `editorRef` holds the live editor while it is mounted.
 */
export function RichTextEditor(props: { editorRef: MutableRefObject<Quill | null>; testId: string; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const { editorRef } = props;
  useEffect(() => {
    const mounted = mountQuill(host.current!, {
      document: new Delta(),
      readOnly: false,
      toolbar: { container: toolbar.current!, handlers: historyHandlers },
    });
    editorRef.current = mounted.quill;
    return () => {
      editorRef.current = null;
      mounted.unmount();
    };
  }, [editorRef]);
  return (
    <div className={`${quillThemeClass()} vitrel-rich-text ${props.className ?? ''}`}>
      <div ref={host} className="vitrel-remark-editor vitrel-rich-text-editor" data-testid={props.testId} />
      <QuillToolbar toolbarRef={toolbar} testId={`${props.testId}-toolbar`} />
    </div>
  );
}
