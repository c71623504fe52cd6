// The connection, the matching of answers to their requests and the router share one socket's
// state (the socket and its number, the answers still owed, the handlers), so they stay in one
// class; the envelope of the frames lives in FrameEnvelope.
import { tr } from '../generated/tr';
import type { Assets } from '../platform/Assets';
import type { Clock, TimerHandle } from '../platform/Clock';
import type { DeviceInfo, PackageInfo } from '../platform/DeviceInfo';
import type { FrameCipher } from '../platform/FrameCipher';
import type { HttpClient, HttpResponse } from '../platform/Http';
import type { Log } from '../platform/Log';
import type { Overlay } from '../platform/Overlay';
import type { Socket, SocketHandlers, WebSocketFactory } from '../platform/WebSocketPort';
import { Bytes } from './Bytes';
import { RsaPrivateKey } from './RsaPrivateKey';
import { RsaPublicKey } from './RsaPublicKey';
import { FrameEnvelope, type ServiceClock } from './FrameEnvelope';
import { DevelopmentAddress } from '../utils/DevelopmentAddress.ts';

/** The inner reply map of a frame: "action", "code", and per action "data" and "message". */
export type Reply = Record<string, unknown>;
export type RouteHandler = (reply: Reply) => void | Promise<void>;

/** One `addRouter` call; removing it leaves every other handler of the name in place. */
export interface RouterRegistration {
  readonly action: string;
  remove(): void;
}

export interface SyncMsg {
  option: string;
  oldTime: number | null;
  newTime: number;
}

export interface SendOptions {
  data?: unknown;
  syncMsg?: SyncMsg | null;
  /** No "Network Error" toast when the connection is not open. */
  blockErrorTip?: boolean;
}


export type { ServiceClock } from './FrameEnvelope';

/** What `WSService` shows toasts on: the screen that currently leads. */
export type ToastContext = Pick<Overlay, 'toast'>;

export interface WSServiceDeps {
  clock: Clock;
  http: HttpClient;
  webSocket: WebSocketFactory;
  assets: Assets;
  log: Log;
  /** The configured address-lookup URL ("fetchWssUrl"). */
  fetchWssUrl: () => string;
  /** The deployment's service base address; a loopback http: base allows a loopback ws: address. */
  serviceBaseUrl: string;
  /** The corrected clock in ms; the phone clock when absent. */
  now?: () => number;
  /** What incoming frames are judged by; one of the service's own when absent. */
  serviceClock?: ServiceClock;
  /** Signs the user out after the service said the token expired (code 802); not a user's choice. */
  logout?: () => unknown;
  keyFiles?: { clientPrivate: string; serverPublic: string };
  /**
   * Moves whenever the signed-in user changes. A reply to a request sent under another
   * value is dropped, so a late answer for the previous user never reaches the next one's data.
   */
  sessionTag?: () => number;
  random?: (length: number) => Uint8Array;
  /** The platform's AES for incoming frames; frames are decrypted in script when absent. */
  frameCipher?: FrameCipher;
}

export const DEFAULT_KEY_FILES = {
  clientPrivate: 'assets/key/client_pri.pem',
  serverPublic: 'assets/key/server_pub.pem',
};

const LOOKUP_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_MS = 20_000;
const PING_INTERVAL_MS = 50_000;
const ERROR_TIP_DELAY_MS = 300;
/** An answer later than this is taken as current, not matched to an older request. */
const ANSWER_WAIT_LIMIT_MS = 60_000;

/** Toasts of the account-level reply codes, shown before a frame is routed. */
const ACCOUNT_CODE_TIPS: Record<number, () => string> = {
  1006: () => tr('服务器维护中，请稍后再试', 'Server under maintenance, please try again later'),
  1018: () => tr('服务器繁忙，请稍后再试', 'Server busy, please try again later'),
  800: () => tr('切勿伪造请求数据包，相关信息将会被记录存档', 'Do not forge request packets; relevant information will be logged'),
  802: () => tr('令牌已过期，请重新登录', 'Token expired, please log in again'),
  1010: () => tr('APP版本过低，无法继续提供服务，请尽快升级', 'APP version too low, please update to continue'),
};
const TOKEN_EXPIRED = 802;

interface ConnectionListener {
  message(text: string): void;
  close(): void;
  error(): void;
}

/** A socket of the port with the ready state the port does not keep. */
class WsConnection {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readyState = 0;
  awaitingPong = false;
  pingTimer: TimerHandle | null = null;
  socket: Socket | null = null;
  private _listener: ConnectionListener | null = null;
  private _early: Array<(l: ConnectionListener) => void> = [];

