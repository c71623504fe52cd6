/*
 * Drives the notes editor page in the browser and checks what it hands back to whoever pushed it.
 * A test opens the page with pushForResult, types or presses tools, leaves by the back button or
 * the back key, and awaits the result: undefined when the document did not change, otherwise its
 * text as a JSON list of inserts. The mounted app sits in one module variable, so openEditor has
 * to run before the helpers that press back, and a hook unmounts the latest app after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MatterRemarkEditPage } from '../../../src/pages/memory/detail/MatterRemarkEditPage';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp, type DetailApp } from './detailApp';

let app: DetailApp | null = null;
afterEach(() => {
  app?.screen.unmount();
  app = null;
});

/** The editor opened on `remark`, with the promise of its result. */
async function openEditor(remark: string | null, options: { strict?: boolean } = {}) {
  app = await mountDetailApp(options);
  const result = app.navigator.pushForResult(route('MatterRemarkEditPage', MatterRemarkEditPage, { remark }));
  await expect.element(app.screen.getByTestId('remark-editor')).toBeVisible();
  let settled = false;
  // Flips a flag once the result arrives, so a test can ask whether the page is still open without
  // awaiting a promise that may never settle.
  void result.then(() => (settled = true));
  // The promise travels inside an object: an async function that returned it bare would wait for
  // it, and openEditor would hang until the page closed.
  return { a: app, result, isOpen: () => !settled };
}

async function typeAtEnd(text: string) {
  await userEvent.click(document.querySelector<HTMLElement>('.ql-editor')!);
  // The click puts the caret wherever the pointer landed, so Ctrl+End moves it behind the last
  // character before anything is typed.
  await userEvent.keyboard('{Control>}{End}{/Control}');
  await userEvent.keyboard(text);
}

const back = () => userEvent.click(app!.screen.getByRole('button', { name: '返回' }));
/**
 * The stored form ends its last line with a line break, so 'Milk' becomes [{"insert":"Milk\n"}].
 */
const note = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

describe('notes editor', () => {
  it.each([
    ['absent notes', null],
    ['empty notes', ''],
    ['a note', note('Milk')],
  ])('back at once on %s gives no result', async (_name, remark) => {
    const { result } = await openEditor(remark);
    await back();
    expect(await result).toBeUndefined();
  });

  it('under StrictMode, a list tool formats the line without a page error', async () => {
    const errors: string[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.message);
    // An error thrown inside an event handler reaches the window rather than the awaiting test, so
    // it is collected here and compared with an empty list at the end.
    window.addEventListener('error', onError);
    try {
      const { result, a } = await openEditor(note('Milk'), { strict: true });
      await typeAtEnd('!');
      await userEvent.click(a.screen.getByRole('button', { name: '项目列表' }));
      await expect.poll(() => document.querySelector('.ql-editor li[data-list="bullet"]')?.textContent).toBe('Milk!');
      await back();
      // The list format belongs to the line break and not to the words, which is why one line
      // comes back as two inserts.
      expect(await result).toBe(JSON.stringify([{ insert: 'Milk!' }, { attributes: { list: 'bullet' }, insert: '\n' }]));
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it('hands back the typed document as its JSON text', async () => {
    const { result } = await openEditor(note('Milk'));
    await typeAtEnd(' and eggs');
    await back();
    expect(await result).toBe(note('Milk and eggs'));
  });

  it('typing and deleting it again, or undoing it, counts as no change', async () => {
    const { result, a } = await openEditor(note('Milk'));
    await typeAtEnd('xy');
    await userEvent.keyboard('{Backspace}{Backspace}');
    // The second round ends with one press of undo, which has to take both letters. The document
    // then equals the opened one again, although the editor has been used, so the page must
    // compare content and not merely note that something was typed.
    await typeAtEnd('zz');
    await userEvent.click(a.screen.getByRole('button', { name: '撤销' }));
    expect(document.querySelector('.ql-editor')!.textContent).toBe('Milk');
    await back();
    expect(await result).toBeUndefined();
  });

  it('redo brings back what undo took', async () => {
    const { result, a } = await openEditor(note('Milk'));
    await typeAtEnd('!');
    await userEvent.click(a.screen.getByRole('button', { name: '撤销' }));
    await userEvent.click(a.screen.getByRole('button', { name: '重做' }));
    await back();
    expect(await result).toBe(note('Milk!'));
  });

  it('a cleared note comes back as the empty document, with the toast', async () => {
    // Starts with bold text to show that clearing drops the format together with the words.
    const { result, a } = await openEditor(JSON.stringify([{ insert: 'Milk', attributes: { bold: true } }, { insert: '\n' }]));
    await userEvent.click(a.screen.getByTestId('remark-clear'));
    expect(a.toasts).toEqual(['备注内容已清除']);
    await back();
    // A cleared note is a lone line break, distinct from undefined, so the caller can tell
    // "emptied" from "left alone".
    expect(await result).toBe('[{"insert":"\\n"}]');
  });

  it('clearing an empty document is no change', async () => {
    const { result, a } = await openEditor(null);
    await userEvent.click(a.screen.getByTestId('remark-clear'));
    await back();
    expect(await result).toBeUndefined();
  });

  it('keeps 15000 characters of JSON and refuses 15001 with the toast, also on the back key', async () => {
    // [{"insert":"…\n"}] adds 17 characters around the text.
    const accepted = await openEditor(note('a'.repeat(15000 - 17 - 1)));
    await typeAtEnd('b');
    await back();
    const text = await accepted.result;
    expect(text).toHaveLength(15000);
    // The next openEditor overwrites `app`, so the hook would miss this first mount. Removing it
    // here also leaves one .ql-editor in the document for typeAtEnd to find.
    accepted.a.screen.unmount();

    // One letter more than before: 14983 + 17 is 15000, and the 'b' makes 15001.
    const refused = await openEditor(note('a'.repeat(15000 - 17)));
    await typeAtEnd('b');
    await back();
    expect(refused.a.toasts).toEqual(['备注长度(15001) > 最大长度(15000)']);
    // True means the key was dealt with, not that the page closed: the editor stays on the stack
    // and shows the toast a second time.
    expect(await refused.a.navigator.handleBack()).toBe(true);
    expect(refused.a.toasts).toHaveLength(2);
    expect(refused.isOpen()).toBe(true);
    expect(refused.a.navigator.stack()).toEqual(['root', 'MatterRemarkEditPage']);
  });

  it('the back key on an unchanged document closes the page as the back button does', async () => {
    const { result, a } = await openEditor(note('Milk'));
    expect(await a.navigator.handleBack()).toBe(true);
    expect(await result).toBeUndefined();
    expect(a.navigator.stack()).toEqual(['root']);
  });

  it('formats from the toolbar reach the document', async () => {
    const { result, a } = await openEditor(null);
    await userEvent.click(document.querySelector<HTMLElement>('.ql-editor')!);
    // Bold is pressed with nothing selected, so it applies to what is typed next at the caret.
    await userEvent.click(a.screen.getByRole('button', { name: '粗体' }));
    await userEvent.keyboard('Hi');
    await back();
    // Parsed before comparing, so the order of the keys inside an insert does not matter.
    expect(JSON.parse((await result)!)).toEqual([{ insert: 'Hi', attributes: { bold: true } }, { insert: '\n' }]);
  });
});
