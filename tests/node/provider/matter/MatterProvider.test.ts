/*
 * Drives the matter provider through a harness that supplies its stores, reply routes,
 * preferences, clock and notification counter. The usual rhythm is to open the stores, write rows
 * straight into them, let `initData` load them, set `h.counter.notified` back to 0 and then
 * measure one provider call. Rows written after `initData` stay unseen until something reloads,
 * and several tests use this to tell a reload from a plain state change. Every test assigns the
 * shared `h` before using it, directly or through `started`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../../../src/platform/Preferences';
import { matterHarness, PASSWORD, STORE_FILES, USER, type MatterHarness } from './matterHarness';

let h: MatterHarness;
/**
 * Holds each harness created through `make`, because a test may open a second one beside `h` for a
 * restart or another user, and that one has to be disposed too.
 */
const harnesses: MatterHarness[] = [];

function make(options: Parameters<typeof matterHarness>[0] = {}): MatterHarness {
  const made = matterHarness(options);
  harnesses.push(made);
  return made;
}

afterEach(async () => {
  // `splice(0)` hands over the harnesses and empties the array in one step, so the next test
  // starts clean and none is disposed twice. They are awaited one after another because two of
  // them may share a backend or a directory.
  for (const made of harnesses.splice(0)) await made.dispose();
});

/**
 * The exact set of reply names the provider must route. Both sides are sorted before the
 * comparison, so the order here is free, but a route added to or dropped from the provider fails
 * the test until this list follows.
 */
const ACTIONS = [
  'syncSingleMatter', 'syncPlanMatter', 'syncMatterNumericQuota', 'syncMatterUnNumericQuota', 'syncMatterList',
  'getTimeLineArchiveMatter', 'getArchiveMatterList', 'uploadSingleMatter', 'updateSingleMatter', 'updatePlanMatter',
  'multiCompleteMatter', 'multiAbandonMatter', 'deleteArchiveMatter',
  'singleMatterRemotePrepareDownload', 'singleMatterRemotePrepareDownloadAndUpdate', 'singleMatterLocalPrepareUpload',
  'singleMatterLocalPrepareUploadAndUpdate',
  'planMatterRemotePrepareDownload', 'planMatterRemotePrepareDownloadAndUpdate', 'planMatterLocalPrepareUploadAndUpdate',
  'matterNumericQuotaRemotePrepareDownload', 'matterNumericQuotaRemotePrepareDownloadAndUpdate',
  'matterNumericQuotaLocalPrepareUpload', 'matterNumericQuotaLocalPrepareUploadAndUpdate',
  'matterUnNumericQuotaRemotePrepareDownload', 'matterUnNumericQuotaRemotePrepareDownloadAndUpdate',
  'matterUnNumericQuotaLocalPrepareUpload', 'matterUnNumericQuotaLocalPrepareUploadAndUpdate',
  'uploadMatterNumericQuota', 'uploadMatterUnNumericQuota', 'updateMatterNumericQuota',
  'updateMatterNumericQuotaOrderIndex', 'updateMatterUnNumericQuota', 'updateMatterUnNumericQuotaOrderIndex',
  'deleteMatterNumericQuota', 'deleteMatterUnNumericQuota',
  'matterListRemotePrepareDownload', 'matterListRemotePrepareDownloadAndUpdate', 'matterListLocalPrepareUpload',
  'matterListLocalPrepareUploadAndUpdate', 'uploadMatterList', 'updateMatterList', 'updateMatterListOrderIndex',
  'deleteMatterList', 'archiveMatter', 'multiArchiveMatter', 'syncMatterAddons',
  'matterAddonsRemotePrepareDownload', 'matterAddonsRemotePrepareDownloadAndUpdate', 'matterAddonsLocalPrepareUpload',
  'matterAddonsLocalPrepareUploadAndUpdate',
];

