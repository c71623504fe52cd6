import type { Clock } from '../platform/Clock';
import type { FrameCipher } from '../platform/FrameCipher';
import type { Log } from '../platform/Log';
import { Base64 } from './Base64';
import { Bytes } from './Bytes';
import { EnvelopeCipher } from './EnvelopeCipher';
import type { RsaPrivateKey } from './RsaPrivateKey';
import type { RsaPublicKey } from './RsaPublicKey';

/**
 * The service's clock as its own stamps show it, which the envelope judges frames by. The
 * sign-in answers refine it too, so it is shared with the app's corrected clock.
 */
export interface ServiceClock {
  /** Now on the service's clock, to the millisecond. */
  serviceNow(): number;
  /** Takes the offset from a time the service stamped as it sent. */
  adoptServiceStamp(serviceMs: number): void;
}

const MAX_FRAME_AGE_MS = 10_000;
/** A frame stamped further ahead of the corrected clock is dropped: "t" and "r" must not trade digits. */
const MAX_FRAME_LEAD_MS = 60_000;
/** The base64 text of exactly 16 bytes. */
const NONCE = /^[A-Za-z0-9+/]{21}[AQgw]==$/;
const NONCE_RING_SIZE = 20;
const ENVELOPE_MEMBERS = ['a', 'c', 't', 'r', 's', 'v'] as const;

/** A frame that passed every check, before its AES step. */
export interface Sealed {
  key: Uint8Array;
  iv: Uint8Array;
  data: Uint8Array;
}

export interface FrameEnvelopeDeps {
  clock: Pick<Clock, 'now'>;
  /** The corrected clock in ms. */
  now: () => number;
  /** What incoming frames are judged by. */
  serviceClock: ServiceClock;
  random: (length: number) => Uint8Array;
  log: Log;
  /** The platform's AES for incoming frames; frames are decrypted in script when absent. */
  frameCipher?: FrameCipher;
}

/**
 * The envelope of every frame, both ways: sealing with the service's key and
 * our signature, and every check of an incoming frame (members, time, nonce,
 * signature) before its AES step. The connection resets its per-socket part.
 */
export class FrameEnvelope {
  /** Nonces of the last frames accepted on this connection. */
  last20Random: string[] = [];
  nonceCursor = 0;
  /** Whether this connection's first genuine frame has shown the service's clock. */
  serviceTimeKnown = false;
  /**
   * The correction of the phone clock this connection's frames are stamped with, taken as it
   * opened: the service judges them by the clock the first one showed, so it must not jump.
   */
  stampOffset: number | null = null;
  private _clientPriEncrypter: RsaPrivateKey | null = null;
  private _clientSigner: RsaPrivateKey | null = null;
  private _serverPubEncrypter: RsaPublicKey | null = null;
  private _serverSigner: RsaPublicKey | null = null;

  constructor(private readonly _deps: FrameEnvelopeDeps) {}

  /** Our private key and the service's public key, read at start-up. */
  setKeys(clientKey: RsaPrivateKey, serverKey: RsaPublicKey): void {
    this._clientPriEncrypter = clientKey;
    this._clientSigner = clientKey;
    this._serverPubEncrypter = serverKey;
    this._serverSigner = serverKey;
  }

  /** The envelope's JSON text around `inner`, members in the order a, v, c, t, r, s. */
  encryptMessage(inner: string): string {
    const encrypter = this._serverPubEncrypter;
    const signer = this._clientSigner;
    if (!encrypter || !signer) throw new Error('message keys not loaded');
    const key = this._deps.random(16);
    const iv = this._deps.random(16);
    const a = Base64.encode(encrypter.encrypt(Bytes.utf8(Base64.encode(key))));
    const v = Base64.encode(encrypter.encrypt(Bytes.utf8(Base64.encode(iv))));
    const c = Base64.encode(EnvelopeCipher.encrypt(key, iv, Bytes.utf8(inner)));
    const t = Math.trunc(this.stampOffset === null ? this._deps.now() : this._deps.clock.now() + this.stampOffset);
    const r = Base64.encode(this._deps.random(16));
    const s = Base64.encode(signer.sign(Bytes.utf8(EnvelopeCipher.md5Hex(a + c + String(t) + r + v))));
    return JSON.stringify({ a, v, c, t, r, s });
  }

