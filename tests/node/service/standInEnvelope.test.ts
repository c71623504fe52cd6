import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { EnvelopeFrameCodec, PeerState } from '../../../service/EnvelopeFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { StandInModule } from '../../../service/types';
import { envelopeKeys, nodeSeal } from '../services/fixtures/envelopeKeys';

/**
 * Returns what the action received, so a test can see that data arrives already parsed and that
 * "syncMsg" is read from the frame.
 */
const echo: StandInModule = {
  name: 'echo',
  actions: { echo: ({ data, frame }) => ({ code: 200, data: { data, syncMsg: frame.syncMsg ?? null } }) },
};

let keys: ReturnType<typeof envelopeKeys>;
let standIn: StandIn | null = null;
// The keys are unset while the describe bodies run, so code using them has to stay inside tests
// and helpers called from tests.
beforeAll(() => {
  keys = envelopeKeys();
});
afterEach(async () => {
  await standIn?.stop();
  standIn = null;
});

/** A client holding the app's keys: it seals with Node's crypto and reads with the stand-in's codec. */
function appClient(url: string, options: WebSocket.ClientOptions = {}) {
  const reader = new EnvelopeFrameCodec({ privateKeyPem: keys.client.privatePem, peerPublicKeyPem: keys.server.publicPem });
  const ws = new WebSocket(url, options);
  const frames: Record<string, unknown>[] = [];
  const raw: string[] = [];
  // The raw text is kept before opening, so a frame the codec refuses still counts and can be
  // compared byte for byte.
  ws.on('message', (m) => {
    raw.push(m.toString());
    const inner = reader.open(m.toString());
    frames.push(inner === null ? { dropped: true } : (JSON.parse(inner) as Record<string, unknown>));
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  // Without options the frame carries the present time; a test sets "t" or "r" to make it old,
  // early or repeated.
  const seal = (inner: object, o: { t?: number; r?: string } = {}) =>
    JSON.stringify(nodeSeal(JSON.stringify(inner), keys.server.publicPem, keys.client.privatePem, { t: o.t ?? Date.now(), r: o.r }));
  return {
    ws,
    frames,
    raw,
    closed,
    seal,
    ready: new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject)),
    send: (inner: object) => ws.send(seal(inner)),
  };
}

/** A well-formed nonce: the base64 text of 16 bytes. */
const SAME = Buffer.from('the same nonce!!').toString('base64');

/** Leading digits of "r" moved onto "t": the signed text, and so the signature, stay the same. */
function shifted(genuine: { t: number; r: string }): string {
  // With t = 1700000000000 and r = "42Ab…" this gives t = 170000000000042 and r = "Ab…": the two
  // joined read the same, so only a check on the form of either can tell them apart.
  return JSON.stringify({ ...genuine, t: Number(`${genuine.t}42`), r: genuine.r.slice(2) });
}

