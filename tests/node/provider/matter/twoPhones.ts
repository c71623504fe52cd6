import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import { createApp, type App } from '../../../../src/createApp';
import { MatterModel } from '../../../../src/models/MatterModel';
import { UserModel } from '../../../../src/models/UserModel';
import { silentLog } from '../../../../src/platform/Log';
import { createNodePlatform } from '../../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../../src/platform/node/NodeSqlDriver';
import type { Platform } from '../../../../src/platform/Platform';
import type { MatterStores } from '../../../../src/provider/MatterProvider';
import { SystemClock } from '../../../../src/platform/Clock';
import { navigator, overlay, pages, tab } from '../headlessScreens';
import { testDevice, switchableSockets, recordSends } from '../testPhone';

/** One clock for the phones and the stand-in: the machine's time, moved on by the test instead of waited for. */
export class SteppedClock extends SystemClock {
  skew = 0;
  override now(): number {
    return super.now() + this.skew;
  }
}

const DAY = 86_400_000;


export interface Phone {
  app: App;
  /** Actions the phone sent, in order. */
  sent: string[];
  dir: string;
  /** Called after every frame the phone hands to its connection. */
  afterSend: ((action: string) => void) | null;
  /** The phone's device id. */
  deviceId: string;
  /** Switches the phone's network off for good (its run is over: see `restart`). */
  switchOff(): void;
}

/** The real app on phones of one user against one stand-in, each phone on its own documents folder. */
export class TwoPhones {
  standIn!: StandIn;
  readonly phones: Phone[] = [];
  readonly clock = new SteppedClock();

  constructor(readonly userId: string) {}

  async start(): Promise<void> {
    this.standIn = await StandIn.start({ modules: allModules });
    this.standIn.controls.seed('users', [{ id: this.userId, loginName: this.userId, createTime: this.clock.now() }]);
  }

  /** Moves the shared clock, the stand-in's with it, a second on. */
  apart(): void {
    this.clock.skew += 1_000;
    this.standIn.controls.setClockOffset(this.clock.skew);
  }

  async stop(): Promise<void> {
    for (const { app, dir } of this.phones.splice(0)) {
      app.ws.closeConnection();
      await app.matter.logout(false);
      rmSync(dir, { recursive: true, force: true });
    }
    await this.standIn.stop();
  }

  /** One phone of the user, signed in against the stand-in. */
  /** The phone's notifications may be given: they outlive runs of the app, as the phone's alarms do. */
  async phone(deviceId: string, kept: Pick<Partial<Platform>, 'notifications'> = {}): Promise<Phone> {
    const { standIn, userId } = this;
    const dir = mkdtempSync(join(tmpdir(), `vitrel-${deviceId}-`));
    const access = `access-${deviceId}`;
    const refresh = `refresh-${deviceId}`;
    standIn.controls.seed('tokens', [
      { token: access, userId, kind: 'access', deviceId, expires: this.clock.now() + DAY },
      { token: refresh, userId, kind: 'refresh', deviceId, expires: this.clock.now() + DAY },
    ]);
    return this._run(deviceId, dir, kept);
  }

  /**
   * The phone's app ends without a word (nothing is closed or sent) and a new
   * run of the app starts over the same stores, preferences and secure storage.
   */
  async restart(old: Phone, options: { startUp?: boolean } = {}): Promise<Phone> {
    old.switchOff();
    old.app.ws.closeConnection();
    this.phones.splice(this.phones.indexOf(old), 1);
    const { preferences, secureStorage, notifications } = old.app.platform;
    return this._run(old.deviceId, old.dir, { preferences, secureStorage, notifications }, options.startUp);
  }

