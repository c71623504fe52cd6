/*
 * Drives the add button through showBottom with a fake sheet, store, socket and overlay, then
 * looks at what was stored, sent or shown. A sheet result carrying a matter goes to the local
 * store: the matter first, then its goals and steps under the returned id. A result carrying a
 * plan goes out over the socket as one message and leaves a loading dialog open until an answer
 * arrives or the connection closes. The unsent texts in the preferences show the outcome, as they
 * are cleared on success and kept on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MatterModel } from '../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import { HomeFloatingButtonState } from '../../../src/pages/HomeFloatingButtonState';
import type { InsertMatterResult } from '../../../src/pages/memory/insert/InsertMatterResult';
import { silentLog } from '../../../src/platform/Log';
import type { LoadingHandle, Overlay } from '../../../src/platform/Overlay';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage';
import { ChangeNotifier } from '../../../src/provider/ChangeNotifier';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService';

/**
 * Extends the real notifier so that tests can change connectionStatus or sessionGeneration, call
 * notifyListeners themselves and check through hasListeners that the button has unsubscribed.
 */
class FakeMain extends ChangeNotifier {
  connectionStatus: number | null = 1;
  sessionGeneration = 1;
  showResourceLimitDialog = vi.fn(async (_message: string) => {});
}

function fakeOverlay() {
  const toasts: string[] = [];
  const dialogs: LoadingHandle[] = [];
  const overlay = {
    toast: (message: string) => void toasts.push(message),
    showLoading: () => {
      // close flips isOpen as soon as it is called, because an async function runs synchronously
      // up to its first await. Tests can therefore check the dialog right after a notification
      // without waiting.
      const handle = { isOpen: true, close: async () => void (handle.isOpen = false) };
      dialogs.push(handle);
      return handle;
    },
  } as unknown as Overlay;
  return { overlay, toasts, dialogs };
}

function goal(name: string, orderIndex: number | null = null): NumericQuotaModel {
  return Object.assign(new NumericQuotaModel(), { name, unit: 'km', targetValue: 5, orderIndex });
}

function step(name: string): UnNumericQuotaModel {
  return Object.assign(new UnNumericQuotaModel(), { name });
}

/** An add button whose sheet answers `result`, over fresh preferences holding unsent texts. */
async function setUp(result: InsertMatterResult | undefined, options: { sent?: boolean; overlay?: ReturnType<typeof fakeOverlay> } = {}) {
  const preferences = new SharedPreferencesService({ preferences: new MemoryKeyValueBackend(), secureStorage: new MemorySecureStorage(), log: silentLog });
  await preferences.saveLastUnPublishTitle('draft title');
  await preferences.saveLastUnPublishRemark('draft notes');
  // Goals and steps write to one shared list, so their order relative to each other can be
  // checked, which separate mocks would not show directly.
  const calls: string[] = [];
  // The 7 is the new matter's local id; goals and steps are expected to carry it as localMatterId.
  const matter = {
    insertMatterItem: vi.fn(async (_m: MatterModel) => 7),
    insertNumericQuotaItem: vi.fn(async (g: NumericQuotaModel) => calls.push(`goal ${g.name}`)),
    insertUnNumericQuotaItem: vi.fn(async (s: UnNumericQuotaModel) => calls.push(`step ${s.name}`)),
  };
  // The returned boolean says whether the message went out; it is true unless a test passes sent:
  // false.
  const ws = { sendMessage: vi.fn((_action: string, _options?: { data?: unknown }) => options.sent ?? true) };
  const main = new FakeMain();
  const ui = options.overlay ?? fakeOverlay();
  const openSheet = vi.fn(async () => result);
  const deps = { ws, preferences, matter, main, overlay: ui.overlay, log: silentLog, openSheet, listPageIndex: () => 2 };
  const button = new HomeFloatingButtonState(deps);
  return { button, deps, preferences, matter, ws, main, calls, openSheet, ...ui };
}

/**
 * Map order and sorted order differ on purpose. Goals sit in the map as 1, 2, 9, 4, and steps as
 * 5, 3 with the sorted list 3, 5. k1 and k4 start with an orderIndex, which shows what happens to
 * a goal the sorted list leaves out.
 */
function ownMatter(sorted: number[]): InsertMatterResult {
  return {
    matterItem: Object.assign(new MatterModel(), { title: 'Run', category: 'single' }),
    matterNumericQuota: new Map([[1, goal('k1', 9)], [2, goal('k2')], [9, goal('k9')], [4, goal('k4', 6)]]),
    matterNumericQuotaSortedList: sorted,
    matterUnNumericQuota: new Map([[5, step('s5')], [3, step('s3')]]),
    matterUnNumericQuotaSortedList: [3, 5],
  };
}

