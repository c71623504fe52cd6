/*
 * Sends matter actions to a service held per test and checks both the reply and the rows left in
 * the tables, because a refusal that still wrote something would look right from its code alone.
 * The helpers upload a matter or list through the same actions and return its server id, which
 * later steps act on. Plan matters come from seedPlanMatter instead, since an upload is stored as
 * a single matter whatever category it names. Rows of a second user are often planted beside the
 * first user's, so that a handler that ignores ownership leaves a wrong set of rows. Sync times
 * are read per user and per kind of data to see which kinds a change moved.
 */
import { describe, expect, it } from 'vitest';
import { bindSession } from '../../../service/modules/accountModule';
import { matterModule, seedPlanMatter } from '../../../service/modules/matterModule';
import { fakeSession, send, setLimit, syncTimes, standInPerTest, type Reply } from './rowFixture';

const fixture = standInPerTest();
/**
 * Read through a function at the moment of use, not copied once at load time, so a test works on
 * whatever service the fixture holds while it runs.
 */
const si = () => fixture.standIn;
/**
 * Builds another session on each call, so two sends with ann() go through two sessions of one
 * user. A test that wants one session throughout keeps it in a variable.
 */
const ann = () => fakeSession('ann');
const bob = () => fakeSession('bob', 2);

/**
 * This is the shape of an upload's acknowledgement. The reply to a change carries the local id and
 * time without idInServer, so read that field after uploads only.
 */
type Ack = { id: number; idInServer: string; lastUpdateTime: number };
/**
 * Takes the first acknowledged row. A null reply or one without data throws here, which fails the
 * test at the step that went wrong rather than at a later check.
 */
const ackOf = (reply: Reply | null) => (reply!.data as Ack[])[0];
/**
 * With no filter this reads the rows of both users, which is how the tests notice that someone
 * else's row was touched or left behind.
 */
const rows = (table: string, where: Record<string, unknown> = {}) => si().controls.read(table, where);

/**
 * Returns the server id, which most actions need to address the row. Repeated calls send local id
 * 1 again and still give separate rows, and several tests rely on that. Extra fields come last, so
 * they can override the defaults.
 */
async function newMatter(user = ann(), fields: Record<string, unknown> = {}): Promise<string> {
  return ackOf(await send(si(), user, 'uploadSingleMatter', { id: 1, title: 'Buy milk', category: 'single', ...fields })).idInServer;
}

async function newList(user = ann(), name = 'Work'): Promise<string> {
  return ackOf(await send(si(), user, 'uploadMatterList', { id: 1, name })).idInServer;
}

describe('matter module: refusals', () => {
  // The cases come from the module's own action table, so an action added there gets this check
  // without an edit here.
  it.each(Object.keys(matterModule.actions!))('%s refuses a socket that has not signed in', async (action) => {
    // One payload carries fields for several actions at once, so that the 401 is seen to come
    // before any look at the data.
    const reply = await send(si(), fakeSession(null), action, { id: 1, idInServer: 'x', title: 't', uploadData: [], idInServerList: [] });
    expect(reply).toEqual({ code: 401, message: 'not signed in' });
    expect(rows('matters')).toEqual([]);
    expect(rows('sync_times')).toEqual([]);
  });

  // The columns are the case name, the action, a builder that gets the server id of Ann's matter,
  // the acting user, the sync key of the note if one is sent, and the expected code. Another
  // user's row and an unknown id both answer 404, so the reply does not tell whether the id
  // exists. Sending just category and userId gives 400 because neither may be changed, which
  // leaves nothing to apply.
  it.each([
    ['another user\'s matter', 'updateSingleMatter', (id: string) => ({ id: 1, idInServer: id, title: 'Mine now' }), 'bob', undefined, 404],
    ['an unknown server id', 'updateSingleMatter', () => ({ id: 1, idInServer: 'nope', title: 'x' }), 'ann', undefined, 404],
    ['another user\'s delete', 'deleteSingleMatter', (id: string) => ({ idInServer: id }), 'bob', undefined, 404],
    ['a value of a wrong type', 'updateSingleMatter', (id: string) => ({ id: 1, idInServer: id, title: 5 }), 'ann', undefined, 400],
    ['no field it may change', 'updateSingleMatter', (id: string) => ({ id: 1, idInServer: id, category: 'plan', userId: 'bob' }), 'ann', undefined, 400],
    ['no local id', 'updateSingleMatter', (id: string) => ({ idInServer: id, title: 'x' }), 'ann', undefined, 400],
    ['a note for another kind', 'updatePlanMatter', (id: string) => ({ id: 1, idInServer: id, remark: 'x' }), 'ann', 'singleMatterLastUpdateTime', 400],
    ['a note for an unknown key', 'deleteSingleMatter', (id: string) => ({ idInServer: id }), 'ann', 'userId', 400],
  ])('refuses %s and changes nothing', async (_name, action, data, user, noteKey, code) => {
    const id = await newMatter();
    // Taken after the upload, as creating the matter may itself move a sync time. The refused
    // action must leave both tables exactly like this.
    const before = { matters: rows('matters'), times: rows('sync_times') };
    // Cases without a key send no note at all, so their refusal cannot come from the note.
    const note = noteKey ? { option: noteKey, oldTime: null, newTime: 9 } : undefined;
    expect((await send(si(), fakeSession(user), action, data(id), note))!.code).toBe(code);
    expect({ matters: rows('matters'), times: rows('sync_times') }).toEqual(before);
  });
});