describe('construction', () => {
  it('registers every reply action of the matter side, each reaching a handler', async () => {
    h = make();
    expect([...h.routes.keys()].sort()).toEqual([...ACTIONS].sort());
    // The handlers get a bare success reply without data and with no user signed in, and must
    // still settle to undefined. `Promise.resolve` lets synchronous and asynchronous handlers pass
    // through the same check.
    for (const handler of h.routes.values()) await expect(Promise.resolve(handler({ code: 200 }))).resolves.toBeUndefined();
  });

  it('starts with the four system views and empty state', () => {
    h = make();
    // Spreading the map keeps its insertion order, so the comparison pins the order of the views
    // as well as their fields.
    const views = [...h.provider.systemViewMap].map(([key, v]) => [key, v.name, v.template, v.category]);
    expect(views).toEqual([
      ['inbox', 'inbox', 'list', 'all'],
      ['timeline', 'timeline', 'timeline', 'all'],
      ['calendar', 'calendar', 'calendar', 'all'],
      ['archive', 'archive', 'archive', 'all'],
    ]);
    expect(h.provider.pannelStatusMap.size).toBe(0);
    expect(h.provider.selectedMatterIdList).toEqual([]);
    expect([h.provider.isArchiveLoading, h.provider.isNetArchiveEnd, h.provider.isLocalArchiveEnd, h.provider.localArchiveOffset]).toEqual([false, false, false, 0]);
  });
});

describe('start for a signed-in user', () => {
  it('on a fresh install opens the inbox with the default settings, every live matter and its sorted extras', async () => {
    h = make();
    await h.open();
    // Work is created first but carries the higher index, so the expected `[home, work]` can come
    // from `orderIndex` and not from the ids.
    const work = await h.addList({ name: 'Work', orderIndex: 1 });
    const home = await h.addList({ name: 'Home', orderIndex: 0 });
    const a = await h.addMatter({ title: 'a', category: 'single', createTime: 1, startTime: 10, localListId: work });
    const b = await h.addMatter({ title: 'b', category: 'plan', createTime: 2, localListId: home });
    const gone = await h.addMatter({ title: 'gone', createTime: 3 });
    // The deletion comes before `initData`, so the loaded map must hold a and b without this row.
    await h.stores.matter.delete(gone);
    // g1 has no order index and is expected last. With g3 at 1 and g2 at 2 the sorted list is g3,
    // g2, g1. The goal g4 has index 0 and would lead the list if its deletion were ignored.
    const g1 = await h.addGoal({ localMatterId: a, name: 'g1' });
    const g2 = await h.addGoal({ localMatterId: a, name: 'g2', orderIndex: 2 });
    const g3 = await h.addGoal({ localMatterId: a, name: 'g3', orderIndex: 1 });
    const deletedGoal = await h.addGoal({ localMatterId: a, name: 'g4', orderIndex: 0 });
    await h.stores.quota.deleteNumericQuotaItem(deletedGoal);
    const s1 = await h.addStep({ localMatterId: a, name: 's1', orderIndex: 1 });
    const x1 = await h.addAddon({ localMatterId: b, title: 'x1' });

    await h.provider.initData(USER, PASSWORD);
    const p = h.provider;

    expect([p.currentMatterViewType, p.currentMatterViewKey, p.pageMode]).toEqual(['system', 'inbox', 'normal']);
    expect([p.matterViewListOrderBy, p.filterIsOneLineLimited, p.filterIsDetailsShow, p.filterIsDetailsShowSimple, p.filterIsSortCompletedDown]).toEqual(['startTime', false, true, true, true]);
    expect([...p.matterMap.keys()]).toEqual([a, b]);
    expect(p.sortMatterListList).toEqual([home, work]);
    expect(p.defaultMatterIdList).toEqual([a, b]);
    expect(p.listSortMatterIdMap.get(work)?.default).toEqual([a]);
    expect(p.listSortMatterIdMap.get(home)?.default).toEqual([b]);
    const extraA = p.matterExtraMap.get(a)!;
    expect(extraA.numericQuotaSortedList).toEqual([g3, g2, g1]);
    expect([...extraA.numericQuota!.keys()].sort()).toEqual([g1, g2, g3].sort());
    expect(extraA.unnumericQuotaSortedList).toEqual([s1]);
    // A kind of extra with no rows is null, both for the map and for the sorted list, never an
    // empty collection. Callers have to test for null before reading a length.
    expect([extraA.addons, extraA.addonsSortedList]).toEqual([null, null]);
    const extraB = p.matterExtraMap.get(b)!;
    expect([extraB.numericQuota, extraB.numericQuotaSortedList, extraB.unnumericQuota]).toEqual([null, null, null]);
    expect(extraB.addonsSortedList).toEqual([x1]);
  });

  it('opens the inbox again after a restart in another view, keeping the display settings', async () => {
    h = make();
    await h.provider.initData(USER, PASSWORD);
    await h.provider.setMatterViewListOrderBy('title');
    await h.provider.setFilterIsDetailsShow(false);
    await h.provider.changeMemoryView('system', 'archive');
    // `sp` is a promise for the preferences. The flush pushes pending writes to the backend, which
    // is needed because the next line opens a separate `Preferences` on that backend and could
    // otherwise read older content.
    await (await h.prefs.sp).flush();

    const stored = JSON.parse((await Preferences.open(h.backend)).getString('matterPageConfig')!);
    // The view key is stored as null even though the archive is open, while the changed order and
    // details flag are kept. That is why the restart below lands in the inbox with the order still
    // `title`.
    expect(stored).toEqual({
      currentMatterViewKey: null,
      matterViewListOrderBy: 'title',
      filterIsOneLineLimited: false,
      filterIsDetailsShow: false,
      filterIsDetailsShowSimple: true,
      filterIsSortCompletedDown: true,
    });

    // A second harness over the same backend plays the restart: it shares the stored settings but
    // starts with a new provider.
    const again = make({ backend: h.backend });
    await again.provider.initData(USER, PASSWORD);
    expect([again.provider.currentMatterViewType, again.provider.currentMatterViewKey]).toEqual(['system', 'inbox']);
    expect([again.provider.matterViewListOrderBy, again.provider.filterIsDetailsShow]).toEqual(['title', false]);
  });

  it('with no user leaves everything empty', async () => {
    h = make();
    // Without a user there is nothing to load, yet the call must still resolve and leave empty
    // collections instead of throwing.
    await h.provider.initData(null, '');
    expect([h.provider.matterMap.size, h.provider.matterListMap.size, h.provider.sortMatterListList.length]).toEqual([0, 0, 0]);
    expect(h.provider.defaultMatterIdList).toEqual([]);
  });
});

