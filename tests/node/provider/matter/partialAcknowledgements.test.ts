/*
 * Checks how the pending mark `dirtyUpdateTime` moves when edits, uploads and answers overlap, for
 * matters and for goals, steps, addons and lists. A provider call changes the row and records an
 * upload, and the test then picks the moment at which `h.reply` delivers the answer. An answer
 * brings the service's time into the row but may clear the mark just when no later or unsent edit
 * is left. Tables of families run the same scenarios over the different stores, with lost answers,
 * downloaded copies and reordering covered at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeMap } from '../../../../src/database/SqlTable';
import { AddonsModel } from '../../../../src/models/AddonsModel';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import type { MatterHarness } from './matterHarness';
import { matterFixtures, NOW } from './matterSetup';

/**
 * The two answer times differ from each other and from NOW, so a stored `lastUpdateTime` shows
 * which answer was applied last.
 */
const T1 = NOW + 5_000;
const T2 = NOW + 9_000;
const { started } = matterFixtures();

/**
 * A row that already has a server id, so edits go out as changes and not as a first upload. It is
 * planted with no edit waiting.
 */
const onService = { title: 'x', category: 'single', idInServer: 's1', lastUpdateTime: NOW };

describe('an acknowledgement clears only what its send carried', () => {
  it('an offline rename goes up with the later online completion, and the answer then clears the mark', async () => {
    const h = await started();
    const id = await h.addMatter(onService);
    await h.provider.getListAndRefresh();
    h.main.online = false;
    // The edit is stored and marked, but the upload reports false, so no answer will come for it.
    await h.provider.updateMatterItemTitle('renamed offline', id);
    h.main.online = true;
    await h.provider.updateMatterItemCompleteStatus(1, NOW, id);
    // A matter's change carries the whole row, so the completion takes the earlier title along.
    // That is why the single answer below may clear the mark, unlike the families further down,
    // which send just the edited fields.
    expect(h.main.uploads.at(-1)).toMatchObject({ action: 'updateSingleMatter', data: { idInServer: 's1', title: 'renamed offline', isCompleted: 1 } });
    await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T1 }], message: 'single' });
    expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 0 });
  });

  // Runs twice: with the second edit sent, and with it made offline. In both cases the first
  // answer knows nothing of the second edit.
  it.each([
    ['sent', true],
    ['only recorded, offline', false],
  ])('an edit made while an earlier one was under way (%s) keeps the mark after the earlier answer', async (_how, online) => {
    const h = await started();
    const id = await h.addMatter(onService);
    await h.provider.getListAndRefresh();
    // This first edit is sent in both cases; `online` changes just before the second one.
    await h.provider.updateMatterItemTitle('first', id);
    h.main.online = online;
    await h.provider.updateMatterItemImportantLevel(3, id);
    await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T1 }], message: 'single' });
    // The service's time is taken, the mark stays: the next comparison uploads the row instead of downloading over it.
    expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 1 });
    // The offline edit was never sent, so a second answer exists just in the online case. It
    // covers the last edit and clears the mark.
    if (online) {
      await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T2 }], message: 'single' });
      expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T2, dirtyUpdateTime: 0 });
    }
  });
});

