import { afterEach, describe, expect, it } from 'vitest';
import { JsonFrameCodec } from '../../../../service/JsonFrameCodec';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import type { Session } from '../../../../service/types';
import { MatterModel } from '../../../../src/models/MatterModel';
import type { MatterReply } from '../../../../src/provider/MatterProvider';
import { matterHarness, PASSWORD, USER, type MatterHarness } from './matterHarness';

let standIn: StandIn | null = null;
let harness: MatterHarness | null = null;

afterEach(async () => {
  await harness?.dispose();
  await standIn?.stop();
  standIn = harness = null;
});

/**
 * The holder wired to the stand-in as the signed-in user: uploads and plain
 * sends reach the service as the app frames them, and answers come back through
 * the holder's router; with `hold` set they wait for `release`.
 */
async function connected() {
  standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
  const s = standIn;
  const h = matterHarness();
  harness = h;
  const held: [string, MatterReply][] = [];
  const handled: Promise<void>[] = [];
  const state = { hold: false };
  const session: Session = {
    id: 1,
    userId: USER,
    client: {},
    send: (action, map) => {
      if (state.hold) held.push([action, map]);
      else handled.push(h.reply(action, map));
    },
    sendRaw() {},
    close() {},
  };
  const dispatch = (action: string, data: unknown, syncMsg?: unknown) => {
    const frame = { action, data: JSON.stringify(data), ...(syncMsg ? { syncMsg: JSON.stringify(syncMsg) } : {}) };
    handled.push(s.dispatch(session, action, data as Record<string, unknown>, frame));
  };
  const times = new Map<string, number | null>();
  h.main.setSyncLastUpdateTimeAndUpload = (action: string, data: unknown, syncKey: string, time: Date | number) => {
    const newTime = typeof time === 'number' ? time : time.getTime();
    h.main.uploads.push({ action, data, syncKey, time: newTime });
    dispatch(action, data, { option: syncKey, oldTime: times.get(syncKey) ?? null, newTime });
    times.set(syncKey, newTime);
  };
  h.ws.online = true;
  h.ws.sendMessage = (action: string, options: { data?: unknown } = {}) => {
    h.ws.sent.push({ action, data: options.data });
    dispatch(action, options.data ?? {});
    return true;
  };
  const settle = async () => {
    for (let done = 0; done < handled.length; ) {
      const end = handled.length;
      await Promise.all(handled.slice(done, end));
      done = end;
    }
  };
  const release = async () => {
    state.hold = false;
    for (const [action, map] of held.splice(0)) await h.reply(action, map);
    await settle();
  };
  const serviceRows = (table: string) => s.controls.read(table, { userId: USER });
  await h.open();
  await h.provider.initData(USER, PASSWORD);
  h.attachContext();
  return { h, s, state, settle, release, serviceRows };
}

const matter = (fields: Partial<MatterModel>) =>
  Object.assign(new MatterModel(), { userId: USER, category: 'single', createTime: 1_000, ...fields });

describe('matter edits against the stand-in', () => {
  it('create, edit, complete in bulk and delete: both sides agree and every answer is taken', async () => {
    const { h, settle, serviceRows } = await connected();
    const a = await h.provider.insertMatterItem(matter({ title: 'a' }));
    const b = await h.provider.insertMatterItem(matter({ title: 'b' }));
    await settle();
    const sa = (await h.stores.matter.getItem(a))!.idInServer;
    expect(sa).toBeTruthy();

    await h.provider.updateMatterItemTitle('A', a);
    await h.provider.updateMatterItemImportantLevel(1, a);
    await settle();
    const remoteA = serviceRows('matters').find((r) => r.idInServer === sa)!;
    expect([remoteA.title, remoteA.importantLevel]).toEqual(['A', 1]);
    expect((await h.stores.matter.getItem(a))!).toMatchObject({ dirtyUpdateTime: 0, lastUpdateTime: remoteA.lastUpdateTime });

    h.provider.setPageMode('multiEdit');
    h.provider.selectMultiPageMatter(a);
    h.provider.selectMultiPageMatter(b);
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
    state.hold = true;
    const id = await h.provider.insertMatterItem(matter({ title: 'gone' }));
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    expect(serviceRows('matters')).toHaveLength(1);
    await release();
    const row = (await h.stores.matter.getItemIncludingDeleted(id))!;
    expect(row.dirtyUpdateTime).toBeNull();
    expect(row.idInServer).toBeTruthy();
    expect(serviceRows('matters')).toEqual([]);
  });

  it('the matter limit answers 604: the matter stays local and "收集箱已满" is shown', async () => {
    const { h, s, settle } = await connected();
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
    expect(await h.stores.matter.getItem(id)).toBeNull();
    expect(serviceRows('matters')).toEqual([]);
    expect(serviceRows('matter_archives').map((r) => r.title)).toEqual(['done']);
    expect((await h.stores.matter.getArchiveList())!.size).toBe(1);
    expect(h.overlay.toasts).toEqual(['服务器处理成功']);
  });

  it('45 archived matters on the service and the table page as start 0/limit 20, then 20/20, up to the end', async () => {
    const { h, s, settle } = await connected();
    const rows = Array.from({ length: 45 }, (_, i) => ({ idInServer: `a${i}`, userId: USER, lastUpdateTime: 1, archiveTime: 10_000 - i, title: `t${i}` }));
    s.controls.seed('matter_archives', rows);
    for (const row of rows) await h.addArchived({ idInServer: row.idInServer, title: row.title, archiveTime: row.archiveTime });
    await h.provider.changeMemoryView('system', 'archive');
    await settle();
    expect(h.provider.netArchiveMatterData.size).toBe(20);
    await h.provider.getMoreArchiveList();
    await settle();
    await h.provider.getMoreArchiveList();
    await settle();
    const asked = h.ws.sent.filter((f) => f.action === 'getArchiveMatterList').map((f) => f.data as { start: number; limit: number });
    expect(asked.map((d) => [d.start, d.limit])).toEqual([[0, 20], [20, 20], [40, 20]]);
    expect([h.provider.netArchiveMatterData.size, h.provider.isNetArchiveEnd, h.provider.isLocalArchiveEnd]).toEqual([45, true, true]);
    const shown = [...h.provider.netArchiveMatterData.keys(), ...h.provider.localArchiveMatterData.keys()];
    expect(new Set(shown).size).toBe(45);

    h.provider.preDeleteArchiveMatterItem('a0');
    await h.provider.deleteArchiveMatterItem();
    await settle();
    expect(h.provider.netArchiveMatterData.has('a0')).toBe(false);
    expect(await h.stores.matter.getArchiveItemByIdINServer('a0')).toBeNull();
  });

  it('a bulk archive over the archive limit answers 604 and changes nothing', async () => {
    const { h, s, settle } = await connected();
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