describe('matter module: a phone that never heard the answer to its upload', () => {
  it('has a repeated upload of its row taken as that row, by user, device and local id', async () => {
    // Signed-in sockets act only for accounts that exist.
    si().controls.seed('users', [{ id: 'ann', createTime: 1 }]);
    // Gives a new session bound to the same account and a chosen device. Calling it twice with
    // dev-a plays one phone that has reconnected, so the match cannot rest on the session.
    const phone = (deviceId: string, id: number) => {
      const session = fakeSession('ann', id);
      bindSession(session, 'ann', deviceId);
      return session;
    };
    const first = ackOf(await send(si(), phone('dev-a', 1), 'uploadSingleMatter', { id: 7, title: 'a', category: 'single' }));
    // The retry comes through the reconciliation step rather than the action of the first upload,
    // so both paths must recognise the row by the same three values.
    const again = await send(si(), phone('dev-a', 2), 'singleMatterLocalPrepareUpload', {
      uploadData: [{ id: 7, title: 'a, edited since', category: 'single' }],
    });
    expect((again!.data as Ack[])[0]).toMatchObject({ id: 7, idInServer: first.idInServer });
    // There is still one row, and it holds the later title: a repeat is applied as an edit, not
    // dropped. Inserting again would leave the user with two copies of the matter.
    expect(rows('matters').map((r) => [r.idInServer, r.title])).toEqual([[first.idInServer, 'a, edited since']]);
    // Another phone's row of the same local id is its own row.
    const other = ackOf(await send(si(), phone('dev-b', 3), 'uploadSingleMatter', { id: 7, title: 'b', category: 'single' }));
    expect(other.idInServer).not.toBe(first.idInServer);
    expect(rows('matters')).toHaveLength(2);
  });
});

