/*
 * Replays service answers to check how lists, matters, goals, steps and addons are brought into
 * line with the service. A sync answer lists server ids and times; the provider compares them with
 * the local rows, sorts them into prepare lists, sends a message for the groups that need the
 * service and deletes dropped rows itself. The answers to those messages are then replayed under
 * the step's own name, write rows back and book a result. Tests share the variable h, which make
 * must fill before a helper reads it. Download tests replay the comparison first, because rows it
 * did not ask for are not stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { matterHarness, PASSWORD, USER, type MatterHarness } from './matterHarness';

/**
 * The harness of the running test. sentSteps, resultsOf and seedMatterFamily read it, so a test
 * has to assign it from make before calling them.
 */
let h: MatterHarness;
const harnesses: MatterHarness[] = [];

async function make(): Promise<MatterHarness> {
  const made = matterHarness();
  // Registered before open, so that a harness whose opening fails is still disposed after the
  // test.
  harnesses.push(made);
  await made.open();
  return made;
}

afterEach(async () => {
  // splice(0) hands over all harnesses and empties the list in one go, so the next test's cleanup
  // does not dispose them a second time.
  for (const made of harnesses.splice(0)) await made.dispose();
});

/**
 * The explicit offset pins the instant to 01:00 UTC, whatever time zone the test machine uses.
 */
const FUTURE = Date.parse('2026-06-20T09:00:00+08:00');

/** A row the service lists. */
const net = (idInServer: string, lastUpdateTime: number | null, extra: Record<string, unknown> = {}) => ({ idInServer, lastUpdateTime, ...extra });

/**
 * Covers the messages booked with a cycle, as pairs of action and payload in sending order. A
 * message sent outside a cycle is not among them and has to be looked up in h.ws.sent.
 */
function sentSteps() {
  return h.books.steps.map((s) => [s.action, s.data]);
}

/**
 * Gives triples of sync key, step and result, for one step or for all when none is named. In the
 * results, downloads and local deletes book a row count, a failure books 0, and the resource limit
 * on new lists or matters books null.
 */
function resultsOf(step?: string) {
  return h.books.results.filter((r) => step === undefined || r.step === step).map((r) => [r.syncKey, r.step, r.result]);
}

/**
 * One local row for every line of the decision table, two tombstones (same and
 * other service time), a row the service alone has and a server id listed twice.
 */
async function seedMatterFamily(category: string) {
  const add = async (fields: Record<string, unknown>) => h.addMatter({ category, title: String(fields.title), ...fields });
  // The awaits run one after another, so rows are created in the order written here. The expected
  // id lists below rely on that order, for instance netNoTime before dirty.
  const ids = {
    fresh: await add({ title: 'fresh' }),
    gone: await add({ title: 'gone', idInServer: 's-gone', lastUpdateTime: 10 }),
    noTime: await add({ title: 'noTime', idInServer: 's-noTime' }),
    netNoTime: await add({ title: 'netNoTime', idInServer: 's-netNoTime', lastUpdateTime: 10 }),
    newer: await add({ title: 'newer', idInServer: 's-newer', lastUpdateTime: 10 }),
    dirty: await add({ title: 'dirty', idInServer: 's-dirty', lastUpdateTime: 10 }),
    same: await add({ title: 'same', idInServer: 's-same', lastUpdateTime: 10 }),
    older: await add({ title: 'older', idInServer: 's-older', lastUpdateTime: 30 }),
    twice: await add({ title: 'twice', idInServer: 's-twice', lastUpdateTime: 20 }),
    deadSame: await add({ title: 'deadSame', idInServer: 's-deadSame', lastUpdateTime: 10 }),
    deadOther: await add({ title: 'deadOther', idInServer: 's-deadOther', lastUpdateTime: 10 }),
  };
  // Both rows now carry a local edit and started at time 10. The service still reports 10 for
  // dirty, so the edit goes up; it reports 20 for newer, so the service version wins despite the
  // edit.
  await h.stores.matter.localUpdate({ title: 'edited' }, ids.dirty);
  await h.stores.matter.localUpdate({ title: 'edited too' }, ids.newer);
  await h.stores.matter.delete(ids.deadSame);
  await h.stores.matter.delete(ids.deadOther);
  // Gives the matter that the service no longer lists a child, so that the cascade of its local
  // delete can be seen.
  await h.addGoal({ localMatterId: ids.gone, idInServer: 'g-1', name: 'goal of gone' });
  // Neither fresh nor s-gone is listed. s-older is 20 here against 30 locally and is still
  // fetched, so a differing time decides, not a later one. s-twice appears with 5 and then 20; the
  // last entry counts, and 20 equals the local time, so nothing is to be done for it.
  const reply = {
    code: 200,
    data: [
      net('s-noTime', 10),
      net('s-netNoTime', null),
      net('s-newer', 20),
      net('s-dirty', 10),
      net('s-same', 10),
      net('s-older', 20),
      net('s-twice', 5),
      net('s-twice', 20),
      net('s-deadSame', 10),
      net('s-deadOther', 99),
      net('s-onlyNet', 10),
    ],
  };
  return { ids, reply };
}

