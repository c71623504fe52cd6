import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { EnvelopeFrameCodec } from '../../service/EnvelopeFrameCodec';
import { SystemClock } from '../../src/platform/Clock';
import { silentLog } from '../../src/platform/Log';
import { WSService } from '../../src/services/WSService';
import type { BenchSuite } from '../index';
import { withBenchPage } from '../browser/harness';
import { figure, interleavedMedians, medianMs } from '../measure';

type EnvelopeWindow = {
  setup(clientPrivatePem: string, serverPublicPem: string, now: number): Promise<void>;
  ours(frames: string[], expected: string): Promise<number>;
  reference(frames: string[], expected: string): Promise<number>;
  steps(frame: string): Record<string, number>;
};

const RUNS = 21;
const WARMUP = 3;
/** Each measurement is taken this many times, taking turns with the others. */
const ROUNDS = 5;
/** More frames than the app's nonce ring holds, so a frame opens again only once its nonce has left it. */
const FRAMES = 48;
/** One frame must open within this, median, on these machines. */
const OPEN_GOAL_MS = 15;
const NOW = Date.now();

function pemPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
}

/** The same envelope with every step in node-forge: what the app would cost without the BigInt path. */
function forgeEnvelope(ownPrivatePem: string, peerPublicPem: string) {
  const own = forge.pki.privateKeyFromPem(ownPrivatePem);
  const ownPublic = forge.pki.setRsaPublicKey(own.n, own.e);
  const peer = forge.pki.publicKeyFromPem(peerPublicPem);
  const peerOfFrames = forge.pki.publicKeyFromPem(peerPublicPem);
  const b64 = forge.util.encode64;
  const md5 = (s: string) => forge.md.md5.create().update(s, 'utf8').digest().toHex();
  return {
    seal(inner: string): string {
      const key = forge.random.getBytesSync(16);
      const iv = forge.random.getBytesSync(16);
      const a = b64(peer.encrypt(b64(key), 'RSAES-PKCS1-V1_5'));
      const v = b64(peer.encrypt(b64(iv), 'RSAES-PKCS1-V1_5'));
      const cipher = forge.cipher.createCipher('AES-CBC', key);
      cipher.start({ iv });
      cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(inner)));
      cipher.finish();
      const c = b64(cipher.output.getBytes());
      const t = NOW;
      const r = b64(forge.random.getBytesSync(16));
      const md = forge.md.sha256.create().update(md5(a + c + String(t) + r + v));
      return JSON.stringify({ a, v, c, t, r, s: b64(own.sign(md)) });
    },
    open(text: string): string | null {
      const env = JSON.parse(text) as { a: string; v: string; c: string; t: number; r: string; s: string };
      const md = forge.md.sha256.create().update(md5(env.a + env.c + String(env.t) + env.r + env.v));
      if (!peerOfFrames.verify(md.digest().bytes(), forge.util.decode64(env.s))) return null;
      const key = forge.util.decode64(own.decrypt(forge.util.decode64(env.a), 'RSAES-PKCS1-V1_5'));
      const iv = forge.util.decode64(own.decrypt(forge.util.decode64(env.v), 'RSAES-PKCS1-V1_5'));
      const decipher = forge.cipher.createDecipher('AES-CBC', key);
      decipher.start({ iv });
      decipher.update(forge.util.createBuffer(forge.util.decode64(env.c)));
      if (!decipher.finish()) return null;
      void ownPublic;
      return forge.util.decodeUtf8(decipher.output.getBytes());
    },
  };
}

