/*
 * Checks how feedback on a matter is built, sent, listed and revoked, with socket, clock and
 * dialogs replaced by in-memory fakes. The first block compares the payload with exact JSON. The
 * other two use a harness function that creates the object under test, opens it and returns arrays
 * of what it sent and showed, plus a `reply` that plays the server by calling the registered route
 * handler. Nothing answers by itself: a test has to send, then reply or advance the clock, in the
 * order it wants to examine.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { FeedBackModel } from '../../../../src/models/FeedBackModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { feedbackPayload } from '../../../../src/pages/memory/detail/feedbackPayload';
import { FeedbackSender } from '../../../../src/pages/memory/detail/FeedbackSender';
import { MatterFeedbackList, sortFeedbacks } from '../../../../src/pages/memory/detail/MatterFeedbackList';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';

// The toast assertions below spell out English texts, and `false` selects them, so this has to run
// before a sheet or list shows its first message.
setActiveLanguage(false);

/**
 * The local id 5 and the server id 'm1' differ, so the assertions can tell them apart: outgoing
 * requests carry 'm1', while the local status update gets 5.
 */
const matter = Object.assign(new MatterModel(), { id: 5, idInServer: 'm1', planId: 'p1', planUserId: 'owner', category: 'friend' });
const goal = Object.assign(new NumericQuotaModel(), { id: 1, name: 'Run', unit: 'km', weight: 1, targetValue: 10, completeValue: 3, orderIndex: 1 });
const step = Object.assign(new UnNumericQuotaModel(), { id: 2, name: 'Call', weight: 1, status: 1, orderIndex: 1, completeTime: 77 });

describe('feedback payload', () => {
  // The strings are compared as text, so key order counts as well as values. The result true
  // becomes 1, false becomes 0 and null stays null. An empty map gives [], an undefined map gives
  // null, and the goal's unset `completeTime` must still appear as null.
  it.each([
    ['complete with goals and steps', true, new Map([[1, goal]]), new Map([[2, step]]),
      '{"planId":"p1","planOwnerId":"owner","matterId":"m1","content":"ok","result":1,'
      + '"numericQuota":[{"name":"Run","unit":"km","weight":1,"targetValue":10,"completeValue":3,"completeTime":null}],'
      + '"unnumericQuota":[{"name":"Call","weight":1,"status":1,"orderIndex":1,"completeTime":77}]}'],
    ['abandon with empty maps', false, new Map(), new Map(),
      '{"planId":"p1","planOwnerId":"owner","matterId":"m1","content":"ok","result":0,"numericQuota":[],"unnumericQuota":[]}'],
    ['in progress without maps', null, undefined, undefined,
      '{"planId":"p1","planOwnerId":"owner","matterId":"m1","content":"ok","result":null,"numericQuota":null,"unnumericQuota":null}'],
  ] as const)('%s', (_name, result, numericQuota, unnumericQuota, golden) => {
    expect(JSON.stringify(feedbackPayload({ matterItem: matter, numericQuota, unnumericQuota }, 'ok', result))).toBe(golden);
  });
});

/** A sheet on a fake socket, a manual clock and a recording matter holder. */
function sheet() {
  const clock = new ManualClock(0);
  const sent: { action: string; data: unknown }[] = [];
  const routes = new Map<string, (reply: Record<string, unknown>) => unknown>();
  const toasts: string[] = [];
  const statuses: unknown[][] = [];
  let closed = 0;
  const sender = new FeedbackSender({ matterItem: matter }, {
    ws: {
      sendMessage: (action, options) => (sent.push({ action, data: options?.data }), true),
      addRouter: (action, handler) => {
        routes.set(action, handler as never);
        // Removing a router deletes the route, so a reply after `detach` finds no handler and a
        // test can check the removal on `routes`.
        return { action, remove: () => routes.delete(action) };
      },
    },
    clock,
    toast: (m) => void toasts.push(m),
    matter: { updateMatterItemCompleteStatus: async (...args: unknown[]) => (statuses.push(args), 1) },
    close: () => void closed++,
  });
  sender.open();
  // The handler is looked up at the moment of the reply, and `?.` turns a removed route into a
  // no-op. Awaiting the result lets a test wait for the asynchronous status update before it
  // asserts.
  const reply = async (map: Record<string, unknown>) => routes.get('uploadFeedback')?.(map);
  // `closed` is handed out as a function because the counter is a primitive: a plain property
  // would stay at 0.
  return { sender, clock, sent, toasts, statuses, reply, closed: () => closed, routes };
}

