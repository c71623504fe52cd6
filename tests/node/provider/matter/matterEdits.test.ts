/*
 * Checks the provider's single-matter edits, inserts, reminders and list moves against a recording
 * harness with a clock the tests control. An edit returns the number of rows changed; a change
 * marks the stored row with dirtyUpdateTime 1, updates the loaded copy, and sends either the
 * changed fields or the whole matter. Which action goes out depends on the edit, the category and
 * whether the service already knows the matter, and the SENDING table lists those combinations
 * against the edits in EDITS. Reminder scheduling and regrouping run detached from the edit's
 * promise, so tests call settle before checking them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { USER, type MatterHarness } from './matterHarness';
import { HOUR, matterFixtures, NOW } from './matterSetup';

const { started, make } = matterFixtures();

/** Lets the edits' detached work (reminders, regrouping) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Writes the row straight to the store and then refreshes, so the provider holds it in matterMap.
 * Nothing is uploaded or scheduled by this, so what a test finds recorded afterwards comes from
 * its own edit.
 */
async function addLoaded(h: MatterHarness, fields: Partial<MatterModel>): Promise<number> {
  const id = await h.addMatter({ title: 'T', createTime: NOW - HOUR, ...fields });
  await h.provider.getListAndRefresh();
  return id;
}

/**
 * The function makes the edit and resolves to the rows changed; fields names the columns it must
 * leave behind, which are also the ones a partial update sends.
 */
type Edit = [name: string, run: (h: MatterHarness, id: number) => Promise<number>, fields: Record<string, unknown>];

/**
 * Some edits touch more than their name says: completion writes the state and its time together,
 * and times writes both ends even when one is null. The pin has no column of its own; it is a
 * completedTime on a matter that is not completed.
 */
const EDITS: Edit[] = [
  ['title', (h, id) => h.provider.updateMatterItemTitle('New', id), { title: 'New' }],
  ['remark', (h, id) => h.provider.updateMatterItemRemark('[{"insert":"x"}]', id), { remark: '[{"insert":"x"}]' }],
  ['importantLevel', (h, id) => h.provider.updateMatterItemImportantLevel(1, id), { importantLevel: 1 }],
  ['completion', (h, id) => h.provider.updateMatterItemCompleteStatus(1, NOW, id), { isCompleted: 1, completedTime: NOW }],
  ['pin', (h, id) => h.provider.updateMatterItemCompleteTime(NOW, id), { completedTime: NOW }],
  ['times', (h, id) => h.provider.updateStartAndExpiredTimes(NOW + HOUR, null, id), { startTime: NOW + HOUR, expiredTime: null }],
  ['reminder', (h, id) => h.provider.updateNotificationTime(NOW + HOUR, id), { notificationTime: NOW + HOUR }],
];