describe('one upload per new matter', () => {
  it('edits before the upload is answered wait, then go up as a change under the new server id', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'new', category: 'single', createTime: NOW }));
    await h.provider.updateMatterItemTitle('renamed', id);
    // The rename makes no second upload: without a server id a change could not be addressed, and
    // uploading again could create the matter twice on the service.
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter']);
    expect(h.provider.pendingUploadKeys()).toEqual(new Set(['singleMatterLastUpdateTime']));

    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    // The answer supplies 's9', and the waiting rename goes out at once as a change under that id.
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter', 'updateSingleMatter']);
    expect(h.main.uploads[1].data).toMatchObject({ id, idInServer: 's9', title: 'renamed' });
    // The mark stays at 1 because the change just sent has not been answered itself.
    expect(await h.stores.matter.getItem(id)).toMatchObject({ idInServer: 's9', dirtyUpdateTime: 1 });
    // No upload awaits an answer any more; the mark that stays is compared at the next cycle whatever the times.
    expect(h.provider.pendingUploadKeys()).toEqual(new Set(['singleMatterLastUpdateTime']));
  });

  it('deleted before its upload is answered: the answer sends the delete, and a copy a download brought goes too', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'new', category: 'single', createTime: NOW }));
    // The first call notes which matter is to go and the second, which takes no id, deletes it, so
    // their order matters.
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    // A second local row with the server id that the answer is about to give to the first one.
    // Left alive, it would bring the deleted matter back on screen.
    const copy = await h.addMatter({ title: 'new', category: 'single', idInServer: 's9', lastUpdateTime: T1 });

    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    // The delete can't go out earlier, since it needs 's9', which is known just from the answer.
    // One delete is enough for both local rows.
    expect(h.main.uploads.map((u) => [u.action, u.data])).toEqual([
      ['uploadSingleMatter', expect.objectContaining({ id, title: 'new' })],
      ['deleteSingleMatter', { idInServer: 's9' }],
    ]);
    expect(await h.stores.matter.getItem(copy)).toBeNull();
    // A null mark on a deleted row means that its delete is no longer waiting to be sent. Both the
    // copy and the original must end like this.
    expect(await h.stores.matter.getItemIncludingDeleted(copy)).toMatchObject({ dirtyUpdateTime: null });
    expect(await h.stores.matter.getItemIncludingDeleted(id)).toMatchObject({ idInServer: 's9', dirtyUpdateTime: null });
  });

  it('a comparison that still lists a row whose delete went out deletes it again, even when the newest tombstone is an older copy', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'new', category: 'single', createTime: NOW }));
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    // A download brought an older version of the row in before the phone learnt it was its own.
    await h.addMatter({ title: 'new', category: 'single', idInServer: 's9', lastUpdateTime: NOW });
    // The original's tombstone now carries 's9' with T1, while the copy, planted later, carries
    // 's9' with NOW. Two tombstones with different times therefore stand for one server row.
    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });

    // The delete never arrived: the service still lists the row, under a time the copy's tombstone does not carry.
    await h.reply('syncSingleMatter', { code: 200, data: [{ idInServer: 's9', lastUpdateTime: T2 }] });
    // Indexes the recorded steps by action name, so that a missing step reads as undefined.
    const steps = Object.fromEntries(h.books.steps.map((step) => [step.action, step.data]));
    // The row must be asked for as a delete. Treating it as unknown and downloading it would undo
    // the user's deletion.
    expect(steps.singleMatterRemotePrepareDelete).toEqual({ idInServerList: ['s9'] });
    expect(steps.singleMatterRemotePrepareDownload).toBeUndefined();
  });
});

