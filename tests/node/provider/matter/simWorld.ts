import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StandIn, type PeerEvents } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import { createApp, type App } from '../../../../src/createApp';
import { MatterModel } from '../../../../src/models/MatterModel';
import { UserModel } from '../../../../src/models/UserModel';
import type { Clock, TimerHandle } from '../../../../src/platform/Clock';
import type { HttpClient } from '../../../../src/platform/Http';
import { silentLog } from '../../../../src/platform/Log';
import { createNodePlatform } from '../../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../../src/platform/node/NodeSqlDriver';
import type { Platform } from '../../../../src/platform/Platform';
import type { MatterStores } from '../../../../src/provider/MatterProvider';
import type { Socket, SocketHandlers, WebSocketFactory } from '../../../../src/platform/WebSocketPort';
import { navigator, overlay, pages, tab } from '../headlessScreens';
import { testDevice, recordSends } from '../testPhone';

/** A small seeded generator, so a run can be repeated from its seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Event {
  due: number;
  seq: number;
  run: () => void;
  every: number | null;
}

/**
 * One simulated clock for the phones, the network and the stand-in: time moves
 * only from one due event to the next, ties in the order they were set.
 */
export class SimClock implements Clock {
  private _time: number;
  private _seq = 0;
  private readonly _events = new Map<number, Event>();

  constructor(start = Date.UTC(2026, 5, 1, 2)) {
    this._time = start;
  }