describe('feedback sheet', () => {
  it('sends nothing without a text, and a text is cut at 400', () => {
    const s = sheet();
    s.sender.send();
    expect(s.sent).toEqual([]);
    s.sender.setContent('x'.repeat(401));
    expect(s.sender.content).toHaveLength(400);
  });

  // The second column is both the number sent as `result` and the status stored on the matter. For
  // null no status is stored, yet the success toast and the closing still happen.
  it.each([
    [true, 1],
    [false, 0],
    [null, null],
  ] as const)('result %j: on 200 the matter takes %j with the reply time, and the sheet closes', async (result, isCompleted) => {
    const s = sheet();
    s.sender.setContent('ok');
    s.sender.choose(result);
    s.sender.send();
    expect((s.sent[0].data as Record<string, unknown>).result).toBe(isCompleted);
    await s.reply({ code: 200, data: 1234 });
    expect(s.statuses).toEqual(isCompleted === null ? [] : [[isCompleted, 1234, 5]]);
    expect([s.toasts, s.closed(), s.sender.isSending]).toEqual([['Server Processing Succeeded'], 1, false]);
  });

  it('times out after 5 s; a late reply is still handled in full', async () => {
    const s = sheet();
    s.sender.setContent('ok');
    s.sender.send();
    // At 4999 ms the send is still pending and one more millisecond ends it, which pins the limit
    // at exactly 5000. The route outlives the time-out, so the late reply still stores a status;
    // its 1 comes from the default result true, as nothing was chosen.
    s.clock.advance(4999);
    expect(s.sender.isSending).toBe(true);
    s.clock.advance(1);
    expect([s.toasts, s.sender.isSending]).toEqual([['Network Timeout'], false]);
    await s.reply({ code: 200, data: null });
    expect([s.statuses, s.closed()]).toEqual([[[1, null, 5]], 1]);
  });

  it('a refusal keeps the sheet; the earlier send’s timer never ends the re-send', async () => {
    const s = sheet();
    s.sender.setContent('ok');
    s.sender.send();
    s.clock.advance(1000);
    await s.reply({ code: 500 });
    expect([s.toasts, s.sender.isSending, s.closed()]).toEqual([['Server Processing Failed'], false, 0]);
    // The first send happens at 0, so its timer would fire at 5000. The refusal comes at 1000 and
    // the second send at 2000. At 5500 the sheet is still sending, which shows that the first
    // timer no longer has any effect. The second timer is due at 2000 + 5000 = 7000, which the
    // last advance reaches.
    s.clock.advance(1000);
    s.sender.send();
    s.clock.advance(3500);
    expect([s.sender.isSending, s.toasts]).toEqual([true, ['Server Processing Failed']]);
    s.clock.advance(1500);
    expect([s.sender.isSending, s.toasts.at(-1)]).toEqual([false, 'Network Timeout']);
  });

  it.each<[string, number, boolean | null, string]>([
    // name, ms waited before the user tries to change the sheet, the result shown then, the text shown then
    ['while sending, text and result are locked', 1000, true, 'ok'],
    ['after the time-out they are free again', 5000, false, 'ok, later'],
  ])('%s; the reply stores the result that was sent', async (_name, wait, shown, text) => {
    const s = sheet();
    s.sender.setContent('ok');
    s.sender.send();
    s.clock.advance(wait);
    s.sender.choose(false);
    s.sender.setContent('ok, later');
    expect([s.sender.feedbackResult, s.sender.content]).toEqual([shown, text]);
    await s.reply({ code: 200, data: 1234 });
    // The reply applies the result captured at send time: in the second row the sheet shows false
    // by now, but 1 was sent and 1 is stored. Using the current choice would record an outcome the
    // server never received.
    expect((s.sent[0].data as Record<string, unknown>).result).toBe(1);
    expect(s.statuses).toEqual([[1, 1234, 5]]);
  });

  it('a sheet closed while sending handles neither the reply nor the timer', async () => {
    const s = sheet();
    s.sender.setContent('ok');
    s.sender.send();
    s.sender.detach();
    expect(s.routes.has('uploadFeedback')).toBe(false);
    // 6000 ms is past the 5000 ms limit, so a timer left running would have put 'Network Timeout'
    // into the toasts.
    s.clock.advance(6000);
    expect([s.toasts, s.statuses]).toEqual([[], []]);
  });
});