/** Goals, steps and lists: how a test makes one, edits two of its fields and reads it back. */
const families = [
  {
    name: 'goals',
    key: 'matterNumericQuotaLastUpdateTime',
    upload: 'uploadMatterNumericQuota',
    update: 'updateMatterNumericQuota',
    fields: [{ name: 'renamed' }, { weight: 3 }],
    // Plants a row in the store with no upload, for rows that the service already knows. The owner
    // ids refer to a matter with server id 'm1', which the tests must insert first so that it gets
    // local id 1.
    stored: (h: MatterHarness, fields: Record<string, unknown>) => h.addGoal({ localMatterId: 1, objectId: 'm1', name: 'g', weight: 1, ...fields }),
    // Creates the row through the provider, which records its first upload; the tests of new rows
    // depend on that difference from `stored`.
    made: (h: MatterHarness) =>
      h.provider.insertNumericQuotaItem(Object.assign(new NumericQuotaModel(), { localMatterId: 1, objectId: 'm1', name: 'g', weight: 1 })),
    edit: (h: MatterHarness, changes: ChangeMap, id: number) => h.provider.updateMatterNumericQuota(changes, id),
    read: (h: MatterHarness, id: number) => h.stores.quota.getNumericQuotaItem(id),
  },
  {
    name: 'steps',
    key: 'matterUnNumericQuotaLastUpdateTime',
    upload: 'uploadMatterUnNumericQuota',
    update: 'updateMatterUnNumericQuota',
    fields: [{ name: 'renamed' }, { status: 1 }],
    stored: (h: MatterHarness, fields: Record<string, unknown>) => h.addStep({ localMatterId: 1, objectId: 'm1', name: 's', weight: 1, ...fields }),
    made: (h: MatterHarness) =>
      h.provider.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: 1, objectId: 'm1', name: 's', weight: 1 })),
    edit: (h: MatterHarness, changes: ChangeMap, id: number) => h.provider.updateMatterUnNumericQuota(changes, id),
    read: (h: MatterHarness, id: number) => h.stores.quota.getUnNumericQuotaItem(id),
  },
  {
    name: 'lists',
    key: 'matterListLastUpdateTime',
    upload: 'uploadMatterList',
    update: 'updateMatterList',
    fields: [{ name: 'renamed' }, { icon: 'star' }],
    // Lists have no owning matter, so no owner ids are needed here.
    stored: (h: MatterHarness, fields: Record<string, unknown>) => h.addList({ name: 'l', orderIndex: 0, ...fields }),
    made: (h: MatterHarness) => h.provider.insertListItem(Object.assign(new ListModel(), { name: 'l', orderIndex: 0 })),
    edit: (h: MatterHarness, changes: ChangeMap, id: number) => h.provider.updateMatterList(changes, id),
    read: (h: MatterHarness, id: number) => h.stores.list.getListItem(id),
  },
];

