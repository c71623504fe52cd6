import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BenchSuite } from '../index.ts';
import { ratio } from '../measure.ts';
import { StandIn } from '../../service/StandIn.ts';
import { allModules } from '../../service/modules/index.ts';
import { createApp, type App } from '../../src/createApp.ts';
import { UserModel } from '../../src/models/UserModel.ts';
import { SystemClock, type TimerHandle } from '../../src/platform/Clock.ts';
import { silentLog } from '../../src/platform/Log.ts';
import type { Navigator } from '../../src/platform/Navigator.ts';
import type { Overlay } from '../../src/platform/Overlay.ts';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { MainPages } from '../../src/provider/MainProvider.ts';

const SMALL = Number(process.env.BENCH_SYNC_SMALL ?? 1_000);
const LARGE = Number(process.env.BENCH_SYNC_LARGE ?? 5_000);
const IDLE_RUNS = 5;
const MATTER_KEYS = [
  'matterListLastUpdateTime',
  'singleMatterLastUpdateTime',
  'planMatterLastUpdateTime',
  'matterNumericQuotaLastUpdateTime',
  'matterUnNumericQuotaLastUpdateTime',
];

const overlay: Overlay = {
  toast: () => undefined,
  showLoading: () => ({ isOpen: true, close: async () => undefined }),
  alert: async () => undefined,
  confirm: async () => true,
  dialog: async () => undefined,
};
const navigator = { push: async () => undefined, replace: async () => undefined } as unknown as Navigator;
const tab = { activeIcon: 'a', inActiveIcon: 'b', body: null };
const pages = new Proxy({}, { get: () => () => null }) as unknown as MainPages;

/** The phone clock, whose timers (reconnects, pings) do not keep the bench process alive. */
class UnrefClock extends SystemClock {
  override setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = super.setTimeout(callback, ms);
    (handle.timer as { unref?: () => void }).unref?.();
    return handle;
  }

  override setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = super.setInterval(callback, ms);
    (handle.timer as { unref?: () => void }).unref?.();
    return handle;
  }
}

/** `rows` matters of one user on the service, each with two goals and two steps. */
function seed(standIn: StandIn, userId: string, rows: number): void {
  const now = Date.now();
  const c = standIn.controls;
  c.seed('users', [{ id: userId, loginName: userId, createTime: now }]);
  c.seed('tokens', [
    { token: `a-${userId}`, userId, kind: 'access', deviceId: 'bench', expires: now + 86_400_000 },
    { token: `r-${userId}`, userId, kind: 'refresh', deviceId: 'bench', expires: now + 86_400_000 },
  ]);
  const matters = [];
  const goals = [];
  const steps = [];
  for (let i = 0; i < rows; i++) {
    const id = `m-${i}`;
    matters.push({ idInServer: id, userId, lastUpdateTime: now, category: 'single', title: `matter ${i}`, createTime: now - i * 60_000 });
    for (const n of [1, 2]) {
      goals.push({ idInServer: `g-${i}-${n}`, userId, lastUpdateTime: now, objectId: id, name: `goal ${n}`, unit: 'p', weight: 1, targetValue: 10, orderIndex: n });
      steps.push({ idInServer: `s-${i}-${n}`, userId, lastUpdateTime: now, objectId: id, name: `step ${n}`, weight: 1, orderIndex: n });
    }
  }
  c.seed('matters', matters);
  c.seed('matter_goals', goals);
  c.seed('matter_steps', steps);
  c.seed(
    'sync_times',
    MATTER_KEYS.filter((k) => k !== 'matterListLastUpdateTime' && k !== 'planMatterLastUpdateTime').map((syncKey) => ({ userId, syncKey, time: now })),
  );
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
    const stored = (await app.matter.getMatterById(rows)) ? rows : 0;
    if (stored !== rows) throw new Error('the download is incomplete');

    const idle: number[] = [];
    for (let run = 0; run < IDLE_RUNS; run++) {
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
    const small = await measure(SMALL);
    const large = await measure(LARGE);
    const perRow = (ms: number, n: number) => `${((ms / n) * 1000).toFixed(0)} µs/matter`;
    for (const [what, s, l] of [
      ['first cycle into an empty phone (download)', small.firstMs, large.firstMs],
      ['idle cycle comparing every row', small.idleMs, large.idleMs],
    ] as const) {
      console.log(
        `${what}: ${SMALL} matters ${s.toFixed(0)} ms (${perRow(s, SMALL)}), ${LARGE} matters ${l.toFixed(0)} ms (${perRow(l, LARGE)}); ` +
          `per-matter cost ${ratio(l / LARGE, s / SMALL)} (1.00× is linear)`,
      );
    }
    console.log(`idle cycle against the first cycle at ${LARGE} matters: ${ratio(large.idleMs, large.firstMs)}`);
  },
};

export default suite;
