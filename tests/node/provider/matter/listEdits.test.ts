/*
 * These tests drive the provider's list operations through a real harness and check three places
 * after each step: the stored row, the provider's maps and order, and what was handed on as
 * uploads, stamps, failures or dialogs. Most tests open a harness, seed rows through it, call
 * initData so that the provider loads them, and then edit or feed in a service answer with reply.
 * The row's update mark runs through it all: 0 means nothing pending, 1 a local edit waiting for
 * its acknowledgement, and null a deleted row. A list without a server id takes different paths
 * from one that has it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ListModel } from '../../../../src/models/ListModel';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { matterHarness, PASSWORD, USER, type MatterHarness } from './matterHarness';

const KEY = 'matterListLastUpdateTime';
/**
 * Holds the harnesses opened by the current test. The hook after each test empties the array with
 * splice(0), so a harness is disposed once and does not leak into the next test.
 */
const harnesses: MatterHarness[] = [];

/**
 * Registers the harness before opening it, so that it is disposed even if open throws. It does not
 * call initData: tests seed their rows first and load the provider afterwards, because rows are
 * expected in the provider's maps as soon as initData returns.
 */
async function started(): Promise<MatterHarness> {
  const h = matterHarness();
  harnesses.push(h);
  await h.open();
  return h;
}

afterEach(async () => {
  // The active language is module state shared between tests, and the 604 test below switches it
  // to false. Resetting it here keeps that switch from changing the texts seen by later tests.
  setActiveLanguage(true);
  for (const h of harnesses.splice(0)) await h.dispose();
});

/**
 * Assigns onto a real ListModel so that fields a test leaves out keep the defaults of the class
 * instead of being missing.
 */
function list(fields: Partial<ListModel>): ListModel {
  return Object.assign(new ListModel(), fields);
}

/** Row state of a list as stored: [orderIndex, dirtyUpdateTime]. */
async function rowState(h: MatterHarness, id: number) {
  // Reads deleted rows too, because the delete tests must see the tombstone. A row that is not
  // found is returned as it came, without building an object from it.
  const row = await h.stores.list.getListItemIncludingDeleted(id);
  return row && { orderIndex: row.orderIndex, dirty: row.dirtyUpdateTime, idInServer: row.idInServer, name: row.name };
}

describe('creating a list', () => {
  it('stores a new list, shows it in the drawer and uploads it whole with its local id', async () => {
    const h = await started();
    await h.provider.initData(USER, PASSWORD);
    const model = list({ name: 'Work', colorValue: 0xff0000, orderIndex: 0 });

    const id = await h.provider.insertListItem(model);

    expect(id).toBeGreaterThan(0);
    expect(model.id).toBe(id);
    expect(h.provider.sortMatterListList).toEqual([id]);
    expect(h.provider.matterListMap.get(id)?.name).toBe('Work');
    // Comparing the whole array also proves that exactly one upload went out. The id sent is the
    // local one; the answer later returns it beside the server id, which is how the row is found
    // again.
    expect(h.main.uploads).toEqual([
      { action: 'uploadMatterList', data: { id, name: 'Work', colorValue: 0xff0000, orderIndex: 0 }, syncKey: KEY, time: h.clock.now() },
    ]);
  });

  it('only stores a list that came from the service', async () => {
    const h = await started();
    await h.provider.initData(USER, PASSWORD);
    // A server id on the model marks it as already known to the service. Its row must stay at mark
    // 0, and neither an upload nor a stamp may follow, or the list would be echoed back to where
    // it came from.
    const id = await h.provider.insertListItem(list({ name: 'Remote', idInServer: 's1', lastUpdateTime: 5 }));
    expect(await rowState(h, id)).toMatchObject({ idInServer: 's1', dirty: 0 });
    expect([h.main.uploads, h.sync.stamps]).toEqual([[], []]);
  });
});

