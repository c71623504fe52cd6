/*
 * Tests the keyword highlighter, the shared loading dialog and the confirm dialog of Utils. A
 * recording overlay takes the place of the real one and keeps the loading handles and confirm
 * options it was given, so the tests can count dialogs and compare texts. Each dialog test creates
 * its own overlay, while the language is global and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../src/generated/tr.ts';
import type { ConfirmOptions, LoadingHandle, Overlay } from '../../../src/platform/Overlay.ts';
import { Utils } from '../../../src/utils/Utils.ts';

/** An overlay that records what is opened; confirms answer `answer`. */
class RecordingOverlay implements Overlay {
  loadings: LoadingHandle[] = [];
  confirms: ConfirmOptions[] = [];
  toast(): void {}
  showLoading(): LoadingHandle {
    // Closing changes the handle itself, so whoever holds it sees isOpen turn false.
    const handle = { isOpen: true, close: async () => void (handle.isOpen = false) };
    this.loadings.push(handle);
    return handle;
  }
  async alert(): Promise<void> {}
  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return true;
  }
  async dialog<R>(): Promise<R | undefined> {
    return undefined;
  }
}

afterEach(() => setActiveLanguage(true));

describe('Utils.lightTextSpans', () => {
  // The text is cut at each match, from left to right, and the pieces around matches are kept even
  // when empty; joined again, the spans give back the whole text. In 'aaaa' the keyword 'aa'
  // matches at 0 and 2, not at 1, which leaves three empty pieces. An empty keyword highlights
  // nothing instead of splitting between letters.
  it.each<[string, string, string, [string, boolean][]]>([
    ['every occurrence, empty pieces kept', 'abcabc', 'bc', [['a', false], ['bc', true], ['a', false], ['bc', true], ['', false]]],
    ['an empty keyword', 'abcabc', '', [['abcabc', false]]],
    ['case differs', 'abcABC', 'Bc', [['abcABC', false]]],
    ['no overlaps', 'aaaa', 'aa', [['', false], ['aa', true], ['', false], ['aa', true], ['', false]]],
  ])('%s', (_, text, keyword, spans) => {
    expect(Utils.lightTextSpans(text, keyword).map((s) => [s.text, s.highlighted])).toEqual(spans);
  });
});

describe('Utils loading dialog', () => {
  it('opens one dialog for two calls, and closes it once by its handle', async () => {
    const overlay = new RecordingOverlay();
    const first = Utils.showLoadingDialog(overlay);
    // While the first dialog is open, a second call gets the same handle, so a single close is
    // enough for both callers.
    const second = Utils.showLoadingDialog(overlay);
    expect(second).toBe(first);
    expect(overlay.loadings).toHaveLength(1);
    expect(Utils.isLoadingDialogShowing(overlay)).toBe(true);

    await Utils.closeLoadingDialog(first);
    expect(first.isOpen).toBe(false);
    expect(Utils.isLoadingDialogShowing(overlay)).toBe(false);
    // Closing a handle twice, or closing null, must resolve quietly, so callers need not track
    // whether a dialog is still open.
    await Utils.closeLoadingDialog(first);
    await Utils.closeLoadingDialog(null);

    // A later call opens a fresh dialog with its own handle.
    const third = Utils.showLoadingDialog(overlay);
    expect(third).not.toBe(first);
    expect(overlay.loadings).toHaveLength(2);
  });
});

describe('Utils.showAlertChoice', () => {
  it.each([
    [true, '请确认', '取消', '确定'],
    [false, 'Please Confirm', 'Cancel', 'OK'],
  ])('has default texts in each language (zh %s)', async (zh, title, cancelText, confirmText) => {
    // The default texts are looked up for the language active at the call, so the switch has to
    // come first.
    setActiveLanguage(zh);
    const overlay = new RecordingOverlay();
    await Utils.showAlertChoice(overlay, 'Delete?');
    // Given texts replace the defaults one by one: okString ends up as confirmText and
    // cancleString as cancelText.
    await Utils.showAlertChoice(overlay, 'Delete?', { title: 'T', okString: 'Yes', cancleString: 'No' });
    expect(overlay.confirms).toEqual([
      { title, message: 'Delete?', cancelText, confirmText },
      { title: 'T', message: 'Delete?', cancelText: 'No', confirmText: 'Yes' },
    ]);
  });
});