// Unlike a matter, these families send just the changed fields, so an earlier unsent edit is not
// carried along by a later one.
describe.each(families)('$name: an acknowledgement clears only what its send carried', (f) => {
  const [first, second] = f.fields;
  const onServiceRow = { idInServer: 's1', lastUpdateTime: NOW };
  // Picks the family's stamps from a given time on; 0 takes them all.
  const stampedAfter = (h: MatterHarness, at: number) => h.sync.stamps.filter((s) => s.syncKey === f.key && s.time >= at);

  it('an offline edit stays pending after the answer to a later online one, and the key is stamped for the next cycle', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    const id = await f.stored(h, onServiceRow);
    h.main.online = false;
    await f.edit(h, first, id);
    h.main.online = true;
    // Remembers how many stamps exist, so that the check below looks just at those made by the
    // second edit.
    const stamps = h.sync.stamps.length;
    await f.edit(h, second, id);
    // The change names the row by both ids and carries the second edit. The first one is still
    // missing on the service at this point.
    expect(h.main.uploads.at(-1)).toMatchObject({ action: f.update, data: { id, idInServer: 's1', ...second } });
    // The send carried only the second edit: the next cycle must compare the family and upload the row whole.
    expect(h.sync.stamps.slice(stamps).map((s) => s.syncKey)).toContain(f.key);
    await h.reply(f.update, { code: 200, data: [{ id, lastUpdateTime: T1 }] });
    // Both edits are in the local row and the service's time is taken, but the mark stays 1: the
    // answer confirmed the second edit and says nothing of the first.
    expect(await f.read(h, id)).toMatchObject({ ...first, ...second, lastUpdateTime: T1, dirtyUpdateTime: 1 });
  });

  it('two online edits in flight: the first answer keeps the mark, the second clears it, and nothing is stamped', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    const id = await f.stored(h, onServiceRow);
    await f.edit(h, first, id);
    await f.edit(h, second, id);
    // No edit was left unsent, so there is no reason to ask for a comparison in the next cycle.
    expect(stampedAfter(h, 0)).toEqual([]);
    await h.reply(f.update, { code: 200, data: [{ id, lastUpdateTime: T1 }] });
    // Two changes were sent and one is answered. Clearing the mark now would let a download
    // overwrite the second edit if its send were lost.
    expect(await f.read(h, id)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 1 });
    await h.reply(f.update, { code: 200, data: [{ id, lastUpdateTime: T2 }] });
    // The last outstanding answer has arrived, so nothing is pending and the mark drops to 0.
    expect(await f.read(h, id)).toMatchObject({ lastUpdateTime: T2, dirtyUpdateTime: 0 });
  });

  it('a new row edited before its upload is answered goes up once; the answer sends the edit as a change', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    const id = await f.made(h);
    await f.edit(h, first, id);
    // Filtered by key so that uploads of other kinds can't disturb the check. One entry means that
    // the edit did not cause a second upload of the new row.
    expect(h.main.uploads.filter((u) => u.syncKey === f.key).map((u) => u.action)).toEqual([f.upload]);
    expect(h.provider.pendingUploadKeys()).toEqual(new Set([f.key]));

    await h.reply(f.upload, { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    // The held edit follows as a change as soon as the answer brings the server id, in this order
    // and once.
    expect(h.main.uploads.filter((u) => u.syncKey === f.key).map((u) => u.action)).toEqual([f.upload, f.update]);
    expect(h.main.uploads.at(-1)!.data).toMatchObject({ id, idInServer: 's9', ...first });
    // Answering the upload does not confirm the change that was sent after it, so the row stays
    // marked.
    expect(await f.read(h, id)).toMatchObject({ idInServer: 's9', dirtyUpdateTime: 1 });
    // No upload awaits an answer any more; the mark that stays is compared at the next cycle whatever the times.
    expect(h.provider.pendingUploadKeys()).toEqual(new Set([f.key]));
  });

  // The plain case for comparison: with no edit in between, the answer clears the mark and no
  // change follows.
  it('a new row whose upload is answered before any further edit ends clean', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    const id = await f.made(h);
    await h.reply(f.upload, { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    expect(await f.read(h, id)).toMatchObject({ idInServer: 's9', lastUpdateTime: T1, dirtyUpdateTime: 0 });
    expect(h.main.uploads.filter((u) => u.syncKey === f.key).map((u) => u.action)).toEqual([f.upload]);
  });
});

/** The cycle's comparison, download and upload of a family, and the service's row of the test. */
const cycleFamilies = [
  {
    name: 'goals',
    key: 'matterNumericQuotaLastUpdateTime',
    sync: 'syncMatterNumericQuota',
    prefix: 'matterNumericQuota',
    made: families[0].made,
    // Lists the rows that are not deleted, so the test can find a downloaded copy and later see
    // that it is gone.
    live: async (h: MatterHarness) => [...(await h.stores.quota.getNumericQuotaList())!.values()],
    serviceRow: { objectId: 'm1', name: 'g', weight: 1 },
  },
  {
    name: 'steps',
    key: 'matterUnNumericQuotaLastUpdateTime',
    sync: 'syncMatterUnNumericQuota',
    prefix: 'matterUnNumericQuota',
    made: families[1].made,
    live: async (h: MatterHarness) => [...(await h.stores.quota.getUnNumericQuotaList())!.values()],
    serviceRow: { objectId: 'm1', name: 's', weight: 1 },
  },
  {
    name: 'addons',
    key: 'matterAddonsLastUpdateTime',
    sync: 'syncMatterAddons',
    prefix: 'matterAddons',
    // Addons are missing from `families` because they have no change action to test, but a lost
    // upload answer concerns them as well, so their maker stands here.
    made: (h: MatterHarness) =>
      h.provider.insertAddonsItem(Object.assign(new AddonsModel(), { localMatterId: 1, objectId: 'm1', title: 'a', type: 'file', orderIndex: 1 })),
    live: async (h: MatterHarness) => [...(await h.stores.addons.getList())!.values()],
    serviceRow: { objectId: 'm1', title: 'a', type: 'file', orderIndex: 1 },
  },
  {
    name: 'lists',
    key: 'matterListLastUpdateTime',
    sync: 'syncMatterList',
    prefix: 'matterList',
    made: families[2].made,
    live: async (h: MatterHarness) => [...(await h.stores.list.getListMap())!.values()],
    serviceRow: { name: 'l', orderIndex: 0 },
  },
];

