/*
 * Follows a user report from the list of reasons through the editor to the service's answer.
 * `reportHome` opens the reason page for a user who is not a friend, and wraps the overlay and the
 * socket so that tests can read toasts and close the connection themselves. The cases cover what
 * is sent, when the editor page closes or stays, the length limit and the language of the chosen
 * reason.
 */
import Quill from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { page } from '../../../src/platform/Navigator';
import { ReportUserPage } from '../../../src/pages/interact/report/ReportUserPage';
import { Utils } from '../../../src/utils/Utils';
import { chatHome } from './chatFixture';

// The active language is shared by the whole module, so a test that switches to English would
// otherwise change the texts of the next one.
afterEach(() => setActiveLanguage(true));

/** The reason list for a user who is not a friend, opened on the home page. */
async function reportHome() {
  const h = await chatHome({ friend: false });
  const toasts: string[] = [];
  const toast = h.app.overlay.toast.bind(h.app.overlay);
  // Records the message, then passes the call on and returns its result. The original was bound
  // beforehand, since this assignment replaces the method it would otherwise look up.
  h.app.overlay.toast = (message, o) => (toasts.push(message), toast(message, o));
  const closers = new Set<() => void>();
  // Has to be in place before the page is pushed, so that the listeners the report pages register
  // land in `closers`. The returned function takes a listener out again.
  h.app.ws.onConnectionClosed = (l) => (closers.add(l), () => closers.delete(l));
  const friendData = { friendId: 'stranger9', nickName: 'Mallory', avatar: null, idInServer: null };
  await h.app.navigator.push(page('ReportUserPage', ReportUserPage, { friendData }));
  await expect.element(h.screen.getByTestId('report-user-page')).toBeVisible();
  const openReason = async (reason: string) => {
    await userEvent.click(h.screen.getByTestId(`report-reason-${reason}`));
    await expect.element(h.screen.getByTestId('report-editor')).toBeVisible();
  };
  const top = () => h.app.navigator.stack().at(-1);
  const loading = () => Utils.isLoadingDialogShowing(h.app.overlay);
  // Walks a copy of the set, so a listener that unsubscribes or registers during the round does
  // not change it.
  return { ...h, toasts, openReason, top, loading, closeConnection: () => [...closers].forEach((l) => l()) };
}

describe('report pages', () => {
  it('sends the untouched editor as an empty document under the record\'s friendId, and closes on the answer', async () => {
    const h = await reportHome();
    await h.openReason('fraud');
    await expect.element(h.screen.getByTestId('report-who')).toHaveTextContent('Mallory');
    await expect.element(h.screen.getByTestId('report-who')).toHaveTextContent('存在 [涉及欺诈骗钱行为]');
    await userEvent.click(h.screen.getByTestId('report-submit'));
    // A Quill document always ends in a newline, so an untouched editor still holds one insert,
    // and that is the content sent.
    expect(h.sent).toEqual([{ action: 'reportUser', data: { userId: 'stranger9', reason: 'fraud', content: '[{"insert":"\\n"}]' } }]);
    expect(h.loading()).toBe(true);
    h.reply('reportUser', { code: 200 });
    await expect.poll(h.top).toBe('ReportUserPage');
    expect([h.toasts.at(-1), h.loading()]).toEqual(['服务器处理成功', false]);
  });

  it.each([
    [500, '服务器处理失败'],
    [403, '服务器处理失败'],
  ])('a %i answer shows the failure and closes all the same; a late answer shows nothing', async (code, toast) => {
    const h = await reportHome();
    await h.openReason('other');
    await userEvent.click(h.screen.getByTestId('report-submit'));
    h.reply('reportUser', { code });
    await expect.poll(h.top).toBe('ReportUserPage');
    expect(h.toasts).toEqual([toast]);
    // The editor page is already gone, so this second answer must add no toast to the one shown.
    h.reply('reportUser', { code: 200 });
    expect(h.toasts).toEqual([toast]);
  });

  it('keeps the page and its text when nothing was sent or the connection closed first', async () => {
    const h = await reportHome();
    await h.openReason('stolen');
    await userEvent.click(h.screen.getByTestId('report-editor').element().querySelector('.ql-editor')!);
    await userEvent.keyboard('he stole my account');
    // With the socket shut the submit sends nothing, and the page must neither keep a loading
    // dialog nor lose the text.
    h.setOpen(false);
    await userEvent.click(h.screen.getByTestId('report-submit'));
    expect([h.sent, h.loading(), h.top()]).toEqual([[], false, 'ReportUserContentPage']);
    h.setOpen(true);
    await userEvent.click(h.screen.getByTestId('report-submit'));
    expect(h.sent[0].data).toMatchObject({ reason: 'stolen', content: '[{"insert":"he stole my account\\n"}]' });
    h.closeConnection();
    await expect.poll(h.loading).toBe(false);
    expect([h.toasts.at(-1), h.top()]).toEqual(['网络异常', 'ReportUserContentPage']);
    // The request ended with the connection, so an answer arriving afterwards must not close the
    // page over the user's text.
    h.reply('reportUser', { code: 200 });
    expect(h.top()).toBe('ReportUserContentPage');
    await expect.element(h.screen.getByText('he stole my account')).toBeVisible();
  });

  it('refuses a description over 15000 characters with its length, and sends nothing', async () => {
    const h = await reportHome();
    await h.openReason('sexual');
    const editor = h.screen.getByTestId('report-editor').element().querySelector('.ql-editor')!;
    // 15,001 characters of JSON text, then one fewer.
    const quill = Quill.find(editor.parentElement!) as Quill;
    // The JSON around the text takes 17 characters: 12 for `[{"insert":"`, 2 for the escaped
    // newline and 3 for `"}]`. With 14,982 x's that makes 14,999; "yy" lifts it to 15,001, and
    // deleting one character gives exactly 15,000, which is accepted.
    quill.setText(`${'x'.repeat(15000 - 17 - 1)}\n`, 'user');
    quill.insertText(0, 'yy', 'user');
    await userEvent.click(h.screen.getByTestId('report-submit'));
    expect([h.sent, h.toasts.at(-1)]).toEqual([[], '备注长度(15001) > 最大长度(15000)']);
    quill.deleteText(0, 1, 'user');
    await userEvent.click(h.screen.getByTestId('report-submit'));
    expect((h.sent[0].data as { content: string }).content).toHaveLength(15000);
  });

  it('shows the reason in the language it was picked in', async () => {
    setActiveLanguage(false);
    const h = await reportHome();
    await h.openReason('fraud');
    // Switches after the reason was picked, so the English label below shows that the text was
    // taken at the pick and not looked up again.
    setActiveLanguage(true);
    await expect.element(h.screen.getByTestId('report-who')).toHaveTextContent('[Scam/Fraud]');
  });
});
