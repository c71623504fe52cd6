import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import type { DecodedFrame, FrameCodec, Session } from './types';

/** The stand-in's half of the envelope: its own private key and the app's public key, in PEM. */
export interface EnvelopeKeys {
  privateKeyPem: string;
  peerPublicKeyPem: string;
}

/** Lets a test build frames the honest sender would not: an old time, a reused nonce. */
export interface SealOverrides {
  t?: number;
  r?: string;
}

const MAX_FRAME_AGE_MS = 10_000;
/** No frame may be stamped further ahead of the sender's clock as the stand-in knows it. */
const MAX_FRAME_LEAD_MS = 60_000;
/** The base64 text of exactly 16 bytes. */
const NONCE = /^[A-Za-z0-9+/]{21}[AQgw]==$/;
const RING_SIZE = 20;
const MEMBERS = ['a', 'c', 't', 'r', 's', 'v'] as const;

/** The nonces of the last 20 frames a socket accepted; the oldest is replaced first. */
class NonceRing {
  readonly seen: string[] = [];
  private _cursor = 0;

  has(r: string): boolean {
    return this.seen.includes(r);
  }

  add(r: string): void {
    if (this.seen.length < RING_SIZE) {
      this.seen.push(r);
      return;
    }
    if (this._cursor >= RING_SIZE) this._cursor = 0;
    this.seen[this._cursor++] = r;
  }
}

/**
 * What the stand-in knows of one socket's sender: the nonces it used lately and how far its
 * clock stands from ours (its "t" minus our clock), learnt from its first genuine frame.
 */
export class PeerState {
  readonly ring = new NonceRing();
  offset: number | null = null;
}

function fresh(senderNow: number, t: number): boolean {
  return senderNow - t <= MAX_FRAME_AGE_MS && t - senderNow <= MAX_FRAME_LEAD_MS;
}

/**
 * The signed and encrypted envelope on Node's own crypto, so the stand-in
 * and the app do not share an implementation. It checks what it receives as
 * the app does: every member present, signature, nonce, and from the second frame of a socket on,
 * at most 10 s old and 60 s ahead by the sender's clock as its first frame showed it.
 */
export class EnvelopeFrameCodec implements FrameCodec {
  private readonly _own: KeyObject;
  private readonly _peer: KeyObject;
  private readonly _ownLength: number;
  private readonly _peers = new WeakMap<Session, PeerState>();

  constructor(
    keys: EnvelopeKeys,
    private readonly _now: () => number = Date.now,
  ) {
    this._own = createPrivateKey(keys.privateKeyPem);
    this._peer = createPublicKey(keys.peerPublicKeyPem);
    this._ownLength = ((this._own.asymmetricKeyDetails?.modulusLength ?? 2048) + 7) >> 3;
  }

  /** The envelope text around `inner`, members in the order a, v, c, t, r, s. */
  seal(inner: string, overrides: SealOverrides = {}): string {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    const rsa = (b: Buffer) =>
      publicEncrypt({ key: this._peer, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(b.toString('base64'), 'utf8')).toString('base64');
    const a = rsa(key);
    const v = rsa(iv);
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    const c = Buffer.concat([cipher.update(inner, 'utf8'), cipher.final()]).toString('base64');
    const t = overrides.t ?? Math.trunc(this._now());
    const r = overrides.r ?? randomBytes(16).toString('base64');
    const s = createSign('sha256').update(digestOf(a, c, t, r, v), 'utf8').sign(this._own).toString('base64');
    // Our own base64 texts need no escaping, so a large frame is not scanned again; a nonce from a test may be anything.
    return `{"a":"${a}","v":"${v}","c":"${c}","t":${JSON.stringify(t)},"r":${JSON.stringify(r)},"s":"${s}"}`;
  }

  /** The inner text, or null when the frame fails a check or cannot be opened; `peer` is the socket's. */
  open(text: string, peer: PeerState = new PeerState()): string | null {
    let env: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
      env = parsed as Record<string, unknown>;
    } catch {
      return null;
    }
    for (const m of MEMBERS) if (env[m] === undefined || env[m] === null) return null;
    const { a, c, t, r, s, v } = env;
    if (typeof t !== 'number' || !Number.isSafeInteger(t)) return null;
    const now = this._now();
    // The first frame is judged on its signature and nonce alone: it shows the sender's clock.
    const first = peer.offset === null;
    if (peer.offset !== null && !fresh(now + peer.offset, t)) return null;
    if (typeof a !== 'string' || typeof c !== 'string' || typeof r !== 'string' || typeof s !== 'string' || typeof v !== 'string') {
      return null;
    }
    if (!NONCE.test(r)) return null;
    const signature = strictBase64(s);
    if (!signature || !createVerify('sha256').update(digestOf(a, c, t, r, v), 'utf8').verify(this._peer, signature)) return null;
    if (peer.ring.has(r)) return null;
    peer.ring.add(r);
    if (first) peer.offset = t - now;
    try {
      const key = this._openKey(a);
      const iv = this._openKey(v);
      const data = strictBase64(c);
      if (!key || !iv || !data || key.length !== 16 || iv.length !== 16) return null;
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  decode(text: string, session: Session): DecodedFrame | null {
    let peer = this._peers.get(session);
    if (!peer) this._peers.set(session, (peer = new PeerState()));
    const inner = this.open(text, peer);
    if (inner === null) return null;
    try {
      const frame: unknown = JSON.parse(inner);
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
      const members = frame as Record<string, unknown>;
      if (typeof members.action !== 'string') return null;
      return { action: members.action, data: dataOf(members.data), frame: members };
    } catch {
      return null;
    }
  }

  /** The reply map's members ("code", "data", "message") beside "action", flat, as the app reads them. */
  encode(action: string, map: Record<string, unknown>): string {
    const { action: _ignored, ...rest } = map;
    return this.seal(JSON.stringify({ action, ...rest }));
  }

  /** PKCS#1 v1.5 decryption: Node refuses that padding for private keys, so the block is checked here. */
  private _openKey(member: string): Buffer | null {
    const sealed = strictBase64(member);
    if (!sealed || sealed.length !== this._ownLength) return null;
    const em = privateDecrypt({ key: this._own, padding: constants.RSA_NO_PADDING }, sealed);
    if (em[0] !== 0 || em[1] !== 2) return null;
    const sep = em.indexOf(0, 2);
    if (sep < 10) return null;
    return strictBase64(em.subarray(sep + 1).toString('utf8'));
  }
}

/** The hex MD5 of the UTF-8 of a, c, t, r and v in that order, fed piece by piece rather than joined into one large text. */
function digestOf(a: string, c: string, t: number, r: string, v: string): string {
  return createHash('md5').update(a, 'utf8').update(c, 'utf8').update(String(t), 'utf8').update(r, 'utf8').update(v, 'utf8').digest('hex');
}

/** Node's base64 decoder skips junk; frames must be canonical. */
function strictBase64(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

/** The app sends "data" as a JSON text inside the frame. */
function dataOf(value: unknown): Record<string, unknown> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
