import { describe, expect, it } from 'vitest';
import { MatterModel } from '../../../../src/models/MatterModel';
import { PASSWORD, USER } from './matterHarness';
import { standInConnections } from './matterSetup';

const connect = standInConnections();

/**
 * The holder started on the stand-in with a screen context: plain sends reach
 * the service too, and `release` also waits for what the released answers set off.
 */
async function connected() {
  const c = await connect();
  const { h, dispatch, settle, release } = c;
  h.ws.online = true;
  h.ws.sendMessage = (action: string, options: { data?: unknown } = {}) => {
    h.ws.sent.push({ action, data: options.data });
    dispatch(action, options.data ?? {});
    return true;
  };
  await h.provider.initData(USER, PASSWORD);
  h.attachContext();
  return {
    ...c,
    release: async () => {
      await release();
      await settle();
    },
  };
}

/**
 * Builds an unsaved matter with no idInServer, which is what makes insertMatterItem upload it. The
 * given fields are assigned last and win over the defaults.
 */
const matter = (fields: Partial<MatterModel>) =>
  Object.assign(new MatterModel(), { userId: USER, category: 'single', createTime: 1_000, ...fields });

describe('matter edits against the stand-in', () => {
  it('create, edit, complete in bulk and delete: both sides agree and every answer is taken', async () => {
    const { h, settle, serviceRows } = await connected();
    const a = await h.provider.insertMatterItem(matter({ title: 'a' }));
    const b = await h.provider.insertMatterItem(matter({ title: 'b' }));
    await settle();
    // The server id arrives with the answer to the upload, so it can be read only after settle.
    const sa = (await h.stores.matter.getItem(a))!.idInServer;
    expect(sa).toBeTruthy();

    await h.provider.updateMatterItemTitle('A', a);
    await h.provider.updateMatterItemImportantLevel(1, a);
    await settle();
    const remoteA = serviceRows('matters').find((r) => r.idInServer === sa)!;
    expect([remoteA.title, remoteA.importantLevel]).toEqual(['A', 1]);
    // Taking the answer resets dirtyUpdateTime to 0 and copies the service's lastUpdateTime. If
    // the two times differed, the sides would disagree on which version of the row is current.
    expect((await h.stores.matter.getItem(a))!).toMatchObject({ dirtyUpdateTime: 0, lastUpdateTime: remoteA.lastUpdateTime });

    h.provider.setPageMode('multiEdit');
    h.provider.selectMultiPageMatter(a);
    h.provider.selectMultiPageMatter(b);
    // The result is the number of matters changed, here both selected ones.
    expect(await h.provider.multiCompleteSingleMatter(1)).toBe(2);
    await settle();
    expect(serviceRows('matters').map((r) => r.isCompleted)).toEqual([1, 1]);
    for (const id of [a, b]) expect((await h.stores.matter.getItem(id))!.dirtyUpdateTime).toBe(0);

    h.provider.preDeleteMatterItem(a);
    await h.provider.deleteMatterItem();
    await settle();
    expect(serviceRows('matters').map((r) => r.title)).toEqual(['b']);
    expect(h.main.failures).toEqual([]);
  });

  it('a matter deleted before its upload was acknowledged is deleted on the service once the id arrives', async () => {
    const { h, state, release, serviceRows } = await connected();
    // Holding starts before the insert, so the upload reaches the service, which has one row
    // below, while its answer with the new id is kept back. The deletion then has no server id to
    // send.
    state.hold = true;
    const id = await h.provider.insertMatterItem(matter({ title: 'gone' }));
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    expect(serviceRows('matters')).toHaveLength(1);
    await release();
    // The released answer must write the id into the tombstone without reviving the row, and that
    // id then lets the service's copy be deleted. Otherwise the matter would stay on the service
    // for good.
    const row = (await h.stores.matter.getItemIncludingDeleted(id))!;
    expect(row.dirtyUpdateTime).toBeNull();
    expect(row.idInServer).toBeTruthy();
    expect(serviceRows('matters')).toEqual([]);
  });

  it('the matter limit answers 604: the matter stays local and "收集箱已满" is shown', async () => {
    const { h, s, settle } = await connected();
    // A limit of 0 makes the very first upload fail.
    s.controls.seed('settings', [{ key: 'matterLimit', value: '0' }]);
    const id = await h.provider.insertMatterItem(matter({ title: 'x' }));
    await settle();
    expect((await h.stores.matter.getItem(id))!.idInServer).toBeNull();
    expect(h.main.failures).toEqual([{ syncKey: 'singleMatterLastUpdateTime', isLimited: true }]);
    expect(h.main.limitDialogs).toEqual(['收集箱已满']);
  });
});