  send(text: string): void {
    this.socket?.send(text);
  }

  close(): void {
    if (this.readyState < 2) this.readyState = 2;
    this.socket?.close();
  }

  /** Hands events to `listener`, first those that came before it was set. */
  listen(listener: ConnectionListener): void {
    this._listener = listener;
    for (const event of this._early.splice(0)) event(listener);
  }

  emit(event: (l: ConnectionListener) => void): void {
    if (this._listener) event(this._listener);
    else this._early.push(event);
  }
}

/**
 * The app's one WebSocket link to its service: the signed and encrypted
 * envelope, the connection, and the router that hands each answer to the
 * handler registered for its action.
 */
export class WSService {
  platform = 'other';
  appVersion = 0;
  deviceInfo: { brand: string; os: string } = { brand: '', os: '' };
  /** Where toasts go; replaced whenever the login or home page takes over. */
  context: ToastContext | null = null;
  socket: WsConnection | null = null;
  /** Counts the connections made: an answer belongs to the connection its request left on. */
  connectionNumber = 0;
  /** Frames decrypted by the platform's cipher, handled in the order they arrived. */
  private _frames: Promise<void> = Promise.resolve();

  private readonly _deps: WSServiceDeps;
  private readonly _now: () => number;
  private readonly _serviceClock: ServiceClock;
  private readonly _random: (length: number) => Uint8Array;
  private readonly _routers = new Map<string, Array<{ handler: RouteHandler }>>();
  private readonly _envelope: FrameEnvelope;
  private _connecting: Promise<WsConnection> | null = null;
  /** Per action, the session tags of the requests still waiting for their answers, oldest first. */
  private readonly _awaiting = new Map<string, Array<{ tag: number; at: number }>>();
  private readonly _closeListeners = new Set<() => void>();

  constructor(deps: WSServiceDeps) {
    this._deps = deps;
    this._now = deps.now ?? (() => deps.clock.now());
    this._random = deps.random ?? Bytes.random;
    this._serviceClock = deps.serviceClock ?? ownServiceClock(deps.clock, this._now);
    this._envelope = new FrameEnvelope({
      clock: deps.clock,
      now: this._now,
      serviceClock: this._serviceClock,
      random: this._random,
      log: deps.log,
      frameCipher: deps.frameCipher,
    });
  }

  /** Nonces of the last frames accepted on this connection. */
  get last20Random(): string[] {
    return this._envelope.last20Random;
  }

  set last20Random(nonces: string[]) {
    this._envelope.last20Random = nonces;
  }

  get nonceCursor(): number {
    return this._envelope.nonceCursor;
  }

  set nonceCursor(cursor: number) {
    this._envelope.nonceCursor = cursor;
  }

  /** Whether this connection's first genuine frame has shown the service's clock. */
  get serviceTimeKnown(): boolean {
    return this._envelope.serviceTimeKnown;
  }

  set serviceTimeKnown(known: boolean) {
    this._envelope.serviceTimeKnown = known;
  }

  /** The screen that now leads (login or home page) takes over the toasts. */
  setContext(context: ToastContext): void {
    this.context = context;
  }

  // ---- envelope ----

  /** Keeps the context, describes the device and reads both keys; fails when a key cannot be read or parsed. */
  async initData(context: ToastContext, packageInfo: PackageInfo, device: DeviceInfo): Promise<void> {
    this.context = context;
    this.deviceInfo = {
      brand: `${device.manufacturer} ${device.model}`,
      os: `Android ${device.osVersion} (SDK ${device.sdkVersion ?? 0})`,
    };
    this.platform = 'android';
    this.appVersion = versionNumber(packageInfo.version);
    const files = this._deps.keyFiles ?? DEFAULT_KEY_FILES;
    const [privatePem, publicPem] = await Promise.all([
      this._deps.assets.readText(files.clientPrivate),
      this._deps.assets.readText(files.serverPublic),
    ]);
    const clientKey = RsaPrivateKey.fromPem(privatePem);
    const serverKey = RsaPublicKey.fromPem(publicPem);
    this._envelope.setKeys(clientKey, serverKey);
  }

  /** The envelope's JSON text around `inner`, members in the order a, v, c, t, r, s. */
  encryptMessage(inner: string): string {
    return this._envelope.encryptMessage(inner);
  }

