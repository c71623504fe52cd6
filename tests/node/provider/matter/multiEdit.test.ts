/*
 * Tests the actions that work on a multi-selection of matters: selecting, deleting, completing or
 * abandoning, and archiving. Rows are planted in the stores, loaded into the provider's lists and
 * selected by id, and then one bulk call runs on the selection. Deleting and abandoning change the
 * stores at once and record batched uploads in `h.main.uploads`. Archiving instead sends a request
 * through `h.ws.sent` and leaves the rows alone until a reply is handed in.
 */
import { describe, expect, it } from 'vitest';
import type { MatterHarness } from './matterHarness';
import { HOUR, matterFixtures, NOW } from './matterSetup';

/**
 * The screen context is needed for the toast checks, and it also switches the texts to English,
 * which the expected messages are written in.
 */
const { started } = matterFixtures({ withScreen: true });

/**
 * Plants the rows and then refreshes, since selection works on the provider's loaded lists and not
 * on the stores.
 */
async function loaded(h: MatterHarness, rows: Parameters<MatterHarness['addMatter']>[0][]): Promise<number[]> {
  const ids = [];
  // Inserted one after another so that the ids come back in the order of `rows`, which the
  // destructuring in the tests depends on. The spread comes last, so a row can override the
  // default creation time of an hour ago.
  for (const row of rows) ids.push(await h.addMatter({ createTime: NOW - HOUR, ...row }));
  await h.provider.getListListAndRefresh();
  await h.provider.getListAndRefresh();
  return ids;
}

describe('selection', () => {
  it('a second tap unselects; select all walks on-top, expired, default, completed; cancel removes only that page', async () => {
    const h = await started();
    const list = await h.addList({ name: 'A' });
    // One row for each group a page shows. 'p' has a completion time but no `isCompleted`, which
    // puts it on top; 'c' has both and counts as completed. 'o' belongs to no list, so it shows
    // what selecting by list leaves alone.
    const [pinned, late, plain, done, other] = await loaded(h, [
      { title: 'p', completedTime: NOW - 1, localListId: list },
      { title: 'l', expiredTime: NOW - HOUR, localListId: list },
      { title: 'd', localListId: list },
      { title: 'c', isCompleted: 1, completedTime: NOW - 1, localListId: list },
      { title: 'o' },
    ]);
    h.provider.selectMultiPageMatter(other);
    h.provider.selectMultiPageMatter(plain);
    // The second call for the same id takes it out again, leaving just `other`.
    h.provider.selectMultiPageMatter(plain);
    expect(h.provider.selectedMatterIdList).toEqual([other]);

    const seen = h.counter.notified;
    h.provider.selectAllListMatter(list);
    // Ids are appended behind the existing selection, so `other` stays first and the four rows of
    // the list follow in page order.
    expect(h.provider.selectedMatterIdList).toEqual([other, pinned, late, plain, done]);
    h.provider.selectAllListMatter(list, { isCancle: true });
    expect(h.provider.selectedMatterIdList).toEqual([other]);
    // List id 0 covers matters of any list and of none. The result is compared as a set because
    // the order across lists is not part of this check.
    h.provider.selectAllListMatter(0);
    expect(new Set(h.provider.selectedMatterIdList)).toEqual(new Set([other, pinned, late, plain, done]));
    // Three calls changed the selection and each notified once, however many ids it added or
    // removed.
    expect(h.counter.notified).toBe(seen + 3);

    // A list id with no matters changes nothing, so listeners must not be woken.
    h.provider.selectAllListMatter(9999);
    expect(h.counter.notified).toBe(seen + 3);
  });
});

