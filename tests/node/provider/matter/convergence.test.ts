import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import { createApp, type App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { UserModel } from '../../../../src/models/UserModel';
import { StaticDeviceInfo } from '../../../../src/platform/DeviceInfo';
import { silentLog } from '../../../../src/platform/Log';
import type { Navigator } from '../../../../src/platform/Navigator';
import type { Overlay } from '../../../../src/platform/Overlay';
import { SystemClock } from '../../../../src/platform/Clock';
import { createNodePlatform } from '../../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../../src/platform/node/NodeSqlDriver';
import type { MainPages } from '../../../../src/provider/MainProvider';
import type { MatterStores } from '../../../../src/provider/MatterProvider';
import { repairListCounts } from '../../../../src/pages/memory/drawerRows';

const USER_ID = 'user-converge';
/** One clock for both phones and the stand-in: the machine's time, moved on by the test instead of waited for. */
class SteppedClock extends SystemClock {
  skew = 0;
  override now(): number {
    return super.now() + this.skew;
  }
}
const clock = new SteppedClock();
const FAR = clock.now() + 86_400_000;

const overlay: Overlay = {
  toast: () => undefined,
  showLoading: () => ({ isOpen: true, close: async () => undefined }),
  alert: async () => undefined,
  confirm: async () => true,
  dialog: async () => undefined,
};
const navigator = { push: async () => undefined, replace: async () => undefined, pop: async () => undefined } as unknown as Navigator;
const tab = { activeIcon: 'a', inActiveIcon: 'b', body: null };
const pages = new Proxy({}, { get: () => () => null }) as unknown as MainPages;

interface Phone {
  app: App;
  /** Actions the phone sent, in order. */
  sent: string[];
  dir: string;
}

let standIn: StandIn;
const phones: Phone[] = [];

beforeAll(async () => {
  standIn = await StandIn.start({ modules: allModules });
  standIn.controls.seed('users', [{ id: USER_ID, loginName: 'converge', createTime: clock.now() }]);
});

afterAll(async () => {
  for (const { app, dir } of phones) {
    app.ws.closeConnection();
    await app.matter.logout(false);
    rmSync(dir, { recursive: true, force: true });
  }
  await standIn.stop();
});

/** One phone of the user: the real app on its own documents folder, signed in against the stand-in. */
async function phone(deviceId: string): Promise<Phone> {
  const dir = mkdtempSync(join(tmpdir(), `vitrel-${deviceId}-`));
  const platform = createNodePlatform({
    clock,
    sqlDriver: new NodeSqlDriver(dir),
    settings: { serviceBaseUrl: standIn.httpUrl },
    log: silentLog,
    device: new StaticDeviceInfo(
      { platform: 'android', identifier: deviceId, model: 'P', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
      { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' },
    ),
  });
  const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
  const sent: string[] = [];
  const send = app.ws.sendMessage.bind(app.ws);
  app.ws.sendMessage = (action, options) => {
    sent.push(action);
    return send(action, options);
  };
  const made: Phone = { app, sent, dir };
  phones.push(made);
  const access = `access-${deviceId}`;
  const refresh = `refresh-${deviceId}`;
  standIn.controls.seed('tokens', [
    { token: access, userId: USER_ID, kind: 'access', deviceId, expires: FAR },
    { token: refresh, userId: USER_ID, kind: 'refresh', deviceId, expires: FAR },
  ]);
  app.main.initHomePageContext({ overlay, navigator });
  await app.main.initAfterAgree();
  await app.sync.initData();
  await app.main.login(UserModel.fromJson({ id: USER_ID, accessToken: access, refreshToken: refresh, deviceId }));
  await settled(made);
  return made;
}

/** Waits until no cycle runs, also none started by the end of the last one. */
async function settled({ app }: Phone): Promise<void> {
  await expect.poll(() => app.sync.syncOutcome !== 'none' && !app.sync.isSyncing, { timeout: 30_000, interval: 50 }).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 200));
  if (app.sync.isSyncing) await settled({ app } as Phone);
}

/** One full cycle; the actions it sent. */
async function cycle(p: Phone): Promise<string[]> {
  const from = p.sent.length;
  expect(p.app.main.sendSyncTimesMessage()).toBe(true);
  await settled(p);
  const { result } = p.app.sync.syncResult;
  const books = Object.fromEntries([...result].map(([key, steps]) => [key, Object.fromEntries(steps)]));
  expect(p.app.sync.syncOutcome, JSON.stringify(books)).toBe('succeeded');
  return p.sent.slice(from);
}

/**
 * The kinds' times are the phones' corrected clocks: two phones stamping a kind
 * within the same millisecond would look level. Edits on the two phones are kept
 * a second apart on the shared clock, the stand-in's moved along with it, however
 * slowly the machine runs.
 */
const apart = async () => {
  clock.skew += 1_000;
  standIn.controls.setClockOffset(clock.skew);
};

/** Edits made while the phone cannot reach the service: only their times are recorded. */
async function offline<T>(p: Phone, edit: (app: App) => Promise<T>): Promise<T> {
  const status = p.app.main.connectionStatus;
  p.app.main.connectionStatus = null;
  try {
    return await edit(p.app);
  } finally {
    p.app.main.connectionStatus = status;
  }
}

async function addMatter(app: App, title: string, localListId: number | null = null): Promise<number> {
  return app.matter.insertMatterItem(
    Object.assign(new MatterModel(), { title, category: 'single', createTime: clock.now(), userId: USER_ID, localListId }),
  );
}

/** The phone's four matter-side stores, which the composition root keeps inside the holder. */
function storesOf(app: App): MatterStores {
  return (app.matter as unknown as { _deps: { stores: MatterStores } })._deps.stores;
}

/** What a phone holds, by server ids, so two phones can be compared. */
async function holdings(app: App) {
  const { matter, list, quota } = storesOf(app);
  const lists = await list.getListMap();
  const matters = await matter.getList('all');
  const goals = await quota.getNumericQuotaList();
  const steps = await quota.getUnNumericQuotaList();
  const bySid = <T extends { idInServer: string | null }>(rows: Iterable<T>, pick: (row: T) => unknown[]) =>
    [...rows].map((row) => [row.idInServer, ...pick(row)]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  return {
    lists: bySid(lists!.values(), (l) => [l.name, l.dirtyUpdateTime]),
    matters: bySid(matters!.values(), (m) => [m.title, m.isCompleted, m.listId, m.dirtyUpdateTime]),
    goals: bySid(goals!.values(), (g) => [g.objectId, g.name, g.dirtyUpdateTime]),
    steps: bySid(steps!.values(), (s) => [s.objectId, s.name, s.dirtyUpdateTime]),
  };
}

function serviceHoldings() {
  const rows = (table: string, pick: (row: Record<string, unknown>) => unknown[]) =>
    standIn.controls
      .read(table, { userId: USER_ID })
      .map((row) => [row.idInServer, ...pick(row), 0])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  return {
    lists: rows('matter_lists', (l) => [l.name]),
    matters: rows('matters', (m) => [m.title, m.isCompleted ?? null, m.listId ?? null]),
    goals: rows('matter_goals', (g) => [g.objectId, g.name]),
    steps: rows('matter_steps', (s) => [s.objectId, s.name]),
  };
}

const isStep = (action: string) => /Prepare/.test(action);

describe('two phones of one user against one stand-in', () => {
  it('converge after edits and deletes on both sides, and a further cycle sends nothing', { timeout: 120_000 }, async () => {
    const a = await phone('phone-a');
    const b = await phone('phone-b');

    // Made on each phone away from the service, so only the cycles carry them.
    await offline(a, async (app) => {
      const work = await app.matter.insertListItem(Object.assign(new ListModel(), { name: 'Work', orderIndex: 0 }));
      const a1 = await addMatter(app, 'a1', work);
      await addMatter(app, 'a2');
      await app.matter.insertNumericQuotaItem(
        Object.assign(new NumericQuotaModel(), { localMatterId: a1, name: 'pages', unit: 'p', weight: 1, targetValue: 10, orderIndex: 1 }),
      );
      await app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: a1, name: 'draft', weight: 1, orderIndex: 1 }));
    });
    await apart();
    await offline(b, async (app) => {
      const b1 = await addMatter(app, 'b1');
      await app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: b1, name: 'call', weight: 1, orderIndex: 1 }));
    });

    const firstA = await cycle(a);
    expect(firstA).toEqual(expect.arrayContaining(['matterListLocalPrepareUpload', 'singleMatterLocalPrepareUpload', 'matterNumericQuotaLocalPrepareUpload']));
    await cycle(b);
    await cycle(a);
    expect(await holdings(a.app)).toEqual(await holdings(b.app));
    expect((await holdings(a.app)).matters.map((m) => m[1]).sort()).toEqual(['a1', 'a2', 'b1']);

    // Now each phone changes and deletes rows the other one made.
    const sid = async (app: App, title: string) => [...(await storesOf(app).matter.getList('all'))!.values()].find((m) => m.title === title)!;
    await offline(a, async (app) => {
      const b1 = await sid(app, 'b1');
      await app.matter.updateMatterItemTitle('b1 renamed on a', b1.id!);
      const a2 = await sid(app, 'a2');
      app.matter.preDeleteMatterItem(a2.id!);
      await app.matter.deleteMatterItem();
    });
    await apart();
    await offline(b, async (app) => {
      const a1 = await sid(app, 'a1');
      await app.matter.updateMatterItemCompleteStatus(1, clock.now(), a1.id!);
      const [call] = (await storesOf(app).quota.getUnNumericQuotaListByMatterId((await sid(app, 'b1')).id!))!.values();
      await app.matter.deleteMatterUnNumericQuota(call);
    });
    await cycle(a);
    await cycle(b);
    await cycle(a);

    const onA = await holdings(a.app);
    expect(onA).toEqual(await holdings(b.app));
    expect(onA).toEqual(serviceHoldings());
    expect(onA.matters.map((m) => [m[1], m[2]]).sort()).toEqual([
      ['a1', 1],
      ['b1 renamed on a', null],
    ]);
    expect(onA.steps.map((s) => s[2])).toEqual(['draft']);

    for (const p of [a, b]) {
      const quiet = await cycle(p);
      expect(quiet.filter(isStep)).toEqual([]);
      expect(quiet.filter((action) => action.startsWith('sync') && action !== 'syncTimes')).toEqual([]);
    }
  });

  it('repairs a wrong list count on the phone with the service\'s after the next cycle', { timeout: 60_000 }, async () => {
    const c = await phone('phone-c');
    const garden = await c.app.matter.insertListItem(Object.assign(new ListModel(), { name: 'Garden', orderIndex: 5 }));
    await settled(c);
    const { list } = storesOf(c.app);
    const listId = (await list.getListMap())!.get(garden)!.idInServer;
    for (const title of ['weed', 'water']) {
      await c.app.matter.insertMatterItem(
        Object.assign(new MatterModel(), { title, category: 'single', createTime: Date.now(), userId: USER_ID, localListId: garden, listId }),
      );
    }
    await settled(c);
    await expect.poll(() => standIn.controls.read('matters', { userId: USER_ID }).filter((m) => m.listId === listId).length).toBe(2);
    await list.updateListCount(7, garden);
    await repairListCounts({
      stamp: (key, time) => c.app.sync.setSyncLastUpdateTime(key, time),
      clearListTimes: () => list.clearAllLastUpdateTime(),
      startSync: () => c.app.main.sendSyncTimesMessage(),
      now: () => c.app.formatData.getDateTimeNow(),
    });
    await settled(c);
    expect((await list.getListMap())!.get(garden)).toMatchObject({ name: 'Garden', count: 2 });
  });
});