  /** The inner frame's text, or null when the frame is dropped or cannot be opened; never throws. */
  decryptMessage(text: string): string | null {
    return this._envelope.decryptMessage(text);
  }

  /**
   * The inner frame's text, the AES step on the platform's cipher when there is one;
   * null when the frame is dropped or cannot be opened. Never rejects.
   */
  openMessage(text: string): Promise<string | null> {
    return this._envelope.openMessage(text);
  }


  // ---- connection ----

  /** The open socket, connecting first when there is none; fails with "error" when the lookup or connect fails. */
  get ws(): Promise<WsConnection> {
    if (this.socket?.readyState === 1) return Promise.resolve(this.socket);
    // Callers that ask while a connect is under way share it, so one socket is made.
    this._connecting ??= this._openConnection().finally(() => {
      this._connecting = null;
    });
    return this._connecting;
  }

  /** The ready state of the socket that `ws` gives; fails when `ws` fails. */
  async getConnectedStatus(): Promise<number | null> {
    const conn = await this.ws;
    return conn ? conn.readyState : null;
  }

  /** Looks up the address and connects; fails with an error whose message is "error". */
  async initChannel(): Promise<WsConnection> {
    let address: string;
    try {
      address = await this._lookUpAddress();
    } catch (e) {
      this._deps.log.debug('WebSocket address lookup failed:', e instanceof Error ? e.message : String(e));
      throw new Error('error');
    }
    try {
      return await this._connect(address);
    } catch (e) {
      this._deps.log.debug('WebSocket connect failed:', e instanceof Error ? e.message : String(e));
      throw new Error('error');
    }
  }

  /** Sends "autoLogin" when a socket is known; an unknown device id goes as null. */
  autoLogin(access: string, deviceId: string | null, refresh: string): void {
    const conn = this.socket;
    if (!conn) return;
    if (this._send(conn, JSON.stringify({ action: 'autoLogin', data: null, access, refresh, deviceId }))) {
      this._expectAnswer('autoLogin');
    }
  }

  /** True when the frame was handed to an open socket (not that it arrived). */
  sendMessage(action: string, options: SendOptions = {}): boolean {
    const conn = this.socket;
    if (!conn || conn.readyState !== 1) {
      if (!options.blockErrorTip) {
        this._deps.clock.setTimeout(() => this._toast(tr('网络异常', 'Network Error')), ERROR_TIP_DELAY_MS);
      }
      return false;
    }
    if (!action) return false;
    const frame: Record<string, unknown> = { action };
    if (options.data !== undefined && options.data !== null) frame.data = JSON.stringify(options.data);
    if (options.syncMsg) {
      const { option, oldTime, newTime } = options.syncMsg;
      frame.syncMsg = JSON.stringify({ option, oldTime, newTime });
    }
    const sent = this._send(conn, JSON.stringify(frame));
    if (sent && this._routers.has(action)) this._expectAnswer(action);
    return sent;
  }

  private _expectAnswer(action: string): void {
    const tag = this._deps.sessionTag?.();
    if (tag === undefined) return;
    const queue = this._awaiting.get(action);
    const entry = { tag, at: this._deps.clock.now() };
    if (queue) queue.push(entry);
    else this._awaiting.set(action, [entry]);
  }

  /** True when this answer belongs to a request made for an earlier session. */
  private _answersEarlierSession(action: string): boolean {
    const tag = this._deps.sessionTag?.();
    const queue = this._awaiting.get(action);
    if (tag === undefined || !queue) return false;
    // A request the service never answered must not make a later answer look stale.
    const now = this._deps.clock.now();
    while (queue.length > 0 && now - queue[0].at > ANSWER_WAIT_LIMIT_MS) queue.shift();
    const first = queue.shift();
    if (queue.length === 0) this._awaiting.delete(action);
    return first !== undefined && first.tag !== tag;
  }

  /** Closes the known socket; the end of its stream forgets it and routes "onDone". */
  closeConnection(): void {
    this.socket?.close();
  }

  private async _openConnection(): Promise<WsConnection> {
    this.last20Random = [];
    this.nonceCursor = 0;
    this.serviceTimeKnown = false;
    // Answers never cross sockets: what the old one still owed is gone with it.
    this._awaiting.clear();
    const conn = await this.initChannel();
    this.connectionNumber++;
    this.socket = conn;
    this._envelope.stampOffset = this._now() - this._deps.clock.now();
    this._startPing(conn);
    this._send(
      conn,
      JSON.stringify({ action: 'register', type: this.platform, version: this.appVersion, data: JSON.stringify(this.deviceInfo) }),
    );
    conn.listen({
      message: (text) => this._onFrame(text, conn),
      error: () => {
        if (this.socket === conn) this.routeHandle('onDone', {});
      },
      close: () => {
        this._stopPing(conn);
        // A socket already replaced by a newer one goes quietly.
        if (this.socket !== conn) return;
        this.socket = null;
        for (const listener of [...this._closeListeners]) {
          try {
            listener();
          } catch (e) {
            this._handlerFailed('close', e);
          }
        }
        this.routeHandle('onDone', {});
      },
    });
    return conn;
  }