describe('archive against the stand-in', () => {
  it('archiving moves the matter into the archive on both sides; the archive pages then bring it', async () => {
    const { h, settle, serviceRows } = await connected();
    const id = await h.provider.insertMatterItem(matter({ title: 'done', isCompleted: 1, completedTime: 2_000 }));
    await settle();
    const idInServer = (await h.stores.matter.getItem(id))!.idInServer!;
    // What the matter cell sends.
    h.ws.sendMessage('archiveMatter', { data: { category: 'single', idInServer } });
    await settle();
    // The local row leaves the live matters and turns up in the archive list, just as the service
    // moves it from matters to matter_archives.
    expect(await h.stores.matter.getItem(id)).toBeNull();
    expect(serviceRows('matters')).toEqual([]);
    expect(serviceRows('matter_archives').map((r) => r.title)).toEqual(['done']);
    expect((await h.stores.matter.getArchiveList())!.size).toBe(1);
    expect(h.overlay.toasts).toEqual(['服务器处理成功']);
  });

  it('45 archived matters on the service and the table page as start 0/limit 20, then 20/20, up to the end', async () => {
    const { h, s, settle } = await connected();
    // The archive time falls as the index grows, from 10_000 for a0 to 9_956 for a44, so newest
    // first is the order a0, a1 and so on.
    const rows = Array.from({ length: 45 }, (_, i) => ({ idInServer: `a${i}`, userId: USER, lastUpdateTime: 1, archiveTime: 10_000 - i, title: `t${i}` }));
    s.controls.seed('matter_archives', rows);
    // The local table gets the same 45 rows under the same server ids, so the network pages and
    // the local pages cover the same matters.
    for (const row of rows) await h.addArchived({ idInServer: row.idInServer, title: row.title, archiveTime: row.archiveTime });
    await h.provider.changeMemoryView('system', 'archive');
    await settle();
    expect(h.provider.netArchiveMatterData.size).toBe(20);
    await h.provider.getMoreArchiveList();
    await settle();
    await h.provider.getMoreArchiveList();
    await settle();
    const asked = h.ws.sent.filter((f) => f.action === 'getArchiveMatterList').map((f) => f.data as { start: number; limit: number });
    // The start advances by the 20 rows already received. The third request asks from 40 and gets
    // the last 5, fewer than the limit, and the end is then flagged.
    expect(asked.map((d) => [d.start, d.limit])).toEqual([[0, 20], [20, 20], [40, 20]]);
    expect([h.provider.netArchiveMatterData.size, h.provider.isNetArchiveEnd, h.provider.isLocalArchiveEnd]).toEqual([45, true, true]);
    const shown = [...h.provider.netArchiveMatterData.keys(), ...h.provider.localArchiveMatterData.keys()];
    // The network map already holds all 45, so a local key that did not match one of its rows
    // would push this above 45 and show a matter twice.
    expect(new Set(shown).size).toBe(45);

    // Archived matters are parked by their server id, a string, unlike live matters, which are
    // parked by their local number.
    h.provider.preDeleteArchiveMatterItem('a0');
    await h.provider.deleteArchiveMatterItem();
    await settle();
    expect(h.provider.netArchiveMatterData.has('a0')).toBe(false);
    expect(await h.stores.matter.getArchiveItemByIdINServer('a0')).toBeNull();
  });

  it('a bulk archive over the archive limit answers 604 and changes nothing', async () => {
    const { h, s, settle } = await connected();
    // Room for one archived matter while two are selected: the batch is refused as a whole, and
    // not even the first may leave the live matters.
    s.controls.seed('settings', [{ key: 'archiveLimit', value: '1' }]);
    const a = await h.provider.insertMatterItem(matter({ title: 'a' }));
    const b = await h.provider.insertMatterItem(matter({ title: 'b' }));
    await settle();
    await h.provider.getListAndRefresh();
    h.provider.selectMultiPageMatter(a);
    h.provider.selectMultiPageMatter(b);
    await h.provider.multiArchiveMatter();
    await settle();
    expect(h.main.limitDialogs).toEqual(['归档存储区已满']);
    expect([await h.stores.matter.getItem(a), await h.stores.matter.getItem(b)].every(Boolean)).toBe(true);
  });
});