describe('the row-family reconciler', () => {
  it('places every personal matter by the standard table and carries the steps out in order', async () => {
    h = await make();
    const { ids, reply } = await seedMatterFamily('single');
    const list = await h.addList({ name: 'L', idInServer: 'list-1' });
    // Links the new matter by local list id alone; the uploaded row must then carry the server id
    // 'list-1' as its listId.
    await h.stores.matter.localUpdate({ localListId: list }, ids.fresh);

    await h.reply('syncSingleMatter', reply);

    const p = h.provider;
    expect(p.singleMatterLocalPrepareUploadList).toEqual([ids.fresh]);
    expect(p.singleMatterLocalPrepareDeleteList).toEqual([ids.gone]);
    expect(p.singleMatterRemotePrepareDownloadAndUpdateList).toEqual(['s-noTime', 's-newer', 's-older']);
    // netNoTime is here because the service knows the row but has no time for it; dirty because
    // the times agree at 10 and the row was edited locally.
    expect(p.singleMatterLocalPrepareUploadAndUpdateList).toEqual([ids.netNoTime, ids.dirty]);
    // Holds the server ids found on both sides with a live local row, whatever is done with them
    // next. The two tombstones and s-onlyNet are therefore absent.
    expect(p.singleMatterMatchedList).toEqual(['s-noTime', 's-netNoTime', 's-newer', 's-dirty', 's-same', 's-older', 's-twice']);
    // A tombstone is deleted on the service only when nobody changed the row since; an edit made elsewhere wins.
    expect(p.singleMatterRemotePrepareDeleteList).toEqual(['s-deadSame']);
    // s-deadOther was deleted locally at time 10, but the service reports 99, so it is fetched
    // again like a row never seen here.
    expect(p.singleMatterRemotePrepareDownloadList).toEqual(['s-deadOther', 's-onlyNet']);
    expect(p.singleMatterNetMap.get('s-twice')?.lastUpdateTime).toBe(20);

    const steps = sentSteps();
    // Fetching comes before uploading and the remote delete goes last. The indexes into steps
    // below depend on this order.
    expect(steps.map(([action]) => action)).toEqual([
      'singleMatterRemotePrepareDownload',
      'singleMatterRemotePrepareDownloadAndUpdate',
      'singleMatterLocalPrepareUpload',
      'singleMatterLocalPrepareUploadAndUpdate',
      'singleMatterRemotePrepareDelete',
    ]);
    expect(steps[0][1]).toEqual({ idInServerList: ['s-deadOther', 's-onlyNet'] });
    const [uploaded] = (steps[2][1] as { uploadData: Record<string, unknown>[] }).uploadData;
    expect(uploaded).toMatchObject({ id: ids.fresh, title: 'fresh', listId: 'list-1', localListId: list });
    const changed = (steps[3][1] as { uploadData: Record<string, unknown>[] }).uploadData;
    // The literal field list is matched against the second row, ids.dirty. Although just its title
    // was edited, the row goes up with the full set of fields, and localListId is not among them.
    expect(changed.map((row) => Object.keys(row).sort())).toEqual([
      [...Object.keys(changed[0])].sort(),
      ['completedTime', 'expiredTime', 'id', 'idInServer', 'importantLevel', 'isCompleted', 'lastUpdateTime', 'listId', 'notificationTime', 'remark', 'startTime', 'tag', 'title'],
    ]);
    expect(steps[4][1]).toEqual({ idInServerList: ['s-deadSame'] });

    // The local delete is the one step without a message; it cascades to the matter's goals.
    expect(resultsOf()).toEqual([
      ['singleMatterLastUpdateTime', 'singleMatterLocalPrepareDelete', 1],
      ['singleMatterLastUpdateTime', 'end', 1],
    ]);
    expect((await h.stores.matter.getItemIncludingDeleted(ids.gone))?.dirtyUpdateTime).toBeNull();
    expect(await h.stores.quota.getNumericQuotaListByMatterId(ids.gone)).toEqual(new Map());
    // Six tasks for five messages: the local delete takes a task as well, although nothing is sent
    // for it.
    expect(h.books.tasks).toEqual(Array(6).fill('singleMatterLastUpdateTime'));
    // Targets are announced in a different order from the sending, uploads first. max is the size
    // of the group, such as 3 for s-noTime, s-newer and s-older. The slice leaves aside anything
    // booked after these six.
    expect(h.books.targets.slice(0, 6)).toEqual([
      { step: 'singleMatterLocalPrepareUpload', max: 1, now: 0 },
      { step: 'singleMatterLocalPrepareUploadAndUpdate', max: 2, now: 0 },
      { step: 'singleMatterRemotePrepareDownload', max: 2, now: 0 },
      { step: 'singleMatterRemotePrepareDownloadAndUpdate', max: 3, now: 0 },
      { step: 'singleMatterLocalPrepareDelete', max: 1, now: 0 },
      { step: 'singleMatterRemotePrepareDelete', max: 1, now: 0 },
    ]);
  });

  it('deletes plan matters the service does not list or never knew, and leaves a service row without a time', async () => {
    h = await make();
    // The same rows as for personal matters, now as plan matters, so any difference in the lists
    // comes from the rules of the family.
    const { ids, reply } = await seedMatterFamily('friend');

    await h.reply('syncPlanMatter', reply);

    const p = h.provider;
    // fresh has no server id. A personal matter like that would be uploaded, while a plan matter
    // is removed locally together with the unlisted one.
    expect(p.planMatterLocalPrepareDeleteList).toEqual([ids.fresh, ids.gone]);
    // netNoTime is missing here and from the other lists checked: a service entry with a null time
    // leads to no action for a plan matter.
    expect(p.planMatterLocalPrepareUploadAndUpdateList).toEqual([ids.dirty]);
    expect(p.planMatterRemotePrepareDownloadAndUpdateList).toEqual(['s-noTime', 's-newer', 's-older']);
    expect(p.planMatterRemotePrepareDeleteList).toEqual(['s-deadSame']);
    expect(p.planMatterRemotePrepareDownloadList).toEqual(['s-deadOther', 's-onlyNet']);
    expect(sentSteps().map(([action]) => action)).toEqual([
      'planMatterRemotePrepareDownload',
      'planMatterRemotePrepareDownloadAndUpdate',
      'planMatterLocalPrepareUploadAndUpdate',
      'planMatterRemotePrepareDelete',
    ]);
    // The result is the number of rows deleted, here fresh and gone.
    expect(resultsOf('planMatterLocalPrepareDelete')).toEqual([['planMatterLastUpdateTime', 'planMatterLocalPrepareDelete', 2]]);
    expect(h.books.targets.map((t) => t.step)).not.toContain('planMatterLocalPrepareUpload');
  });

  it('books "compareTime" and sends nothing when both sides agree', async () => {
    h = await make();
    await h.addList({ name: 'L', idInServer: 'list-1', lastUpdateTime: 7 });
    // Both sides hold time 7 and the row has no local edit, so no group gets an entry. The
    // comparison then books "compareTime" in place of "end".
    await h.reply('syncMatterList', { code: 200, data: [net('list-1', 7)] });
    expect(sentSteps()).toEqual([]);
    expect(resultsOf()).toEqual([['matterListLastUpdateTime', 'compareTime', 1]]);
  });

  // None of these answers lists s-kept, so taking one as valid would delete the local matter. The
  // wrong-type case puts a good row before the bad one: a single bad row rejects the whole answer.
  it.each([
    ['a refused answer', { code: 500, data: [] }],
    ['no "data"', { code: 200 }],
    ['"data" that is not a list', { code: 200, data: { idInServer: 'x' } }],
    ['a row of the wrong type', { code: 200, data: [net('s-1', 10), { idInServer: 5, lastUpdateTime: 1 }] }],
    ['a row without a server id', { code: 200, data: [{ lastUpdateTime: 1 }] }],
  ])('deletes nothing on %s and books it failed', async (_name, reply) => {
    h = await make();
    const kept = await h.addMatter({ category: 'single', title: 'kept', idInServer: 's-kept', lastUpdateTime: 1 });
    await h.reply('syncSingleMatter', reply);
    // The failure is booked under the name of the sync action itself with result 0, and no "end"
    // follows.
    expect(resultsOf()).toEqual([['singleMatterLastUpdateTime', 'syncSingleMatter', 0]]);
    expect(sentSteps()).toEqual([]);
    expect((await h.stores.matter.getItem(kept))?.title).toBe('kept');
  });

  it('starts every answer from an empty group, so a failed one leaves nothing of the last comparison nor of its own first rows', async () => {
    h = await make();
    await h.addMatter({ category: 'single', title: 'kept', idInServer: 's-kept', lastUpdateTime: 1 });
    await h.addMatter({ category: 'single', title: 'fresh' });
    // Sorts one row into each of three groups: s-kept goes from 1 to 2 and is fetched again, s-new
    // is fetched for the first time, and fresh is uploaded.
    await h.reply('syncSingleMatter', { code: 200, data: [net('s-kept', 2), net('s-new', 1)] });
    const p = h.provider;
    // A function rather than a fixed array, so that each call reads the provider's current lists
    // even if an answer replaces them with new arrays.
    const lists = () => [
      p.singleMatterLocalPrepareUploadList, p.singleMatterRemotePrepareDownloadList, p.singleMatterLocalPrepareUploadAndUpdateList,
      p.singleMatterRemotePrepareDownloadAndUpdateList, p.singleMatterLocalPrepareDeleteList, p.singleMatterRemotePrepareDeleteList,
      p.singleMatterMatchedList,
    ];
    // Read as: two entries in the net map, then one to upload, one to download, none to upload as
    // changed, one to fetch again, no deletes on either side, one matched.
    expect([p.singleMatterNetMap.size, ...lists().map((l) => l.length)]).toEqual([2, 1, 1, 0, 1, 0, 0, 1]);
    // The first row is valid and newer than the local one, so a comparison that filled the groups
    // while still checking the rows would leave s-kept behind. All eight sizes must be 0.
    await h.reply('syncSingleMatter', { code: 200, data: [net('s-kept', 3), { idInServer: 5, lastUpdateTime: 1 }] });
    expect([p.singleMatterNetMap.size, ...lists().map((l) => l.length)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('takes an empty list as the service holding nothing: known rows go, new ones go up', async () => {
    h = await make();
    const known = await h.addList({ name: 'known', idInServer: 'list-1', lastUpdateTime: 1 });
    const fresh = await h.addList({ name: 'fresh' });
    // A valid empty list has the opposite effect of a failed answer: known has a server id that is
    // no longer listed and is deleted, while fresh never had one and is uploaded.
    await h.reply('syncMatterList', { code: 200, data: [] });
    expect(await h.stores.list.getListItem(known)).toBeNull();
    expect(sentSteps()).toEqual([['matterListLocalPrepareUpload', { uploadData: [expect.objectContaining({ id: fresh, name: 'fresh' })] }]]);
  });

  it('deletes a matter the service dropped with the same cascade as the user: count, children, mark and reminder, closed or open', async () => {
    h = await make();
    const list = await h.addList({ name: 'L', idInServer: 'list-1', count: 2 });
    const base = { category: 'single', lastUpdateTime: 1, localListId: list, listId: 'list-1', notificationTime: FUTURE };
    const open = await h.addMatter({ ...base, title: 'open', idInServer: 's-open' });
    const closed = await h.addMatter({ ...base, title: 'closed', idInServer: 's-closed', isCompleted: 1 });
    await h.addGoal({ localMatterId: closed, name: 'g' });
    // Puts a mark on the closed matter by hand, so that the empty badge list below proves its
    // removal.
    await h.home.addMatterPageBadge(closed);
    await h.reply('syncSingleMatter', { code: 200, data: [] });
    expect((await h.stores.list.getListItem(list))?.count).toBe(0);
    expect(await h.stores.quota.getNumericQuotaListByMatterId(closed)).toEqual(new Map());
    expect(h.home.badges).toEqual([]);
    // The harness shows reminder ids as matter id plus 100. Both arrays go through the same
    // default sort, so the order of cancelling does not matter.
    expect(h.main.cancelled.sort()).toEqual([open + 100, closed + 100].sort());
  });

  it('sends no step, the remote delete included, while no cycle takes tasks', async () => {
    h = await make();
    // Has to be set before the sync answer, since the comparison asks for its tasks while handling
    // it.
    h.books.cycle = false;
    const { ids, reply } = await seedMatterFamily('single');
    await h.reply('syncSingleMatter', reply);
    expect(sentSteps()).toEqual([]);
    // The local delete waits for a cycle too: the matter the service dropped is still there. The
    // comparison nevertheless books its "end".
    expect(await h.stores.matter.getItem(ids.gone)).not.toBeNull();
    expect(resultsOf()).toEqual([['singleMatterLastUpdateTime', 'end', 1]]);
  });

  it('books the remote delete by the length of the answer', async () => {
    h = await make();
    const dead = await h.addList({ name: 'dead', idInServer: 'list-1', lastUpdateTime: 1 });
    // The tombstone has the same time as the service entry, 1, which makes it a remote delete.
    await h.stores.list.deleteListItem(dead);
    await h.reply('syncMatterList', { code: 200, data: [net('list-1', 1)] });
    // With code 200 the length of data is booked, giving 1 for one id and 0 for an empty list.
    // Missing data and code 500 both book 0, the latter even though it names an id.
    for (const answer of [{ code: 200, data: ['list-1'] }, { code: 200, data: [] }, { code: 200 }, { code: 500, data: ['list-1'] }]) {
      await h.reply('matterListRemotePrepareDelete', answer);
    }
    expect(resultsOf('matterListRemotePrepareDelete').map(([, , r]) => r)).toEqual([1, 0, 0, 0]);
  });
});

describe('matter step answers', () => {
  it('stores downloads under the list their list id names, marks open ones new and reminds only open ones', async () => {
    h = await make();
    const list = await h.addList({ name: 'L', idInServer: 'list-1' });
    // Asks for three ids. The download answer that follows also brings s-unasked, which is neither
    // stored nor counted, so the step books 3.
    await h.reply('syncSingleMatter', {
      code: 200,
      data: [net('s-open', 5), net('s-closed', 5), net('s-loose', 5)],
    });
    await h.reply('singleMatterRemotePrepareDownload', {
      code: 200,
      data: [
        net('s-open', 5, { title: 'open', category: 'single', listId: 'list-1', localListId: 99, notificationTime: FUTURE }),
        net('s-closed', 5, { title: 'closed', category: 'single', isCompleted: 1, notificationTime: FUTURE }),
        // The phone's list ids mean nothing to the service.
        net('s-loose', 5, { title: 'loose', category: 'single', localListId: list }),
        net('s-unasked', 5, { title: 'unasked', category: 'single' }),
      ],
    });
    const open = await h.stores.matter.getItemByIdINServer('s-open');
    const closed = await h.stores.matter.getItemByIdINServer('s-closed');
    const loose = await h.stores.matter.getItemByIdINServer('s-loose');
    // s-open arrives with localListId 99 but is filed by its listId 'list-1'. s-loose names a real
    // local list in localListId and no listId, so it ends up in no list.
    expect([open?.localListId, loose?.localListId]).toEqual([list, null]);
    expect(await h.stores.matter.getItemByIdINServer('s-unasked')).toBeNull();
    expect(resultsOf('singleMatterRemotePrepareDownload')).toEqual([['singleMatterLastUpdateTime', 'singleMatterRemotePrepareDownload', 3]]);
    expect(h.home.badges.sort()).toEqual([open!.id, loose!.id].sort());
    // Scheduling may finish after the reply has settled, so this polls. Once s-open's reminder is
    // there, the absence of the closed matter's reminder can be checked.
    await expect.poll(() => [...h.main.scheduled.keys()]).toEqual([open!.id! + 100]);
    expect(h.main.scheduled.has(closed!.id! + 100)).toBe(false);
    // One, because s-open is the sole matter filed under the list.
    expect((await h.stores.list.getListItem(list))?.count).toBe(1);
  });

  it('handles a large download as one step: one badge write, one count write per list, every matter in the view', async () => {
    h = await make();
    const list = await h.addList({ name: 'L', idInServer: 'list-1', count: 0 });
    // Loads the provider's view before the download, so that the step has to extend matterMap and
    // the default id list.
    await h.provider.initData(USER, PASSWORD);
    const ids = Array.from({ length: 300 }, (_, i) => `s-${i}`);
    await h.reply('syncSingleMatter', { code: 200, data: ids.map((id) => net(id, 5)) });
    // Taken after the comparison, so that its own notifications do not count against the download
    // step.
    const notifiedBefore = h.counter.notified;
    await h.reply('singleMatterRemotePrepareDownload', {
      code: 200,
      data: ids.map((id, i) => net(id, 5, { title: id, category: 'single', listId: i % 2 ? 'list-1' : null })),
    });
    expect(h.home.badgeWrites).toBe(1);
    expect(h.home.badges).toHaveLength(300);
    // Odd indexes get 'list-1', which is half of the 300 rows.
    expect((await h.stores.list.getListItem(list))?.count).toBe(150);
    expect(h.provider.matterMap.size).toBe(300);
    expect(h.provider.defaultMatterIdList).toHaveLength(300);
    // Regrouped and told once for the step, plus the list reload of the count write.
    expect(h.counter.notified - notifiedBefore).toBeLessThanOrEqual(2);
  });

  it('overwrites with the service version: list counts move, the reminder follows, the "new" mark returns', async () => {
    h = await make();
    const a = await h.addList({ name: 'A', idInServer: 'list-a', count: 1 });
    const b = await h.addList({ name: 'B', idInServer: 'list-b', count: 0 });
    const base = { category: 'single', lastUpdateTime: 1 };
    const moved = await h.addMatter({ ...base, title: 'moved', idInServer: 's-moved', listId: 'list-a', localListId: a, notificationTime: FUTURE });
    const closed = await h.addMatter({ ...base, title: 'closed', idInServer: 's-closed', notificationTime: FUTURE });
    const still = await h.addMatter({ ...base, title: 'still', idInServer: 's-still', notificationTime: FUTURE });
    await h.reply('syncSingleMatter', { code: 200, data: [net('s-moved', 2), net('s-closed', 2), net('s-still', 2)] });
    // s-moved changes list and reminder time, s-closed becomes completed, and s-still keeps its
    // reminder. The three rows cover moving, dropping and keeping a reminder.
    await h.reply('singleMatterRemotePrepareDownloadAndUpdate', {
      code: 200,
      data: [
        net('s-moved', 2, { title: 'moved there', listId: 'list-b', notificationTime: FUTURE + 60_000 }),
        net('s-closed', 2, { title: 'closed', isCompleted: 1, notificationTime: FUTURE }),
        net('s-still', 2, { title: 'still', notificationTime: FUTURE }),
      ],
    });
    const row = await h.stores.matter.getItem(moved);
    expect([row?.title, row?.localListId, row?.lastUpdateTime, row?.dirtyUpdateTime]).toEqual(['moved there', b, 2, 0]);
    // The matter moves from list A to list B, so the counts go from 1 and 0 to 0 and 1.
    expect([(await h.stores.list.getListItem(a))?.count, (await h.stores.list.getListItem(b))?.count]).toEqual([0, 1]);
    // The moved matter's old reminder is cancelled before its new time counts, and the closed one
    // is cancelled for good. still is missing because its time did not change.
    expect(h.main.cancelled.sort()).toEqual([moved + 100, closed + 100].sort());
    // Just the moved matter is scheduled anew, one minute later than before, with the local matter
    // id as its payload data.
    expect([...h.main.scheduled.entries()].map(([id, r]) => [id, r.time, r.payload])).toEqual([
      [moved + 100, FUTURE + 60_000, { option: 'matteritemData', data: moved }],
    ]);
    expect(h.home.badges.sort()).toEqual([moved, still].sort());
    expect(resultsOf('singleMatterRemotePrepareDownloadAndUpdate').map(([, , r]) => r)).toEqual([3]);
  });

  // The columns are the code, the entries, the booked result and the server ids stored afterwards.
  // One incomplete entry turns the booking into 0, yet the complete one is kept. The resource
  // limit books null, and rows that come with it are still written back.
  it.each([
    ['every entry applied', 200, [{ idInServer: 's-a' }, { idInServer: 's-b' }], 2, ['s-a', 's-b']],
    ['one entry lacking its server id', 200, [{ idInServer: 's-a' }, {}], 0, ['s-a', null]],
    ['the resource limit', 604, [{ idInServer: 's-a' }, { idInServer: 's-b' }], null, ['s-a', 's-b']],
    ['the resource limit without rows', 604, null, null, [null, null]],
  ])('writes back uploaded new matters with %s', async (_name, code, entries, booked, serverIds) => {
    h = await make();
    const a = await h.addMatter({ category: 'single', title: 'a' });
    const b = await h.addMatter({ category: 'single', title: 'b' });
    const goal = await h.addGoal({ localMatterId: a, name: 'g' });
    const addon = await h.addAddon({ localMatterId: a, type: 'plan' });
    await h.reply('syncSingleMatter', { code: 200, data: [] });
    // Entries are paired with the local ids by position. When the table gives null there is no
    // data, and the answer is sent with its code alone.
    const data = entries?.map((e, i) => ({ id: [a, b][i], lastUpdateTime: 50, ...e }));
    await h.reply('singleMatterLocalPrepareUpload', data ? { code, data } : { code });
    expect(resultsOf('singleMatterLocalPrepareUpload').map(([, , r]) => r)).toEqual([booked]);
    expect([(await h.stores.matter.getItem(a))?.idInServer, (await h.stores.matter.getItem(b))?.idInServer]).toEqual(serverIds);
    // The goal and the addon both belong to matter a, so they must take over its server id as
    // objectId, or stay null when it got none.
    const linked = serverIds[0];
    expect((await h.stores.quota.getNumericQuotaItem(goal))?.objectId).toBe(linked);
    expect((await h.stores.addons.getItem(addon))?.objectId).toBe(linked);
  });

  // Code 604 books null for new lists, as it does for new matters. For goals and for changed rows
  // it is an ordinary failure and books 0.
  it.each([
    ['matterListLocalPrepareUpload', 604, null],
    ['matterNumericQuotaLocalPrepareUpload', 604, 0],
    ['matterListLocalPrepareUploadAndUpdate', 604, 0],
    ['singleMatterLocalPrepareUploadAndUpdate', 604, 0],
  ])('books %s answered %i as %s', async (step, code, booked) => {
    h = await make();
    // No row has been added, so id 1 matches nothing and the booking is all that is checked.
    await h.reply(step, { code, data: [{ id: 1, lastUpdateTime: 5, idInServer: 'x' }] });
    expect(resultsOf(step).map(([, , r]) => r)).toEqual([booked]);
  });
});

describe('list step answers', () => {
  it('relinks matters to a downloaded list and files an uploaded list id into its matters', async () => {
    h = await make();
    // The two matters are linked from opposite sides: waiting knows the server id of a list not
    // stored yet, while filed knows a local list that has no server id yet. Either step has to
    // fill in the missing half.
    const waiting = await h.addMatter({ category: 'single', title: 'waiting', listId: 'list-net' });
    const mine = await h.addList({ name: 'mine' });
    const filed = await h.addMatter({ category: 'single', title: 'filed', localListId: mine });
    await h.reply('syncMatterList', { code: 200, data: [net('list-net', 3)] });
    await h.reply('matterListRemotePrepareDownload', { code: 200, data: [net('list-net', 3, { name: 'from net', count: 5 })] });
    await h.reply('matterListLocalPrepareUpload', { code: 200, data: [{ id: mine, idInServer: 'list-mine', lastUpdateTime: 4 }] });

    const downloaded = await h.stores.list.getListByIdINServer('list-net');
    // The service sends a count of 5, but it is not taken over; the downloaded list is stored with
    // 0.
    expect([downloaded?.name, downloaded?.count]).toEqual(['from net', 0]);
    expect((await h.stores.matter.getItem(waiting))?.localListId).toBe(downloaded?.id);
    expect((await h.stores.matter.getItem(filed))?.listId).toBe('list-mine');
    expect(resultsOf().slice(-2).map(([, step, r]) => [step, r])).toEqual([
      ['matterListRemotePrepareDownload', 1],
      ['matterListLocalPrepareUpload', 1],
    ]);
  });
});

describe('goal and step reconciliation', () => {
  it('uploads a goal with its matter server id, leaves out one whose matter is gone, and keeps the stored link empty', async () => {
    h = await make();
    const matter = await h.addMatter({ category: 'single', title: 'm', idInServer: 's-m', lastUpdateTime: 1 });
    const gone = await h.addMatter({ category: 'single', title: 'gone' });
    await h.stores.matter.delete(gone);
    const goal = await h.addGoal({ localMatterId: matter, name: 'g' });
    await h.addGoal({ localMatterId: gone, name: 'orphan' });
    await h.reply('syncMatterNumericQuota', { code: 200, data: [] });
    // The payload holds one row, because the goal of the deleted matter is left out. objectId is
    // filled in from the matter for the message.
    expect(sentSteps()).toEqual([
      ['matterNumericQuotaLocalPrepareUpload', { uploadData: [expect.objectContaining({ id: goal, objectId: 's-m', name: 'g' })] }],
    ]);
    // Filling in the link touches the outgoing copy alone; the stored goal still has no objectId.
    expect((await h.stores.quota.getNumericQuotaItem(goal))?.objectId).toBeNull();
  });

  it('sends nothing when the only goal to upload has no matter left, and still ends', async () => {
    h = await make();
    // No matter has id 4242, so the step cannot be given a parent server id. With nothing left to
    // send, no task is taken, but the sync still has to book its end.
    await h.addStep({ localMatterId: 4242, name: 'orphan' });
    await h.reply('syncMatterUnNumericQuota', { code: 200, data: [] });
    expect(sentSteps()).toEqual([]);
    expect(h.books.tasks).toEqual([]);
    expect(resultsOf()).toEqual([['matterUnNumericQuotaLastUpdateTime', 'end', 1]]);
  });

  it('stores a downloaded goal under its matter, counts one whose matter is not here, and overwrites changed ones', async () => {
    h = await make();
    const matter = await h.addMatter({ category: 'single', title: 'm', idInServer: 's-m', lastUpdateTime: 1 });
    const old = await h.addGoal({ localMatterId: matter, objectId: 's-m', idInServer: 'g-old', lastUpdateTime: 1, name: 'before', weight: 3 });
    // The local edit must lose: the service reports time 2 against 1 here, so the goal is fetched
    // again instead of uploaded.
    await h.stores.quota.localUpdateNumericQuotaItem({ name: 'edited here' }, old);
    await h.reply('syncMatterNumericQuota', { code: 200, data: [net('g-new', 2), net('g-stray', 2), net('g-old', 2)] });
    expect(h.provider.matterNumericQuotaRemotePrepareDownloadAndUpdateList).toEqual(['g-old']);
    // g-stray names a matter that is not stored here. It is not saved, but it counts as handled,
    // which is why this step books 2.
    await h.reply('matterNumericQuotaRemotePrepareDownload', {
      code: 200,
      data: [net('g-new', 2, { objectId: 's-m', name: 'new', weight: 1 }), net('g-stray', 2, { objectId: 's-nowhere', name: 'stray' })],
    });
    // The answer has no weight, and the stored 3 becomes null. The service row replaces the old
    // one as a whole and is not merged into it.
    await h.reply('matterNumericQuotaRemotePrepareDownloadAndUpdate', { code: 200, data: [net('g-old', 2, { objectId: 's-m', name: 'after' })] });

    const goals = [...(await h.stores.quota.getNumericQuotaListByMatterId(matter))!.values()];
    // The default sort compares the rows as joined text, which puts g-new before g-old whatever
    // order the store returns them in.
    expect(goals.map((g) => [g.idInServer, g.name, g.weight, g.dirtyUpdateTime]).sort()).toEqual([
      ['g-new', 'new', 1, 0],
      ['g-old', 'after', null, 0],
    ]);
    expect(await h.stores.quota.getNumericQuotaByIdINServer('g-stray')).toBeNull();
    expect(resultsOf().slice(-2).map(([, step, r]) => [step, r])).toEqual([
      ['matterNumericQuotaRemotePrepareDownload', 2],
      ['matterNumericQuotaRemotePrepareDownloadAndUpdate', 1],
    ]);
  });

  it('books an upload answer that lacks one server id as failed, writing the others back', async () => {
    h = await make();
    const a = await h.addStep({ localMatterId: 1, name: 'a' });
    const b = await h.addStep({ localMatterId: 1, name: 'b' });
    // The second entry has a time but no server id. The first is still written, and the step books
    // 0 instead of a partial count.
    await h.reply('matterUnNumericQuotaLocalPrepareUpload', {
      code: 200,
      data: [{ id: a, lastUpdateTime: 9, idInServer: 'st-a' }, { id: b, lastUpdateTime: 9 }],
    });
    expect((await h.stores.quota.getUnNumericQuotaItem(a))?.idInServer).toBe('st-a');
    expect((await h.stores.quota.getUnNumericQuotaItem(b))?.idInServer).toBeNull();
    expect(resultsOf().map(([, , r]) => r)).toEqual([0]);
  });
});

describe('addon reconciliation', () => {
  it('runs the same comparison under the addon key when the service sends it', async () => {
    h = await make();
    const matter = await h.addMatter({ category: 'single', title: 'm', idInServer: 's-m', lastUpdateTime: 1 });
    const fresh = await h.addAddon({ localMatterId: matter, type: 'plan', resourceURI: 'p-1' });
    const changed = await h.addAddon({ localMatterId: matter, objectId: 's-m', idInServer: 'a-1', lastUpdateTime: 3, type: 'plan' });
    await h.stores.addons.localUpdateItem({ title: 'renamed' }, changed);
    // a-1 has time 3 on both sides, so it is the local rename that sends it up. a-2 is unknown
    // here and gets fetched.
    await h.reply('syncMatterAddons', { code: 200, data: [net('a-1', 3), net('a-2', 3)] });
    expect(h.provider.matterAddonsUploadIdList).toEqual([fresh]);
    expect(h.provider.matterAddonsUploadUpdateIdList).toEqual([changed]);
    expect(h.provider.matterAddonsDownloadIdList).toEqual(['a-2']);
    expect(sentSteps().map(([action]) => action)).toEqual([
      'matterAddonsRemotePrepareDownload',
      'matterAddonsLocalPrepareUpload',
      'matterAddonsLocalPrepareUploadAndUpdate',
    ]);
    // Index 1 is the upload, as the order just checked shows. The new addon was stored without an
    // objectId, and the message takes it from the matter.
    expect((sentSteps()[1][1] as { uploadData: Record<string, unknown>[] }).uploadData[0]).toMatchObject({ id: fresh, objectId: 's-m' });
    // A set, because this looks at the key the tasks run under and not at how many there are.
    expect(new Set(h.books.tasks)).toEqual(new Set(['matterAddonsLastUpdateTime']));
    await h.reply('matterAddonsRemotePrepareDownload', { code: 200, data: [net('a-2', 3, { objectId: 's-m', type: 'plan', title: 'x' })] });
    // The downloaded addon finds its local matter through objectId 's-m'.
    expect((await h.stores.addons.getItemByIdINServer('a-2'))?.localMatterId).toBe(matter);
  });

  it('sends the remote delete with or without a cycle, booking it only inside one, and keeps one answer handler', async () => {
    h = await make();
    const matter = await h.addMatter({ category: 'single', title: 'm', idInServer: 's-m', lastUpdateTime: 1 });
    const gone = await h.addAddon({ localMatterId: matter, objectId: 's-m', idInServer: 'a-1', lastUpdateTime: 3, type: 'plan' });
    // Leaves a tombstone at time 3. The comparison below reports the same time, so it asks for a
    // remote delete.
    await h.stores.addons.delete(gone);
    const comparison = { code: 200, data: [net('a-1', 3)] };

    h.books.cycle = false;
    await h.reply('syncMatterAddons', comparison);
    // Read from the raw socket record, since a message sent without a cycle does not appear in
    // sentSteps.
    expect(h.ws.sent.filter((f) => f.action === 'matterAddonsRemotePrepareDelete')).toEqual([
      { action: 'matterAddonsRemotePrepareDelete', data: { idInServerList: ['a-1'] }, blockErrorTip: true },
    ]);
    // The answer arrives with no cycle running and must leave no trace in the tasks or results.
    await h.reply('matterAddonsRemotePrepareDelete', { code: 200, data: ['a-1'] });
    expect(h.books.tasks).toEqual([]);
    expect(resultsOf('matterAddonsRemotePrepareDelete')).toEqual([]);

    h.books.cycle = true;
    // The tombstone is still there after the confirmed delete, so the same comparison sends the
    // message again, this time with a task.
    await h.reply('syncMatterAddons', comparison);
    expect(sentSteps()).toEqual([['matterAddonsRemotePrepareDelete', { idInServerList: ['a-1'] }]]);
    expect(h.books.tasks).toEqual(['matterAddonsLastUpdateTime']);
    await h.reply('matterAddonsRemotePrepareDelete', { code: 200, data: ['a-1'] });
    expect(resultsOf('matterAddonsRemotePrepareDelete')).toEqual([['matterAddonsLastUpdateTime', 'matterAddonsRemotePrepareDelete', 1]]);
    // Two sends and two answers later there is still one registration; a handler added per send
    // would make this 2.
    expect(h.ws.registrations.get('matterAddonsRemotePrepareDelete')).toBe(1);
  });
});
