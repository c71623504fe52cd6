import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BenchSuite } from '../index.ts';
import { quietNavigator, quietOverlay, quietPages, quietTab, UnrefClock } from '../headlessShell.ts';
import { figure, median } from '../measure.ts';
import { StandIn } from '../../service/StandIn.ts';
import { allModules } from '../../service/modules/index.ts';
import { createApp, type App } from '../../src/createApp.ts';
import { ListDBHelper } from '../../src/database/ListDBHelper.ts';
import { MatterDBHelper } from '../../src/database/MatterDBHelper.ts';
import { QuotaDBHelper } from '../../src/database/QuotaDBHelper.ts';
import { UserModel } from '../../src/models/UserModel.ts';
import { silentLog } from '../../src/platform/Log.ts';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { MatterStores } from '../../src/provider/matter/types.ts';

/** Matters per phone, each with two goals and two steps. */
const SIZES = (process.env.BENCH_SYNC_SIZES ?? '1000,5000,10000').split(',').map(Number);
const IDLE_RUNS = Number(process.env.BENCH_SYNC_IDLE_RUNS ?? 5);
/** Fresh phones measured per size. */
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 3);
const SETTLE_MS = 100;
const PASSWORD = 'bench-password';
const MATTER_KEYS = [
  'matterListLastUpdateTime',
  'singleMatterLastUpdateTime',
  'planMatterLastUpdateTime',
  'matterNumericQuotaLastUpdateTime',
  'matterUnNumericQuotaLastUpdateTime',
];

const overlay = quietOverlay(true);
const navigator = quietNavigator;
const tab = quietTab;
const pages = quietPages;

const LISTS = 10;

/** What the service holds for one user: lists, and `rows` matters in them, each with two goals and two steps. */
function serviceRows(userId: string, rows: number, now: number) {
  const lists = Array.from({ length: LISTS }, (_, k) => ({ idInServer: `l-${k}`, userId, lastUpdateTime: now, name: `list ${k}`, orderIndex: k }));
  const matters = [];
  const goals = [];
  const steps = [];
  for (let i = 0; i < rows; i++) {
    const id = `m-${i}`;
    matters.push({
      idInServer: id, userId, lastUpdateTime: now, category: 'single', title: `matter ${i}`, createTime: now - i * 60_000,
      listId: `l-${i % LISTS}`,
    });
    for (const n of [1, 2]) {
      goals.push({ idInServer: `g-${i}-${n}`, userId, lastUpdateTime: now, objectId: id, name: `goal ${n}`, unit: 'p', weight: 1, targetValue: 10, orderIndex: n });
      steps.push({ idInServer: `s-${i}-${n}`, userId, lastUpdateTime: now, objectId: id, name: `step ${n}`, weight: 1, orderIndex: n });
    }
  }
  return { lists, matters, goals, steps };
}

function seed(standIn: StandIn, userId: string, rows: number): void {
  const now = Date.now();
  const c = standIn.controls;
  c.seed('users', [{ id: userId, loginName: userId, createTime: now }]);
  c.seed('tokens', [
    { token: `a-${userId}`, userId, kind: 'access', deviceId: 'bench', expires: now + 86_400_000 },
    { token: `r-${userId}`, userId, kind: 'refresh', deviceId: 'bench', expires: now + 86_400_000 },
  ]);
  const { lists, matters, goals, steps } = serviceRows(userId, rows, now);
  c.seed('matter_lists', lists);
  c.seed('matters', matters);
  c.seed('matter_goals', goals);
  c.seed('matter_steps', steps);
  c.seed('sync_times', MATTER_KEYS.filter((k) => k !== 'planMatterLastUpdateTime').map((syncKey) => ({ userId, syncKey, time: now })));
}