describe('renaming or recolouring a list', () => {
  it('sends only the editable fields of a list on the service, with its ids', async () => {
    const h = await started();
    // Seeded before initData, so the provider already holds the list under its old name when the
    // edit arrives.
    const id = await h.addList({ name: 'Old', idInServer: 's1', orderIndex: 0, count: 3 });
    await h.provider.initData(USER, PASSWORD);

    // Of these four keys only name may pass. The row keeps orderIndex 0, count 3 and server id s1,
    // and the upload takes its server id from the stored row, not from the changes.
    const changed = await h.provider.updateMatterList({ name: 'New', count: 99, orderIndex: 7, idInServer: 'forged' }, id);

    expect(changed).toBe(1);
    expect(await rowState(h, id)).toEqual({ orderIndex: 0, dirty: 1, idInServer: 's1', name: 'New' });
    expect((await h.stores.list.getListItem(id))?.count).toBe(3);
    expect(h.provider.listViewMap.get(id)?.name).toBe('New');
    expect(h.main.uploads).toEqual([
      { action: 'updateMatterList', data: { name: 'New', id, idInServer: 's1' }, syncKey: KEY, time: h.clock.now() },
    ]);
  });

  it('uploads a list that the service has not acknowledged yet whole again, with the new values', async () => {
    const h = await started();
    const id = await h.addList({ name: 'Old', orderIndex: 0 });
    await h.provider.initData(USER, PASSWORD);

    expect(await h.provider.updateMatterList({ colorValue: 42 }, id)).toBe(1);

    // Without a server id there is nothing on the service to update, so the action is the one for
    // a new list. The data merges the stored row with the edit: name stays Old while the colour
    // becomes 42.
    expect(h.main.uploads.map((u) => [u.action, u.data])).toEqual([['uploadMatterList', { id, name: 'Old', colorValue: 42, orderIndex: 0 }]]);
  });

  it.each([
    ['only keys that a user edit may not change', { count: 4, orderIndex: 2 }, true],
    ['no keys at all', {}, true],
    ['a list that does not exist', { name: 'x' }, false],
  ])('returns 0 and writes and sends nothing for %s', async (_what, changes, exists) => {
    const h = await started();
    const id = await h.addList({ name: 'Keep', orderIndex: 0, count: 1 });
    await h.provider.initData(USER, PASSWORD);
    // Only one list was added, so id + 1 names no row. The result counts changed rows, which is
    // why both a fully filtered edit and an unknown id give 0.
    expect(await h.provider.updateMatterList(changes, exists ? id : id + 1)).toBe(0);
    // The mark must still be 0: setting it for an edit that changed nothing would leave the row
    // waiting for an answer to an upload that was never sent.
    expect(await rowState(h, id)).toEqual({ orderIndex: 0, dirty: 0, idInServer: null, name: 'Keep' });
    expect([h.main.uploads, h.sync.stamps]).toEqual([[], []]);
  });
});

