/*
 * Exercises WSService with a hand-moved clock, fake sockets and a fake HTTP lookup, so timeouts,
 * frames and closes happen when a test triggers them. `setup` wires a service to these fakes and
 * hands back helpers: `connect` carries a connection through lookup and opening, `reply` seals a
 * frame with the server's keys and feeds it to the socket's handlers, and `received` decrypts what
 * the client sent. Encryption is therefore real in both directions while the transport is not.
 * Tests reach into the fakes to count sockets, pings, closes, toasts and log lines.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvelopeFrameCodec } from '../../../service/EnvelopeFrameCodec';
import { setActiveLanguage } from '../../../src/generated/tr';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/Http';
import type { Log } from '../../../src/platform/Log';
import { ManualClock, flushMicrotasks } from '../../../src/platform/testing/ManualClock';
import type { Socket, SocketHandlers, WebSocketFactory } from '../../../src/platform/WebSocketPort';
import { WSService, type Reply } from '../../../src/services/WSService';
import { envelopeKeys } from './fixtures/envelopeKeys';

/**
 * Built once and shared by the tests in this file, which read the keys and do not change them.
 */
let keys: ReturnType<typeof envelopeKeys>;
beforeAll(() => {
  keys = envelopeKeys();
});
// The active language is shared module state, so tests that switch it would otherwise change the
// toast texts expected by later ones.
afterEach(() => setActiveLanguage(true));

/**
 * Records what the service does to a socket and triggers nothing by itself. In particular `close`
 * just counts: the stream ends when a test calls `handlers.onClose`, which lets tests look at the
 * state between the two.
 */
class FakeSocket implements Socket {
  sent: string[] = [];
  pings = 0;
  closed = 0;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers & { onPong?(): void },
    readonly canPing: boolean,
  ) {}
  send(text: string) {
    this.sent.push(text);
  }
  ping() {
    this.pings++;
  }
  close() {
    this.closed++;
  }
}

class FakeSockets implements WebSocketFactory {
  made: FakeSocket[] = [];
  constructor(private readonly canPing = false) {}
  connect(url: string, handlers: SocketHandlers): Socket {
    const s = new FakeSocket(url, handlers, this.canPing);
    this.made.push(s);
    return s;
  }
  /**
   * Yields undefined at run time while no socket has been made, although the type does not say so.
   * Callers must let the address lookup finish first.
   */
  get last(): FakeSocket {
    return this.made[this.made.length - 1];
  }
}

/** Answers every lookup with `answer`, or waits for `release` when the answer is a promise. */
class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  constructor(public answer: (req: HttpRequest) => Promise<HttpResponse>) {}
  request(req: HttpRequest) {
    this.requests.push(req);
    return this.answer(req);
  }
}
/**
 * Builds a lookup that ignores the request and resolves at once, so flushing microtasks is enough
 * to get past it without moving the clock.
 */
const answer = (status: number, text: string) => () => Promise.resolve({ status, headers: {}, text });

interface Setup {
  canPing?: boolean;
  http?: FakeHttp;
  serviceBaseUrl?: string;
  /**
   * Called again on each use, so a test can change the session while the connection stays open.
   */
  sessionTag?: () => number;
  /** The corrected clock's lead over the phone clock. */
  correction?: () => number;
}