describe('stand-in envelope', () => {
  it('answers "register" and actions in the envelope, with the frame\'s own members', async () => {
    standIn = await StandIn.start({ modules: [...allModules, echo], keys: keys.standInKeys });
    const client = appClient(standIn.wsUrl);
    await client.ready;
    client.send({ action: 'register', type: 'android', version: 1002003, data: JSON.stringify({ brand: 'G P8', os: 'Android 14 (SDK 34)' }) });
    client.send({ action: 'echo', data: JSON.stringify({ n: 1 }), syncMsg: '{"option":"k","oldTime":null,"newTime":1}' });
    await expect.poll(() => client.frames.length).toBe(2);
    expect(client.frames).toEqual([
      { action: 'register', code: 200 },
      { action: 'echo', code: 200, data: { data: { n: 1 }, syncMsg: '{"option":"k","oldTime":null,"newTime":1}' } },
    ]);
    // Comparing arrays pins the order of the envelope's members as well as their names.
    expect(Object.keys(JSON.parse(client.raw[0]) as object)).toEqual(['a', 'v', 'c', 't', 'r', 's']);
    expect(standIn.controls.sessions()[0].client).toEqual({ type: 'android', version: 1002003, brand: 'G P8', os: 'Android 14 (SDK 34)' });
    client.ws.close();
  });

  it('drops frames that fail a check, as the app does, and keeps the socket', async () => {
    standIn = await StandIn.start({ modules: [...allModules, echo], keys: keys.standInKeys });
    const client = appClient(standIn.wsUrl);
    await client.ready;
    const good = (n: number, o: { t?: number; r?: string } = {}) => client.seal({ action: 'echo', data: JSON.stringify({ n }) }, o);
    const env = JSON.parse(good(0)) as Record<string, unknown>;
    // Each entry breaks one thing: the JSON, the version, a signature taken from another envelope,
    // an age of 11 s, a lead of 61 s, the nonce's form, a lone surrogate as ciphertext, digits
    // moved between "r" and "t", and the wrong signing key.
    const bad = [
      'not json',
      JSON.stringify({ ...env, v: null }),
      JSON.stringify({ ...env, s: JSON.parse(good(0)).s }),
      good(0, { t: Date.now() - 11_000 }),
      good(0, { t: Date.now() + 61_000 }),
      good(0, { r: 'short' }),
      JSON.stringify({ ...env, a: '\ud800' }),
      shifted(JSON.parse(good(0, { r: `42${SAME.slice(2)}` })) as { t: number; r: string }),
      JSON.stringify(nodeSeal('{"action":"echo"}', keys.server.publicPem, keys.server.privatePem, { t: Date.now() })),
    ];
    // The first genuine frame shows the phone's clock; the old and the early frames are judged by it.
    client.ws.send(good(0));
    for (const text of bad) client.ws.send(text);
    // Frames 1 and 2 share a nonce, so the second is a replay; frame 3 has its own and shows that
    // the socket outlived the refusals.
    client.ws.send(good(1, { r: SAME }));
    client.ws.send(good(2, { r: SAME }));
    client.ws.send(good(3));
    await expect.poll(() => client.frames.length).toBe(3);
    // The poll ends at the third answer; this pause gives a wrongly accepted frame time to show up
    // as a fourth.
    await new Promise((r) => setTimeout(r, 100));
    expect(client.frames.map((f) => (f.data as { data: { n: number } }).data.n)).toEqual([0, 1, 3]);
    client.ws.close();
  });

  it('lets tests send any frame: sealed with a chosen time and nonce, or raw', async () => {
    standIn = await StandIn.start({ modules: allModules, keys: keys.standInKeys });
    const client = appClient(standIn.wsUrl);
    await client.ready;
    // The client may see its socket open before the service has listed the session, so the id is
    // read after a poll.
    await expect.poll(() => standIn!.controls.sessions().length).toBe(1);
    const id = standIn.controls.sessions()[0].id;
    standIn.controls.sendFrame(id, { action: 'mfs_sync', code: 200 }, { t: 1, r: 'fixed' });
    standIn.controls.sendRaw(id, 'garbage');
    // Counts raw texts, since neither frame has to pass the client's own codec.
    await expect.poll(() => client.raw.length).toBe(2);
    expect(JSON.parse(client.raw[0])).toMatchObject({ t: 1, r: 'fixed' });
    expect(client.raw[1]).toBe('garbage');
    client.ws.close();
  });

  it('pings every socket and drops one that does not answer', async () => {
    standIn = await StandIn.start({ modules: allModules, keys: keys.standInKeys, pingIntervalMs: 100 });
    const answering = appClient(standIn.wsUrl);
    // With autoPong off this socket receives pings but never answers, which is the case the
    // service has to notice.
    const silent = appClient(standIn.wsUrl, { autoPong: false });
    let pings = 0;
    silent.ws.on('ping', () => pings++);
    await Promise.all([answering.ready, silent.ready]);
    await silent.closed;
    expect(pings).toBeGreaterThanOrEqual(1);
    // Spans two more ping intervals of 100 ms, so the answering socket is shown to survive
    // repeated rounds.
    await new Promise((r) => setTimeout(r, 250));
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    expect(standIn.controls.sessions()).toHaveLength(1);
    answering.ws.close();
  });
});