describe('bulk delete', () => {
  it('two single matters and a friend matter: one batch per key, the whole cascade for each', async () => {
    const h = await started();
    const list = await h.addList({ name: 'A', count: 2 });
    const [a, b, f, fresh] = await loaded(h, [
      { title: 'a', category: 'single', idInServer: 'sa', localListId: list, notificationTime: NOW + HOUR },
      { title: 'b', category: 'single', idInServer: 'sb', localListId: list, isCompleted: 1 },
      { title: 'f', category: 'friend', idInServer: 'sf' },
      { title: 'n', category: 'single' },
    ]);
    // A goal, an addon and a badge hang on the matter without a server id, to show that its local
    // cascade runs even though nothing about it is sent.
    const goal = await h.addGoal({ localMatterId: fresh, name: 'g' });
    const addon = await h.addAddon({ localMatterId: fresh, title: 'x' });
    await h.home.addMatterPageBadge(fresh);
    // 999 matches no row; a stale id in the selection must not stop the rest from being deleted.
    for (const id of [a, b, f, fresh, 999]) h.provider.selectMultiPageMatter(id);
    await h.provider.multiDeleteMatter();
    for (const id of [a, b, f, fresh]) expect(await h.stores.matter.getItem(id)).toBeNull();
    expect(await h.stores.quota.getNumericQuotaItem(goal)).toBeNull();
    expect(await h.stores.addons.getItem(addon)).toBeNull();
    // Both 'a' and 'b' were in the list, so its count falls from 2 to 0, the completed one
    // included.
    expect((await h.stores.list.getListItem(list))!.count).toBe(0);
    expect(h.home.badges).toEqual([]);
    // A matter's reminder is filed under its id plus 100, so matter 1 has reminder 101.
    expect(h.main.cancelled).toContain(a + 100);
    // The two single matters share one upload. The friend matter travels as category 'plan' under
    // the plan key, and 'n' is absent because it has no server id.
    expect(h.main.uploads.map((u) => [u.action, u.syncKey, u.data])).toEqual([
      ['multiDeleteMatter', 'singleMatterLastUpdateTime', [{ category: 'single', idInServer: 'sa' }, { category: 'single', idInServer: 'sb' }]],
      ['multiDeleteMatter', 'planMatterLastUpdateTime', [{ category: 'plan', idInServer: 'sf' }]],
    ]);
    expect(h.provider.matterMap.size).toBe(0);
    expect(h.provider.defaultMatterIdList).toEqual([]);
  });

  it('matters the service does not know are deleted locally and nothing is sent', async () => {
    const h = await started();
    const [a] = await loaded(h, [{ title: 'a', category: 'single' }]);
    h.provider.selectMultiPageMatter(a);
    await h.provider.multiDeleteMatter();
    expect(await h.stores.matter.getItem(a)).toBeNull();
    expect(h.main.uploads).toEqual([]);
  });
});

describe('bulk complete and abandon', () => {
  it('abandons the selected single matters at the time of the action and cancels their reminders', async () => {
    const h = await started();
    const [a, b, p] = await loaded(h, [
      { title: 'a', category: 'single', idInServer: 'sa', notificationTime: NOW + HOUR },
      { title: 'b', category: 'single' },
      { title: 'p', category: 'plan', idInServer: 'sp' },
    ]);
    for (const id of [a, b, p]) h.provider.selectMultiPageMatter(id);
    // Moves the clock between selecting and acting, so the expected time proves that it is taken
    // when the action runs.
    h.clock.advance(1000);
    // The argument becomes `isCompleted`: 0 abandons and 1 completes. The result counts the
    // matters changed, 2 of the 3 selected, because the plan matter is passed over.
    expect(await h.provider.multiCompleteSingleMatter(0)).toBe(2);
    const at = NOW + 1000;
    for (const id of [a, b]) expect((await h.stores.matter.getItem(id))!).toMatchObject({ isCompleted: 0, completedTime: at, dirtyUpdateTime: 1 });
    expect((await h.stores.matter.getItem(p))!.isCompleted).toBeNull();
    expect(h.provider.matterMap.get(a)).toMatchObject({ isCompleted: 0, completedTime: at });
    // Unlike a bulk delete, this batch includes 'b', which has no server id yet; its local `id` is
    // sent along to identify it.
    expect(h.main.uploads.map((u) => [u.action, u.syncKey, u.data])).toEqual([
      ['multiAbandonMatter', 'singleMatterLastUpdateTime', [
        { id: a, idInServer: 'sa', completedTime: at },
        { id: b, idInServer: '', completedTime: at },
      ]],
    ]);
    // The bulk call can return before the reminders are cancelled, so this gives that work a
    // moment to finish. It waits in real time, which the manual clock does not affect.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.main.cancelled).toContain(a + 100);
    expect(h.provider.selectedMatterIdList).toEqual([]);
    expect(h.provider.sortCompletedMatterIdList.sort()).toEqual([a, b].sort());
  });

  it('a selection of plan and friend matters only changes nothing, sends nothing and returns 0', async () => {
    const h = await started();
    const ids = await loaded(h, [{ title: 'p', category: 'plan' }, { title: 'f', category: 'friend' }]);
    for (const id of ids) h.provider.selectMultiPageMatter(id);
    expect(await h.provider.multiCompleteSingleMatter(1)).toBe(0);
    // The selection is emptied even though no matter was changed.
    expect([h.main.uploads, h.provider.selectedMatterIdList]).toEqual([[], []]);
  });
});