describe.each(cycleFamilies)('$name: an upload whose answer was lost', (f) => {
  // The service stored the row, but the phone never learnt its server id. It therefore sees an
  // unsent row of its own and a strange row 's9' on the service, which are the same row.
  it('keeps its kind pending; the next comparison uploads it again and a downloaded copy of it is folded in', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    const id = await f.made(h);
    // The connection went before the answer came.
    (h.ws as { connectionNumber?: number }).connectionNumber = 1;
    // A new connection must not make the provider forget the upload. The kind stays pending, so
    // the next cycle compares it.
    expect(h.provider.pendingUploadKeys()).toEqual(new Set([f.key]));

    // The service lists 's9', an id no local row has yet.
    await h.reply(f.sync, { code: 200, data: [{ idInServer: 's9', lastUpdateTime: T1 }] });
    const steps = Object.fromEntries(h.books.steps.map((s) => [s.action, s.data]));
    // The local row still has no server id, so it is uploaded again under its local id, which lets
    // the answer be matched to it.
    expect(steps[`${f.prefix}LocalPrepareUpload`]).toEqual({ uploadData: [expect.objectContaining({ id })] });
    // At the same time 's9' is requested as an unknown row, and this creates the temporary
    // duplicate.
    expect(steps[`${f.prefix}RemotePrepareDownload`]).toEqual({ idInServerList: ['s9'] });
    // The service's copy of the row comes down before the phone learns that it is the same row.
    await h.reply(`${f.prefix}RemotePrepareDownload`, { code: 200, data: [{ idInServer: 's9', lastUpdateTime: T1, ...f.serviceRow }] });
    // The live rows apart from the original, which here means the copy that the download just
    // inserted.
    const copies = (await f.live(h)).filter((r) => r.id !== id).map((r) => r.id!);
    // For lists, a matter is filed under the copy, to check that folding the copy in does not
    // leave the matter pointing at a list that is gone.
    const filed = f.name === 'lists' ? await h.addMatter({ title: 'filed', category: 'single', listId: 's9', localListId: copies[0] }) : null;

    // This answer ties the local `id` to 's9', which reveals that the copy and the original are
    // one row.
    await h.reply(`${f.prefix}LocalPrepareUpload`, { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    // One live row is left, and it is the original. Its local id must survive because other rows
    // and the screen may refer to it; it takes over 's9' and ends clean.
    expect((await f.live(h)).map((r) => [r.id, r.idInServer, r.dirtyUpdateTime])).toEqual([[id, 's9', 0]]);
    expect(h.provider.pendingUploadKeys()).toEqual(new Set());
    // The matter moves from the copy to the original: if the original is list 1 and the copy list
    // 2, `localListId` goes from 2 to 1. The server's `listId` was right already and stays 's9'.
    if (filed !== null) expect(await h.stores.matter.getItem(filed)).toMatchObject({ localListId: id, listId: 's9' });
  });
});

/** Gives the children of matter 1 the reverse of the given order. */
function swapChildren<T extends { id: number | null }>(
  read: (h: MatterHarness, id: number) => Promise<T | null>,
  renumber: (h: MatterHarness, matterId: number, models: ReadonlyMap<number, T>, ids: readonly number[]) => Promise<boolean>,
) {
  // Returns the swap as a function of harness and ids, so that goals and steps fit the same table
  // slot as lists.
  return async (h: MatterHarness, ids: number[]) => {
    // The provider wants the current models keyed by id, so they are read fresh, after the offline
    // edit, and not kept from when they were planted.
    const models = new Map((await Promise.all(ids.map((id) => read(h, id)))).map((m) => [m!.id!, m!]));
    // `reverse` works in place, so it is given a copy; the caller's array keeps its order. Ids [1,
    // 2] are passed on as [2, 1].
    return renumber(h, 1, models, [...ids].reverse());
  };
}

/** Reordering two rows of a family that the service knows; the answer names both. */
const reorderings = [
  {
    name: 'goals',
    key: 'matterNumericQuotaLastUpdateTime',
    action: 'updateMatterNumericQuotaOrderIndex',
    family: families[0],
    swap: swapChildren((h, id) => h.stores.quota.getNumericQuotaItem(id), (h, ...args) => h.provider.updateMatterNumericQuotaOrderIndex(...args)),
  },
  {
    name: 'steps',
    key: 'matterUnNumericQuotaLastUpdateTime',
    action: 'updateMatterUnNumericQuotaOrderIndex',
    family: families[1],
    swap: swapChildren((h, id) => h.stores.quota.getUnNumericQuotaItem(id), (h, ...args) => h.provider.updateMatterUnNumericQuotaOrderIndex(...args)),
  },
  {
    name: 'lists',
    key: 'matterListLastUpdateTime',
    action: 'updateMatterListOrderIndex',
    family: families[2],
    // Takes no ids, since lists are moved by position: the one at 0 goes to 1.
    swap: async (h: MatterHarness) => {
      // The positions refer to the provider's loaded lists, so these must be refreshed before the
      // drag.
      await h.provider.getListListAndRefresh();
      await h.provider.dragListAndUpdate(0, 1);
    },
  },
];

describe.each(reorderings)('$name: a reorder of a row with a change still pending', (r) => {
  it('leaves that row marked after the answer and stamps the key; the other row ends clean', async () => {
    const h = await started();
    await h.addMatter({ title: 'owner', category: 'single', idInServer: 'm1', lastUpdateTime: NOW });
    // Lists count from 0, goals and steps from 1: both start out of the order the swap gives.
    const base = r.name === 'lists' ? 0 : 1;
    // For goals the two rows start at 1 and 2, for lists at 0 and 1, so the swap changes the index
    // of both and both are sent.
    const pendingId = await r.family.stored(h, { idInServer: 's1', lastUpdateTime: NOW, orderIndex: base });
    const cleanId = await r.family.stored(h, { idInServer: 's2', lastUpdateTime: NOW, orderIndex: base + 1 });
    h.main.online = false;
    // Made offline, this edit is marked on the row but has not reached the service.
    await r.family.edit(h, r.family.fields[0], pendingId);
    h.main.online = true;
    const stamps = h.sync.stamps.length;
    await r.swap(h, [pendingId, cleanId]);
    // The order upload includes the row with the pending edit. It carries the new position, not
    // the edited field, so it can't stand in for the missing change.
    expect(h.main.uploads.at(-1)).toMatchObject({ action: r.action, data: { uploadData: expect.arrayContaining([expect.objectContaining({ id: pendingId })]) } });
    // The stamp makes the next cycle compare this family, which is how the offline edit gets to
    // the service after all.
    expect(h.sync.stamps.slice(stamps).map((s) => s.syncKey)).toContain(r.key);
    // One answer names both rows with the same time, so the different marks below come from the
    // rows' own state and not from the answer.
    await h.reply(r.action, { code: 200, data: [{ id: pendingId, lastUpdateTime: T1 }, { id: cleanId, lastUpdateTime: T1 }] });
    // Clearing the mark here would lose the offline edit: the row would look up to date and never
    // be uploaded.
    expect(await r.family.read(h, pendingId)).toMatchObject({ ...r.family.fields[0], lastUpdateTime: T1, dirtyUpdateTime: 1 });
    // Its new position was the one thing pending, so the answer settles it completely.
    expect(await r.family.read(h, cleanId)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 0 });
  });
});
