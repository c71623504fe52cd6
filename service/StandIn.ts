import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { ensureDevelopmentKeys, KEY_FILES } from '../scripts/keys';
import { EnvelopeFrameCodec, type SealOverrides } from './EnvelopeFrameCodec';
import { StandInStore } from './StandInStore';
import type {
  ActionHandler,
  FrameCodec,
  HttpRoute,
  Reply,
  Session,
  StandInContext,
  StandInModule,
} from './types';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** SQLite file of the stand-in's state; memory when absent. */
  dbFile?: string;
  modules?: readonly StandInModule[];
  /** How socket texts are read and written; the envelope with `keys` when absent. */
  codec?: FrameCodec;
  /** The stand-in's key pair half and the app's public key; the development keys when absent. */
  keys?: StandInKeys;
  /** Pings every socket this often and drops one that has not answered the last ping (50 s by default). */
  pingIntervalMs?: number;
  /** How often the clock's tick runs the modules' timed work (1 s by default; 0 runs it only when a test moves the clock). */
  tickIntervalMs?: number;
  /** Origins allowed by CORS; the default allows local pages and the Capacitor WebView. */
  allowOrigin?: (origin: string) => boolean;
  log?: (line: string) => void;
  /** The service's clock; the machine's when absent (a test's controls may still move it). */
  now?: () => number;
  /** Makes the server ids of new rows; random when absent. */
  newId?: () => string;
}

/** One client socket as the stand-in sees it, whatever carries it (a `ws` socket, a simulated network). */
export interface PeerLink {
  isOpen(): boolean;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Drops the link at once, without a closing handshake. */
  terminate(): void;
}

/** What the carrier of a link tells the stand-in. */
export interface PeerEvents {
  message(text: string): void;
  closed(): void;
}

export interface StandInKeys {
  serverPrivatePem: string;
  clientPublicPem: string;
}

/** The development keys of `npm start`, made when missing. */
export function developmentKeys(): StandInKeys {
  ensureDevelopmentKeys();
  return {
    serverPrivatePem: readFileSync(KEY_FILES.serverPrivate, 'utf8'),
    clientPublicPem: readFileSync(KEY_FILES.clientPublic, 'utf8'),
  };
}

const PING_INTERVAL_MS = 50_000;
const TICK_INTERVAL_MS = 1_000;

const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

/** Every method and header the app's requests carry, so a browser lets each of them through. */
export const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const CORS_HEADERS = 'Authorization, Cache-Control, Content-Type, contentType, Pragma';

interface Forced {
  reply: Reply;
  times: number;
}

/**
 * The local stand-in for the Vitrel service: HTTP and one WebSocket endpoint
 * on one port, state in an embedded SQLite store, areas added as modules.
 */
export class StandIn {
  readonly db: StandInStore;
  readonly controls: StandInControls;
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly routes = new Map<string, HttpRoute>();
  private readonly actions = new Map<string, ActionHandler>();
  private readonly modules: readonly StandInModule[];
  private readonly live = new Map<PeerLink, Session>();
  private readonly sockets = new Set<WebSocket>();
  private readonly alive = new WeakSet<WebSocket>();
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pingIntervalMs: number;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly tickIntervalMs: number;
  readonly codec: FrameCodec;
  private readonly log: (line: string) => void;
  private readonly allowOrigin: (origin: string) => boolean;
  readonly forced = new Map<string, Forced>();
  clockOffset = 0;
  private nextSession = 1;
  readonly ctx: StandInContext;

  private constructor(options: StandInOptions) {
    this.db = new StandInStore(options.dbFile, options.newId);
    if (options.codec) {
      this.codec = options.codec;
    } else {
      const keys = options.keys ?? developmentKeys();
      this.codec = new EnvelopeFrameCodec(
        { privateKeyPem: keys.serverPrivatePem, peerPublicKeyPem: keys.clientPublicPem },
        () => this.ctx.now(),
      );
    }
    this.pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
    this.tickIntervalMs = options.tickIntervalMs ?? TICK_INTERVAL_MS;
    this.log = options.log ?? (() => {});
    this.allowOrigin = options.allowOrigin ?? ((o) => LOCAL_ORIGIN.test(o));
    this.modules = options.modules ?? [];
    for (const m of this.modules) {
      if (m.schema) this.db.sql.exec(m.schema);
      for (const t of m.tables ?? []) this.db.register(t);
      for (const r of m.routes ?? []) this.routes.set(`${r.method} ${r.path}`, r);
      for (const [name, handler] of Object.entries(m.actions ?? {})) {
        if (this.actions.has(name)) throw new Error(`action ${name} defined twice`);
        this.actions.set(name, handler);
      }
    }
    const clock = options.now ?? Date.now;
    this.ctx = {
      db: this.db,
      now: () => clock() + this.clockOffset,
      log: (line) => this.log(line),
      sessions: () => [...this.live.values()],
      push: (userId, action, data) => this.push(userId, action, data),
    };
    this.server = createServer((req, res) => void this.onHttp(req, res));
    this.wss = new WebSocketServer({ server: this.server, path: '/ws' });
    this.wss.on('connection', (ws) => this.onSocket(ws));
    this.controls = new StandInControls(this);
  }