  now(): number {
    return this._time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._at(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._at(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this._events.delete(handle.timer as number);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** The next event due, if any. */
  next(): Event | undefined {
    let best: Event | undefined;
    for (const e of this._events.values()) if (!best || e.due < best.due || (e.due === best.due && e.seq < best.seq)) best = e;
    return best;
  }

  /** Moves time to the event and runs it. */
  fire(event: Event): void {
    this._time = Math.max(this._time, event.due);
    if (event.every === null) this._events.delete(event.seq);
    else event.due += event.every;
    event.run();
  }

  /** Moves time on without running anything (the events on the way stay due). */
  pass(ms: number): void {
    this._time += ms;
  }

  private _at(run: () => void, ms: number, every: number | null): TimerHandle {
    const seq = ++this._seq;
    this._events.set(seq, { due: this._time + Math.max(0, ms), seq, run, every });
    return { timer: seq };
  }
}

/** One simulated socket between a phone and the stand-in; frames keep their order each way. */
class SimLink {
  up = true;
  private _lastUp = 0;
  private _lastDown = 0;
  private _server: PeerEvents | null = null;
  inFlight = 0;

  constructor(
    private readonly _net: SimNetwork,
    private readonly _client: SocketHandlers,
  ) {}

  open(standIn: StandIn): void {
    this._server = standIn.accept({
      isOpen: () => this.up,
      send: (text) => this._carry('down', () => this._client.onMessage(text)),
      close: () => this.cut(),
      terminate: () => this.cut(),
    });
    this._client.onOpen();
  }

  /** A frame from the phone. */
  send(text: string): void {
    this._carry('up', () => this._server?.message(text));
  }

  /** The link goes: what is on the way is lost, and each end learns it. */
  cut(): void {
    if (!this.up) return;
    this.up = false;
    this._net.links.delete(this);
    this._server?.closed();
    this._net.clock.setTimeout(() => this._client.onClose(1006, ''), 1);
  }

  private _carry(way: 'up' | 'down', deliver: () => void): void {
    if (!this.up) return;
    const clock = this._net.clock;
    const at = Math.max(clock.now() + this._net.latency(), way === 'up' ? this._lastUp : this._lastDown);
    if (way === 'up') this._lastUp = at;
    else this._lastDown = at;
    this.inFlight++;
    clock.setTimeout(() => {
      this.inFlight--;
      if (this.up) deliver();
    }, at - clock.now());
  }
}

/** The network between every phone and the stand-in: seeded latencies, links that can be cut. */
export class SimNetwork {
  readonly links = new Set<SimLink>();
  standIn!: StandIn;

  constructor(
    readonly clock: SimClock,
    private readonly _rng: () => number,
  ) {}

  latency(): number {
    return 1 + Math.floor(this._rng() * 5);
  }

  /** The phone's side of the network; `on` says whether the phone may reach it. */
  factory(on: () => boolean, made: (link: SimLink) => void): WebSocketFactory {
    return {
      connect: (_url: string, handlers: SocketHandlers): Socket => {
        if (!on()) throw new Error('switched off');
        const link = new SimLink(this, handlers);
        this.links.add(link);
        made(link);
        this.clock.setTimeout(() => {
          if (link.up) link.open(this.standIn);
        }, this.latency());
        return { canPing: false, send: (text) => link.send(text), ping: () => {}, close: () => link.cut() };
      },
    };
  }

  /** True while a frame is on its way. */
  get busy(): boolean {
    for (const link of this.links) if (link.inFlight > 0) return true;
    return false;
  }
}

const WS_ADDRESS = 'ws://127.0.0.1:9/ws';

/** The address lookup answers the simulated network's address; nothing else is served. */
const lookupOnly: HttpClient = {
  request: (req) =>
    Promise.resolve(
      new URL(req.url).pathname === '/wss' ? { status: 200, headers: {}, text: WS_ADDRESS } : { status: 404, headers: {}, text: '' },
    ),
};

export interface SimPhone {
  app: App;
  deviceId: string;
  dir: string;
  /** Actions the phone sent, in order. */
  sent: string[];
  /** Called after every frame the phone hands to its connection. */
  afterSend: ((action: string) => void) | null;
  /** The phone's current link, if any. */
  link: SimLink | null;
  /** Cuts the phone's link, as a dropped connection does. */
  drop(): void;
}

const DAY = 86_400_000;

/** The real app on phones of one user against one stand-in, all on one simulated clock and network. */
export class SimWorld {
  readonly clock = new SimClock();
  readonly network: SimNetwork;
  standIn!: StandIn;
  readonly phones: SimPhone[] = [];

  constructor(
    readonly userId: string,
    seed: number,
  ) {
    this.network = new SimNetwork(this.clock, random(seed * 7919 + 17));
  }

  async start(): Promise<void> {
    let made = 0;
    const newId = () => `00000000-0000-4000-8000-${String(++made).padStart(12, '0')}`;
    this.standIn = await StandIn.start({ modules: allModules, now: () => this.clock.now(), pingIntervalMs: 0, newId });
    this.network.standIn = this.standIn;
    this.standIn.controls.seed('users', [{ id: this.userId, loginName: this.userId, createTime: this.clock.now() }]);
  }

  async stop(): Promise<void> {
    for (const { app, dir } of this.phones.splice(0)) {
      for (const link of [...this.network.links]) link.cut();
      await app.matter.logout(false);
      rmSync(dir, { recursive: true, force: true });
    }
    await this.standIn.stop();
  }

  /** One phone of the user, signed in, its first cycle over. */
  async phone(deviceId: string): Promise<SimPhone> {
    const { standIn, userId } = this;
    const dir = mkdtempSync(join(tmpdir(), `vitrel-${deviceId}-`));
    standIn.controls.seed('tokens', [
      { token: `access-${deviceId}`, userId, kind: 'access', deviceId, expires: this.clock.now() + DAY },
      { token: `refresh-${deviceId}`, userId, kind: 'refresh', deviceId, expires: this.clock.now() + DAY },
    ]);
    const made: SimPhone = {
      app: null as unknown as App,
      deviceId,
      dir,
      sent: [],
      afterSend: null,
      link: null,
      drop: () => made.link?.cut(),
    };
    const platform: Platform = createNodePlatform({
      clock: this.clock,
      http: lookupOnly,
      sqlDriver: new NodeSqlDriver(dir),
      settings: { serviceBaseUrl: 'http://127.0.0.1:9' },
      log: silentLog,
      device: testDevice(deviceId),
      webSocket: this.network.factory(() => true, (link) => (made.link = link)),
    });
    const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
    made.app = app;
    recordSends(app, made);
    this.phones.push(made);
    app.main.initHomePageContext({ overlay, navigator });
    await app.main.initAfterAgree();
    await app.sync.initData();
    await app.main.login(UserModel.fromJson({ id: userId, accessToken: `access-${deviceId}`, refreshToken: `refresh-${deviceId}`, deviceId }));
    await this.until(() => app.sync.syncOutcome !== 'none' && this.atRest());
    return made;
  }

  /** A phone that is connected, signed in, runs no cycle and awaits no answer. */
  static still({ app }: Pick<SimPhone, 'app'>): boolean {
    const awaiting = (app.ws as unknown as { _awaiting: Map<string, unknown[]> })._awaiting;
    return app.main.connectionStatus === 1 && !app.main.isReconnecting && !app.sync.isSyncing && awaiting.size === 0;
  }

  /** Every phone still, nothing on the network, nothing due in the next two seconds. */
  atRest(): boolean {
    if (this.network.busy || !this.phones.every((p) => SimWorld.still(p))) return false;
    const next = this.clock.next();
    return !next || next.due > this.clock.now() + 2_000;
  }

  /**
   * Runs the world, one due event at a time with every promise settled in
   * between, until `done` holds; time never passes beyond `limitMs` from now.
   */
  async until(done: () => boolean, limitMs = 600_000): Promise<void> {
    const end = this.clock.now() + limitMs;
    let idle = 0;
    for (;;) {
      await turn();
      if (done()) return;
      const next = this.clock.next();
      if (next && next.due <= end) {
        idle = 0;
        this.clock.fire(next);
        continue;
      }
      // Only the stores' first opening reads files for real; otherwise the world is stuck.
      if (++idle > 2_000) throw new Error('the simulated world came to no rest');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  /** Runs the world for `ms` of simulated time (or until it rests, when sooner and `untilRest`). */
  async run(ms: number): Promise<void> {
    const end = this.clock.now() + ms;
    for (;;) {
      await turn();
      const next = this.clock.next();
      if (!next || next.due > end) break;
      this.clock.fire(next);
    }
    await turn();
  }

  /** Runs until every phone rests. */
  rest(): Promise<void> {
    return this.until(() => this.atRest());
  }
}

/** One turn of the event loop: every promise continuation queued so far has run. */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The phone's four matter-side stores, which the composition root keeps inside the holder. */
export function storesOf(app: App): MatterStores {
  return (app.matter as unknown as { _deps: { stores: MatterStores } })._deps.stores;
}

/** A new personal matter made on the phone, as the add button makes one. */
export function addMatter(app: App, title: string): Promise<number> {
  return app.matter.insertMatterItem(Object.assign(new MatterModel(), { title, category: 'single', createTime: app.platform.clock.now(), userId: app.main.user.id }));
}

/** The compared fields of each row family, as the phones' stores and the service's tables name them. */
export const FAMILY_FIELDS = {
  lists: ['name', 'icon'],
  matters: ['title', 'isCompleted', 'importantLevel', 'remark', 'listId'],
  goals: ['objectId', 'name', 'completeValue', 'targetValue'],
  steps: ['objectId', 'name', 'status'],
  addons: ['objectId', 'title', 'orderIndex'],
} as const;

export type Family = keyof typeof FAMILY_FIELDS;

/** Rows by family: [server id, ...compared fields], sorted by server id. */
export type Holdings = Record<Family, unknown[][]>;

function rowsOf(family: Family, rows: Iterable<Record<string, unknown>>): unknown[][] {
  return [...rows]
    .map((row) => [row.idInServer ?? null, ...FAMILY_FIELDS[family].map((f) => row[f] ?? null)])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

/** What a phone holds of every family, live rows only, with each row's dirty mark kept apart. */
export async function phoneHoldings(app: App): Promise<{ rows: Holdings; unsettled: string[] }> {
  const { matter, list, quota, addons } = storesOf(app);
  const read = {
    lists: [...((await list.getListMap()) ?? new Map()).values()],
    matters: [...((await matter.getList('all')) ?? new Map()).values()],
    goals: [...((await quota.getNumericQuotaList()) ?? new Map()).values()],
    steps: [...((await quota.getUnNumericQuotaList()) ?? new Map()).values()],
    addons: [...((await addons.getList()) ?? new Map()).values()],
  } as unknown as Record<Family, Record<string, unknown>[]>;
  const rows = {} as Holdings;
  const unsettled: string[] = [];
  for (const family of Object.keys(FAMILY_FIELDS) as Family[]) {
    rows[family] = rowsOf(family, read[family]);
    for (const row of read[family]) {
      if (!row.idInServer || row.dirtyUpdateTime !== 0) unsettled.push(`${family} ${String(row.id)} ${String(row.idInServer)} mark ${String(row.dirtyUpdateTime)}`);
    }
  }
  return { rows, unsettled };
}

const SERVICE_TABLES: Record<Family, string> = {
  lists: 'matter_lists',
  matters: 'matters',
  goals: 'matter_goals',
  steps: 'matter_steps',
  addons: 'matter_addons',
};

/** What the service holds for the user, in the form of `phoneHoldings`. */
export function serviceHoldings(world: SimWorld): Holdings {
  const rows = {} as Holdings;
  for (const family of Object.keys(FAMILY_FIELDS) as Family[]) {
    rows[family] = rowsOf(family, world.standIn.controls.read(SERVICE_TABLES[family], { userId: world.userId }));
  }
  return rows;
}

/** One full cycle of the phone, run until the world rests; false when it did not succeed. */
export async function simCycle(world: SimWorld, p: SimPhone): Promise<boolean> {
  if (!p.app.main.sendSyncTimesMessage()) return false;
  await world.rest();
  return p.app.sync.syncOutcome === 'succeeded';
}