describe('reordering lists by dragging', () => {
  /** Four lists a..d in order 0..3; b and c are on the service. */
  async function fourLists() {
    const h = await started();
    const a = await h.addList({ name: 'a', orderIndex: 0 });
    const b = await h.addList({ name: 'b', orderIndex: 1, idInServer: 'sb' });
    const c = await h.addList({ name: 'c', orderIndex: 2, idInServer: 'sc' });
    const d = await h.addList({ name: 'd', orderIndex: 3, idInServer: 'sd' });
    await h.provider.initData(USER, PASSWORD);
    return { h, a, b, c, d };
  }

  it('renumbers from 0, writes and sends only the moved lists with server ids, and stamps for a moved list without one', async () => {
    const { h, a, b, c, d } = await fourLists();
    // Kept to compare by reference: a drag has to put a new array in place rather than reorder the
    // old one, so code that compares the two references notices the change.
    const before = h.provider.sortMatterListList;

    // Taking a out of a, b, c, d leaves b, c, d, and inserting it at index 2 gives b, c, a, d.
    // Positions 0 to 2 are renumbered, while d keeps 3 and therefore its mark of 0.
    await h.provider.dragListAndUpdate(0, 2);

    expect(h.provider.sortMatterListList).toEqual([b, c, a, d]);
    expect(h.provider.sortMatterListList).not.toBe(before);
    expect(await Promise.all([a, b, c, d].map((id) => rowState(h, id)))).toMatchObject([
      { orderIndex: 2, dirty: 1 },
      { orderIndex: 0, dirty: 1 },
      { orderIndex: 1, dirty: 1 },
      { orderIndex: 3, dirty: 0 },
    ]);
    expect(h.provider.matterListMap.get(a)?.orderIndex).toBe(2);
    // List a also moved, to index 2, but has no server id to address it by, so it is marked in the
    // store and left out of the payload. The single stamp expected below stands in for it.
    expect(h.main.uploads.map((u) => [u.action, u.data, u.syncKey])).toEqual([
      [
        'updateMatterListOrderIndex',
        { uploadData: [{ id: b, idInServer: 'sb', orderIndex: 0 }, { id: c, idInServer: 'sc', orderIndex: 1 }] },
        KEY,
      ],
    ]);
    expect(h.sync.stamps.map((s) => s.syncKey)).toEqual([KEY]);
  });

  it('dragging downwards takes the drop position less one; a list on its own position changes nothing', async () => {
    const { h, a, b, c, d } = await fourLists();
    const notified = h.counter.notified;
    await h.provider.dragListAndUpdate(1, 1);
    expect(h.provider.sortMatterListList).toEqual([a, b, c, d]);
    expect([h.main.uploads, h.sync.stamps, h.counter.notified]).toEqual([[], [], notified]);

    // Moving d to the front shifts every list. List a goes from 0 to 1 without a server id, so the
    // payload skips orderIndex 1 and holds 0, 2 and 3, and one stamp is made for a.
    await h.provider.dragListAndUpdate(3, 0);
    expect(h.provider.sortMatterListList).toEqual([d, a, b, c]);
    expect(h.main.uploads[0].data).toEqual({
      uploadData: [
        { id: d, idInServer: 'sd', orderIndex: 0 },
        { id: b, idInServer: 'sb', orderIndex: 2 },
        { id: c, idInServer: 'sc', orderIndex: 3 },
      ],
    });
    expect(h.sync.stamps).toHaveLength(1);
  });

  it('sends nothing and only stamps when none of the moved lists is on the service', async () => {
    const h = await started();
    const a = await h.addList({ name: 'a', orderIndex: 0 });
    const b = await h.addList({ name: 'b', orderIndex: 1 });
    await h.provider.initData(USER, PASSWORD);
    // Both lists change position and neither has a server id. The payload would be empty, so no
    // upload is made, and the two moved lists share one stamp.
    await h.provider.dragListAndUpdate(1, 0);
    expect(h.provider.sortMatterListList).toEqual([b, a]);
    expect([(await rowState(h, a))?.orderIndex, (await rowState(h, b))?.orderIndex]).toEqual([1, 0]);
    expect(h.main.uploads).toEqual([]);
    expect(h.sync.stamps.map((s) => s.syncKey)).toEqual([KEY]);
  });

  it('ignores an index outside the lists', async () => {
    const { h, a, b, c, d } = await fourLists();
    // Four lists have the indexes 0 to 3, so 4 is the first one past the end. The next call tries
    // the other argument with a value below 0.
    await h.provider.dragListAndUpdate(4, 0);
    await h.provider.dragListAndUpdate(0, -1);
    expect(h.provider.sortMatterListList).toEqual([a, b, c, d]);
    expect([h.main.uploads, h.sync.stamps]).toEqual([[], []]);
  });
});