async function setup(o: Setup = {}) {
  const clock = new ManualClock(Date.UTC(2026, 4, 1));
  const sockets = new FakeSockets(o.canPing);
  const http = o.http ?? new FakeHttp(answer(200, 'wss://svc.test/ws'));
  const toasts: string[] = [];
  const logLines: unknown[][] = [];
  const log: Log = { debug: (...parts) => logLines.push(parts) };
  const logout = vi.fn();
  // `now` is passed as undefined unless a correction is given. The correction is a function read
  // at each call, so a test can change it after the service has been built.
  const service = new WSService({
    clock,
    http,
    webSocket: sockets,
    assets: keys.appAssets(),
    log,
    fetchWssUrl: () => 'https://svc.test/wss',
    serviceBaseUrl: o.serviceBaseUrl ?? 'https://svc.test',
    logout,
    sessionTag: o.sessionTag,
    now: o.correction && (() => clock.now() + o.correction!()),
  });
  await service.initData(
    { toast: (m) => toasts.push(m) },
    { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.2.3', buildNumber: '1' },
    { platform: 'android', identifier: 'd1', model: 'P8', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
  );
  // The service side of the envelope, on Node's crypto.
  const server = new EnvelopeFrameCodec({ privateKeyPem: keys.server.privatePem, peerPublicKeyPem: keys.client.publicPem }, () => clock.now());
  // A frame the server cannot open turns into the text "null" and so into a null entry, keeping
  // its place in the list instead of making the parse throw.
  const received = (s: FakeSocket) => s.sent.map((t) => JSON.parse(server.open(t) ?? 'null') as Record<string, unknown>);

  /** Starts `ws` and opens the socket it makes. */
  async function connect() {
    // Reading `ws` is what starts the connection. The flush lets the lookup resolve so that a
    // socket exists, and `onOpen` has to fire before the await, since the pending promise would
    // otherwise never settle on a clock nobody moves.
    const pending = service.ws;
    await flushMicrotasks();
    sockets.last.handlers.onOpen();
    const conn = await pending;
    return { conn, socket: sockets.last };
  }
  // Delivery is synchronous up to the handler call, which is why tests can assert right after a
  // reply without awaiting.
  const reply = (s: FakeSocket, frame: Reply) => s.handlers.onMessage(server.seal(JSON.stringify(frame)));
  return { clock, sockets, http, toasts, logLines, logout, service, server, received, connect, reply };
}

describe('address lookup and connect', () => {
  it('looks up with platform and version, connects and sends "register" first', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    const req = t.http.requests[0];
    // Version "1.2.3" is packed as 1 * 1,000,000 + 2 * 1,000 + 3 = 1002003.
    expect(req.url).toBe('https://svc.test/wss?platform=android&version=1002003');
    expect(req.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(socket.url).toBe('wss://svc.test/ws');
    expect(await t.service.getConnectedStatus()).toBe(1);
    expect(t.sockets.made).toHaveLength(1);

    t.service.sendMessage('echo', { data: { n: 1 } });
    const [register, echo] = t.received(socket);
    // Comparing JSON texts checks the key order too, which a deep comparison would ignore. The
    // inner `data` is itself a JSON text, not a nested object.
    expect(JSON.stringify(register)).toBe(
      JSON.stringify({ action: 'register', type: 'android', version: 1002003, data: JSON.stringify({ brand: 'G P8', os: 'Android 14 (SDK 34)' }) }),
    );
    expect(echo).toEqual({ action: 'echo', data: '{"n":1}' });
  });

  // The optional third entry is the service base URL; when it is missing, `setup` falls back to an
  // https one. The two "ws:" rows each have loopback on one side only: first just the address,
  // then just the service, and neither is enough.
  it.each<[string, () => Promise<HttpResponse>, string?]>([
    ['another status', answer(503, 'wss://svc.test/ws')],
    ['an empty body', answer(200, '')],
    ['an http address', answer(200, 'https://svc.test/ws')],
    ['a ws: address from a non-loopback service', answer(200, 'ws://127.0.0.1:9/ws')],
    ['a ws: address on another host', answer(200, 'ws://svc.test/ws'), 'http://127.0.0.1:8787'],
    ['text that is no address', answer(200, 'hello')],
    ['a failed request', () => Promise.reject(new Error('ECONNREFUSED'))],
  ])('fails with "error" and makes no socket on %s', async (_name, reply, base) => {
    const t = await setup({ http: new FakeHttp(reply), serviceBaseUrl: base });
    await expect(t.service.ws).rejects.toThrow(/^error$/);
    // Asking for the status also rejects when no connection can be made; it does not resolve to
    // some "disconnected" value.
    await expect(t.service.getConnectedStatus()).rejects.toThrow(/^error$/);
    expect(t.sockets.made).toHaveLength(0);
    expect(t.service.socket).toBeNull();
  });

  // Here both sides are loopback, the one combination tested in which an unencrypted address is
  // accepted.
  it('accepts ws: on loopback while the service is configured on loopback http:', async () => {
    const t = await setup({ http: new FakeHttp(answer(200, 'ws://127.0.0.1:9/ws')), serviceBaseUrl: 'http://127.0.0.1:8787' });
    const { socket } = await t.connect();
    expect(socket.url).toBe('ws://127.0.0.1:9/ws');
  });

  it('gives up a lookup after 15 s even when the answer comes later', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // The promise's resolver is stored in `release` once the request is made, so the test decides
    // when the answer arrives.
    const t = await setup({ http: new FakeHttp(() => new Promise((r) => (release = r))) });
    const pending = t.service.ws;
    // Both outcomes are handled before the clock moves. The rejection happens during
    // `advanceAsync`, and a promise without a handler at that point could be reported as an
    // unhandled rejection.
    const outcome = pending.then(() => 'connected', (e: Error) => e.message);
    await t.clock.advanceAsync(14_999);
    expect(t.clock.pending).toBeGreaterThan(0);
    await t.clock.advanceAsync(1);
    expect(await outcome).toBe('error');
    // The answer is valid but comes after the caller has been told "error", so it must not open a
    // socket that nobody is waiting for.
    release({ status: 200, headers: {}, text: 'wss://svc.test/ws' });
    await flushMicrotasks();
    expect(t.sockets.made).toHaveLength(0);
  });

  it('gives up a connect after 20 s and closes the half-open socket', async () => {
    const t = await setup();
    const outcome = t.service.ws.then(() => 'connected', (e: Error) => e.message);
    // The lookup resolves without any clock time passing, so the 20 s are measured from the start.
    // At 19,999 ms the socket exists but has not opened; one millisecond later the attempt fails
    // and closes it.
    await t.clock.advanceAsync(19_999);
    expect(t.sockets.made).toHaveLength(1);
    await t.clock.advanceAsync(1);
    expect(await outcome).toBe('error');
    expect(t.sockets.last.closed).toBe(1);
    expect(t.service.socket).toBeNull();
  });

  it('makes one socket for callers that ask while a connect is under way', async () => {
    const t = await setup();
    // Both reads happen before anything is awaited, so the second finds the first still under way.
    // The `toBe` check then demands the very same connection object, not an equal one.
    const first = t.service.ws;
    const second = t.service.ws;
    await flushMicrotasks();
    t.sockets.last.handlers.onOpen();
    expect(await first).toBe(await second);
    expect(t.sockets.made).toHaveLength(1);
  });

  it('routes "onDone" on an error and again on the end, then forgets the socket; a new one starts a fresh ring', async () => {
    const t = await setup();
    const done = vi.fn();
    t.service.addRouter('onDone', done);
    const { socket } = await t.connect();
    t.reply(socket, { action: 'x' });
    expect(t.service.last20Random).toHaveLength(1);
    // Keeps the random value of a frame this connection has already taken, to be used again on the
    // next connection.
    const seen = t.service.last20Random[0];

    // An error alone does not end the connection: "onDone" is routed but the socket stays known
    // until `onClose`, which routes it again. Handlers of "onDone" must cope with two calls for
    // one failure.
    socket.handlers.onError('reset');
    expect(done).toHaveBeenCalledTimes(1);
    expect(t.service.socket).not.toBeNull();
    socket.handlers.onClose(1006, '');
    expect(done).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenLastCalledWith({});
    expect(t.service.socket).toBeNull();
    expect(t.service.sendMessage('echo', { blockErrorTip: true })).toBe(false);

    const again = await t.connect();
    expect(again.socket).not.toBe(socket);
    expect(t.service.last20Random).toEqual([]);
    const got = vi.fn();
    t.service.addRouter('x', got);
    // Reuses the random value seen on the earlier connection. The frame is delivered because the
    // list of seen values starts empty with each new connection.
    again.socket.handlers.onMessage(t.server.seal('{"action":"x"}', { r: seen }));
    expect(got).toHaveBeenCalledTimes(1);
    expect(t.received(again.socket)[0]).toMatchObject({ action: 'register' });
  });

  it('closeConnection closes the socket, which stays known until its stream ends', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    t.service.closeConnection();
    expect(socket.closed).toBe(1);
    expect(t.service.socket).not.toBeNull();
    // Sending already fails although `socket` is not null yet, so a non-null socket does not mean
    // that a message can go out.
    expect(t.service.sendMessage('echo', { blockErrorTip: true })).toBe(false);
    socket.handlers.onClose(1000, '');
    expect(t.service.socket).toBeNull();
  });

  it('pings every 50 s where the socket can, and closes it when a ping goes unanswered', async () => {
    const t = await setup({ canPing: true });
    const { socket } = await t.connect();
    // At 50 s the first ping goes out and is answered. At 100 s the second goes out and stays
    // unanswered. At 150 s the missing pong makes the service close the socket instead of sending
    // a third ping.
    t.clock.advance(50_000);
    expect(socket.pings).toBe(1);
    socket.handlers.onPong?.();
    t.clock.advance(50_000);
    expect([socket.pings, socket.closed]).toEqual([2, 0]);
    t.clock.advance(50_000);
    expect([socket.pings, socket.closed]).toEqual([2, 1]);

    const browser = await setup({ canPing: false });
    const other = await browser.connect();
    // This spans four ping periods. A socket that cannot ping gives no pong either, so the service
    // must not take the silence for a dead connection.
    browser.clock.advance(200_000);
    expect([other.socket.pings, other.socket.closed]).toEqual([0, 0]);
  });
});