function history(matterId: string | null = 'm1', online = true) {
  const sent: { action: string; data: unknown }[] = [];
  const routes = new Map<string, (reply: Record<string, unknown>) => unknown>();
  const toasts: string[] = [];
  const statuses: unknown[][] = [];
  let loadingOpen = 0;
  const list = new MatterFeedbackList(5, matterId, {
    ws: {
      sendMessage: (action, options) => (sent.push({ action, data: options?.data }), online),
      addRouter: (action, handler) => {
        routes.set(action, handler as never);
        return { action, remove: () => routes.delete(action) };
      },
    },
    overlay: {
      toast: (m: string) => void toasts.push(m),
      showLoading: () => {
        loadingOpen++;
        // An async function runs synchronously up to its first await, and there is none here, so
        // the counter drops during the call itself. Closing the same dialog twice would give -1,
        // so an expected 0 also means that opens and closes balance.
        const h = { isOpen: true, close: async () => void ((h.isOpen = false), loadingOpen--) };
        return h;
      },
      alert: async () => {},
      confirm: async () => false,
      dialog: async () => undefined,
    },
    matter: { updateMatterItemCompleteStatus: async (...args: unknown[]) => (statuses.push(args), 1) },
  });
  list.open();
  const reply = (action: string, map: Record<string, unknown>) => routes.get(action)?.(map);
  return { list, sent, toasts, statuses, reply, loadingOpen: () => loadingOpen, routes };
}

const fb = (id: string, createTime: number | null, extra: Record<string, unknown> = {}) => ({ idInServer: id, createTime, content: id, ...extra });

