/*
 * Takes a matter's detail page through completion, feedback and feedback history, with real local
 * stores and a recorded socket. `open` stores a matter with one quota item, pushes its page and
 * returns ways to inspect the sent messages, play the server's answers and reread the stored row.
 * Feedback travels from the sheet to the socket, and the answer then updates both the store and
 * the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MatterModel } from '../../../src/models/MatterModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import { MatterItemPage } from '../../../src/pages/memory/detail/MatterItemPage';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp, type DetailApp } from './detailApp';

let app: DetailApp | null = null;
// The screen is unmounted before logout, so no page is still using the matter store at that point.
// The optional calls cover a test that failed before the app was mounted.
afterEach(async () => {
  app?.screen.unmount();
  await app?.app.matter.logout(true);
  app = null;
});

/** The app's socket as these screens use it: sends are recorded, answers are handed to the registered handlers. */
function recordSocket(a: DetailApp) {
  const sent: { action: string; data: unknown }[] = [];
  const handlers = new Map<string, ((reply: Record<string, unknown>) => unknown)[]>();
  a.app.ws.sendMessage = ((action: string, options?: { data?: unknown }) => {
    sent.push({ action, data: options?.data });
    return true;
  }) as never;
  // Several handlers may listen to one action. Adding or removing builds a new array, so a handler
  // that unregisters during an answer doesn't disturb the loop running over the old one.
  a.app.ws.addRouter = ((action: string, handler: (reply: Record<string, unknown>) => unknown) => {
    handlers.set(action, [...(handlers.get(action) ?? []), handler]);
    return { action, remove: () => handlers.set(action, (handlers.get(action) ?? []).filter((h) => h !== handler)) };
  }) as never;
  // Handlers are awaited one after another, so whatever they send in reply is already recorded
  // when `answer` resolves and can be checked at once.
  const answer = async (action: string, reply: Record<string, unknown>) => {
    for (const h of handlers.get(action) ?? []) await h(reply);
  };
  return { sent, answer };
}

async function open(fields: Partial<MatterModel>) {
  app = await mountDetailApp({ withStores: true, now: Date.now() });
  const a = app;
  // Must precede the push: the page registers its handlers on the socket once it is mounted, and
  // they have to land in the recorder.
  const socket = recordSocket(a);
  // `fields` comes last and therefore overrides the defaults. The returned local id ties the quota
  // item to the matter and addresses the page.
  const id = await a.app.matter.insertMatterItem(Object.assign(new MatterModel(), { userId: a.userId, title: 'T', createTime: Date.now() }, fields));
  await a.app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: id, name: 'Call', status: 2, orderIndex: 1 }));
  void a.navigator.push(route('MatterItemPage', MatterItemPage, { id }));
  await expect.element(a.screen.getByTestId('block-completion')).toBeVisible();
  // Reads the row afresh on each call, so a test sees the database's state and not the object it
  // inserted.
  return { a, id, ...socket, stored: async () => (await a.app.matter.stores.matter.getItem(id))! };
}

