import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import type Delta from 'quill-delta';
import { REMARK_FORMATS } from './remarkDocument';
import './quill.css';

export interface QuillSetup {
  document: Delta;
  readOnly: boolean;
  /** The toolbar element with its tools, for an editor; none for a viewer. */
  toolbar?: { container: HTMLElement; handlers: Record<string, (this: { quill: Quill }, value: unknown) => void> };
  placeholder?: string;
}

/** What a toolbar's leftover handlers meet once their editor is gone: nothing happens. */
const DETACHED = {
  focus: () => undefined,
  selection: { getRange: () => [null] },
  scroll: { query: () => Object },
  format: () => undefined,
};

/** Puts a Quill editor into `host` (emptied first); returns it and the way to take it out again. */
export function mountQuill(host: HTMLElement, setup: QuillSetup): { quill: Quill; unmount: () => void } {
  host.innerHTML = '';
  const editorElement = document.createElement('div');
  host.appendChild(editorElement);
  const quill = new Quill(editorElement, {
    theme: 'snow',
    readOnly: setup.readOnly,
    formats: REMARK_FORMATS,
    placeholder: setup.placeholder,
    modules: {
      toolbar: setup.toolbar ?? false,
      history: { delay: 1000, maxStack: 200, userOnly: true },
    },
  });
  quill.setContents(setup.document, 'silent');
  quill.history.clear();
  return {
    quill,
    unmount: () => {
      host.innerHTML = '';
      // The toolbar's buttons outlive this editor and keep its click handlers (a remount binds them again):
      // those handlers must no longer reach the detached editor.
      const toolbar = quill.getModule('toolbar') as { quill: unknown; handlers: unknown; update: unknown } | undefined;
      if (toolbar) {
        toolbar.handlers = {};
        toolbar.update = () => undefined;
        toolbar.quill = DETACHED;
      }
    },
  };
}