/** A store file opened as the app's driver opens it, without the driver: the floor's own connection. */
function rawFile(path: string): Database.Database {
  const db = new Database(path);
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.key(Buffer.from(PASSWORD, 'utf8'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** Inserts the rows of each table by one prepared statement each, all in one transaction of the file, each row's fields by column name. */
function rawInsert(db: Database.Database, tables: Record<string, readonly Record<string, unknown>[]>): void {
  const inserts = Object.entries(tables).map(([table, rows]) => {
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
    return { rows, columns, statement: db.prepare(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`) };
  });
  db.transaction(() => {
    for (const { rows, columns, statement } of inserts) {
      for (const row of rows) statement.run(...columns.map((c) => (row[c] ?? null) as string | number | null));
    }
  })();
}

/**
 * The floor of the first cycle: the same rows inserted by raw prepared
 * statements, one transaction per store file, into files of the same schema
 * and cipher (made by the stores, outside the timing).
 */
async function floorMs(rows: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-floor-'));
  const driver = new NodeSqlDriver(dir);
  const deps = { sqlDriver: driver, log: silentLog };
  const stores = [new MatterDBHelper(deps), new QuotaDBHelper(deps), new ListDBHelper(deps)];
  try {
    for (const store of stores) {
      await store.setUser('floor', PASSWORD);
      await store.db;
    }
    const files = Object.fromEntries(['db_matter', 'db_quota', 'db_list'].map((name) => [name, rawFile(join(driver.documentsPath, 'floor', `${name}.db`))]));
    try {
      const service = serviceRows('floor', rows, Date.now());
      const start = performance.now();
      rawInsert(files.db_list, { table_list: service.lists });
      rawInsert(files.db_matter, { table_matter: service.matters.map((m) => ({ ...m, dirtyUpdateTime: 0 })) });
      rawInsert(files.db_quota, {
        table_numeric_quota: service.goals.map((g) => ({ ...g, localMatterId: 1, dirtyUpdateTime: 0 })),
        table_unnumeric_quota: service.steps.map((s) => ({ ...s, localMatterId: 1, dirtyUpdateTime: 0 })),
      });
      return performance.now() - start;
    } finally {
      for (const file of Object.values(files)) file.close();
    }
  } finally {
    for (const store of stores) await store.clear(true);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The next cycle, from its start to its end, in ms. */
function nextCycleMs(app: App): Promise<number> {
  return new Promise((resolve) => {
    const start = app.sync.start.bind(app.sync);
    const end = app.sync.end.bind(app.sync);
    let began = 0;
    app.sync.start = (callback) => {
      began = performance.now();
      app.sync.start = start;
      return start(callback);
    };
    app.sync.end = () => {
      const ending = end();
      app.sync.end = end;
      void ending.then(() => resolve(performance.now() - began));
      return ending;
    };
  });
}

/** Every list, matter, goal and step of the service is on the phone, in its list. */
async function arrived(app: App, rows: number): Promise<void> {
  const { matter, quota, list } = (app.matter as unknown as { _deps: { stores: MatterStores } })._deps.stores;
  const matters = (await matter.getList('all')) ?? new Map();
  const inLists = [...matters.values()].filter((m) => m.localListId !== null).length;
  const counts = [
    (await list.getListMap())?.size,
    matters.size,
    inLists,
    (await quota.getNumericQuotaList())?.size,
    (await quota.getUnNumericQuotaList())?.size,
  ];
  const expected = [LISTS, rows, rows, rows * 2, rows * 2];
  if (counts.join() !== expected.join()) throw new Error(`the download is incomplete: ${counts.join()} of ${expected.join()}`);
}

/** A fresh phone signs in (its first cycle downloads everything), then runs idle cycles that compare every row; cycle times exclude the connect. */
async function measure(rows: number): Promise<{ firstMs: number; idleMs: number }> {
  const standIn = await StandIn.start({ modules: allModules, log: () => undefined });
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-sync-'));
  const userId = `bench-${rows}`;
  seed(standIn, userId, rows);
  const platform = createNodePlatform({
    clock: new UnrefClock(),
    sqlDriver: new NodeSqlDriver(dir),
    settings: { serviceBaseUrl: standIn.httpUrl },
    log: silentLog,
  });
  const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
  try {
    app.main.initHomePageContext({ overlay, navigator });
    await app.main.initAfterAgree();
    await app.sync.initData();
    const first = nextCycleMs(app);
    await app.main.login(UserModel.fromJson({ id: userId, accessToken: `a-${userId}`, refreshToken: `r-${userId}`, deviceId: 'bench' }));
    const firstMs = await first;
    if (app.sync.syncOutcome !== 'succeeded') throw new Error(`first cycle ${app.sync.syncOutcome}`);
    await arrived(app, rows);

    const idle: number[] = [];
    for (let run = 0; run < IDLE_RUNS; run++) {
      // The answers to what the last cycle sent at its end (the messages it fetches) land first, as they would on a
      // phone between two cycles; the first cycle too starts with nothing else under way.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      // Forgetting the phone's times makes every matter family compare all its rows again.
      for (const key of MATTER_KEYS) delete app.sync.lastUpdateTimeList[key];
      const cycle = nextCycleMs(app);
      if (!app.main.sendSyncTimesMessage()) throw new Error('no cycle started');
      idle.push(await cycle);
      if (app.sync.syncOutcome !== 'succeeded') throw new Error(`idle cycle ${app.sync.syncOutcome}`);
    }
    idle.sort((a, b) => a - b);
    return { firstMs, idleMs: idle[Math.floor(idle.length / 2)] };
  } finally {
    app.ws.closeConnection();
    await app.matter.logout(true);
    await standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = {
  name: 'sync',
  async run() {
    type Run = { firstMs: number; idleMs: number };
    // A first cycle is one sample per fresh phone: fresh phones of each size and their floors take turns.
    const runs = new Map(SIZES.map((n) => [n, { phones: [] as Run[], floors: [] as number[] }]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of SIZES) {
        const of = runs.get(n)!;
        of.phones.push(await measure(n));
        of.floors.push(await floorMs(n));
      }
    }
    const first = (n: number) => median(runs.get(n)!.phones.map((m) => m.firstMs));
    for (const n of SIZES) {
      const { phones, floors } = runs.get(n)!;
      figure(`sync.first_cycle.${n}`, first(n), 'ms');
      figure(`sync.insert_floor.${n}`, median(floors), 'ms');
      figure(`sync.idle_cycle.${n}`, median(phones.map((m) => m.idleMs)), 'ms');
      // Each phone against the floor of its own turn, so a slow spell of this shared machine falls on both.
      figure(`sync.first_cycle_vs_floor.${n}`, median(phones.map((m, i) => m.firstMs / floors[i])), 'x', { max: 8 });
    }
    const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]];
    figure(`sync.per_matter.${large}_vs_${small}`, first(large) / large / (first(small) / small), 'x', { max: 1.2 });
    // Each phone's idle cycles against its own first cycle, measured seconds apart.
    figure(`sync.idle_vs_first.${large}`, median(runs.get(large)!.phones.map((m) => m.idleMs / m.firstMs)), 'x', { max: 0.25 });
  },
};

export default suite;