describe('completion and feedback in Chromium', () => {
  it('a personal matter is completed and the completion undone', async () => {
    const { a, stored } = await open({ category: 'single' });
    await userEvent.click(a.screen.getByTestId('complete'));
    await expect.element(a.screen.getByText(/^完成于 /)).toBeVisible();
    expect((await stored()).isCompleted).toBe(1);
    await userEvent.click(a.screen.getByTestId('reopen'));
    await expect.element(a.screen.getByTestId('abandon')).toBeVisible();
    // Undoing a completion also clears its time, not just the completed flag.
    expect((await stored()).completedTime).toBeNull();
  });

  it('feedback on a plan matter: text, result, send, and the page shows the new state', async () => {
    const { a, sent, answer, stored } = await open({ category: 'plan', planId: 'p1', planUserId: 'owner', idInServer: 'm1' });
    a.app.main.user.avatar = 'https://example.org/me.png';
    expect(document.querySelector('[data-testid="latest-feedback"]')).toBeNull();
    await userEvent.click(a.screen.getByTestId('feedback'));
    await expect.element(a.screen.getByTestId('feedback-sheet')).toBeVisible();
    await expect.element(a.screen.getByTestId('feedback-sheet').getByText('Call')).toBeVisible();
    const send = a.screen.getByTestId('feedback-send');
    // With neither text nor result chosen, the send button is marked unready, and pressing it
    // sends nothing.
    expect(send.element().getAttribute('data-ready')).toBe('false');
    await userEvent.click(send);
    expect(sent.filter((f) => f.action === 'uploadFeedback')).toEqual([]);
    await userEvent.type(document.querySelector<HTMLTextAreaElement>('[data-testid="feedback-content"] textarea')!, 'Gave up');
    await userEvent.click(a.screen.getByTestId('feedback-result-false'));
    await userEvent.click(send);
    await expect.element(send).toHaveTextContent('发送中');
    // The negative result travels as 0, and `matterId` is the server's id 'm1', not the local row
    // id. The quota item stored by `open` goes along with its status, while the numeric list is
    // empty.
    expect(sent.find((f) => f.action === 'uploadFeedback')!.data).toMatchObject({ content: 'Gave up', result: 0, matterId: 'm1', numericQuota: [], unnumericQuota: [{ name: 'Call', status: 2 }] });
    await answer('uploadFeedback', { code: 200, data: 1_700_000_000_000 });
    await expect.poll(() => document.querySelector('[data-testid="feedback-sheet"]')).toBeNull();
    await expect.element(a.screen.getByTestId('feedback')).toHaveTextContent('再次反馈');
    // The time in the answer becomes the matter's `completedTime` even though `isCompleted` stays
    // 0: a matter given up is closed without being completed.
    expect([(await stored()).isCompleted, (await stored()).completedTime]).toEqual([0, 1_700_000_000_000]);
  });

  it('the history lists the cards newest first and revokes one, then reloads', async () => {
    const { a, sent, answer } = await open({ category: 'friend', planId: 'p1', planUserId: 'owner', planUserName: 'Ann', planUserAvatar: 'https://example.org/a.png', idInServer: 'm1', isCompleted: 1 });
    const result = a.navigator.stack();
    expect(result).toEqual(['root', 'MatterItemPage']);
    await userEvent.click(a.screen.getByTestId('feedback-history'));
    await expect.poll(() => sent.at(-1)).toEqual({ action: 'getMatterFeedbackList', data: { matterId: 'm1' } });
    // The server's order is oldest first, with times 1000 and 3000, so the page has to sort to
    // show 'second' on top. The quota data arrives as a JSON string; 2 of 5 km is drawn as "Run
    // 2/5km".
    await answer('getMatterFeedbackList', {
      code: 200,
      data: [
        { idInServer: 'f1', createTime: 1000, content: 'first', result: 1, status: 1 },
        { idInServer: 'f2', createTime: 3000, content: 'second', result: 0, numericQuotaData: '[{"name":"Run","completeValue":2,"targetValue":5,"unit":"km"}]' },
      ],
    });
    await expect.element(a.screen.getByText('second')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="feedback-card"]')].map((c) => c.querySelector('.vitrel-feedback-line span')?.textContent)).toEqual(['second', 'first']);
    await expect.element(a.screen.getByText('Run  2/5km')).toBeVisible();
    // The card with status 1, f1, is the revoked one. Tapping its mark just explains what revoking
    // means.
    await userEvent.click(a.screen.getByText('已撤销'));
    expect(a.toasts.at(-1)).toBe('撤销后计划拥有者无法看到反馈内容，但可以看到这个撤销记录');
    await userEvent.click(a.screen.getByTestId('feedback-revoke'));
    // f2, the card not yet revoked, is the one whose id goes out.
    expect(sent.at(-1)).toEqual({ action: 'revokeMatterFeedback', data: { id: 'f2' } });
    await answer('revokeMatterFeedback', { code: 200, data: null });
    // A successful revocation makes the page ask for the list again, and the empty answer that
    // follows brings up the no-data text.
    expect(sent.at(-1)).toEqual({ action: 'getMatterFeedbackList', data: { matterId: 'm1' } });
    await answer('getMatterFeedbackList', { code: 200, data: [] });
    await expect.element(a.screen.getByText('暂无数据')).toBeVisible();
  });
});