const suite: BenchSuite = {
  name: 'envelope',
  async run() {
    const client = pemPair();
    const server = pemPair();
    // A frame of about `size` bytes of inner JSON, mixed Chinese and Latin text as real answers carry.
    const frameOf = (size: number) => {
      const rows: Record<string, unknown>[] = [];
      let text = '';
      for (let i = 0; text.length < size; i++) {
        rows.push({ idInServer: `m-${i}`, lastUpdateTime: NOW - i, title: `待办 matter ${i}` });
        text = JSON.stringify({ action: 'syncSingleMatter', code: 200, data: rows });
      }
      return text;
    };
    const sizes = [['1KB', frameOf(1024)], ['64KB', frameOf(64 * 1024)]] as const;

    const app = new WSService({
      clock: new SystemClock(),
      now: () => NOW,
      // Every frame is stamped NOW, however long the run takes.
      serviceClock: { serviceNow: () => NOW, adoptServiceStamp: () => undefined },
      http: { request: () => Promise.reject(new Error('offline')) },
      webSocket: { connect: () => { throw new Error('offline'); } },
      assets: {
        readText: async (path) => (path.endsWith('client_pri.pem') ? client.privateKey : server.publicKey),
      },
      log: silentLog,
      fetchWssUrl: () => '',
      serviceBaseUrl: '',
    });
    await app.initData({ toast() {} }, { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' }, {
      platform: 'android',
      identifier: 'bench',
      model: 'Bench',
      manufacturer: 'Vitrel',
      osVersion: '14',
      sdkVersion: 34,
    });
    // The native build: Node's crypto, with the raw RSA operation where Node refuses PKCS#1 v1.5 decryption.
    const nativeApp = new EnvelopeFrameCodec({ privateKeyPem: client.privateKey, peerPublicKeyPem: server.publicKey }, () => NOW);
    const serviceSide = new EnvelopeFrameCodec({ privateKeyPem: server.privateKey, peerPublicKeyPem: client.publicKey }, () => NOW);
    const forgeApp = forgeEnvelope(client.privateKey, server.publicKey);

    for (const [label, inner] of sizes) {
      const frames = Array.from({ length: FRAMES }, () => serviceSide.seal(inner));
      const opener = (open: (text: string) => string | null) => {
        let i = 0;
        return () => {
          if (open(frames[i++ % frames.length]) !== inner) throw new Error('frame did not open');
        };
      };
      // What the service sees from the app opens too, so the figures compare working frames.
      if (serviceSide.open(app.encryptMessage(inner)) !== inner) throw new Error('sealed frame did not open');
      const turn = (fn: () => unknown) => () => medianMs(fn, RUNS, WARMUP);
      const [oursSeal, oursOpen, forgeSeal, forgeOpen, nativeSeal, nativeOpen] = await interleavedMedians(
        ROUNDS,
        turn(() => app.encryptMessage(inner)),
        turn(opener((t) => app.decryptMessage(t))),
        turn(() => forgeApp.seal(inner)),
        turn(opener((t) => forgeApp.open(t))),
        turn(() => nativeApp.seal(inner)),
        turn(opener((t) => nativeApp.open(t))),
      );
      const ours = { seal: oursSeal, open: oursOpen };
      const forge = { seal: forgeSeal, open: forgeOpen };
      const native = { seal: nativeSeal, open: nativeOpen };
      for (const op of ['seal', 'open'] as const) {
        figure(`envelope.${op}.${label}`, ours[op], 'ms', op === 'open' ? { max: OPEN_GOAL_MS } : undefined);
        // Shown for reference: the floor is Node's native crypto, and in the browser WebCrypto (below).
        figure(`envelope.${op}.${label}.vs_forge_only`, ours[op] / forge[op], 'x');
        figure(`envelope.${op}.${label}.vs_native`, ours[op] / native[op], 'x');
      }
    }

    // In Chromium, where the app runs: its open against the cheapest honest open in the same page.
    await withBenchPage('envelope', async (page) => {
      await page.evaluate(([pri, pub, now]) => (window as unknown as EnvelopeWindow).setup(pri, pub, now), [client.privateKey, server.publicKey, NOW] as const);
      for (const [label, inner] of sizes) {
        // Nonces are single use, so every open gets a frame of its own.
        const fresh = () => Array.from({ length: RUNS }, () => serviceSide.seal(inner));
        const open = (which: 'ours' | 'reference') => () =>
          page.evaluate(([w, f, e]) => (window as unknown as EnvelopeWindow)[w](f, e), [which, fresh(), inner] as const);
        await open('ours')();
        await open('reference')();
        const [ours, reference] = await interleavedMedians(ROUNDS, open('ours'), open('reference'));
        figure(`envelope.chromium.open.${label}`, ours, 'ms');
        figure(`envelope.chromium.open.${label}.webcrypto_floor`, reference, 'ms');
        figure(`envelope.chromium.open.${label}.vs_webcrypto`, ours / reference, 'x', { max: 1.5 });
        const steps = await page.evaluate((frame) => (window as unknown as EnvelopeWindow).steps(frame), serviceSide.seal(inner));
        console.log(`open of a ${label} frame in Chromium, step by step in script (ms): ${Object.entries(steps).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
      }
    });
  },
};

export default suite;