describe('the phone clock shown by its first frame', () => {
  const H = 3_600_000;
  /** Service clock against the phone's, as in the app's table. */
  const OFFSETS = [-24 * H, -2 * H, -30_000, -12_000, -8_000, 0, 8_000, 50_000, 120_000, 2 * H, 24 * H];
  const NOW = Date.UTC(2026, 11, 1, 8, 0, 0);
  const inner = '{"action":"echo"}';

  // The codec reads the time through a closure, so "advance" moves its clock without timers; the
  // peer is handed to each "open" and carries what was learned between calls.
  function codecAt() {
    let now = NOW;
    const codec = new EnvelopeFrameCodec({ privateKeyPem: keys.server.privatePem, peerPublicKeyPem: keys.client.publicPem }, () => now);
    const peer = new PeerState();
    const fromPhone = (t: number, r?: string) => nodeSeal(inner, keys.server.publicPem, keys.client.privatePem, { t, r });
    const open = (env: unknown) => codec.open(JSON.stringify(env), peer);
    return { peer, fromPhone, open, advance: (ms: number) => (now += ms), now: () => now };
  }

  it.each(OFFSETS)('takes the first frame of a phone the service is %i ms off, and judges the later ones by it', (offset) => {
    const { peer, fromPhone, open, advance, now } = codecAt();
    // Offset is service minus phone: at 120_000 the phone shows 07:58 while the service has 08:00.
    const phone = () => now() - offset;
    expect(open(fromPhone(phone(), SAME))).toBe(inner);
    // The peer stores phone minus service. Writing 0 - offset avoids -0 in the zero row, which
    // toBe tells apart from 0.
    expect(peer.offset).toBe(0 - offset);
    advance(4_000);
    expect(open(fromPhone(phone()))).toBe(inner);
    // Ten seconds old is still taken and eleven, below, is not, both measured on the phone's
    // clock.
    expect(open(fromPhone(phone() - 10_000))).toBe(inner);

    // The nonce of the first frame was remembered although no offset was known when it came.
    expect(open(fromPhone(phone(), SAME))).toBeNull();
    expect(open(fromPhone(phone() - 11_000))).toBeNull();
    expect(open(fromPhone(phone() + 61_000))).toBeNull();
    expect(open(JSON.parse(shifted(fromPhone(phone(), `42${SAME.slice(2)}`) as { t: number; r: string })))).toBeNull();
    expect(peer.offset).toBe(0 - offset);
  });

  it.each(OFFSETS)('drops digits shifted from "r" onto "t" as the first frame of a phone %i ms off', (offset) => {
    const { peer, fromPhone, open, now } = codecAt();
    const genuine = fromPhone(now() - offset, `42${SAME.slice(2)}`) as { t: number; r: string };
    // The signature still fits here, and there is no known clock to judge "t" by, so the form of
    // the nonce must be checked before anything is learned.
    expect(open(JSON.parse(shifted(genuine)))).toBeNull();
    expect(peer.offset).toBeNull();
  });

  it('keeps the clock of the first frame for the whole socket: a later frame cannot move it', () => {
    const { peer, fromPhone, open, advance, now } = codecAt();
    expect(open(fromPhone(now() - 2 * H))).toBe(inner);
    advance(1_000);
    // The frame is right by the service's clock but two hours ahead of the phone's learned one, so
    // it is refused.
    expect(open(fromPhone(now()))).toBeNull();
    expect(open(fromPhone(now() - 2 * H))).toBe(inner);
    expect(peer.offset).toBe(-2 * H);
  });

  it('learns nothing from a first frame that fails its signature', () => {
    const { peer, fromPhone, open, now } = codecAt();
    // Everything but the signature comes from one seal; the signature belongs to another frame
    // with the same time.
    const forged = { ...fromPhone(now() - 2 * H), s: fromPhone(now() - 2 * H).s };
    expect(open(forged)).toBeNull();
    expect(peer.offset).toBeNull();
    // The refused frame did not use up the first place: this one, four hours away from it, sets
    // the clock.
    expect(open(fromPhone(now() + 2 * H))).toBe(inner);
    expect(peer.offset).toBe(2 * H);
  });
});