describe('add button: own matter', () => {
  it('opens the sheet with the unsent texts and the inbox page, and changes nothing when it closes without a result', async () => {
    const t = await setUp(undefined);
    await t.button.showBottom();
    expect(t.openSheet).toHaveBeenCalledWith({ lastUnPublishTitle: 'draft title', lastUnPublishRemark: 'draft notes', listPageIndex: 2 });
    expect(t.matter.insertMatterItem).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
    expect(await t.preferences.getLastUnPublishTitle()).toBe('draft title');
  });

  // A goal's number is its key's position in the list plus one: for [2, 9, 1], k2 gets 1, k9 gets
  // 2 and k1 gets 3. Key 4 is not listed, so k4 keeps 6. The unknown key 77 still uses up position
  // 2, so k1 stays at 3.
  it.each([
    [[2, 9, 1], { k2: 1, k9: 2, k1: 3, k4: 6 }],
    [[2, 77, 1], { k2: 1, k9: null, k1: 3, k4: 6 }],
    [[], { k1: 9, k2: null, k9: null, k4: 6 }],
  ])('numbers the goals by the sorted keys %j', async (sorted, orders) => {
    const t = await setUp(ownMatter(sorted));
    await t.button.showBottom();
    const stored = Object.fromEntries(t.matter.insertNumericQuotaItem.mock.calls.map(([g]) => [g.name, g.orderIndex]));
    expect(stored).toEqual(orders);
    expect(t.matter.insertNumericQuotaItem.mock.calls.every(([g]) => g.localMatterId === 7)).toBe(true);
  });

  it('stores the matter, then every goal, then the steps in their order, and clears both unsent texts', async () => {
    const t = await setUp(ownMatter([2, 9, 1, 4]));
    await t.button.showBottom();
    expect(t.matter.insertMatterItem.mock.calls[0][0].title).toBe('Run');
    // Storing follows the order of the maps, not the sorted list; sorting shows only in
    // orderIndex. So s5 is stored first although its number is 2.
    expect(t.calls).toEqual(['goal k1', 'goal k2', 'goal k9', 'goal k4', 'step s5', 'step s3']);
    expect(t.matter.insertUnNumericQuotaItem.mock.calls.map(([s]) => [s.name, s.orderIndex, s.localMatterId])).toEqual([
      ['s5', 2, 7],
      ['s3', 1, 7],
    ]);
    expect(t.toasts).toEqual(['操作成功']);
    expect(await t.preferences.getLastUnPublishTitle()).toBe('');
    expect(await t.preferences.getLastUnPublishRemark()).toBe('');
  });

  // An id of 0 counts as a failed insert, just like a rejected promise. Either way the goals and
  // steps must not be stored, as there is no matter id to attach them to.
  it.each([
    ['answers no id', async () => 0],
    ['fails', async () => Promise.reject(new Error('disk full'))],
  ])('when the insert %s, says so and keeps the unsent texts, storing no goal or step', async (_, insert) => {
    const t = await setUp(ownMatter([1]));
    t.matter.insertMatterItem.mockImplementation(insert);
    await t.button.showBottom();
    expect(t.toasts).toEqual(['出错了']);
    expect(t.calls).toEqual([]);
    expect(await t.preferences.getLastUnPublishTitle()).toBe('draft title');
  });

  it('drops a sheet result that comes back after the user changed', async () => {
    const t = await setUp(ownMatter([1]));
    t.openSheet.mockImplementation(async () => {
      // The generation moves on while the sheet is open, so the button has to compare the value
      // from before the wait with the one after it. Without that, one user's matter would be
      // stored for the next.
      t.main.sessionGeneration++;
      return ownMatter([1]);
    });
    await t.button.showBottom();
    expect(t.matter.insertMatterItem).not.toHaveBeenCalled();
  });
});

function friendsPlan(executors: string[], goals = true): InsertMatterResult {
  return {
    planItem: { title: 'Read', isCompleted: 0, isReaded: 0, category: 'single', actionOwnerType: 'people', startTime: 1000, startTimeDurationAfterCreate: null, expiredTimeDurationAfterStart: 5000 },
    numericQuota: goals ? new Map([[1, goal('pages')], [2, goal('chapters')]]) : new Map(),
    numericQuotaSortedList: [2, 1],
    unnumericQuota: new Map([[8, step('notes')]]),
    unnumericQuotaSortedList: [8],
    friendIdInServerList: executors,
  };
}