describe('deleting a list', () => {
  it('returns null without a local id and false for a list not in the store', async () => {
    const h = await started();
    await h.provider.initData(USER, PASSWORD);
    // The two refusals differ: null means the model has no local id and was never stored, false
    // means it has an id for which the store holds no row.
    expect(await h.provider.deleteMatterList(list({ name: 'x' }))).toBeNull();
    expect(await h.provider.deleteMatterList(list({ id: 12 }))).toBe(false);
    expect([h.main.uploads, h.sync.stamps]).toEqual([[], []]);
  });

  it.each([
    ['never reached the service: only stamps', null, [], [KEY]],
    ['is on the service: sends its server id', 's1', [['deleteMatterList', { idInServer: 's1' }]], []],
  ])('a list that %s, keeps the tombstone and leaves its matters filed', async (_what, idInServer, uploads, stamps) => {
    const h = await started();
    const id = await h.addList({ name: 'L', idInServer });
    // The matter is filed under the local and the server id of the list, so the test can show
    // below that deleting the list clears neither.
    const m = await h.addMatter({ title: 'm', createTime: 1, localListId: id, listId: idInServer });
    await h.provider.initData(USER, PASSWORD);

    expect(await h.provider.deleteMatterList(h.provider.matterListMap.get(id)!)).toBe(true);

    // Deleting sets the mark to null and keeps the row with its server id. The list leaves the
    // provider's order at once, although the row can still be read.
    expect(await rowState(h, id)).toMatchObject({ dirty: null, idInServer });
    expect(h.provider.sortMatterListList).toEqual([]);
    expect(h.main.uploads.map((u) => [u.action, u.data])).toEqual(uploads);
    expect(h.sync.stamps.map((s) => s.syncKey)).toEqual(stamps);
    expect(await h.stores.matter.getItem(m)).toMatchObject({ localListId: id, listId: idInServer });
  });
});

describe('matter counts of a list', () => {
  // A null count is treated as 0, so adding gives 1, and reducing stops at 0 for both null and 0
  // instead of going negative.
  it.each([
    ['add', null, 1],
    ['add', 4, 5],
    ['reduce', null, 0],
    ['reduce', 0, 0],
    ['reduce', 1, 0],
    ['reduce', 5, 4],
  ] as const)('%s from %s gives %s, leaving the mark and the service alone', async (op, count, expected) => {
    const h = await started();
    const id = await h.addList({ name: 'L', count });
    await h.provider.initData(USER, PASSWORD);
    if (op === 'add') await h.provider.addMatterListCount(id);
    else await h.provider.reduceMatterListCount(id);
    expect(h.provider.matterListMap.get(id)?.count).toBe(expected);
    // The count changes without setting the mark, so a matter being added or removed does not make
    // its list look edited.
    expect((await rowState(h, id))?.dirty).toBe(0);
    expect([h.main.uploads, h.sync.stamps]).toEqual([[], []]);
  });
});

describe('the answer to a list upload', () => {
  it('stores the server id and time, files the id into the matters of the list and reloads them', async () => {
    const h = await started();
    const id = await h.addList({ name: 'L', orderIndex: 0 });
    const m = await h.addMatter({ title: 'm', createTime: 1, localListId: id });
    // A matter outside the list, to prove that the server id is filed only into matters whose
    // local list id matches.
    const other = await h.addMatter({ title: 'other', createTime: 2 });
    await h.provider.initData(USER, PASSWORD);

    await h.reply('uploadMatterList', { code: 200, data: [{ id, idInServer: 's1', lastUpdateTime: 77 }] });

    expect(await h.stores.list.getListItem(id)).toMatchObject({ idInServer: 's1', lastUpdateTime: 77, dirtyUpdateTime: 0 });
    expect(h.provider.matterListMap.get(id)?.idInServer).toBe('s1');
    expect(h.provider.matterMap.get(m)?.listId).toBe('s1');
    expect(h.provider.matterMap.get(other)?.listId).toBeNull();
    expect(h.main.failures).toEqual([]);
  });

  it('on 604 reports the key limited and shows the category limit, writing nothing', async () => {
    const h = await started();
    const id = await h.addList({ name: 'L' });
    await h.provider.initData(USER, PASSWORD);
    setActiveLanguage(false);
    // The entry is complete and would be written under code 200, so the null server id checked
    // below shows that the code is judged before the data.
    await h.reply('uploadMatterList', { code: 604, data: [{ id, idInServer: 's1', lastUpdateTime: 77 }] });
    expect(h.main.failures).toEqual([{ syncKey: KEY, isLimited: true }]);
    expect(h.main.limitDialogs).toEqual(['Category limit reached']);
    expect((await h.stores.list.getListItem(id))?.idInServer).toBeNull();
  });

  it.each([
    ['another code', { code: 500, data: [] }],
    ['no data', { code: 200 }],
    ['data that is not a list', { code: 200, data: { id: 1 } }],
    ['an empty data list', { code: 200, data: [] }],
  ])('reports the key failed for %s', async (_what, reply) => {
    const h = await started();
    await h.provider.initData(USER, PASSWORD);
    await h.reply('uploadMatterList', reply);
    expect(h.main.failures).toEqual([{ syncKey: KEY, isLimited: false }]);
    expect(h.main.limitDialogs).toEqual([]);
  });

  it('writes the complete entries and reports one failure for an entry without a server id or of an unknown list', async () => {
    const h = await started();
    const a = await h.addList({ name: 'a' });
    const b = await h.addList({ name: 'b' });
    await h.provider.initData(USER, PASSWORD);
    // Entries are handled one by one: b is written although a bad entry stands on either side of
    // it. The two bad entries give one failure for the whole answer, not one each.
    await h.reply('uploadMatterList', {
      code: 200,
      data: [
        { id: a, lastUpdateTime: 5 },
        { id: b, idInServer: 'sb', lastUpdateTime: 6 },
        { id: 999, idInServer: 'sx', lastUpdateTime: 7 },
      ],
    });
    expect((await h.stores.list.getListItem(a))?.idInServer).toBeNull();
    expect(await h.stores.list.getListItem(b)).toMatchObject({ idInServer: 'sb', dirtyUpdateTime: 0 });
    expect(h.main.failures).toEqual([{ syncKey: KEY, isLimited: false }]);
  });
});