describe('sign-out and account removal', () => {
  // Each row pairs the `clearData` argument with whether the store files survive: true removes
  // them, false keeps them. The in-memory state is emptied in both cases.
  it.each([
    [true, false],
    [false, true],
  ])('logout(%s) empties the state and closes the stores; files kept: %s', async (clearData, kept) => {
    h = make();
    await h.open();
    const list = await h.addList({ name: 'L' });
    await h.addMatter({ title: 'm', createTime: 1, localListId: list });
    await h.provider.initData(USER, PASSWORD);
    // The panel flag and the selection are not filled by `initData`, so they are set by hand.
    // Otherwise finding them empty after the logout would prove nothing.
    h.provider.setPannelStatus(1);
    h.provider.selectedMatterIdList.push(1);
    await h.provider.logout(clearData);

    const p = h.provider;
    expect([p.matterMap.size, p.matterExtraMap.size, p.listViewMap.size, p.matterListMap.size, p.listSortMatterIdMap.size, p.pannelStatusMap.size]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(p.selectedMatterIdList).toEqual([]);
    expect(STORE_FILES.map((f) => h.fileExists(USER, f))).toEqual(STORE_FILES.map(() => kept));
    // A closed store answers nothing: the inbox loads empty.
    await p.getList();
    expect(p.matterMap.size).toBe(0);
  });

  it('deleteUserDatabase removes the four files of that user only', async () => {
    h = make();
    await h.open();
    await h.addMatter({ title: 'mine', createTime: 1 });
    // The second harness works in the same directory as the first, so the files of both users lie
    // side by side and a deletion that ignored the user id would show up.
    const other = make({ dir: h.storeDeps });
    for (const store of Object.values(other.stores)) await store.setUser('u2', 'pw2');
    for (const store of Object.values(other.stores)) await store.clear(false);

    await h.provider.deleteUserDatabase('u2');
    expect(STORE_FILES.map((f) => other.fileExists('u2', f))).toEqual([false, false, false, false]);
    // The signed-in user's files must survive, although it is this user's provider that carries
    // out the deletion for `u2`.
    expect(STORE_FILES.map((f) => h.fileExists(USER, f))).toEqual([true, true, true, true]);
  });
});

describe('display settings', () => {
  type Setter = 'setFilterIsOneLineLimited' | 'setFilterIsDetailsShow' | 'setFilterIsDetailsShowSimple' | 'setFilterIsSortCompletedDown' | 'setMatterViewListOrderBy';
  // The columns are the setter, the field it changes, the value after a fresh start and a
  // different value. The third column has to equal the default, because the test first passes it
  // to show that an unchanged value is ignored.
  it.each<[Setter, string, boolean | string, boolean | string]>([
    ['setFilterIsOneLineLimited', 'filterIsOneLineLimited', false, true],
    ['setFilterIsDetailsShow', 'filterIsDetailsShow', true, false],
    ['setFilterIsDetailsShowSimple', 'filterIsDetailsShowSimple', true, false],
    ['setFilterIsSortCompletedDown', 'filterIsSortCompletedDown', true, false],
    ['setMatterViewListOrderBy', 'matterViewListOrderBy', 'startTime', 'importantLevel'],
  ])('%s writes the whole map and notifies once on a change, nothing when unchanged', async (setter, key, current, next) => {
    h = make();
    await h.provider.initData(USER, PASSWORD);
    // A method picked by name loses its `this`, hence the `bind`. The cast is needed because the
    // setters take either a boolean or a string, and the table rows supply the matching kind.
    const set = h.provider[setter].bind(h.provider) as (value: boolean | string) => Promise<void>;

    h.counter.notified = 0;
    await set(current);
    // Setting the value already in force must neither write the preferences nor redraw listeners,
    // so both counts stay at 0.
    expect([h.saved.length, h.counter.notified]).toEqual([0, 0]);

    await set(next);
    expect(h.counter.notified).toBe(1);
    expect(h.saved).toHaveLength(1);
    // The full map is saved on every change, not just the altered field. Comparing the key array
    // also fixes the order in which the fields are written.
    expect(Object.keys(h.saved[0])).toEqual([
      'currentMatterViewKey', 'matterViewListOrderBy', 'filterIsOneLineLimited', 'filterIsDetailsShow',
      'filterIsDetailsShowSimple', 'filterIsSortCompletedDown',
    ]);
    expect(h.saved[0][key]).toBe(next);
    expect(h.saved[0].currentMatterViewKey).toBeNull();
  });

  it('regroups at once when the order or the completed sort changes', async () => {
    h = make();
    await h.open();
    // The variable names follow the titles, not the start times: `late` has title b and starts at
    // 50, `early` has title a and starts at 90.
    const late = await h.addMatter({ title: 'b', createTime: 1, startTime: 50 });
    const early = await h.addMatter({ title: 'a', createTime: 2, startTime: 90 });
    const done = await h.addMatter({ title: 'c', createTime: 3, startTime: 10, isCompleted: 1, completedTime: 5 });
    await h.provider.initData(USER, PASSWORD);
    // Ordered by start time, 50 comes before 90. The completed matter starts at 10 and would lead,
    // but the completed sort is on, so it sits in its own list.
    expect([h.provider.defaultMatterIdList, h.provider.sortCompletedMatterIdList]).toEqual([[late, early], [done]]);

    await h.provider.setMatterViewListOrderBy('title');
    expect(h.provider.defaultMatterIdList).toEqual([early, late]);
    await h.provider.setFilterIsSortCompletedDown(false);
    // With the completed sort off, the finished matter joins the default list and is placed by its
    // title: a, b, c. Its separate list becomes empty, and no call to `getList` is needed for
    // either change.
    expect([h.provider.defaultMatterIdList, h.provider.sortCompletedMatterIdList]).toEqual([[early, late, done], []]);
  });
});

describe('views', () => {
  // Loads two lists that share a name, one matter in each and one matter in no list. The counter
  // is reset last, so the tests count just the notifications they cause themselves.
  async function started() {
    h = make();
    await h.open();
    const work = await h.addList({ name: 'Work', orderIndex: 0 });
    const twin = await h.addList({ name: 'Work', orderIndex: 1 });
    const inWork = await h.addMatter({ title: 'w', createTime: 1, localListId: work });
    const inTwin = await h.addMatter({ title: 't', createTime: 2, localListId: twin });
    const loose = await h.addMatter({ title: 'l', createTime: 3 });
    await h.provider.initData(USER, PASSWORD);
    h.counter.notified = 0;
    return { work, twin, inWork, inTwin, loose };
  }

  it('a plan view sets type and key and notifies without loading', async () => {
    const { inWork, inTwin, loose } = await started();
    await h.provider.changeMemoryView('plan', 'finished');
    expect([h.provider.currentMatterViewType, h.provider.currentMatterViewKey, h.counter.notified]).toEqual(['plan', 'finished', 1]);
    expect(h.provider.getCurrentMatterView()?.template).toBe('plan');
    // The three inbox matters are still in the map, which shows that switching to a plan view
    // neither clears nor reloads it.
    expect([...h.provider.matterMap.keys()]).toEqual([inWork, inTwin, loose]);
  });

  it('lists with the same name keep a view each, and each view loads its own matters', async () => {
    const { work, twin, inWork, inTwin } = await started();
    // The views are keyed by local list id. Keyed by name, the second Work would have replaced the
    // first and one list would be unreachable.
    expect([...h.provider.listViewMap.keys()]).toEqual([work, twin]);

    await h.provider.changeMemoryView('list', twin);
    expect([h.provider.currentMatterViewType, h.provider.getCurrentMatterView()?.localListId]).toEqual(['list', twin]);
    expect([...h.provider.matterMap.keys()]).toEqual([inTwin]);
    await h.provider.changeMemoryView('list', work);
    expect([...h.provider.matterMap.keys()]).toEqual([inWork]);
    expect(h.provider.defaultMatterIdList).toEqual([inWork]);
  });

  it('renaming the current list keeps its view under the new name; deleting it returns to the inbox', async () => {
    const { work, inWork, loose } = await started();
    await h.provider.changeMemoryView('list', work);

    // The rename goes straight to the store, so the provider learns of it through
    // `getListListAndRefresh`. The current view must be found again by its list id, since its name
    // no longer matches.
    await h.stores.list.localUpdateListItem({ name: 'Office' }, work);
    await h.provider.getListListAndRefresh();
    expect([h.provider.currentMatterViewType, h.provider.getCurrentMatterView()?.name]).toEqual(['list', 'Office']);
    expect([...h.provider.matterMap.keys()]).toEqual([inWork]);

    await h.stores.list.deleteListItem(work);
    await h.provider.getListListAndRefresh();
    // The inbox load is polled for rather than assumed finished when the refresh resolves. `loose`
    // is a good marker because it belongs to no list and so was absent from the list view.
    await vi.waitFor(() => expect(h.provider.matterMap.has(loose)).toBe(true));
    expect([h.provider.currentMatterViewType, h.provider.currentMatterViewKey]).toEqual(['system', 'inbox']);
  });

  it.each<[string, string | number]>([
    ['system', 'nowhere'],
    ['list', 999],
  ])('an unknown %s key %s keeps the current view and reloads it', async (type, key) => {
    const { loose } = await started();
    // Added after the inbox loaded, so finding it in the map later proves that the fallback really
    // read the store again.
    const fresh = await h.addMatter({ title: 'new', createTime: 4 });
    await h.provider.changeMemoryView(type, key);
    expect([h.provider.currentMatterViewType, h.provider.currentMatterViewKey]).toEqual(['system', 'inbox']);
    expect(h.provider.matterMap.has(fresh) && h.provider.matterMap.has(loose)).toBe(true);
    expect(h.counter.notified).toBe(1);
  });

  it('the calendar view sets the bounds of the current month, December included, and loads nothing', async () => {
    // Half an hour before the new year is the hardest moment for a month range: the upper bound
    // has to roll over to January 2027 instead of a thirteenth month.
    h = make({ now: Date.parse('2026-12-31T23:30:00+08:00') });
    await h.open();
    await h.addMatter({ title: 'm', createTime: 1, startTime: Date.parse('2026-12-10T09:00:00+08:00') });
    await h.provider.initData(USER, PASSWORD);
    h.counter.notified = 0;

    await h.provider.changeMemoryView('system', 'calendar');
    expect(h.counter.notified).toBe(1);
    // The view change already skipped loading, and an explicit `getList` must do the same. The
    // matter starting on 10 December lies inside the bounds and was loaded by the inbox, yet the
    // map ends up empty.
    await h.provider.getList();
    const view = h.provider.getCurrentMatterView()!;
    expect([view.startTimeStart, view.startTimeEnd]).toEqual([Date.parse('2026-12-01T00:00:00+08:00'), Date.parse('2027-01-01T00:00:00+08:00')]);
    expect(h.provider.matterMap.size).toBe(0);
  });

  it('the archive view reads the first table page of 20 and marks whether the table ended', async () => {
    h = make();
    await h.open();
    // Twenty-five rows against a page of 20 leave 5 unread, so the offset moves to 20 and the end
    // flag stays false. The archive times run from 0 to 24 and the newest comes first, which puts
    // `a24` at the head.
    for (let i = 0; i < 25; i++) await h.addArchived({ idInServer: `a${i}`, title: `a${i}`, archiveTime: i });
    await h.provider.initData(USER, PASSWORD);
    h.counter.notified = 0;
    await h.provider.changeMemoryView('system', 'archive');
    const p = h.provider;
    expect([p.localArchiveMatterData.size, p.localArchiveOffset, p.isLocalArchiveEnd, p.matterMap.size, h.counter.notified]).toEqual([20, 20, false, 0, 1]);
    expect([...p.localArchiveMatterData.keys()][0]).toBe('a24');
  });
});

describe('timeline', () => {
  // Noon with a fixed offset keeps the days independent of the time zone of the machine. The
  // padding makes `at(5)` the valid date 2026-06-05.
  const at = (day: number) => Date.parse(`2026-06-${String(day).padStart(2, '0')}T12:00:00+08:00`);
  // The period on screen: 10 to 20 June.
  const FROM = at(10);
  const TO = at(20);

  it('holds what is created in, starts in, ends in or spans the period, live and archived', async () => {
    h = make();
    await h.open();
    // Returns the title with the new row's id. `as const` makes the pair a tuple, so `rows[9][1]`
    // is typed as a number and not as a string or number.
    const m = async (title: string, fields: Parameters<MatterHarness['addMatter']>[0]) => [title, await h.addMatter({ title, ...fields })] as const;
    // Creation time counts only for matters without a start: the second row is created on the 12th
    // but starts on the 25th and stays out. An end inside the period counts only together with a
    // start, so `ends in, no start` is left out as well.
    const rows = [
      await m('created in, no start', { createTime: at(12) }),
      await m('created in, starts later', { createTime: at(12), startTime: at(25) }),
      await m('starts in', { createTime: at(1), startTime: at(15) }),
      await m('starts on the last bound', { createTime: at(1), startTime: TO }),
      await m('ends in, started before', { createTime: at(1), startTime: at(5), expiredTime: at(18) }),
      await m('ends in, no start', { createTime: at(1), expiredTime: at(18) }),
      await m('spans', { createTime: at(1), startTime: at(5), expiredTime: at(25) }),
      await m('before', { createTime: at(1), startTime: at(2), expiredTime: at(5) }),
      await m('after', { createTime: at(1), startTime: at(22) }),
      await m('deleted', { createTime: at(1), startTime: at(15) }),
    ];
    // This row starts on the 15th and would match the period, so its absence from the result is
    // due to the deletion alone.
    await h.stores.matter.delete(rows[9][1]);
    const archived = [
      ['ends in with a start', { startTime: at(5), expiredTime: at(18), createTime: at(1) }],
      ['ends in without a start', { expiredTime: at(18), createTime: at(1) }],
      ['created in', { createTime: at(11) }],
      ['spans', { startTime: at(1), expiredTime: at(30), createTime: at(1) }],
    ] as const;
    for (const [title, fields] of archived) await h.addArchived({ idInServer: title, title, archiveTime: 1, ...fields });
    await h.provider.initData(USER, PASSWORD);
    // If the timeline rebuilt the extras, this goal would turn the matter's `numericQuota` from
    // null into a map. The null checked at the end shows that it did not.
    await h.addGoal({ localMatterId: rows[0][1], name: 'goal added after the inbox loaded' });

    await h.provider.changeMemoryView('system', 'timeline');
    const view = h.provider.getCurrentMatterView()!;
    // The bounds are written onto the view object the provider itself holds, so the next load
    // reads them. All three pairs get the same period, because creation, start and end are matched
    // separately.
    Object.assign(view, { createTimeStart: FROM, createTimeEnd: TO, startTimeStart: FROM, startTimeEnd: TO, expiredTimeStart: FROM, expiredTimeEnd: TO });
    const refreshed = vi.fn();
    h.provider.timelineRefresh = refreshed;
    h.counter.notified = 0;
    await h.provider.getListAndRefresh();

    const titles = [...h.provider.matterMap.values()].map((x) => x.title);
    // The matter starting exactly on `TO` is included, so the upper bound of the start time is
    // inclusive.
    expect(titles).toEqual(['created in, no start', 'starts in', 'starts on the last bound', 'ends in, started before', 'spans']);
    // The order differs from the insertion order: `created in` was added third but comes first.
    expect([...h.provider.localArchiveMatterData.keys()]).toEqual(['created in', 'ends in with a start', 'spans']);
    // The timeline lays the matters out itself: its hook instead of a notification, and no extras.
    expect([refreshed.mock.calls.length, h.counter.notified]).toEqual([1, 0]);
    expect(h.provider.matterExtraMap.get(rows[0][1])?.numericQuota).toBeNull();
  });
});

describe('page mode, panels and the swiped cell', () => {
  it('leaving multi-select empties the selection and shows the bottom bar again', async () => {
    h = make();
    await h.provider.initData(USER, PASSWORD);
    h.provider.setPageMode('multiEdit');
    h.provider.selectedMatterIdList.push(4, 7);
    // Entering the mode that is already active must keep the selection, here 4 and 7. Only the
    // change to normal empties it.
    h.provider.setPageMode('multiEdit');
    expect(h.provider.selectedMatterIdList).toEqual([4, 7]);
    h.provider.setPageMode('normal');
    // `hidden` records one entry per call: hide, hide again, then show. The repeated call is
    // therefore passed on to the home page as well.
    expect([h.provider.pageMode, h.provider.selectedMatterIdList, h.home.hidden]).toEqual(['normal', [], [true, true, false]]);
  });

  it('a panel flag starts false and flips on each set', () => {
    h = make();
    h.provider.setPannelStatus(3);
    // Panel 7 was never set and reads as false, so the getter needs no entry in the map. The two
    // sets account for both notifications, the reads for none.
    expect([h.provider.getPannelStatus(3), h.provider.getPannelStatus(7)]).toEqual([true, false]);
    h.provider.setPannelStatus(3);
    expect(h.provider.getPannelStatus(3)).toBe(false);
    expect(h.counter.notified).toBe(2);
  });

  it('closing a swiped cell runs its hook once and holds the animation flag for 300 ms after the latest close', () => {
    h = make();
    // With no hook registered there is no open cell to close, so the call returns false and leaves
    // the animation flag alone.
    expect([h.provider.resetMatterItemScroll(), h.provider.isAnimationGoingon]).toEqual([false, false]);
    const close = vi.fn();
    h.provider.scrollToResetCallback = close;
    expect(h.provider.resetMatterItemScroll()).toBe(true);
    // The hook is dropped once it has run, which is why the next call returns false and `close` is
    // not called twice.
    expect([close.mock.calls.length, h.provider.scrollToResetCallback, h.provider.isAnimationGoingon]).toEqual([1, null, true]);
    expect(h.provider.resetMatterItemScroll()).toBe(false);

    // The first close would release the flag at 300 ms, but a second one at 200 ms restarts the
    // wait. At 499 ms the flag still holds and at 500 ms it falls.
    h.clock.advance(200);
    h.provider.scrollToResetCallback = vi.fn();
    h.provider.resetMatterItemScroll();
    h.clock.advance(299);
    expect(h.provider.isAnimationGoingon).toBe(true);
    h.clock.advance(1);
    expect(h.provider.isAnimationGoingon).toBe(false);
  });
});

describe('reloading extras', () => {
  it('does nothing for an empty list, skips matters not loaded and notifies once', async () => {
    h = make();
    await h.open();
    const a = await h.addMatter({ title: 'a', createTime: 1 });
    await h.provider.initData(USER, PASSWORD);
    h.counter.notified = 0;

    await h.provider.reloadmatterExtraMap([]);
    expect(h.counter.notified).toBe(0);
    // Neither entry leads to a loaded matter: null is passed over and 404 gets no extras of its
    // own. The call still notifies once, because the list itself was not empty.
    await h.provider.reloadmatterExtraMap([null, 404]);
    expect([h.counter.notified, h.provider.matterExtraMap.has(404)]).toEqual([1, false]);

    // Written to the store behind the provider's back, so the goal appears in the extras only
    // after the reload for that matter.
    const goal = await h.addGoal({ localMatterId: a, name: 'new goal' });
    await h.provider.reloadmatterExtraMap([a]);
    expect(h.provider.matterExtraMap.get(a)?.numericQuotaSortedList).toEqual([goal]);
    expect(h.counter.notified).toBe(2);
  });
});