describe('add button: friends\' plan', () => {
  it('sends one plan item per executor in their order, the goals numbered, under the loading dialog', async () => {
    const t = await setUp(friendsPlan(['A', 'B', 'C']));
    await t.button.showBottom();
    expect(t.ws.sendMessage).toHaveBeenCalledTimes(1);
    const [action, { data }] = t.ws.sendMessage.mock.calls[0] as [string, { data: Record<string, unknown[] | null> }];
    expect(action).toBe('uploadFriendsPlans');
    // Taken from a newly built plan, so changes the button might make to the sheet's own object
    // cannot leak into the expected value.
    const item = friendsPlan([]).planItem;
    expect(data.planModels).toEqual(['A', 'B', 'C'].map((id) => ({ ...item, actionOwnerId: id })));
    // The sorted keys are [2, 1], so "chapters" (key 2) gets 1 and "pages" gets 2, while the array
    // keeps the map order. Unset fields must be absent, since toEqual does not accept an extra
    // null.
    expect(data.planNumericQuota).toEqual([
      { name: 'pages', unit: 'km', targetValue: 5, orderIndex: 2 },
      { name: 'chapters', unit: 'km', targetValue: 5, orderIndex: 1 },
    ]);
    expect(data.planUnNumericQuota).toEqual([{ name: 'notes', orderIndex: 1 }]);
    // The dialog outlives showBottom: a message that went out is not yet an answer.
    expect(t.dialogs.map((d) => d.isOpen)).toEqual([true]);
    expect(t.matter.insertMatterItem).not.toHaveBeenCalled();
  });

  it('sends a plan without goals with null goals, and sends nothing without executors', async () => {
    const t = await setUp(friendsPlan(['A'], false));
    await t.button.showBottom();
    // An empty goal map is sent as null, not as an empty array.
    expect((t.ws.sendMessage.mock.calls[0][1] as { data: { planNumericQuota: unknown } }).data.planNumericQuota).toBeNull();

    const none = await setUp(friendsPlan([]));
    await none.button.showBottom();
    expect(none.ws.sendMessage).not.toHaveBeenCalled();
    expect(none.dialogs).toEqual([]);
  });

  it('closes the loading dialog at once when the send did not go out', async () => {
    const t = await setUp(friendsPlan(['A']), { sent: false });
    await t.button.showBottom();
    expect(t.dialogs.map((d) => d.isOpen)).toEqual([false]);
    expect(await t.preferences.getLastUnPublishTitle()).toBe('draft title');
  });

  // Code 200 clears the title, 604 opens the limit dialog without a toast, and 500 gives the
  // failure toast. The loading dialog closes in each case.
  it.each([
    [200, ['服务器处理成功'], '', false],
    [604, [], 'draft title', true],
    [500, ['服务器处理失败'], 'draft title', false],
  ])('answered %d: closes the dialog, toasts %j and leaves the unsent title %j', async (code, toasts, title, limited) => {
    const t = await setUp(friendsPlan(['A']));
    await t.button.showBottom();
    await t.button.uploadFriendsPlansHandle({ code });
    expect(t.dialogs.map((d) => d.isOpen)).toEqual([false]);
    expect(t.toasts).toEqual(toasts);
    expect(await t.preferences.getLastUnPublishTitle()).toBe(title);
    // Unlike storing an own matter, a successful plan upload clears just the title; the remark
    // stays.
    expect(await t.preferences.getLastUnPublishRemark()).toBe('draft notes');
    expect(t.main.showResourceLimitDialog.mock.calls).toEqual(limited ? [['计划个数已达上限']] : []);
  });

  it('closes the dialog with the network toast when the connection closes before the answer', async () => {
    const t = await setUp(friendsPlan(['A']));
    await t.button.showBottom();
    // A notification with the connection still up must change nothing, since listeners are called
    // for other changes too.
    t.main.notifyListeners();
    expect(t.dialogs[0].isOpen).toBe(true);
    t.main.connectionStatus = null;
    t.main.notifyListeners();
    expect(t.dialogs[0].isOpen).toBe(false);
    expect(t.toasts).toEqual(['网络异常']);
    // A further notification must not repeat the toast, so the button has to stop listening once
    // the dialog is closed.
    t.main.notifyListeners();
    expect(t.toasts).toEqual(['网络异常']);
    expect(t.main.hasListeners).toBe(false);
  });

  it('lets the button that receives the answer close the dialog another button opened', async () => {
    const ui = fakeOverlay();
    const sender = await setUp(friendsPlan(['A']), { overlay: ui });
    await sender.button.showBottom();
    // The second button shares the first one's dependencies but never opened a dialog itself. The
    // open dialog must therefore be reachable from outside the button that opened it, and closing
    // it must also remove the sender's listener.
    const other = new HomeFloatingButtonState({ ...sender.deps, openSheet: async () => undefined });
    await other.uploadFriendsPlansHandle({ code: 200 });
    expect(ui.dialogs.map((d) => d.isOpen)).toEqual([false]);
    expect(sender.main.hasListeners).toBe(false);
  });
});