  private async _lookUpAddress(): Promise<string> {
    const url = new URL(this._deps.fetchWssUrl());
    url.searchParams.set('platform', this.platform);
    url.searchParams.set('version', String(this.appVersion));
    const res = await this._withTimeout<HttpResponse>(
      this._deps.http.request({ url: url.href, headers: { 'Cache-Control': 'no-cache' }, timeoutMs: LOOKUP_TIMEOUT_MS }),
      LOOKUP_TIMEOUT_MS,
      'address lookup timed out',
    );
    if (res.status !== 200) throw new Error(`address lookup answered ${res.status}`);
    if (typeof res.text !== 'string' || res.text === '') throw new Error('address lookup answered nothing');
    const address = this._acceptedAddress(res.text);
    if (!address) throw new Error('address lookup answered an address that is not wss:');
    return address;
  }

  /** Only a wss: address, or ws: on a loopback host while the service itself is configured on loopback http:. */
  private _acceptedAddress(text: string): string | null {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.protocol === 'wss:') return url.href;
    return url.protocol === 'ws:' && DevelopmentAddress.allows(url, this._deps.serviceBaseUrl) ? url.href : null;
  }

  private _connect(address: string): Promise<WsConnection> {
    return new Promise<WsConnection>((resolve, reject) => {
      const conn = new WsConnection();
      let settled = false;
      const fail = (why: string) => {
        if (settled) return;
        settled = true;
        this._deps.clock.clearTimeout(timer);
        reject(new Error(why));
      };
      const timer = this._deps.clock.setTimeout(() => {
        fail('connect timed out');
        conn.close();
      }, CONNECT_TIMEOUT_MS);
      const handlers: SocketHandlers & { onPong(): void } = {
        onOpen: () => {
          if (settled) return;
          settled = true;
          this._deps.clock.clearTimeout(timer);
          conn.readyState = 1;
          resolve(conn);
        },
        onMessage: (text) => {
          if (conn.readyState !== 1 && conn.readyState !== 2) return;
          // One frame that breaks its handling never takes the connection or the process with it.
          try {
            conn.emit((l) => l.message(text));
          } catch (e) {
            this._handlerFailed('frame', e);
          }
        },
        onClose: () => {
          const wasUp = settled;
          conn.readyState = 3;
          if (wasUp) conn.emit((l) => l.close());
          else fail('closed before it opened');
        },
        onError: (message) => {
          if (settled) conn.emit((l) => l.error());
          else fail(message);
        },
        // Adapters that see pong frames report them here.
        onPong: () => {
          conn.awaitingPong = false;
        },
      };
      try {
        conn.socket = this._deps.webSocket.connect(address, handlers);
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
      }
    });
  }

  /** Where the client can ping (Node), a ping every 50 s; one unanswered by the next closes the socket. */
  private _startPing(conn: WsConnection): void {
    if (!conn.socket?.canPing) return;
    conn.pingTimer = this._deps.clock.setInterval(() => {
      if (conn.awaitingPong) {
        this._stopPing(conn);
        conn.close();
        return;
      }
      conn.awaitingPong = true;
      conn.socket?.ping();
    }, PING_INTERVAL_MS);
  }

  private _stopPing(conn: WsConnection): void {
    this._deps.clock.clearInterval(conn.pingTimer);
    conn.pingTimer = null;
  }

  private _send(conn: WsConnection, inner: string): boolean {
    try {
      conn.send(this.encryptMessage(inner));
      return true;
    } catch (e) {
      this._deps.log.debug('WebSocket send failed:', e instanceof Error ? e.name : 'unknown');
      return false;
    }
  }

  private _withTimeout<T>(work: Promise<T>, ms: number, why: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._deps.clock.setTimeout(() => reject(new Error(why)), ms);
      work.then(
        (value) => {
          this._deps.clock.clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          this._deps.clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  // ---- frames and routing ----

  /**
   * One incoming text of `conn`: checked at once, in arrival order; with the
   * platform's cipher its decryption is awaited, and frames are handled one
   * after the other in the order they came, while `conn` is still the socket.
   */
  private _onFrame(text: string, conn: WsConnection): void {
    if (!text) return;
    if (!this._deps.frameCipher) {
      this._handleFrame(this.decryptMessage(text));
      return;
    }
    const sealed = this._envelope.unsealOrNull(text);
    if (!sealed) return;
    const opening = this._envelope.decryptSealed(sealed);
    this._frames = this._frames.then(async () => {
      const inner = await opening;
      try {
        if (this.socket === conn) this._handleFrame(inner);
      } catch (e) {
        // One failing frame never stops the next.
        this._deps.log.debug('frame handling failed:', e instanceof Error ? e.name : 'unknown');
      }
    });
  }

  /** An opened frame: account-level codes, then its route. */
  private _handleFrame(inner: string | null): void {
    if (inner === null) return;
    let reply: Reply;
    try {
      const parsed: unknown = JSON.parse(inner);
      if (!isObject(parsed)) return;
      reply = { ...parsed };
    } catch {
      return;
    }
    const action = typeof reply.action === 'string' ? reply.action : null;
    // Matched first, so every answer, routed or not, settles its own request.
    if (action !== null && this._answersEarlierSession(action)) {
      this._deps.log.debug(`answer to ${action} of an earlier session dropped`);
      return;
    }
    const code = reply.code;
    const tip = typeof code === 'number' ? ACCOUNT_CODE_TIPS[code] : undefined;
    if (tip) this._toast(tip());
    if (code === TOKEN_EXPIRED) {
      this._forcedLogout();
      return;
    }
    if (action !== null) this.routeHandle(action, reply);
  }

  /** Registers `handler` for `action`; the newest registration of a name receives its answers. */
  addRouter(action: string, handler: RouteHandler): RouterRegistration {
    const entry = { handler };
    const list = this._routers.get(action);
    if (list) list.push(entry);
    else this._routers.set(action, [entry]);
    return {
      action,
      remove: () => {
        const current = this._routers.get(action);
        const at = current ? current.indexOf(entry) : -1;
        if (!current || at < 0) return;
        current.splice(at, 1);
        if (current.length === 0) this._routers.delete(action);
      },
    };
  }

  /** Calls `listener` whenever the open socket closes (no answer will come on it); returns the unsubscribe. */
  onConnectionClosed(listener: () => void): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  /** Removes every handler of `action`; an empty name does nothing. */
  removeRouter(action: string): void {
    if (!action) return;
    this._routers.delete(action);
  }

  /** Calls the current handler of `action`; what it throws or rejects ends only this frame. */
  routeHandle(action: string, map: Reply): void {
    const list = this._routers.get(action);
    const entry = list?.[list.length - 1];
    if (!entry) return;
    try {
      const result = entry.handler(map);
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).then(undefined, (e: unknown) => this._handlerFailed(action, e));
      }
    } catch (e) {
      this._handlerFailed(action, e);
    }
  }

  private _handlerFailed(action: string, e: unknown): void {
    // Only the kind of failure: messages can quote the frame (JSON.parse does).
    this._deps.log.debug(`handler of ${action} failed:`, e instanceof Error ? e.name : typeof e);
  }

  private _forcedLogout(): void {
    try {
      const done = this._deps.logout?.();
      if (done && typeof (done as Promise<unknown>).then === 'function') {
        (done as Promise<unknown>).then(undefined, (e: unknown) => this._handlerFailed('logout', e));
      }
    } catch (e) {
      this._handlerFailed('logout', e);
    }
  }

  private _toast(message: string): void {
    this.context?.toast(message);
  }
}

/** A service clock of its own, for a service made without the app's: the corrected clock until a stamp is seen. */
function ownServiceClock(clock: Clock, corrected: () => number): ServiceClock {
  let offset: number | null = null;
  return {
    serviceNow: () => (offset === null ? corrected() : clock.now() + offset),
    adoptServiceStamp: (serviceMs) => {
      offset = serviceMs - clock.now();
    },
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "1.2.3" -> 1002003; a missing or non-numeric field counts as 0. */
function versionNumber(name: string): number {
  const [major, minor, patch] = name.split('.').map((p) => parseInt(p, 10));
  const n = (x: number | undefined) => (x !== undefined && Number.isFinite(x) ? x : 0);
  return n(major) * 1_000_000 + n(minor) * 1_000 + n(patch);
}