describe('bulk archive', () => {
  it('sends the matters the service knows by category; nothing changes until the answer', async () => {
    const h = await started();
    const [a, f, n] = await loaded(h, [
      { title: 'a', category: 'single', idInServer: 'sa' },
      { title: 'f', category: 'friend', idInServer: 'sf' },
      { title: 'n', category: 'single' },
    ]);
    for (const id of [a, f, n]) h.provider.selectMultiPageMatter(id);
    await h.provider.multiArchiveMatter();
    // 'n' is left out because the service does not know it, and the friend matter again goes as
    // 'plan'.
    expect(h.ws.sent.map((s) => [s.action, s.data, s.blockErrorTip])).toEqual([
      ['multiArchiveMatter', [{ category: 'single', idInServer: 'sa' }, { category: 'plan', idInServer: 'sf' }], undefined],
    ]);
    expect(h.main.uploads).toEqual([]);

    // `data` holds the archived rows under their new ids, while `message` names the live rows they
    // replace. Both are needed: 'xa' and 'xf' are stored in the archive, and 'sa' and 'sf' are
    // deleted from the live matters.
    await h.reply('multiArchiveMatter', {
      code: 200,
      data: [{ idInServer: 'xa', title: 'a', archiveTime: NOW }, { idInServer: 'xf', title: 'f', archiveTime: NOW }],
      message: ['sa', 'sf'],
    });
    expect((await h.stores.matter.getArchiveList())!.size).toBe(2);
    expect([await h.stores.matter.getItem(a), await h.stores.matter.getItem(f)]).toEqual([null, null]);
    expect(await h.stores.matter.getItem(n)).not.toBeNull();
    // Removing the live rows goes through the ordinary delete actions, one per matter, so the
    // service is told as well.
    expect(h.main.uploads.map((u) => u.action)).toEqual(['deleteSingleMatter', 'deletePlanMatter']);
    expect(h.overlay.toasts).toEqual(['Server Processing Succeeded']);
  });

  it('matters without a server id send nothing', async () => {
    const h = await started();
    const [n] = await loaded(h, [{ title: 'n', category: 'single' }]);
    h.provider.selectMultiPageMatter(n);
    await h.provider.multiArchiveMatter();
    expect(h.ws.sent).toEqual([]);
  });

  // The columns are the case name, the reply, the expected limit dialogs and the expected toasts.
  // Code 604 opens the dialog, and with rows in `data` it also shows the failure toast. A 200
  // without `message` shows nothing at all, since there is no word of which live rows to delete.
  it.each([
    ['604 with empty data', { code: 604, data: [] }, ['Archive full'], []],
    ['604 with rows', { code: 604, data: [{ idInServer: 'xa' }], message: ['sa'] }, ['Archive full'], ['Server Processing Failed']],
    ['another code', { code: 500 }, [], ['Server Processing Failed']],
    ['200 without the live ids', { code: 200, data: [{ idInServer: 'xa' }] }, [], []],
  ])('%s stores and deletes nothing', async (_name, reply, dialogs, toasts) => {
    const h = await started();
    const [a] = await loaded(h, [{ title: 'a', category: 'single', idInServer: 'sa' }]);
    // The reply is handed in without a request before it, because the handler works from the reply
    // alone.
    await h.reply('multiArchiveMatter', reply);
    expect(await h.stores.matter.getItem(a)).not.toBeNull();
    expect((await h.stores.matter.getArchiveList())!.size).toBe(0);
    expect([h.main.limitDialogs, h.overlay.toasts]).toEqual([dialogs, toasts]);
  });
});
