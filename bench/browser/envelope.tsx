import { SystemClock } from '../../src/platform/Clock';
import { silentLog } from '../../src/platform/Log';
import { Aes128Cbc } from '../../src/services/Aes128Cbc';
import { Base64 } from '../../src/services/Base64';
import { Bytes } from '../../src/services/Bytes';
import { md5Hex } from '../../src/services/Md5';
import { RsaPrivateKey } from '../../src/services/RsaPrivateKey';
import { WebCryptoFrameCipher } from '../../src/platform/web/WebCryptoFrameCipher';
import { WSService } from '../../src/services/WSService';

/**
 * The envelope opened in the browser: the app's own open against the
 * cheapest honest open in the same page, WebCrypto wherever it has the
 * primitive (the signature check, AES-CBC), the app's RSA private operation
 * and MD5 over bytes where it has none.
 */
let app: WSService;
let own: RsaPrivateKey;
let peer: CryptoKey;

type Envelope = { a: string; v: string; c: string; t: number; r: string; s: string };

/** The ASCII members of the signed text as bytes, without a UTF-8 pass over a string of the whole frame. */
function asciiBytes(...parts: string[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) for (let i = 0; i < p.length; i++) out[at++] = p.charCodeAt(i);
  return out;
}

async function referenceOpen(text: string): Promise<string | null> {
  const env = JSON.parse(text) as Envelope;
  const digest = md5Hex(asciiBytes(env.a, env.c, String(env.t), env.r, env.v));
  const ok = await crypto.subtle.verify('RSASSA-PKCS1-v1_5', peer, Base64.decode(env.s)! as BufferSource, Bytes.utf8(digest) as BufferSource);
  if (!ok) return null;
  const key = Base64.decode(Bytes.fromUtf8(own.decrypt(Base64.decode(env.a)!)!))!;
  const iv = Base64.decode(Bytes.fromUtf8(own.decrypt(Base64.decode(env.v)!)!))!;
  const aes = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, aes, Base64.decode(env.c)! as BufferSource);
  return Bytes.fromUtf8(new Uint8Array(plain));
}

function pemBody(pem: string): Uint8Array {
  return Base64.decode(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''))!;
}

async function median(frames: string[], expected: string, open: (text: string) => string | null | Promise<string | null>): Promise<number> {
  const times: number[] = [];
  for (const frame of frames) {
    const start = performance.now();
    if ((await open(frame)) !== expected) throw new Error('frame did not open');
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[times.length >> 1];
}

Object.assign(window, {
  async setup(clientPrivatePem: string, serverPublicPem: string, now: number) {
    app = new WSService({
      clock: new SystemClock(),
      now: () => now,
      http: { request: () => Promise.reject(new Error('offline')) },
      webSocket: {
        connect: () => {
          throw new Error('offline');
        },
      },
      assets: { readText: async (path) => (path.endsWith('client_pri.pem') ? clientPrivatePem : serverPublicPem) },
      log: silentLog,
      fetchWssUrl: () => '',
      serviceBaseUrl: '',
      // As the web platform gives it.
      frameCipher: WebCryptoFrameCipher.ifAvailable(),
    });
    await app.initData({ toast() {} }, { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' }, {
      platform: 'android', identifier: 'bench', model: 'Bench', manufacturer: 'Vitrel', osVersion: '14', sdkVersion: 34,
    });
    own = RsaPrivateKey.fromPem(clientPrivatePem);
    peer = await crypto.subtle.importKey('spki', pemBody(serverPublicPem) as BufferSource, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
  },
  /** Median ms of the app's open over `frames` (each opened once: nonces are single use). */
  ours: (frames: string[], expected: string) => median(frames, expected, (t) => app.openMessage(t)),
  reference: (frames: string[], expected: string) => median(frames, expected, referenceOpen),
  /** What the app's open spends on each step of one frame, ms. */
  steps(frame: string) {
    const env = JSON.parse(frame) as Envelope;
    const at: Record<string, number> = {};
    const time = <T,>(name: string, work: () => T): T => {
      const start = performance.now();
      const out = work();
      at[name] = performance.now() - start;
      return out;
    };
    time('digest', () => md5Hex(Bytes.utf8(env.a + env.c + String(env.t) + env.r + env.v)));
    const key = time('rsaKey', () => Base64.decode(Bytes.fromUtf8(own.decrypt(Base64.decode(env.a)!)!))!);
    const iv = time('rsaIv', () => Base64.decode(Bytes.fromUtf8(own.decrypt(Base64.decode(env.v)!)!))!);
    const data = time('base64', () => Base64.decode(env.c)!);
    const plain = time('aes', () => Aes128Cbc.decrypt(key, iv, data)!);
    time('utf8', () => Bytes.fromUtf8(plain));
    return at;
  },
  benchReady: true,
});