describe('feedback history', () => {
  it('orders newest first; a missing time counts as equal', () => {
    const list = [fb('a', 1000), fb('b', 3000), fb('c', 2000)].map((m) => FeedBackModel.fromJson(m));
    expect(sortFeedbacks(list).map((f) => f.createTime)).toEqual([3000, 2000, 1000]);
    // A null time compares as equal to 5, and as array sorting is stable, the input order x, y
    // remains. Treating null as 0 would put y first.
    expect(sortFeedbacks([fb('x', null), fb('y', 5)].map((m) => FeedBackModel.fromJson(m))).map((f) => f.idInServer)).toEqual(['x', 'y']);
  });

  // Null data counts as an empty history, but a string in place of the list is an error, just like
  // code 500. In the first row the received order a, b becomes b, a because b has the later time.
  it.each([
    ['a list', { code: 200, data: [fb('a', 1), fb('b', 2)] }, 'done', ['b', 'a']],
    ['an empty list', { code: 200, data: [] }, 'empty', []],
    ['no data', { code: 200, data: null }, 'empty', []],
    ['a refusal', { code: 500 }, 'error', []],
    ['data that is no list of maps', { code: 200, data: 'x' }, 'error', []],
  ])('%s shows %s', (_name, answer, status, ids) => {
    const h = history();
    expect(h.sent).toEqual([{ action: 'getMatterFeedbackList', data: { matterId: 'm1' } }]);
    h.reply('getMatterFeedbackList', answer);
    expect([h.list.loadStatus, h.list.feedbackList.map((f) => f.idInServer)]).toEqual([status, ids]);
  });

  it('without a server id the page is wrong and sends nothing', () => {
    const h = history(null);
    expect([h.list.loadStatus, h.sent]).toEqual(['wrong', []]);
  });

  it('revoke: loading, then a reload that replaces the cards, and a reopen when asked', async () => {
    const h = history();
    h.reply('getMatterFeedbackList', { code: 200, data: [fb('a', 1, { result: 1 })] });
    h.list.revoke(h.list.feedbackList[0]);
    expect([h.loadingOpen(), h.sent.at(-1)]).toEqual([1, { action: 'revokeMatterFeedback', data: { id: 'a' } }]);
    h.reply('revokeMatterFeedback', { code: 200, data: 'm1' });
    // Gives promise continuations queued by the handler one turn to run before the assertions.
    await Promise.resolve();
    // The revoke reply carries an id in `data`, which makes the list clear both status and
    // completion time of local matter 5. With null data, as in the next test, the status is left
    // alone.
    expect([h.loadingOpen(), h.toasts, h.statuses]).toEqual([0, ['Server Processing Succeeded'], [[null, null, 5]]]);
    expect(h.sent.at(-1)).toEqual({ action: 'getMatterFeedbackList', data: { matterId: 'm1' } });
    // The old cards stay until the reload answers.
    expect(h.list.loadStatus).toBe('done');
    h.reply('getMatterFeedbackList', { code: 200, data: [fb('a', 1, { result: 1, status: 1 })] });
    expect(h.list.feedbackList[0].status).toBe(1);
  });

  it('a refused revoke changes nothing; a revoke with "data" null does not reopen', async () => {
    const h = history();
    h.reply('getMatterFeedbackList', { code: 200, data: [fb('a', 1)] });
    h.list.revoke(h.list.feedbackList[0]);
    h.reply('revokeMatterFeedback', { code: 500 });
    h.list.revoke(h.list.feedbackList[0]);
    h.reply('revokeMatterFeedback', { code: 200, data: null });
    await Promise.resolve();
    expect([h.toasts, h.statuses, h.loadingOpen()]).toEqual([['Server Processing Failed', 'Server Processing Succeeded'], [], 0]);
  });

  it('a revoke that cannot be sent closes the loading dialog at once', () => {
    const h = history('m1', false);
    h.list.feedbackList = [FeedBackModel.fromJson(fb('a', 1))];
    h.list.revoke(h.list.feedbackList[0]);
    expect(h.loadingOpen()).toBe(0);
  });

  it('drops the late answer of a load a newer load superseded', async () => {
    const h = history();
    h.reply('getMatterFeedbackList', { code: 200, data: [fb('a', 1)] });
    h.list.revoke(h.list.feedbackList[0]);
    h.reply('revokeMatterFeedback', { code: 200, data: null });
    h.list.revoke(h.list.feedbackList[0]);
    h.reply('revokeMatterFeedback', { code: 200, data: null });
    // Two reloads are out: the first answer is the older one's.
    h.reply('getMatterFeedbackList', { code: 500 });
    // Taking the 500 would have turned the page to 'error'. It stays 'done' because that answer
    // belongs to the older reload; the next one, for the newer reload, is applied.
    expect(h.list.loadStatus).toBe('done');
    h.reply('getMatterFeedbackList', { code: 200, data: [] });
    expect(h.list.loadStatus).toBe('empty');
  });

  it('a closed page takes no answers', () => {
    const h = history();
    h.list.detach();
    expect(h.routes.size).toBe(0);
  });
});