  static async start(options: StandInOptions = {}): Promise<StandIn> {
    const standIn = new StandIn(options);
    await new Promise<void>((resolve, reject) => {
      standIn.server.once('error', reject);
      standIn.server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    standIn.startPings();
    standIn.startTicks();
    return standIn;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get httpUrl(): string {
    const { address, family } = this.server.address() as AddressInfo;
    const host = family === 'IPv6' ? `[${address}]` : address;
    return `http://${host}:${this.port}`;
  }

  get wsUrl(): string {
    return `${this.httpUrl.replace(/^http/, 'ws')}/ws`;
  }

  async stop(): Promise<void> {
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    for (const link of this.live.keys()) link.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.db.close();
  }

  push(userId: string, action: string, data: Record<string, unknown>): number {
    let sent = 0;
    for (const s of this.live.values()) {
      if (s.userId === userId) {
        s.send(action, data);
        sent++;
      }
    }
    return sent;
  }

  /** Runs one action as if the session had sent it. */
  async dispatch(
    session: Session,
    action: string,
    data: Record<string, unknown>,
    frame: Record<string, unknown> = { action, data },
  ): Promise<void> {
    const forced = this.forced.get(action);
    if (forced) {
      if (--forced.times <= 0) this.forced.delete(action);
      session.send(action, { ...forced.reply });
      return;
    }
    for (const m of this.modules) {
      const refused = m.guard?.(session, action, this.ctx);
      if (refused) {
        session.send(action, { ...refused });
        return;
      }
    }
    const handler = this.actions.get(action);
    if (!handler) {
      this.log(`no handler for action ${action}`);
      return;
    }
    try {
      const reply = await handler({ session, action, data, frame, ctx: this.ctx });
      if (reply) session.send(action, { ...reply });
    } catch (e) {
      this.log(`action ${action} failed: ${e instanceof Error ? e.message : String(e)}`);
      session.send(action, { code: 500, message: 'internal error' });
    }
  }

  /** Runs every module's timed work against the stand-in's clock now; one that fails does not stop the others. */
  tick(): void {
    for (const m of this.modules) {
      if (!m.onTick) continue;
      try {
        m.onTick(this.ctx);
      } catch (e) {
        this.log(`tick of ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private startTicks(): void {
    if (this.tickIntervalMs <= 0 || !this.modules.some((m) => m.onTick)) return;
    this.tickTimer = setInterval(() => this.tick(), this.tickIntervalMs);
    this.tickTimer.unref();
  }

  /** Browsers and the WebView cannot ping, so the service does; a socket that missed the last ping is dropped. */
  private startPings(): void {
    if (this.pingIntervalMs <= 0) return;
    this.pingTimer = setInterval(() => {
      for (const ws of this.sockets) {
        if (!this.alive.has(ws)) {
          ws.terminate();
          continue;
        }
        this.alive.delete(ws);
        ws.ping();
      }
    }, this.pingIntervalMs);
    this.pingTimer.unref();
  }

  private onSocket(ws: WebSocket): void {
    const events = this.accept({
      isOpen: () => ws.readyState === ws.OPEN,
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      terminate: () => ws.terminate(),
    });
    this.sockets.add(ws);
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (raw, isBinary) => {
      if (!isBinary) events.message(raw.toString());
    });
    ws.on('close', () => {
      this.sockets.delete(ws);
      events.closed();
    });
    ws.on('error', () => ws.terminate());
  }

  /** Takes a client link as a new session; the carrier hands over what arrives on it. */
  accept(link: PeerLink): PeerEvents {
    const session: Session = {
      id: this.nextSession++,
      userId: null,
      client: {},
      send: (action, map) => {
        if (link.isOpen()) link.send(this.codec.encode(action, map, session));
      },
      sendRaw: (text) => {
        if (link.isOpen()) link.send(text);
      },
      close: (code, reason) => link.close(code, reason),
    };
    this.live.set(link, session);
    // Frames of one socket are handled in arrival order.
    let chain = Promise.resolve();
    return {
      message: (text) => {
        let frame: ReturnType<FrameCodec['decode']> = null;
        try {
          frame = this.codec.decode(text, session);
        } catch {
          // A frame that breaks the codec is dropped like any unreadable one.
        }
        if (!frame) return;
        chain = chain.then(() => this.dispatch(session, frame.action, frame.data, frame.frame));
      },
      closed: () => {
        if (!this.live.delete(link)) return;
        for (const m of this.modules) m.onDisconnect?.(session, this.ctx);
      },
    };
  }

  private prefixRoute(method: string, pathname: string): HttpRoute | undefined {
    for (const [key, route] of this.routes) {
      const prefix = prefixOf(route.path);
      if (prefix && key.startsWith(`${method} `) && pathname.startsWith(prefix) && pathname.length > prefix.length) return route;
    }
    return undefined;
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin && this.allowOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
      res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const route = this.routes.get(`${req.method} ${url.pathname}`) ?? this.prefixRoute(req.method ?? '', url.pathname);
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const reply = await route.handle({ req, url, body: Buffer.concat(chunks), ctx: this.ctx });
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' });
      res.end(reply.body);
    } catch (e) {
      this.log(`${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('internal error');
    }
  }
}

/** A route whose path ends in "/*" takes every path below it. */
function prefixOf(path: string): string | null {
  return path.endsWith('/*') ? path.slice(0, -1) : null;
}

/** What tests may do to the stand-in directly, not over the network. */
export class StandInControls {
  constructor(private readonly standIn: StandIn) {}

  /** The next `times` calls of `action` answer `reply` instead of being handled. */
  forceReply(action: string, reply: Reply, times = Number.POSITIVE_INFINITY): void {
    this.standIn.forced.set(action, { reply, times });
  }

  clearForced(): void {
    this.standIn.forced.clear();
  }

  /** Sends a push to every socket of a user; returns how many got it. */
  push(userId: string, action: string, data: Record<string, unknown> = {}): number {
    return this.standIn.push(userId, action, data);
  }

  seed(table: string, rows: readonly Record<string, unknown>[]): number[] {
    return rows.map((row) => this.standIn.db.insert(table, row));
  }

  read(table: string, where: Record<string, unknown> = {}): Record<string, unknown>[] {
    return this.standIn.db.select(table, where);
  }

  sessions(): readonly Session[] {
    return this.standIn.ctx.sessions();
  }

  /** Sends any text to a socket as it is: a broken frame, an old one, a copy. */
  sendRaw(sessionId: number, text: string): void {
    this.session(sessionId).sendRaw(text);
  }

  /** Seals an inner frame (a JSON text or a map) in the envelope, as the service would or with a chosen time and nonce. */
  seal(inner: string | Record<string, unknown>, overrides: SealOverrides = {}): string {
    const codec = this.standIn.codec;
    if (!(codec instanceof EnvelopeFrameCodec)) throw new Error('the stand-in does not speak the envelope');
    return codec.seal(typeof inner === 'string' ? inner : JSON.stringify(inner), overrides);
  }

  /** Sends an inner frame sealed by `seal`. */
  sendFrame(sessionId: number, inner: string | Record<string, unknown>, overrides: SealOverrides = {}): void {
    this.sendRaw(sessionId, this.seal(inner, overrides));
  }

  private session(id: number): Session {
    const found = this.sessions().find((s) => s.id === id);
    if (!found) throw new Error(`no session ${id}`);
    return found;
  }

  /** Moves the service's clock against the machine's. */
  setClockOffset(ms: number): void {
    this.standIn.clockOffset = ms;
  }

  /** Moves the service's clock `ms` forward and runs what has come due by then (plans' to-dos and periods). */
  advanceClock(ms: number): void {
    if (!(ms >= 0)) throw new Error('the clock only moves forward');
    this.standIn.clockOffset += ms;
    this.standIn.tick();
  }
}