  /** The inner frame's text, or null when the frame is dropped or cannot be opened; never throws. */
  decryptMessage(text: string): string | null {
    try {
      return this._open(text);
    } catch (e) {
      this._deps.log.debug('frame dropped:', e instanceof Error ? e.name : 'unknown');
      return null;
    }
  }

  /**
   * The inner frame's text, the AES step on the platform's cipher when there is one;
   * null when the frame is dropped or cannot be opened. Never rejects.
   */
  async openMessage(text: string): Promise<string | null> {
    const sealed = this.unsealOrNull(text);
    return sealed ? this.decryptSealed(sealed) : null;
  }

  unsealOrNull(text: string): Sealed | null {
    try {
      return this._unseal(text);
    } catch (e) {
      this._deps.log.debug('frame dropped:', e instanceof Error ? e.name : 'unknown');
      return null;
    }
  }

  async decryptSealed({ key, iv, data }: Sealed): Promise<string | null> {
    const cipher = this._deps.frameCipher;
    try {
      const plain = cipher ? await cipher.decryptAesCbc(key, iv, data) : EnvelopeCipher.decrypt(key, iv, data);
      return plain ? Bytes.fromUtf8(plain) : null;
    } catch (e) {
      this._deps.log.debug('frame dropped:', e instanceof Error ? e.name : 'unknown');
      return null;
    }
  }

  private _open(text: string): string | null {
    const sealed = this._unseal(text);
    if (!sealed) return null;
    const plain = EnvelopeCipher.decrypt(sealed.key, sealed.iv, sealed.data);
    return plain ? Bytes.fromUtf8(plain) : null;
  }

  /** Every check of a frame, in arrival order; its AES key, vector and data once it passed them. */
  private _unseal(text: string): Sealed | null {
    const decrypter = this._clientPriEncrypter;
    const verifier = this._serverSigner;
    if (!decrypter || !verifier) return null;
    let env: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed)) return null;
      env = parsed;
    } catch {
      return null;
    }
    for (const m of ENVELOPE_MEMBERS) if (env[m] === undefined || env[m] === null) return null;
    const { a, c, t, r, s, v } = env;
    if (typeof t !== 'number' || !Number.isSafeInteger(t)) return null;
    // Until a frame of this connection has shown the service's clock, there is nothing to judge "t" by.
    const teaches = !this.serviceTimeKnown;
    if (!teaches) {
      const now = this._deps.serviceClock.serviceNow();
      if (now - t > MAX_FRAME_AGE_MS || t - now > MAX_FRAME_LEAD_MS) return null;
    }
    if (typeof a !== 'string' || typeof c !== 'string' || typeof r !== 'string' || typeof s !== 'string' || typeof v !== 'string') {
      return null;
    }
    if (!NONCE.test(r)) return null;
    // The signature comes before the nonce, so forged frames cannot push real nonces out of the ring.
    const signature = Base64.decode(s);
    const digest = EnvelopeCipher.md5Hex(a + c + String(t) + r + v);
    if (!signature || !verifier.verify(Bytes.utf8(digest), signature)) return null;
    if (this.last20Random.includes(r)) return null;
    this._recordNonce(r);
    if (teaches) {
      this._deps.serviceClock.adoptServiceStamp(t);
      this.serviceTimeKnown = true;
    }

    const key = this._openKey(decrypter, a);
    const iv = this._openKey(decrypter, v);
    const data = Base64.decode(c);
    if (!key || !iv || !data) return null;
    return { key, iv, data };
  }

  private _recordNonce(r: string): void {
    if (this.last20Random.length < NONCE_RING_SIZE) {
      this.last20Random.push(r);
      return;
    }
    if (this.nonceCursor >= NONCE_RING_SIZE) this.nonceCursor = 0;
    this.last20Random[this.nonceCursor] = r;
    this.nonceCursor++;
  }

  /** An AES key or vector: RSA-decrypted, read as UTF-8, base64-decoded. */
  private _openKey(decrypter: RsaPrivateKey, member: string): Uint8Array | null {
    const sealed = Base64.decode(member);
    const opened = sealed && decrypter.decrypt(sealed);
    return opened ? Base64.decode(Bytes.fromUtf8(opened)) : null;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