  /** With `startUp` the app starts as from the launcher, on the user it stored; otherwise the user signs in. */
  private async _run(
    deviceId: string,
    dir: string,
    kept: Pick<Partial<Platform>, 'preferences' | 'secureStorage' | 'notifications'>,
    startUp = false,
  ): Promise<Phone> {
    const { standIn, userId } = this;
    const sockets = switchableSockets();
    const platform = createNodePlatform({
      ...kept,
      clock: this.clock,
      sqlDriver: new NodeSqlDriver(dir),
      settings: { serviceBaseUrl: standIn.httpUrl },
      log: silentLog,
      device: testDevice(deviceId),
      webSocket: sockets.factory,
    });
    const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
    const made: Phone = { app, sent: [], dir, afterSend: null, deviceId, switchOff: sockets.switchOff };
    recordSends(app, made);
    this.phones.push(made);
    if (startUp) {
      await app.preferences.saveIsUserAgreed();
      await app.main.init({ overlay, navigator });
      await settled(made);
      return made;
    }
    app.main.initHomePageContext({ overlay, navigator });
    await app.main.initAfterAgree();
    await app.sync.initData();
    await app.main.login(UserModel.fromJson({ id: userId, accessToken: `access-${deviceId}`, refreshToken: `refresh-${deviceId}`, deviceId }));
    await settled(made);
    return made;
  }

  /** What the service holds for the user, in the form of `holdings`. */
  serviceHoldings() {
    const rows = (table: string, pick: (row: Record<string, unknown>) => unknown[]) =>
      this.standIn.controls
        .read(table, { userId: this.userId })
        .map((row) => [row.idInServer, ...pick(row), 0])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    return {
      lists: rows('matter_lists', (l) => [l.name]),
      matters: rows('matters', (m) => [m.title, m.isCompleted ?? null, m.listId ?? null]),
      goals: rows('matter_goals', (g) => [g.objectId, g.name]),
      steps: rows('matter_steps', (s) => [s.objectId, s.name]),
    };
  }
}

/** Waits until the phone's first cycle has ended and it has come to rest (see `quiet`). */
export async function settled({ app }: Pick<Phone, 'app'>): Promise<void> {
  await expect.poll(() => app.sync.syncOutcome !== 'none', { timeout: 30_000, interval: 5 }).toBe(true);
  await quiet({ app });
}

/**
 * Waits until the phone is connected, signed in, runs no cycle and every
 * request it sent on this connection was answered, and stays so for a few
 * turns of the event loop (the answer to a reconnection's automatic sign-in
 * starts a cycle, and so does the end of a cycle that saw a local edit).
 */
export async function quiet({ app }: Pick<Phone, 'app'>, timeoutMs = 30_000): Promise<void> {
  const awaiting = (app.ws as unknown as { _awaiting: Map<string, unknown[]> })._awaiting;
  const still = () => app.main.connectionStatus === 1 && !app.main.isReconnecting && !app.sync.isSyncing && awaiting.size === 0;
  const until = Date.now() + timeoutMs;
  let calm = 0;
  while (calm < 4) {
    if (Date.now() > until) throw new Error('the phone did not come to rest');
    await new Promise((resolve) => setTimeout(resolve, 3));
    calm = still() ? calm + 1 : 0;
  }
}

/** One full cycle; the actions it sent. */
export async function cycle(p: Phone): Promise<string[]> {
  const from = p.sent.length;
  expect(p.app.main.sendSyncTimesMessage()).toBe(true);
  await settled(p);
  const { result } = p.app.sync.syncResult;
  const books = Object.fromEntries([...result].map(([key, steps]) => [key, Object.fromEntries(steps)]));
  expect(p.app.sync.syncOutcome, JSON.stringify(books)).toBe('succeeded');
  return p.sent.slice(from);
}

/** Edits made while the phone cannot reach the service: only their times are recorded. */
export async function offline<T>(p: Phone, edit: (app: App) => Promise<T>): Promise<T> {
  const status = p.app.main.connectionStatus;
  p.app.main.connectionStatus = null;
  try {
    return await edit(p.app);
  } finally {
    p.app.main.connectionStatus = status;
  }
}

export async function addMatter(app: App, title: string, localListId: number | null = null): Promise<number> {
  return app.matter.insertMatterItem(
    Object.assign(new MatterModel(), { title, category: 'single', createTime: Date.now(), userId: app.main.user.id, localListId }),
  );
}

/** The phone's four matter-side stores, which the composition root keeps inside the holder. */
export function storesOf(app: App): MatterStores {
  return (app.matter as unknown as { _deps: { stores: MatterStores } })._deps.stores;
}

/** What a phone holds, by server ids, so two phones can be compared. */
export async function holdings(app: App) {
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
