import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type Quill from 'quill';
import type Delta from 'quill-delta';
import { useEffect, useRef, useState } from 'react';
import { isZh, tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { mountQuill } from '../../utils/quillSetup';
import { remarkResult, remarkToDelta } from '../../utils/remarkDocument';
import './remarkEdit.css';

export interface MatterRemarkEditArgs {
  /** The notes to open: a Delta JSON text, or empty. */
  remark: string | null | undefined;
}

/**
 * Pops with undefined when the document is as it was opened, with the empty
 * text for an empty document, else with the document's JSON text.
 */
export type MatterRemarkEditResult = string;

const UNDO = 'M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11';
const REDO = 'm15 14 5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13';
const SEARCH = 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Zm4.6-1.9L20 20';
const CLEAR = 'M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13';

function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The full-screen notes editor: a rich-text document with a fixed toolbar. */
export function MatterRemarkEditPage({ args, pop }: PageProps<MatterRemarkEditArgs, MatterRemarkEditResult>) {
  const { ui, appControl } = useHomeServices();
  const host = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const quill = useRef<Quill | null>(null);
  const [opened] = useState<Delta>(() => remarkToDelta(args.remark));
  // The document as the editor holds it once opened: what "unchanged" is measured against.
  const baseline = useRef<Delta | null>(null);
  const [searching, setSearching] = useState(false);
  const searchInput = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    const mounted = mountQuill(host.current!, {
      document: opened,
      readOnly: false,
      toolbar: {
        container: toolbar.current!,
        handlers: {
          undo() {
            this.quill.history.undo();
          },
          redo() {
            this.quill.history.redo();
          },
          search() {
            setSearching((open) => !open);
          },
        },
      },
    });
    quill.current = mounted.quill;
    baseline.current = mounted.quill.getContents();
    return () => {
      quill.current = null;
      mounted.unmount();
    };
  }, [opened]);

  const returnData = () => {
    const editor = quill.current;
    if (!editor || !baseline.current) return;
    if (host.current?.contains(document.activeElement) || toolbar.current?.contains(document.activeElement)) {
      appControl.hideKeyboard();
    }
    const result = remarkResult(editor.getContents(), baseline.current);
    if (result.kind === 'unchanged') pop();
    else if (result.kind === 'text') pop(result.text);
    else {
      ui.overlay.toast(
        tr(`备注长度(${result.length}) > 最大长度(15000)`, `Note length (${result.length}) exceeds limit (15000)`),
      );
    }
  };
  const returnRef = useRef(returnData);
  returnRef.current = returnData;

  // The back key runs the same rule; it never closes the page by itself.
  useEffect(() => ui.navigator.onBack(() => (returnRef.current(), true)), [ui]);

  const clear = () => {
    quill.current?.setContents([], 'user');
    ui.overlay.toast(tr('备注内容已清除', 'Notes cleared'));
  };

  const findNext = (text: string) => {
    const editor = quill.current;
    if (!editor || !text) return;
    const content = editor.getText();
    const from = (editor.getSelection()?.index ?? -1) + 1;
    let at = content.indexOf(text, from);
    if (at < 0) at = content.indexOf(text);
    if (at >= 0) editor.setSelection(at, text.length, 'user');
  };

  return (
    <IonPage className="vitrel-remark-edit">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={returnData} />
          </IonButtons>
          <IonTitle>{tr('备注', 'Notes')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('清除', 'Clear')} data-testid="remark-clear" onClick={clear}>
              <Icon d={CLEAR} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vitrel-remark-body vitrel-quill">
          <div ref={host} className="vitrel-remark-editor" data-testid="remark-editor" />
        </div>
      </IonContent>
      <IonFooter className={isZh() ? 'vitrel-quill vitrel-quill-zh' : 'vitrel-quill'}>
        {searching && (
          <IonInput
            ref={searchInput}
            className="vitrel-remark-search"
            placeholder={tr('查找', 'Find')}
            enterkeyhint="search"
            clearInput
            onKeyDown={(e) => {
              if (e.key === 'Enter') findNext(String(searchInput.current?.value ?? ''));
            }}
          />
        )}
        <div ref={toolbar} className="vitrel-remark-toolbar" data-testid="remark-toolbar">
          <span className="ql-formats">
            <button type="button" className="ql-undo" aria-label={tr('撤销', 'Undo')}><Icon d={UNDO} /></button>
            <button type="button" className="ql-redo" aria-label={tr('重做', 'Redo')}><Icon d={REDO} /></button>
            <button type="button" className="ql-bold" aria-label={tr('粗体', 'Bold')} />
            <button type="button" className="ql-italic" aria-label={tr('斜体', 'Italic')} />
            <button type="button" className="ql-underline" aria-label={tr('下划线', 'Underline')} />
            <button type="button" className="ql-strike" aria-label={tr('删除线', 'Strike-through')} />
            <select className="ql-color" aria-label={tr('文字颜色', 'Text colour')} />
            <select className="ql-background" aria-label={tr('背景颜色', 'Background colour')} />
          </span>
          <span className="ql-formats">
            <select className="ql-header" aria-label={tr('标题', 'Heading')} />
          </span>
          <span className="ql-formats">
            <button type="button" className="ql-list" value="ordered" aria-label={tr('编号列表', 'Numbered list')} />
            <button type="button" className="ql-list" value="bullet" aria-label={tr('项目列表', 'Bullet list')} />
            <button type="button" className="ql-list" value="check" aria-label={tr('清单', 'Check list')} />
            <button type="button" className="ql-code-block" aria-label={tr('代码块', 'Code block')} />
          </span>
          <span className="ql-formats">
            <button type="button" className="ql-blockquote" aria-label={tr('引用', 'Quote')} />
            <button type="button" className="ql-indent" value="+1" aria-label={tr('增加缩进', 'Indent')} />
            <button type="button" className="ql-indent" value="-1" aria-label={tr('减少缩进', 'Outdent')} />
          </span>
          <span className="ql-formats">
            <button type="button" className="ql-link" aria-label={tr('链接', 'Link')} />
            <button type="button" className="ql-search" aria-label={tr('查找', 'Find')}><Icon d={SEARCH} /></button>
          </span>
        </div>
      </IonFooter>
    </IonPage>
  );
}