describe('the answer to a list change or reorder', () => {
  it.each(['updateMatterList', 'updateMatterListOrderIndex'])('%s stores the server times and clears the marks', async (action) => {
    const h = await started();
    const a = await h.addList({ name: 'a', idInServer: 'sa', orderIndex: 0 });
    const b = await h.addList({ name: 'b', idInServer: 'sb', orderIndex: 1 });
    await h.provider.initData(USER, PASSWORD);
    // The drag moves both lists and so sets both marks to 1. Without it, the marks of 0 checked
    // after the answer would prove nothing.
    await h.provider.dragListAndUpdate(1, 0);

    // The second entry carries a differing server id. Only the time may be taken from answers to
    // these actions, so b has to keep sb.
    await h.reply(action, { code: 200, data: [{ id: a, lastUpdateTime: 10 }, { id: b, lastUpdateTime: 11, idInServer: 'forged' }] });

    expect(await h.stores.list.getListItem(a)).toMatchObject({ lastUpdateTime: 10, dirtyUpdateTime: 0, idInServer: 'sa' });
    expect(await h.stores.list.getListItem(b)).toMatchObject({ lastUpdateTime: 11, dirtyUpdateTime: 0, idInServer: 'sb' });
    expect(h.main.failures).toEqual([]);
  });

  it.each([
    ['another code', { code: 500, data: [{ id: 1, lastUpdateTime: 1 }] }],
    ['an empty data list', { code: 200, data: [] }],
    ['an entry without a time', { code: 200, data: [{ id: 1 }] }],
    ['an entry of an unknown list', { code: 200, data: [{ id: 999, lastUpdateTime: 1 }] }],
  ])('reports the key failed for %s', async (_what, reply) => {
    const h = await started();
    await h.addList({ name: 'a', idInServer: 'sa' });
    await h.provider.initData(USER, PASSWORD);
    await h.reply('updateMatterList', reply);
    expect(h.main.failures).toEqual([{ syncKey: KEY, isLimited: false }]);
  });
});

describe('the answer to a list delete', () => {
  it.each([
    [200, []],
    [500, [{ syncKey: KEY, isLimited: false }]],
  ])('code %s keeps the tombstone and reports %j', async (code, failures) => {
    const h = await started();
    const id = await h.addList({ name: 'a', idInServer: 'sa' });
    // Deletes straight in the store, so the row is already a tombstone when the provider loads and
    // no delete upload is involved.
    await h.stores.list.deleteListItem(id);
    await h.provider.initData(USER, PASSWORD);
    // The answer has only a code, so it alone decides whether a failure is reported. The tombstone
    // stays either way, even after the service has confirmed.
    await h.reply('deleteMatterList', { code });
    expect(await rowState(h, id)).toMatchObject({ dirty: null, idInServer: 'sa' });
    expect(h.main.failures).toEqual(failures);
  });
});