describe('matter module: single edits', () => {
  it('stores a new matter as the user\'s own, keeping only a list link to one of the user\'s lists', async () => {
    const annList = await newList();
    const bobList = await newList(bob(), 'Secret');
    // Mixes fields the service accepts with ones it must override or drop: the category, planId
    // and userId are not the sender's to set, and localListId means something on the phone only.
    const reply = await send(si(), ann(), 'uploadSingleMatter', {
      id: 42, title: 'Call mum', category: 'plan', planId: 'p9', userId: 'bob', localListId: 3, listId: annList, createTime: 5, dirtyUpdateTime: 0,
    });
    expect(reply).toEqual({ code: 200, data: [{ id: 42, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    // Linking to another user's list does not refuse the upload. The matter is stored with listId
    // null, so the link cannot reach into Bob's lists.
    const moved = await send(si(), ann(), 'uploadSingleMatter', { id: 43, title: 'Peek', listId: bobList });
    const [first, second] = rows('matters');
    expect(first).toMatchObject({ userId: 'ann', title: 'Call mum', category: 'single', planId: null, listId: annList, createTime: 5 });
    expect(first).not.toHaveProperty('localListId');
    expect(second).toMatchObject({ idInServer: ackOf(moved).idInServer, listId: null });
  });

  it('acknowledges changes with the local id, a new server time and the kind the app sent', async () => {
    const own = await newMatter();
    const plan = seedPlanMatter(si().ctx, 'ann', { title: 'From a plan', planId: 'p1' });
    // A planId beside valid fields is ignored rather than refused. The 400 for unchangeable fields
    // applies when nothing else is left to change. A null remark is a valid value that clears the
    // field.
    const single = await send(si(), ann(), 'updateSingleMatter', { id: 1, idInServer: own, importantLevel: 2, remark: null, planId: 'x' });
    expect(single).toEqual({ code: 200, data: [{ id: 1, lastUpdateTime: expect.any(Number) }], message: 'single' });
    // A plan matter's title goes as "updateSingleMatter"; its state as "updatePlanMatter".
    expect((await send(si(), ann(), 'updateSingleMatter', { id: 2, idInServer: plan.idInServer, title: 'Renamed' }))!.message).toBe('single');
    // The message names the action's kind, not the category of the row: this same plan matter
    // answered "single" just above and answers "plan" here.
    const planReply = await send(si(), ann(), 'updatePlanMatter', { id: 2, idInServer: plan.idInServer, isCompleted: 1, completedTime: 77 });
    expect(planReply).toMatchObject({ code: 200, message: 'plan' });
    // The stored time must equal the acknowledged one. If they differed, the phone would hold a
    // version the service does not know, and its next comparison would find a change that is not
    // there.
    expect(rows('matters', { idInServer: own })[0]).toMatchObject({ importantLevel: 2, planId: null, lastUpdateTime: ackOf(single).lastUpdateTime });
    // Both edits landed on the one row, while its category and planId stayed as seeded.
    expect(rows('matters', { idInServer: plan.idInServer })[0]).toMatchObject({ title: 'Renamed', isCompleted: 1, completedTime: 77, category: 'plan', planId: 'p1' });
  });

  it('moves the sync key of the kind that changed, taking the phone\'s time only when the phone was level', async () => {
    const a = ann();
    // oldTime is the time the phone held before its edit and newTime the one it holds after.
    // Comparing oldTime with the service's time tells whether the phone was level.
    const note = (oldTime: number | null, newTime: number) => ({ option: 'singleMatterLastUpdateTime', oldTime, newTime });
    // No time is held yet and the phone says null, so the two are level and 1000 is taken as it
    // stands.
    const id = ackOf(await send(si(), a, 'uploadSingleMatter', { id: 1, title: 'x' }, note(null, 1_000))).idInServer;
    expect(syncTimes(si(), 'ann')).toEqual({ singleMatterLastUpdateTime: 1_000 });
    // The phone names 1000, which is what the service holds, so 2000 is taken.
    await send(si(), a, 'updateSingleMatter', { id: 1, idInServer: id, title: 'y' }, note(1_000, 2_000));
    expect(syncTimes(si(), 'ann').singleMatterLastUpdateTime).toBe(2_000);
    // A phone that missed a change must not be made level by its own edit.
    await send(si(), a, 'updateSingleMatter', { id: 1, idInServer: id, title: 'z' }, note(500, 3_000));
    const bumped = syncTimes(si(), 'ann').singleMatterLastUpdateTime;
    expect(bumped).toBeGreaterThan(3_000);
    // A sync step has no note: the time moves past every one held.
    await send(si(), a, 'singleMatterLocalPrepareUploadAndUpdate', { uploadData: [{ id: 1, idInServer: id, title: 'w' }] });
    expect(syncTimes(si(), 'ann').singleMatterLastUpdateTime).toBeGreaterThan(bumped);
    // A plan matter changed under the single key moves the plan key; a refused edit moves nothing.
    const plan = seedPlanMatter(si().ctx, 'ann');
    // Seeding the plan matter has already set this key, so there is a time to compare with after
    // the edit.
    const planTime = syncTimes(si(), 'ann').planMatterLastUpdateTime;
    const before = syncTimes(si(), 'ann').singleMatterLastUpdateTime;
    // The note is level and names the single key, yet the changed row is a plan matter. The single
    // time must stay put, or phones would look for a change among single matters and miss the one
    // in the plan matters.
    await send(si(), a, 'updateSingleMatter', { id: 2, idInServer: plan.idInServer, title: 'p' }, note(before, before + 10));
    expect(syncTimes(si(), 'ann')).toMatchObject({ singleMatterLastUpdateTime: before });
    expect(syncTimes(si(), 'ann').planMatterLastUpdateTime).toBeGreaterThan(planTime);
    // The note is level here too, so what keeps the time in place is the 404. The note may take
    // effect only along with a real change.
    await send(si(), a, 'updateSingleMatter', { id: 1, idInServer: 'gone', title: 'q' }, note(before, before + 20));
    expect(syncTimes(si(), 'ann').singleMatterLastUpdateTime).toBe(before);
    expect(syncTimes(si(), 'bob')).toEqual({});
  });

  it('deletes a matter with its goals, steps and addons, and moves each kind\'s key', async () => {
    const id = await newMatter();
    // A second matter gets the same children, so a delete that cleared a whole table instead of
    // one matter's rows would be caught.
    const other = await newMatter();
    for (const [action, extra] of [
      ['uploadMatterNumericQuota', { name: 'km', targetValue: 10 }],
      ['uploadMatterUnNumericQuota', { name: 'step' }],
      ['uploadMatterAddons', { type: 'plan', resourceURI: 'p1' }],
    ] as const) {
      await send(si(), ann(), action, { id: 1, objectId: id, ...extra });
      await send(si(), ann(), action, { id: 2, objectId: other, ...extra });
    }
    const before = syncTimes(si(), 'ann');
    // The reply holds the bare server id, not a list of acknowledgements as uploads and changes
    // give.
    expect(await send(si(), ann(), 'deleteSingleMatter', { idInServer: id })).toEqual({ code: 200, data: id });
    expect(rows('matters').map((r) => r.idInServer)).toEqual([other]);
    for (const table of ['matter_goals', 'matter_steps', 'matter_addons']) expect(rows(table).map((r) => r.objectId)).toEqual([other]);
    const after = syncTimes(si(), 'ann');
    // Goals, steps and addons have sync keys of their own. If just the matter's key moved, other
    // phones would keep the children of a deleted matter. The key is passed as the message so that
    // a failure names it.
    for (const key of ['singleMatterLastUpdateTime', 'matterNumericQuotaLastUpdateTime', 'matterUnNumericQuotaLastUpdateTime', 'matterAddonsLastUpdateTime']) {
      expect(after[key], key).toBeGreaterThan(before[key]);
    }
    // Already gone: the archive reply's delete that follows changes nothing.
    expect((await send(si(), ann(), 'deleteSingleMatter', { idInServer: id }))!.code).toBe(404);
  });

  it('answers 604 once the inbox holds the configured number of own matters; plan matters do not count', async () => {
    // With a limit of 2, Ann's first matter counts as one, while the plan matter and Bob's matter
    // count as none. Of the step's two rows, "fits" brings her to two and "over" would be the
    // third.
    setLimit(si(), 'matterLimit', 2);
    seedPlanMatter(si().ctx, 'ann');
    await newMatter();
    await newMatter(bob());
    const step = await send(si(), ann(), 'singleMatterLocalPrepareUpload', { uploadData: [{ id: 5, title: 'fits' }, { id: 6, title: 'over' }] });
    // The rows that fit are kept and acknowledged, so the app writes their ids back.
    expect(step).toEqual({ code: 604, data: [{ id: 5, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    expect(await send(si(), ann(), 'uploadSingleMatter', { id: 7, title: 'one more' })).toMatchObject({ code: 604 });
    // Neither "over" nor "one more" was stored, so a 604 means that the row it was about does not
    // exist on the service.
    expect(rows('matters', { userId: 'ann', category: 'single' }).map((r) => r.title)).toEqual(['Buy milk', 'fits']);
  });
});

describe('matter module: lists', () => {
  it('uploads, renames, renumbers and deletes only the user\'s own lists', async () => {
    const a = ann();
    // The count and userId sent here must not be believed: the list is stored as Ann's, and the
    // count is worked out by the service.
    const up = await send(si(), a, 'uploadMatterList', { id: 7, name: 'Work', colorValue: 5, orderIndex: 0, count: 9, userId: 'bob' });
    expect(up).toEqual({ code: 200, data: [{ id: 7, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    const listId = ackOf(up).idInServer;
    expect((await send(si(), bob(), 'updateMatterList', { id: 1, idInServer: listId, name: 'Mine' }))!.code).toBe(404);
    expect((await send(si(), bob(), 'deleteMatterList', { idInServer: listId }))!.code).toBe(404);
    // Renumbering takes many rows, so a foreign list is skipped and the reply is 200 with nothing
    // acknowledged. The single-row actions above answer 404 for the same list.
    expect(await send(si(), bob(), 'updateMatterListOrderIndex', { uploadData: [{ id: 1, idInServer: listId, orderIndex: 3 }] })).toEqual({ code: 200, data: [] });

    const renamed = await send(si(), a, 'updateMatterList', { id: 7, idInServer: listId, name: 'Job', orderIndex: 9 });
    expect(renamed).toEqual({ code: 200, data: [{ id: 7, lastUpdateTime: expect.any(Number) }] });
    // The time must be strictly greater although both calls may fall in the same millisecond. An
    // equal time would make the rename invisible to a phone that compares versions.
    expect(ackOf(renamed).lastUpdateTime).toBeGreaterThan(ackOf(up).lastUpdateTime);
    expect(await send(si(), a, 'updateMatterListOrderIndex', { uploadData: [{ id: 7, idInServer: listId, orderIndex: 2 }] })).toMatchObject({
      code: 200,
      data: [{ id: 7 }],
    });
    // Fields that no later action named, such as colorValue, keep their uploaded value. The final
    // orderIndex of 2 comes from the renumbering.
    expect(rows('matter_lists')).toEqual([expect.objectContaining({ userId: 'ann', name: 'Job', colorValue: 5, orderIndex: 2 })]);
    expect(await send(si(), a, 'deleteMatterList', { idInServer: listId }, { option: 'matterListLastUpdateTime', oldTime: null, newTime: 50 })).toMatchObject({
      code: 200,
    });
    expect(rows('matter_lists')).toEqual([]);
  });

  it('counts a list\'s matters on the service and answers 604 past the configured number of lists', async () => {
    setLimit(si(), 'listLimit', 2);
    const listId = await newList();
    await newMatter(ann(), { listId });
    await newMatter(ann(), { listId });
    // The two matters were uploaded with this listId and nothing sent a count, so the 2 must come
    // from the linked matters.
    const download = await send(si(), ann(), 'matterListRemotePrepareDownload', { idInServerList: [listId] });
    expect(download).toEqual({ code: 200, data: [expect.objectContaining({ idInServer: listId, name: 'Work', count: 2 })] });
    // Work is already one of the two lists allowed, so Home fits and Gym does not. As with
    // matters, the part that fits is stored and acknowledged along with the 604.
    const step = await send(si(), ann(), 'matterListLocalPrepareUpload', { uploadData: [{ id: 2, name: 'Home' }, { id: 3, name: 'Gym' }] });
    expect(step).toMatchObject({ code: 604, data: [{ id: 2 }] });
    expect(await send(si(), ann(), 'uploadMatterList', { id: 4, name: 'More' })).toMatchObject({ code: 604 });
    expect(rows('matter_lists').map((r) => r.name)).toEqual(['Work', 'Home']);
  });
});

describe('matter module: bulk edits', () => {
  it('deletes the listed matters of the user only', async () => {
    const [x, y] = [await newMatter(), await newMatter()];
    // The stored category is "friend" while the request below calls the row "plan". It is deleted
    // all the same, so the category sent need not equal the stored one.
    const plan = seedPlanMatter(si().ctx, 'ann', { category: 'friend' });
    const theirs = await newMatter(bob());
    // Bob's matter sits between Ann's in the request. It is left out of the reply without stopping
    // the rows after it, and the ids that were deleted come back in the order asked.
    const reply = await send(si(), ann(), 'multiDeleteMatter', [
      { category: 'single', idInServer: x },
      { category: 'plan', idInServer: plan.idInServer as string },
      { category: 'single', idInServer: theirs },
      { category: 'single', idInServer: y },
    ], { option: 'singleMatterLastUpdateTime', oldTime: null, newTime: 5 });
    expect(reply).toEqual({ code: 200, data: [x, plan.idInServer, y] });
    expect(rows('matters').map((r) => r.idInServer)).toEqual([theirs]);
    // A single object instead of an array is refused as a whole, not treated as a list of one.
    expect((await send(si(), ann(), 'multiDeleteMatter', { idInServer: x }))!.code).toBe(400);
  });

  // The number is the stored isCompleted: 1 for completed and 0 for abandoned. An open matter has
  // null, so code that tests it must not treat 0 and null alike.
  it.each([
    ['multiCompleteMatter', 1],
    ['multiAbandonMatter', 0],
  ])('%s closes the user\'s own matters on the service and acknowledges each', async (action, status) => {
    const own = await newMatter();
    const plan = seedPlanMatter(si().ctx, 'ann');
    const theirs = await newMatter(bob());
    // One of the four rows qualifies. The others are a row with no server id yet, a plan matter,
    // which this action does not close, and Bob's matter. They are skipped, and the missing
    // acknowledgement is how the phone can tell.
    const reply = await send(si(), ann(), action, [
      { id: 1, idInServer: own, completedTime: 900 },
      { id: 2, idInServer: null, completedTime: 900 },
      { id: 3, idInServer: plan.idInServer, completedTime: 900 },
      { id: 4, idInServer: theirs, completedTime: 900 },
    ]);
    expect(reply).toEqual({ code: 200, data: [{ id: 1, lastUpdateTime: expect.any(Number) }], message: 'single' });
    expect(rows('matters', { idInServer: own })[0]).toMatchObject({ isCompleted: status, completedTime: 900 });
    for (const id of [plan.idInServer, theirs]) expect(rows('matters', { idInServer: id })[0]).toMatchObject({ isCompleted: null });
  });
});

describe('matter module: archive', () => {
  it('archives a matter with its list name and frozen goals, and removes the live one', async () => {
    const listId = await newList();
    const id = await newMatter(ann(), { listId, isCompleted: 1, completedTime: 10 });
    await send(si(), ann(), 'uploadMatterNumericQuota', { id: 1, objectId: id, name: 'km', targetValue: 5 });
    const reply = await send(si(), ann(), 'archiveMatter', { category: 'single', idInServer: id });
    // The archive row keeps the list's name rather than just a link, so it still reads properly
    // after the list is renamed or deleted. The server id is the same as the live matter's and is
    // repeated in the message.
    expect(reply).toMatchObject({ code: 200, message: id, data: { idInServer: id, title: 'Buy milk', listName: 'Work', isCompleted: 1, archiveTime: expect.any(Number) } });
    const data = reply!.data as Record<string, string>;
    // The goals are frozen as JSON text inside the archive row, because the live goal rows go away
    // with the matter.
    expect(JSON.parse(data.numericData)).toEqual([expect.objectContaining({ name: 'km', targetValue: 5, objectId: id })]);
    // A matter without steps gives the text of an empty array, not null, so a reader can parse it
    // without a check.
    expect(JSON.parse(data.unnumericData)).toEqual([]);
    expect(rows('matters')).toEqual([]);
    expect(rows('matter_goals')).toEqual([]);
    expect((await send(si(), bob(), 'archiveMatter', { idInServer: id }))!.code).toBe(404);
  });

  it('answers 604 when the archive is full, archiving nothing of a bulk that does not fit', async () => {
    const [x, y] = [await newMatter(), await newMatter()];
    setLimit(si(), 'archiveLimit', 1);
    // Two rows do not fit a limit of 1, so neither is archived. This differs from bulk uploads,
    // which keep the rows that fit.
    expect(await send(si(), ann(), 'multiArchiveMatter', [{ category: 'single', idInServer: x }, { category: 'single', idInServer: y }])).toMatchObject({
      code: 604,
    });
    expect(rows('matters')).toHaveLength(2);
    const theirs = await newMatter(bob());
    // Bob's matter is dropped before the limit is applied: of two rows asked for, one is Ann's,
    // and one fits. Counting the request's length would refuse it.
    const bulk = await send(si(), ann(), 'multiArchiveMatter', [{ category: 'single', idInServer: theirs }, { category: 'single', idInServer: y }]);
    expect(bulk).toEqual({ code: 200, data: [expect.objectContaining({ idInServer: y })], message: [y] });
    // The archive now holds y and is full. The refused matter must stay live, or it would be lost
    // from both places.
    expect(await send(si(), ann(), 'archiveMatter', { idInServer: x })).toMatchObject({ code: 604 });
    expect(rows('matters').map((r) => r.idInServer)).toEqual([x, theirs]);
  });

  it('pages the archive newest first by start and limit, with the view\'s bounds, for the user only', async () => {
    // Names start at 1 while archiveTime is 1000 plus the zero-based index, so the highest number
    // is the newest: ann-45 has time 1044.
    const seed = (userId: string, n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
      si().controls.seed(
        'matter_archives',
        Array.from({ length: n }, (_, i) => ({ idInServer: `${userId}-${i + 1}`, userId, lastUpdateTime: 1, archiveTime: 1_000 + i, title: `t${i + 1}`, ...extra(i) })),
      );
    seed('ann', 45, (i) => ({ createTime: i, category: i % 2 ? 'single' : 'plan' }));
    seed('bob', 5);
    const page = async (data: Record<string, unknown>) => ((await send(si(), ann(), 'getArchiveMatterList', data))!.data as { idInServer: string }[]).map((r) => r.idInServer);
    const first = await page({ limit: 20, start: 0 });
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('ann-45');
    // Starting at 20 skips ann-45 to ann-26 and leaves 25 rows, fewer than the limit of 40. The
    // start counts rows, not pages, which lets the page size change between calls.
    expect(await page({ limit: 40, start: 20 })).toEqual(Array.from({ length: 25 }, (_, i) => `ann-${25 - i}`));
    expect(await page({ limit: 20, start: 40 })).toEqual(['ann-5', 'ann-4', 'ann-3', 'ann-2', 'ann-1']);
    expect(await page({ limit: 20, start: 45 })).toEqual([]);
    // Creation times equal the zero-based index, and odd ones are single. Within 40 to 43 that
    // leaves 41 and 43, which are ann-42 and ann-44. The row at 43 shows that the upper bound is
    // inclusive.
    expect(await page({ category: 'single', createTimeStart: 40, createTimeEnd: 43, limit: 20, start: 0 })).toEqual(['ann-44', 'ann-42']);
    // Numbers sent as text are refused, not converted, and a limit of 0 is an error rather than an
    // empty page. The payload is the message, so a failure shows which one it was.
    for (const bad of [{ limit: 0, start: 0 }, { limit: 20, start: -1 }, { limit: '20', start: 0 }, { limit: 20, start: 0, createTimeStart: 'x' }]) {
      expect((await send(si(), ann(), 'getArchiveMatterList', bad))!.code, JSON.stringify(bad)).toBe(400);
    }
  });

  it('deletes an archived matter of the user only', async () => {
    si().controls.seed('matter_archives', [{ idInServer: 'a1', userId: 'ann', lastUpdateTime: 1, archiveTime: 1 }]);
    expect((await send(si(), bob(), 'deleteArchiveMatter', { idInServer: 'a1' }))!.code).toBe(404);
    expect(await send(si(), ann(), 'deleteArchiveMatter', { idInServer: 'a1' })).toEqual({ code: 200, data: 'a1' });
    expect(rows('matter_archives')).toEqual([]);
  });
});

describe('matter module: reconciliation steps', () => {
  it('runs a list cycle: compare, download, upload, upload changes and delete on the service', async () => {
    const a = ann();
    const kept = await newList(a, 'Kept');
    const gone = await newList(a, 'Gone');
    await newList(bob(), 'Theirs');
    const listed = await send(si(), a, 'syncMatterList');
    expect(listed).toEqual({ code: 200, data: [expect.objectContaining({ idInServer: kept, name: 'Kept', count: 0 }), expect.objectContaining({ idInServer: gone })] });
    const serverTime = (listed!.data as Ack[])[0].lastUpdateTime;
    // The unknown id is passed over and the repeated one gives a single row, so a reply can be
    // shorter than the list asked for.
    expect(await send(si(), a, 'matterListRemotePrepareDownloadAndUpdate', { idInServerList: [kept, 'unknown', kept] })).toMatchObject({ data: [{ idInServer: kept }] });
    const uploaded = await send(si(), a, 'matterListLocalPrepareUpload', { uploadData: [{ id: 9, name: 'New', orderIndex: 2 }] });
    expect(uploaded).toMatchObject({ code: 200, data: [{ id: 9, idInServer: expect.any(String) }] });
    // A change made on a version the service has moved past is left out.
    const changed = await send(si(), a, 'matterListLocalPrepareUploadAndUpdate', {
      uploadData: [
        { id: 1, idInServer: kept, lastUpdateTime: serverTime, name: 'Kept!', icon: null, colorValue: 3, orderIndex: 0 },
        { id: 2, idInServer: gone, lastUpdateTime: serverTime - 1, name: 'Stale', icon: null, colorValue: null, orderIndex: 1 },
      ],
    });
    expect(changed).toEqual({ code: 200, data: [{ id: 1, lastUpdateTime: expect.any(Number) }] });
    const before = syncTimes(si(), 'ann').matterListLastUpdateTime;
    // The reply lists what was really deleted, so the unknown id is absent from it.
    expect(await send(si(), a, 'matterListRemotePrepareDelete', { idInServerList: [gone, 'unknown'] })).toEqual({ code: 200, data: [gone] });
    expect(syncTimes(si(), 'ann').matterListLastUpdateTime).toBeGreaterThan(before);
    expect(rows('matter_lists', { userId: 'ann' }).map((r) => [r.name, r.colorValue])).toEqual([['Kept!', 3], ['New', null]]);
    expect((await send(si(), a, 'matterListRemotePrepareDownload', { idInServerList: 'x' }))!.code).toBe(400);
  });

  it('runs a single-matter cycle on the user\'s own matters only', async () => {
    const a = ann();
    const id = await newMatter(a, { remark: 'note' });
    const plan = seedPlanMatter(si().ctx, 'ann');
    await newMatter(bob());
    // Asking for the one column returns it together with the server id, which is enough for a
    // phone to compare versions before it downloads whole rows.
    const listed = await send(si(), a, 'syncSingleMatter', { columns: { lastUpdateTime: 1 } });
    expect(listed).toEqual({ code: 200, data: [{ idInServer: id, lastUpdateTime: expect.any(Number) }] });
    expect(await send(si(), a, 'singleMatterRemotePrepareDownload', { idInServerList: [id, plan.idInServer] })).toEqual({
      code: 200,
      data: [expect.objectContaining({ idInServer: id, title: 'Buy milk', remark: 'note', category: 'single' })],
    });
    const up = await send(si(), a, 'singleMatterLocalPrepareUpload', { uploadData: [{ id: 3, title: 'Offline' }] });
    // The first row names the version just listed, so it is current. The second is Ann's own but a
    // plan matter, and the single-matter step leaves it out of the acknowledgement without
    // failing.
    const change = await send(si(), a, 'singleMatterLocalPrepareUploadAndUpdate', {
      uploadData: [
        { id: 1, idInServer: id, title: 'Edited', remark: null, lastUpdateTime: (listed!.data as Ack[])[0].lastUpdateTime },
        { id: 2, idInServer: plan.idInServer, title: 'Not this family' },
      ],
    });
    expect(change).toEqual({ code: 200, data: [{ id: 1, lastUpdateTime: expect.any(Number) }] });
    expect(await send(si(), a, 'singleMatterRemotePrepareDelete', { idInServerList: [ackOf(up).idInServer, plan.idInServer] })).toEqual({
      code: 200,
      data: [ackOf(up).idInServer],
    });
    // The row with a null title is the plan matter, seeded without one. It came through the
    // download, change and delete steps of the other family untouched.
    expect(rows('matters', { userId: 'ann' }).map((r) => [r.title, r.remark])).toEqual([['Edited', null], [null, null]]);
  });

  it('runs a plan-matter cycle on the matters made for the user as executor, with no upload of new ones', async () => {
    const a = ann();
    // Ann is the user the matter belongs to and Carl the plan's owner. The cycle goes by userId,
    // so the matter is listed for Ann whoever made the plan.
    const plan = seedPlanMatter(si().ctx, 'ann', { title: 'Run', planId: 'p1', planUserId: 'carl', category: 'friend' });
    seedPlanMatter(si().ctx, 'bob', { title: 'Bob runs' });
    await newMatter(a);
    expect(syncTimes(si(), 'ann').planMatterLastUpdateTime).toEqual(expect.any(Number));
    const listed = await send(si(), a, 'syncPlanMatter', { columns: { lastUpdateTime: 1 } });
    expect(listed).toEqual({ code: 200, data: [{ idInServer: plan.idInServer, lastUpdateTime: plan.lastUpdateTime }] });
    expect(await send(si(), a, 'planMatterRemotePrepareDownload', { idInServerList: [plan.idInServer] })).toEqual({
      code: 200,
      data: [expect.objectContaining({ title: 'Run', category: 'friend', planUserId: 'carl' })],
    });
    // No reply at all comes back, not an error code, as plan matters do not start on a phone.
    expect(await send(si(), a, 'planMatterLocalPrepareUpload', { uploadData: [{ id: 1, title: 'x' }] })).toBeNull();
    const change = await send(si(), a, 'planMatterLocalPrepareUploadAndUpdate', {
      uploadData: [{ id: 4, idInServer: plan.idInServer, remark: 'done it', isCompleted: 1, completedTime: 5, lastUpdateTime: plan.lastUpdateTime }],
    });
    expect(change).toEqual({ code: 200, data: [{ id: 4, lastUpdateTime: expect.any(Number) }] });
    // The phone's edits are applied while planId and the "friend" category stay, so the row keeps
    // its tie to the plan.
    expect(rows('matters', { idInServer: plan.idInServer })[0]).toMatchObject({ remark: 'done it', isCompleted: 1, planId: 'p1', category: 'friend' });
    expect(await send(si(), a, 'planMatterRemotePrepareDelete', { idInServerList: [plan.idInServer] })).toEqual({ code: 200, data: [plan.idInServer] });
    expect(rows('matters', { userId: 'ann', category: 'friend' })).toEqual([]);
  });
});