// [edit, category, on the service, action sent or null, key]
const SENDING: [string, string, boolean, string | null, string | null][] = [
  ['title', 'single', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['title', 'plan', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['title', 'friend', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['remark', 'single', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['remark', 'friend', true, 'updatePlanMatter', 'planMatterLastUpdateTime'],
  ['remark', 'single', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['remark', 'plan', false, null, null],
  ['importantLevel', 'plan', true, 'updatePlanMatter', 'planMatterLastUpdateTime'],
  ['importantLevel', 'single', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['importantLevel', 'friend', false, null, null],
  ['completion', 'single', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['completion', 'friend', true, 'updatePlanMatter', 'planMatterLastUpdateTime'],
  ['completion', 'plan', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['pin', 'plan', true, 'updatePlanMatter', 'planMatterLastUpdateTime'],
  ['pin', 'single', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['times', 'friend', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['times', 'single', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['reminder', 'single', true, 'updateSingleMatter', 'singleMatterLastUpdateTime'],
  ['reminder', 'single', false, 'uploadSingleMatter', 'singleMatterLastUpdateTime'],
  ['reminder', 'plan', true, 'updatePlanMatter', 'planMatterLastUpdateTime'],
  ['reminder', 'friend', false, 'updatePlanMatter', 'planMatterLastUpdateTime'],
];

describe('the list view', () => {
  it('holds its matters without their notes, and an edit from the list still sends the whole stored matter', async () => {
    const h = await started();
    const id = await addLoaded(h, { category: 'single', remark: '[{"insert":"notes"}]', planStatus: 'open', teamName: 'team', importantLevel: 2 });
    // The loaded copy has null for remark, planStatus and teamName although the store has values.
    // Code that builds an upload from matterMap would send those fields as empty.
    expect(h.provider.matterMap.get(id)).toMatchObject({ id, title: 'T', category: 'single', importantLevel: 2, remark: null, planStatus: null, teamName: null });
    expect(await h.provider.updateMatterItemCompleteStatus(1, NOW, id)).toBe(1);
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter']);
    // This matter has no server id, so the whole of it goes up. The notes are present only because
    // the upload is built from the stored row and not from the list's copy.
    expect(h.main.uploads[0].data).toMatchObject({ id, remark: '[{"insert":"notes"}]', planStatus: 'open', teamName: 'team', isCompleted: 1 });
    expect(await h.stores.matter.getItem(id)).toMatchObject({ remark: '[{"insert":"notes"}]', teamName: 'team' });
  });
});

describe('property edits: what is written and sent', () => {
  // In the table, title and times use the single action for every category listed, while the other
  // edits use the plan action for friend and plan matters. A matter unknown to the service goes up
  // whole, with two exceptions: a remark or level on a plan or friend matter sends nothing, and a
  // reminder on a friend matter still sends updatePlanMatter with a null idInServer.
  it.each(SENDING)('%s of a %s matter (on the service: %s) sends %s under %s', async (name, category, onServer, action, key) => {
    const h = await started();
    // The lookup cannot miss as long as each name used in SENDING also has an entry in EDITS, so a
    // new row there needs its edit added here too.
    const [, run, fields] = EDITS.find(([n]) => n === name)!;
    const id = await addLoaded(h, { category, idInServer: onServer ? 's1' : null });
    expect(await run(h, id)).toBe(1);
    const row = (await h.stores.matter.getItem(id))!;
    for (const [field, value] of Object.entries(fields)) expect(row[field as keyof MatterModel]).toBe(value);
    // The row is marked as changed even in the cases that send nothing, so the pending edit is not
    // lost.
    expect(row.dirtyUpdateTime).toBe(1);
    expect(h.provider.matterMap.get(id)).toMatchObject(fields);
    if (action === null) {
      expect(h.main.uploads).toEqual([]);
      return;
    }
    expect(h.main.uploads).toHaveLength(1);
    const upload = h.main.uploads[0];
    expect([upload.action, upload.syncKey, upload.time]).toEqual([action, key, NOW]);
    // The whole matter is compared loosely and without null fields, because only the edited values
    // and the identity matter here. A partial update is compared exactly below: any extra field
    // would overwrite something on the service, and a cleared one must be present as null, as with
    // expiredTime: null in the times edit.
    if (action === 'uploadSingleMatter') {
      // The whole matter as it now stands, the local id included.
      expect(upload.data).toMatchObject({ id, title: fields.title ?? 'T', category, ...nonNull(fields) });
    } else {
      expect(upload.data).toEqual({ id, idInServer: onServer ? 's1' : null, ...fields });
    }
  });

  // Each call repeats what the row below already holds or is not allowed on it. The completion
  // case passes NOW where NOW - HOUR is stored and is still refused, so the state alone decides
  // and the time is not compared.
  it.each([
    ['an empty title', (h: MatterHarness, id: number) => h.provider.updateMatterItemTitle('', id)],
    ['the same title', (h: MatterHarness, id: number) => h.provider.updateMatterItemTitle('T', id)],
    ['the same level', (h: MatterHarness, id: number) => h.provider.updateMatterItemImportantLevel(3, id)],
    ['the same completion state, another time', (h: MatterHarness, id: number) => h.provider.updateMatterItemCompleteStatus(1, NOW, id)],
    ['a pin of a closed matter', (h: MatterHarness, id: number) => h.provider.updateMatterItemCompleteTime(NOW, id)],
    ['the same reminder', (h: MatterHarness, id: number) => h.provider.updateNotificationTime(NOW + 2 * HOUR, id)],
    ['a matter that is not there', (h: MatterHarness) => h.provider.updateMatterItemTitle('X', 999)],
  ])('%s is refused: 0, nothing written or sent', async (_name, run) => {
    const h = await started();
    // The refusals depend on these values: level 3, completed, and a reminder two hours ahead.
    // Changing one of them turns the matching case into a real edit.
    const id = await addLoaded(h, {
      category: 'single', idInServer: 's1', importantLevel: 3, isCompleted: 1, completedTime: NOW - HOUR, notificationTime: NOW + 2 * HOUR,
    });
    expect(await run(h, id)).toBe(0);
    // For the missing id 999 this checks that the other, existing matter was not touched by
    // mistake.
    expect((await h.stores.matter.getItem(id))!.dirtyUpdateTime).toBe(0);
    expect([h.main.uploads, h.main.cancelled, [...h.main.scheduled.keys()]]).toEqual([[], [], []]);
  });

  it('stores an empty note as none and refuses a second empty one', async () => {
    const h = await started();
    const id = await addLoaded(h, { category: 'single', idInServer: 's1', remark: '[{"insert":"a"}]' });
    // Taken after the load, so that only notifications caused by the two remark edits could raise
    // it.
    const seen = h.counter.notified;
    expect(await h.provider.updateMatterItemRemark('', id)).toBe(1);
    expect((await h.stores.matter.getItem(id))!.remark).toBeNull();
    expect(h.main.uploads[0].data).toEqual({ id, idInServer: 's1', remark: null });
    // The first call stored the empty text as null. The second has to treat empty and null as
    // equal, or each save of an empty note would write and send again.
    expect(await h.provider.updateMatterItemRemark('', id)).toBe(0);
    await settle();
    // A remark edit must not notify listeners: the list's copies carry no notes, so there is
    // nothing for it to redraw.
    expect(h.counter.notified).toBe(seen);
  });

  it('pinning clears the matter new mark; the edit returns the rows changed', async () => {
    const h = await started();
    const id = await addLoaded(h, { category: 'single' });
    await h.home.addMatterPageBadge(id);
    // A completedTime on an open matter pins it. The new mark is gone as soon as the edit
    // resolves, but the regrouping that puts the id in the on-top list comes later, hence the
    // settle before that check.
    expect(await h.provider.updateMatterItemCompleteTime(NOW, id)).toBe(1);
    expect(h.home.badges).toEqual([]);
    await settle();
    expect(h.provider.defaultOnTopMatterIdList).toEqual([id]);
  });

  it('with the store closed every edit returns 0', async () => {
    // The harness is made but not started, so the store is closed. Edits must resolve to 0 instead
    // of throwing, and the insert must not leave a matter in memory that was never stored.
    const h = make({ now: NOW });
    expect(await h.provider.updateMatterItemTitle('X', 1)).toBe(0);
    expect(await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'X' }))).toBe(0);
    expect([h.main.uploads, h.provider.matterMap.size]).toEqual([[], 0]);
  });
});

/**
 * Drops null entries from the expected fields: with startTime set and expiredTime null, only
 * startTime remains. As a function declaration it is hoisted, so the tests above can use it.
 */
function nonNull(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null));
}

describe('insertMatterItem', () => {
  it('stores, counts, schedules and uploads a new matter, whatever the view', async () => {
    const h = await started();
    // The language is global state and the reminder title is translated, so the test switches to
    // English to compare the text. The old value is put back by onTestFinished, which runs even
    // when an assertion fails, so later tests are not affected.
    const wasZh = isZh();
    setActiveLanguage(false);
    onTestFinished(() => setActiveLanguage(wasZh));
    const listId = await h.addList({ name: 'A', idInServer: 'L1' });
    // Loads the list into matterListMap, so the insert has a copy in memory to count up besides
    // the stored one.
    await h.provider.getListListAndRefresh();
    const model = Object.assign(new MatterModel(), {
      userId: USER, title: 'Call', category: 'single', localListId: listId, listId: 'L1', createTime: NOW, notificationTime: NOW + HOUR,
    });
    const id = await h.provider.insertMatterItem(model);
    await settle();
    expect(id).toBeGreaterThan(0);
    // The insert writes the new id into the model passed in; callers can go on using that object.
    expect(model.id).toBe(id);
    expect((await h.stores.list.getListItem(listId))!.count).toBe(1);
    expect(h.provider.matterListMap.get(listId)!.count).toBe(1);
    expect(h.main.scheduled.get(id + 100)).toEqual({
      text: 'Call', payload: { option: 'matteritemData', data: id }, time: NOW + HOUR, title: 'To-Do Reminder:',
    });
    // The expected data is built after the insert, so it includes the id assigned there. An upload
    // made before the id was known would not match.
    expect(h.main.uploads).toEqual([
      { action: 'uploadSingleMatter', data: model.toJson(), syncKey: 'singleMatterLastUpdateTime', time: NOW },
    ]);
    expect(h.main.uploads[0].data).toMatchObject({ id, userId: USER, title: 'Call' });
    // The map holds the very object that was passed in, not a copy, so a caller that changes it
    // afterwards also changes the loaded matter.
    expect(h.provider.matterMap.get(id)).toBe(model);
    expect(h.provider.defaultMatterIdList).toContain(id);
  });

  // The server id decides the upload: a row that has one came from the service and is not sent
  // back. The reminder is decided separately and needs a time still ahead, where NOW - 1 is
  // already too late, and a matter that is not closed.
  it.each([
    ['a past reminder: stored and uploaded, not scheduled', { notificationTime: NOW - 1 }, false, true],
    ['a row from the service: stored and scheduled, not uploaded', { idInServer: 's9', notificationTime: NOW + HOUR }, true, false],
    ['a closed row from the service: no reminder', { idInServer: 's9', isCompleted: 1, notificationTime: NOW + HOUR }, false, false],
  ])('%s', async (_name, fields, scheduled, uploaded) => {
    const h = await started();
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'X', category: 'plan', ...fields }));
    await settle();
    expect(await h.stores.matter.getItem(id)).not.toBeNull();
    expect(h.main.scheduled.has(id + 100)).toBe(scheduled);
    expect(h.main.uploads.map((u) => u.action)).toEqual(uploaded ? ['uploadSingleMatter'] : []);
  });
});

describe('reminders', () => {
  it('completing cancels, reopening before the time schedules again, reopening after it does not', async () => {
    const h = await started();
    const id = await addLoaded(h, { category: 'single', idInServer: 's1', notificationTime: NOW + HOUR });
    // Scheduled by hand, since addLoaded only writes the row. Without it the cancellation below
    // would have nothing to remove.
    await h.main.scheduleNotification('X', id + 100, { option: 'matteritemData', data: id }, NOW + HOUR, 'To-Do Reminder:');
    expect(h.main.scheduled.has(id + 100)).toBe(true);

    await h.provider.updateMatterItemCompleteStatus(1, NOW, id);
    await settle();
    expect([h.main.cancelled, h.main.scheduled.has(id + 100)]).toEqual([[id + 100], false]);

    // A null state reopens the matter. It is still NOW, an hour before the reminder, so the
    // reminder has to come back from the stored notificationTime.
    await h.provider.updateMatterItemCompleteStatus(null, null, id);
    await settle();
    expect(h.main.scheduled.has(id + 100)).toBe(true);

    await h.provider.updateMatterItemCompleteStatus(0, NOW, id);
    // Moves the clock to NOW + 2 h, one hour past the reminder at NOW + 1 h, so the reopening
    // below must leave nothing scheduled.
    h.clock.advance(2 * HOUR);
    await h.provider.updateMatterItemCompleteStatus(null, null, id);
    await settle();
    expect(h.main.scheduled.has(id + 100)).toBe(false);
  });

  it('a new reminder time replaces the old one; a past one only cancels; a closed matter is left alone', async () => {
    const h = await started();
    const open = await addLoaded(h, { category: 'single', notificationTime: NOW + HOUR });
    const closed = await addLoaded(h, { category: 'single', isCompleted: 1, notificationTime: NOW + HOUR });
    await h.provider.updateNotificationTime(NOW + 2 * HOUR, open);
    expect(h.main.scheduled.get(open + 100)?.time).toBe(NOW + 2 * HOUR);
    await h.provider.updateNotificationTime(NOW - HOUR, open);
    // Two cancellations of the same reminder, one for each edit: the first made way for the later
    // time, the second had nothing to put in its place.
    expect([h.main.cancelled, h.main.scheduled.has(open + 100)]).toEqual([[open + 100, open + 100], false]);
    // A past time is still stored as given; only the scheduling is skipped.
    expect((await h.stores.matter.getItem(open))!.notificationTime).toBe(NOW - HOUR);
    // The matter's own upload still awaits its answer: the later edits wait for it.
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter']);
    expect(h.sync.stamps.map((s) => s.syncKey)).toEqual(['singleMatterLastUpdateTime']);

    // Cleared so that the next check sees only what the edit of the closed matter does.
    h.main.cancelled = [];
    // The result is 1 because the new time is written, yet the completed matter gets neither a
    // cancellation nor a schedule.
    expect(await h.provider.updateNotificationTime(NOW + 3 * HOUR, closed)).toBe(1);
    expect([h.main.cancelled, h.main.scheduled.has(closed + 100)]).toEqual([[], false]);
  });

  it('the store calls for the nearest reminders of live open matters ahead, and a rename asks for the new text', async () => {
    // Of the seven rows below, b is past, c is completed, d has no reminder and e is deleted,
    // which leaves f, g and a. The matter with the latest time is added first, so insertion order
    // alone would give the wrong result.
    const h = await started();
    const later = await h.addMatter({ title: 'a', notificationTime: NOW + 2 * HOUR });
    await h.addMatter({ title: 'b', notificationTime: NOW - HOUR });
    await h.addMatter({ title: 'c', isCompleted: 1, notificationTime: NOW + HOUR });
    await h.addMatter({ title: 'd' });
    const gone = await h.addMatter({ title: 'e', notificationTime: NOW + HOUR });
    await h.stores.matter.delete(gone);
    const sooner = await h.addMatter({ title: 'f', notificationTime: NOW + HOUR });
    const same = await h.addMatter({ title: 'g', notificationTime: NOW + HOUR });
    expect(await h.provider.getReminderRows(NOW, 10)).toEqual([
      { id: sooner, title: 'f', notificationTime: NOW + HOUR },
      { id: same, title: 'g', notificationTime: NOW + HOUR },
      { id: later, title: 'a', notificationTime: NOW + 2 * HOUR },
    ]);
    // The limit applies after sorting by time: a was added first but is the furthest away, so it
    // is the one cut. The two rows at the same time keep the order in which they were added.
    expect((await h.provider.getReminderRows(NOW, 2))!.map((r) => r.id)).toEqual([sooner, same]);

    await h.provider.updateMatterItemTitle('a, renamed', later);
    await settle();
    // No reminder had been scheduled for this matter, so the entry comes from the rename itself. A
    // rename has to schedule again because the text is part of the scheduled reminder.
    expect(h.main.scheduled.get(later + 100)?.text).toBe('a, renamed');
  });
});

describe('list moves', () => {
  it('moving from A (count 1) to B (no count) and then out of every list keeps both counts right', async () => {
    const h = await started();
    // A starts at 1 to match the matter placed in it below. B has no count at all, and the move
    // has to treat that as 0 to arrive at 1.
    const a = await h.addList({ name: 'A', count: 1, idInServer: 'LA' });
    const b = await h.addList({ name: 'B', idInServer: 'LB' });
    const id = await h.addMatter({ title: 'm', category: 'single', idInServer: 's1', localListId: a, listId: 'LA' });
    await h.provider.getListListAndRefresh();
    // Read back from the store so that it carries both ids: the move writes the local one to
    // localListId and the server one, LB, to listId.
    const listB = (await h.stores.list.getListItem(b))!;

    expect(await h.provider.updateMatterListId(listB, id)).toBe(1);
    expect([(await h.stores.list.getListItem(a))!.count, (await h.stores.list.getListItem(b))!.count]).toEqual([0, 1]);
    expect((await h.stores.matter.getItem(id))!).toMatchObject({ localListId: b, listId: 'LB', dirtyUpdateTime: 1 });
    expect(h.main.uploads.at(-1)).toMatchObject({ action: 'updateSingleMatter', data: { id, idInServer: 's1', listId: 'LB' } });

    // A null list takes the matter out of its list. Only B goes down, from 1 to 0; A has to stay
    // at 0 and not be lowered a second time.
    expect(await h.provider.updateMatterListId(null, id)).toBe(1);
    expect([(await h.stores.list.getListItem(a))!.count, (await h.stores.list.getListItem(b))!.count]).toEqual([0, 0]);
    // The matter is already in no list, so the repeat is refused; otherwise a count could drop
    // below zero.
    expect(await h.provider.updateMatterListId(null, id)).toBe(0);
    // Counts are kept locally only: the lists are not marked changed.
    expect((await h.stores.list.getListItem(b))!.dirtyUpdateTime).toBe(0);
  });

  it('a matter the service does not know goes up whole, without the user id', async () => {
    const h = await started();
    const b = await h.addList({ name: 'B' });
    const id = await h.addMatter({ title: 'm', category: 'single' });
    // Neither the matter nor the list has a server id here, so the link to the list can travel
    // only as localListId inside the whole matter.
    const list = Object.assign(new ListModel(), { id: b, name: 'B' });
    await h.provider.updateMatterListId(list, id);
    const upload = h.main.uploads.at(-1)!;
    expect(upload.action).toBe('uploadSingleMatter');
    expect(upload.data).toMatchObject({ id, title: 'm', localListId: b });
    // This differs from a fresh insert, whose upload does include the userId.
    expect(upload.data).not.toHaveProperty('userId');
  });
});