describe('sending', () => {
  it('shows "网络异常" 300 ms after each send without a connection, unless blocked', async () => {
    const t = await setup();
    // Toasts fall due at 300 ms for "a" and at 400 ms for "b" and "d", both sent at 100 ms; "c" is
    // blocked. The clock stops at 299 ms with none shown, at 300 ms with one and at 400 ms with
    // three. The text is picked when the toast appears, so "a" and "b" show in English although
    // they were sent before the language changed.
    expect(t.service.sendMessage('a')).toBe(false);
    t.clock.advance(100);
    expect(t.service.sendMessage('b')).toBe(false);
    expect(t.service.sendMessage('c', { blockErrorTip: true })).toBe(false);
    setActiveLanguage(false);
    expect(t.service.sendMessage('d')).toBe(false);
    t.clock.advance(199);
    expect(t.toasts).toEqual([]);
    t.clock.advance(1);
    expect(t.toasts).toHaveLength(1);
    t.clock.advance(100);
    expect(t.toasts).toEqual(['Network Error', 'Network Error', 'Network Error']);
    setActiveLanguage(true);
    t.service.sendMessage('e');
    t.clock.advance(300);
    expect(t.toasts.at(-1)).toBe('网络异常');
  });

  it('builds the inner frame with "data" and "syncMsg" as JSON texts, and refuses an empty action silently', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    // An empty action returns false like a missing connection does, but without scheduling the
    // network toast; the check at the end of the test confirms it.
    expect(t.service.sendMessage('')).toBe(false);
    expect(
      t.service.sendMessage('updateMatter', {
        data: { id: 3 },
        syncMsg: { option: 'singleMatterLastUpdateTime', oldTime: null, newTime: 5 },
        blockErrorTip: true,
      }),
    ).toBe(true);
    expect(t.service.sendMessage('fetchMessage')).toBe(true);
    t.service.autoLogin('acc', 'dev', 'ref');
    t.service.autoLogin('acc', null, 'ref');
    // The first frame is the automatic "register", so it is skipped. Among the rest, a message
    // without data has no `data` key at all, while "autoLogin" carries an explicit null, and the
    // null `oldTime` survives inside the `syncMsg` text.
    const frames = t.received(socket).slice(1);
    expect(frames.map((f) => JSON.stringify(f))).toEqual([
      JSON.stringify({
        action: 'updateMatter',
        data: '{"id":3}',
        syncMsg: '{"option":"singleMatterLastUpdateTime","oldTime":null,"newTime":5}',
      }),
      JSON.stringify({ action: 'fetchMessage' }),
      JSON.stringify({ action: 'autoLogin', data: null, access: 'acc', refresh: 'ref', deviceId: 'dev' }),
      JSON.stringify({ action: 'autoLogin', data: null, access: 'acc', refresh: 'ref', deviceId: null }),
    ]);
    // Moves well past the 300 ms toast delay, so that a toast scheduled by mistake would have
    // appeared by now.
    t.clock.advance(1000);
    expect(t.toasts).toEqual([]);
  });

  it('sends "autoLogin" only when a socket is known', async () => {
    const t = await setup();
    // Without a socket the call is dropped, not queued: after connecting, "register" is the sole
    // frame sent.
    t.service.autoLogin('acc', 'dev', 'ref');
    const { socket } = await t.connect();
    expect(t.received(socket).map((f) => f.action)).toEqual(['register']);
  });
});

