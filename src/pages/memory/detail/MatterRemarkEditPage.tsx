/*
 * Mounts a Quill editor on a plain div and hands the edited notes back through pop. The opened
 * Delta goes into the editor once, and the editor's own contents are then kept as the baseline for
 * deciding whether anything changed. The editor lives in a ref outside React's state, so typing
 * causes no render here. The back button and the back key both go through returnData, which either
 * pops or keeps the page open with a toast.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type Quill from 'quill';
import type Delta from 'quill-delta';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { historyHandlers, QuillToolbar, quillThemeClass, ToolIcon } from '../../utils/QuillToolbar';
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

const CLEAR = 'M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13';

/** The full-screen notes editor: a rich-text document with a fixed toolbar. */
export function MatterRemarkEditPage({ args, pop }: PageProps<MatterRemarkEditArgs, MatterRemarkEditResult>) {
  const { ui, appControl } = useHomeServices();
  const host = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // Null before the mounting effect has run and again after its cleanup, so the handlers below
  // test it before use.
  const quill = useRef<Quill | null>(null);
  // Built once by the lazy initialiser. A render that brings a new args object leaves it alone, so
  // the mounting effect, which depends on it, does not replace the editor in the middle of an
  // edit.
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
          ...historyHandlers,
          search() {
            // The handler is registered once, at mount, so it flips the value React passes in; a
            // captured searching would stay at its first value.
            setSearching((open) => !open);
          },
        },
      },
    });
    quill.current = mounted.quill;
    // Read back from the editor, not taken from opened: Quill normalises what it loads, for
    // example by ending the document with a newline, and that difference must not count as an
    // edit.
    baseline.current = mounted.quill.getContents();
    return () => {
      // Cleared before unmounting, so a late tap or back key finds no editor instead of a
      // torn-down one.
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
    // A too-long document is the one outcome that does not pop: the toast names the length and the
    // text stays in the editor to be shortened.
    if (result.kind === 'unchanged') pop();
    else if (result.kind === 'text') pop(result.text);
    else {
      ui.overlay.toast(
        tr(`备注长度(${result.length}) > 最大长度(15000)`, `Note length (${result.length}) exceeds limit (15000)`),
      );
    }
  };
  // The back-key effect registers once per ui, so it calls through this ref, which each render
  // points at the newest returnData and its current pop.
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
    // Starts one past the start of the selection, so repeating the search moves on from the
    // current match: a selection at 5 searches from 6, and no selection gives -1 + 1 = 0, the top.
    const from = (editor.getSelection()?.index ?? -1) + 1;
    let at = content.indexOf(text, from);
    // Wraps round to the first match when nothing is left below; with a single match this selects
    // the same one again.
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
              <ToolIcon d={CLEAR} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vitrel-remark-body vitrel-quill">
          <div ref={host} className="vitrel-remark-editor" data-testid="remark-editor" />
        </div>
      </IonContent>
      <IonFooter className={quillThemeClass()}>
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
        <QuillToolbar toolbarRef={toolbar} testId="remark-toolbar" withSearch />
      </IonFooter>
    </IonPage>
  );
}