describe('incoming frames', () => {
  it.each([
    [1006, '服务器维护中，请稍后再试'],
    [1018, '服务器繁忙，请稍后再试'],
    [800, '切勿伪造请求数据包，相关信息将会被记录存档'],
    [1010, 'APP版本过低，无法继续提供服务，请尽快升级'],
  ])('code %i shows its toast and is still routed', async (code, tip) => {
    const t = await setup();
    const { socket } = await t.connect();
    const handler = vi.fn();
    t.service.addRouter('syncTimes', handler);
    // Unlike 802, these codes leave the user signed in, and the handler still gets the whole reply
    // with its code, so a screen can react as well.
    t.reply(socket, { action: 'syncTimes', code });
    expect(t.toasts).toEqual([tip]);
    expect(handler).toHaveBeenCalledWith({ action: 'syncTimes', code });
    expect(t.logout).not.toHaveBeenCalled();
  });

  it('code 802 shows its toast, signs out and is not routed', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    const handler = vi.fn();
    t.service.addRouter('syncTimes', handler);
    setActiveLanguage(false);
    // The sign-out replaces routing: the handler registered for the action never sees this reply.
    t.reply(socket, { action: 'syncTimes', code: 802 });
    expect(t.toasts).toEqual(['Token expired, please log in again']);
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('routes to the newest registration; a screen removes only its own; removeRouter removes all', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    const first = vi.fn();
    const second = vi.fn();
    const regFirst = t.service.addRouter('searchFriend', first);
    const regSecond = t.service.addRouter('searchFriend', second);
    t.reply(socket, { action: 'searchFriend', code: 200, n: 1 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    // Registrations for one action form a stack whose newest entry gets the reply. Removing the
    // older `first` leaves `second` on top.
    regFirst.remove();
    t.reply(socket, { action: 'searchFriend', code: 200, n: 2 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 2]);

    const third = vi.fn();
    const regThird = t.service.addRouter('searchFriend', third);
    // Removing the newest registration brings `second` back. The repeated call does nothing, so a
    // screen that cleans up twice cannot take away another screen's handler.
    regThird.remove();
    regThird.remove();
    t.reply(socket, { action: 'searchFriend', code: 200, n: 3 });
    expect(second).toHaveBeenCalledTimes(3);
    expect(regSecond.action).toBe('searchFriend');

    t.service.addRouter('searchFriend', first);
    t.service.removeRouter('');
    // `first` was registered again just above and is now the newest, yet neither handler gets the
    // next reply, because the whole stack for the action is gone.
    t.service.removeRouter('searchFriend');
    t.reply(socket, { action: 'searchFriend', code: 200, n: 4 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 3]);
  });

  it('a handler that throws or rejects does not stop the next frame, and nothing of the frame is logged', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    const seen: unknown[] = [];
    t.service.addRouter('boom', (reply) => {
      seen.push(reply.n);
      // The text is cut short on purpose so that parsing throws. The error's message may quote its
      // input, so logging that message could leak the token.
      JSON.parse('{"token":"secret-token"');
    });
    t.service.addRouter('later', async (reply) => {
      seen.push(reply.n);
      throw new Error(`bad ${String(reply.data)}`);
    });
    t.service.addRouter('ok', (reply) => void seen.push(reply.n));
    t.reply(socket, { action: 'boom', n: 1 });
    t.reply(socket, { action: 'later', n: 2, data: 'secret-data' });
    t.reply(socket, { action: 'ok', n: 3 });
    // The async handler's rejection surfaces in a later microtask, so its log line is not there
    // until this flush.
    await flushMicrotasks();
    expect(seen).toEqual([1, 2, 3]);
    // One line for each failing handler and none for the working one; neither line may contain
    // text from the payloads.
    expect(t.logLines).toHaveLength(2);
    expect(JSON.stringify(t.logLines)).not.toMatch(/secret/);
  });

  it('loses dropped, undecodable and action-less frames without a word, keeping the connection', async () => {
    const t = await setup();
    const { socket } = await t.connect();
    const handler = vi.fn();
    t.service.addRouter('ok', handler);
    socket.handlers.onMessage('');
    socket.handlers.onMessage('junk');
    // The answer to "register" shows the service's clock; the old frame is judged by it.
    t.reply(socket, { action: 'register', code: 200 });
    // The stamp lies just over ten seconds behind the clock learned from the "register" answer,
    // which is enough for the frame to be dropped. Had this been the connection's first frame, it
    // would have set the clock instead of being judged by it.
    socket.handlers.onMessage(t.server.seal('{"action":"ok"}', { t: t.clock.now() - 10_001 }));
    socket.handlers.onMessage(t.server.seal('not json'));
    // This and the next frame are valid JSON without a usable action: one is an array, the other
    // has a number as its action. The last of the group has a proper action but no handler.
    socket.handlers.onMessage(t.server.seal('["ok"]'));
    socket.handlers.onMessage(t.server.seal('{"action":7,"code":200}'));
    socket.handlers.onMessage(t.server.seal('{"action":"nobody"}'));
    t.reply(socket, { action: 'ok', code: 200 });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([]);
    expect(t.logLines).toEqual([]);
    expect(await t.service.getConnectedStatus()).toBe(1);
  });
});

describe('the service clock of each connection', () => {
  it('learns it again from the first frame of every new connection', async () => {
    const t = await setup();
    const H = 3_600_000;
    const got: unknown[] = [];
    t.service.addRouter('ok', (r) => void got.push(r.data));
    const stamped = (s: FakeSocket, data: string, lead: number) =>
      s.handlers.onMessage(t.server.seal(JSON.stringify({ action: 'ok', data }), { t: t.clock.now() + lead }));

    const first = (await t.connect()).socket;
    // The first frame sets the connection's idea of the service clock to two hours ahead. The next
    // one, stamped two hours behind, is then four hours off and is dropped.
    stamped(first, 'two hours ahead', 2 * H);
    stamped(first, 'two hours behind, on the same connection', -2 * H);
    first.handlers.onClose(1000, '');
    // Another service node, its clock the other way.
    const second = (await t.connect()).socket;
    // The new connection starts without a learned clock, so the stamp that was refused before is
    // accepted and sets it. The frame two hours ahead is now the one four hours off, and the last
    // one matches again.
    stamped(second, 'two hours behind', -2 * H);
    stamped(second, 'two hours ahead, on the same connection', 2 * H);
    stamped(second, 'two hours behind, later', -2 * H);
    expect(got).toEqual(['two hours ahead', 'two hours behind', 'two hours behind, later']);
  });

  it('stamps a connection with the correction it opened with, so its stamps never jump, and the next with the new one', async () => {
    let correction = 0;
    const t = await setup({ correction: () => correction });
    // The stamp sits in the readable outer envelope, so no decryption is needed. Subtracting the
    // clock leaves just the correction, as the manual clock does not move during this test.
    const stamps = (s: FakeSocket) => s.sent.map((text) => (JSON.parse(text) as { t: number }).t - t.clock.now());
    const first = (await t.connect()).socket;
    // A sign-in answer corrects the clock by two hours.
    correction = 7_200_000;
    t.service.sendMessage('echo');
    t.service.autoLogin('a', 'd', 'r');
    // The three zeros belong to "register", "echo" and "autoLogin"; the last two were sent after
    // the correction changed but keep the value from when the connection opened.
    expect(stamps(first)).toEqual([0, 0, 0]);
    expect(t.service.encryptMessage('{}')).toContain(`"t":${t.clock.now()}`);
    first.handlers.onClose(1000, '');
    const second = (await t.connect()).socket;
    t.service.sendMessage('echo');
    // Two stamps, for "register" and "echo": the new connection applies the two-hour correction
    // from its first frame on.
    expect(stamps(second)).toEqual([7_200_000, 7_200_000]);
  });
});

describe('answers across a change of user', () => {
  it('drops the answer to a request of the previous session and routes the next one', async () => {
    let session = 1;
    const t = await setup({ sessionTag: () => session });
    const { socket } = await t.connect();
    const got: unknown[] = [];
    t.service.addRouter('uploadSingleMatter', (r) => void got.push(r.data));
    t.service.sendMessage('uploadSingleMatter', { data: { n: 'old' } });
    session = 2;
    t.service.sendMessage('uploadSingleMatter', { data: { n: 'new' } });
    // Answers are matched to requests of the same action in sending order. The first answer uses
    // up the request from session 1 and is dropped because the session is now 2. The second
    // matches the session 2 request and is routed. The third finds no request waiting and passes
    // as a push.
    t.reply(socket, { action: 'uploadSingleMatter', code: 200, data: 'for the old user' });
    t.reply(socket, { action: 'uploadSingleMatter', code: 200, data: 'for the new user' });
    // Pushes and answers nobody asked for still reach their handlers.
    t.reply(socket, { action: 'uploadSingleMatter', code: 200, data: 'unasked' });
    expect(got).toEqual(['for the new user', 'unasked']);
  });

  it('does not hold an answer the service never gave against a later session', async () => {
    let session = 1;
    const t = await setup({ sessionTag: () => session });
    const { socket } = await t.connect();
    const got: unknown[] = [];
    t.service.addRouter('autoLogin', (r) => void got.push(r.code));
    t.service.autoLogin('a', 'd', 'r');
    // After 61 s the unanswered request no longer counts. If it were still waiting, the answer
    // below would be matched to session 1 and dropped, and the new user's sign-in would appear to
    // get no reply.
    t.clock.advance(61_000);
    session = 2;
    t.service.autoLogin('a2', 'd', 'r2');
    t.reply(socket, { action: 'autoLogin', code: 200 });
    expect(got).toEqual([200]);
  });
});
