import { constants, createDecipheriv, createHash, createPrivateKey, createSign, createVerify, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import { silentLog } from '../../../src/platform/Log';
import { RsaPrivateKey } from '../../../src/services/RsaPrivateKey';
import { RsaPublicKey } from '../../../src/services/RsaPublicKey';
import { WSService } from '../../../src/services/WSService';
import { FormatData } from '../../../src/utils/FormatData';
import { envelopeKeys, nodeSeal } from './fixtures/envelopeKeys';

const NOW = Date.UTC(2026, 4, 1, 8, 0, 0);
let keys: ReturnType<typeof envelopeKeys>;
beforeAll(() => {
  keys = envelopeKeys();
});

const PACKAGE = { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' };
const DEVICE = {
  platform: 'android' as const,
  identifier: 'dev-1',
  model: 'Pixel 8',
  manufacturer: 'Google',
  osVersion: '14',
  sdkVersion: 34,
};

async function loadedService(clock = new ManualClock(NOW), files: Record<string, string> = {}) {
  const service = new WSService({
    clock,
    http: { request: () => Promise.reject(new Error('offline')) },
    webSocket: { connect: () => { throw new Error('offline'); } },
    assets: keys.appAssets(files),
    log: silentLog,
    fetchWssUrl: () => 'https://svc.test/wss',
    serviceBaseUrl: 'https://svc.test',
  });
  await service.initData({ toast() {} }, PACKAGE, DEVICE);
  return service;
}

/** A well-formed nonce named by `label`: the base64 text of 16 bytes. */
const n = (label: string) => Buffer.from(label.padEnd(16, '-').slice(0, 16)).toString('base64');

/** A frame from the service, built with Node's crypto only. */
function fromService(inner: string, o: { t?: number; r?: string; innerBytes?: Buffer } = {}) {
  return nodeSeal(inner, keys.client.publicPem, keys.server.privatePem, { t: o.t ?? NOW, ...o });
}

describe('RSA on BigInt against Node and node-forge', () => {
  it('signs byte for byte as Node does, from PKCS#1 and PKCS#8 keys, and checks signatures both ways', () => {
    const message = Buffer.from('5d41402abc4b2a76b9719d911017c592');
    const expected = createSign('sha256').update(message).sign(keys.client.privatePem);
    for (const pem of [keys.client.privatePem, keys.client.privatePkcs8Pem]) {
      expect(Buffer.from(RsaPrivateKey.fromPem(pem).sign(message))).toEqual(expected);
    }
    for (const pem of [keys.client.publicPem, keys.client.publicPkcs1Pem]) {
      const pub = RsaPublicKey.fromPem(pem);
      expect(pub.verify(message, expected)).toBe(true);
      expect(pub.verify(Buffer.from('5d41402abc4b2a76b9719d911017c593'), expected)).toBe(false);
      const flipped = Buffer.from(expected);
      flipped[100] ^= 1;
      expect(pub.verify(message, flipped)).toBe(false);
    }
  });

  it('opens what Node and node-forge encrypt, and node-forge opens what it encrypts', () => {
    const priv = RsaPrivateKey.fromPem(keys.client.privatePem);
    const pub = RsaPublicKey.fromPem(keys.client.publicPem);
    const forgePriv = forge.pki.privateKeyFromPem(keys.client.privatePem);
    const forgePub = forge.pki.publicKeyFromPem(keys.client.publicPem);
    const message = randomBytes(24).toString('base64');

    const byNode = publicEncrypt({ key: keys.client.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(message));
    expect(Buffer.from(priv.decrypt(byNode)!).toString()).toBe(message);
    const byForge = Buffer.from(forgePub.encrypt(message, 'RSAES-PKCS1-V1_5'), 'binary');
    expect(Buffer.from(priv.decrypt(byForge)!).toString()).toBe(message);

    for (let i = 0; i < 5; i++) {
      const ours = pub.encrypt(Buffer.from(message));
      expect(forgePriv.decrypt(Buffer.from(ours).toString('binary'), 'RSAES-PKCS1-V1_5')).toBe(message);
      // The block under the raw operation: 00 02, non-zero filling, 00, message.
      const block = privateDecrypt({ key: keys.client.privatePem, padding: constants.RSA_NO_PADDING }, ours);
      const sep = block.indexOf(0, 2);
      expect([block[0], block[1], sep]).toEqual([0, 2, block.length - message.length - 1]);
    }
  });

  it('refuses blocks that are not PKCS#1 v1.5 encryption blocks', () => {
    const priv = RsaPrivateKey.fromPem(keys.client.privatePem);
    const raw = (block: Buffer) => publicEncrypt({ key: keys.client.publicPem, padding: constants.RSA_NO_PADDING }, block);
    const signatureBlock = Buffer.alloc(256, 0xff);
    signatureBlock[0] = 0;
    signatureBlock[1] = 1;
    const shortFilling = Buffer.alloc(256, 7);
    shortFilling[0] = 0;
    shortFilling[1] = 2;
    shortFilling[6] = 0;
    const noSeparator = Buffer.alloc(256, 7);
    noSeparator[0] = 0;
    noSeparator[1] = 2;
    for (const block of [signatureBlock, shortFilling, noSeparator]) expect(priv.decrypt(raw(block))).toBeNull();
    expect(priv.decrypt(randomBytes(255))).toBeNull();
  });
});

describe('envelope interop with Node crypto', () => {
  it('opens an envelope built by Node, reading malformed UTF-8 with replacement characters', async () => {
    const service = await loadedService();
    const inner = JSON.stringify({ action: 'searchFriend', code: 200, data: { name: '小明 ✓' } });
    expect(service.decryptMessage(JSON.stringify(fromService(inner)))).toBe(inner);
    const broken = Buffer.concat([Buffer.from('{"x":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);
    expect(service.decryptMessage(JSON.stringify(fromService('', { innerBytes: broken })))).toBe('{"x":"\uFFFD\uFFFD"}');
  });

  it('seals a frame whose members, signature and AES layer Node checks independently', async () => {
    const clock = new ManualClock(NOW);
    const service = await loadedService(clock);
    const inner = JSON.stringify({ action: 'echo', data: JSON.stringify({ n: '一' }) });
    const text = service.encryptMessage(inner);
    const env = JSON.parse(text) as Record<string, string | number>;
    expect(Object.keys(env)).toEqual(['a', 'v', 'c', 't', 'r', 's']);
    expect(env.t).toBe(NOW);
    expect(Buffer.from(env.r as string, 'base64')).toHaveLength(16);

    const digest = createHash('md5').update(`${env.a}${env.c}${env.t}${env.r}${env.v}`, 'utf8').digest('hex');
    expect(createVerify('sha256').update(digest).verify(keys.client.publicPem, Buffer.from(env.s as string, 'base64'))).toBe(true);
    // Signed text joins a, c, t, r, v; the member order of the text must not leak into it.
    const wrongOrder = createHash('md5').update(`${env.a}${env.v}${env.c}${env.t}${env.r}`, 'utf8').digest('hex');
    expect(createVerify('sha256').update(wrongOrder).verify(keys.client.publicPem, Buffer.from(env.s as string, 'base64'))).toBe(false);

    // Node refuses PKCS#1 v1.5 private decryption, so the raw operation and the block are read here.
    const serverKey = createPrivateKey(keys.server.privatePem);
    const rsaOpen = (b64: string) => {
      const block = privateDecrypt({ key: serverKey, padding: constants.RSA_NO_PADDING }, Buffer.from(b64, 'base64'));
      expect([block[0], block[1]]).toEqual([0, 2]);
      return block.subarray(block.indexOf(0, 2) + 1).toString('utf8');
    };
    const keyText = rsaOpen(env.a as string);
    const ivText = rsaOpen(env.v as string);
    expect(keyText).toHaveLength(24);
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keyText, 'base64'), Buffer.from(ivText, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(env.c as string, 'base64')), decipher.final()]).toString('utf8');
    expect(plain).toBe(inner);
    // Fresh key, vector and nonce every frame.
    const again = JSON.parse(service.encryptMessage(inner)) as Record<string, string>;
    expect(rsaOpen(again.a)).not.toBe(keyText);
    expect(rsaOpen(again.v)).not.toBe(ivText);
    expect(again.r).not.toBe(env.r);
  });
});

describe('dropped frames', () => {
  const inner = '{"action":"ok","code":200}';
  type Case = [string, (env: Record<string, unknown>) => unknown];
  const cases: Case[] = [
    ...(['a', 'c', 't', 'r', 's', 'v'] as const).flatMap((m): Case[] => [
      [`"${m}" missing`, (env) => ({ ...env, [m]: undefined })],
      [`"${m}" null`, (env) => ({ ...env, [m]: null })],
    ]),
    ['10,001 ms old', () => fromService(inner, { t: NOW - 10_001 })],
    ['"t" as a text', (env) => ({ ...env, t: String(env.t) })],
    ['"r" as a number', (env) => ({ ...env, r: 12 })],
    ['signature over other content', (env) => ({ ...env, c: fromService('{"action":"other"}').c })],
    ['signature by another key', () => nodeSeal(inner, keys.client.publicPem, keys.client.privatePem, { t: NOW })],
    ['junk base64 in "s"', (env) => ({ ...env, s: '@@not base64@@' })],
    ['not an object', () => [1, 2]],
    ['"t" 60,001 ms ahead', () => fromService(inner, { t: NOW + 60_001 })],
    ['"t" not a whole number', () => fromService(inner, { t: NOW + 0.5 })],
    ['"r" that is not 16 bytes of base64', () => fromService(inner, { r: 'n1' })],
    ['"r" of 17 bytes', () => fromService(inner, { r: randomBytes(17).toString('base64') })],
    // Leading digits of "r" moved onto "t": the signed text and signature stay the same.
    ['digits shifted from "r" onto "t"', () => {
      const genuine = fromService(inner, { r: `42${n('shift').slice(2)}` }) as { t: number; r: string };
      return { ...genuine, t: Number(`${genuine.t}42`), r: genuine.r.slice(2) };
    }],
    ['a lone surrogate in "a"', (env) => ({ ...env, a: '\ud800' })],
    ['a lone surrogate in "c"', (env) => ({ ...env, c: `${String(env.c)}\udfff` })],
  ];

  // The first genuine frame of a connection shows the service's clock, so age and lead are judged only after it.
  const judgedByTheClock = new Set(['10,001 ms old', '"t" 60,001 ms ahead']);

  it.each(cases)('drops a frame with %s', async (name, make) => {
    for (const afterFirst of judgedByTheClock.has(name) ? [true] : [false, true]) {
      const service = await loadedService();
      const first = afterFirst ? [n('first')] : [];
      if (afterFirst) expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('first') })))).toBe(inner);
      const env = make(fromService(inner));
      expect(service.decryptMessage(JSON.stringify(env))).toBeNull();
      expect(service.last20Random).toEqual(first);
      expect(service.serviceTimeKnown).toBe(afterFirst);
    }
  });

  it.each([
    ['not JSON', () => '{"a": '],
    ['junk base64 in "c"', () => sealedWithJunkC()],
    ['a key sealed for someone else', () => JSON.stringify(nodeSeal(inner, keys.server.publicPem, keys.server.privatePem, { t: NOW }))],
  ])('loses a frame that is %s', async (_name, text) => {
    const service = await loadedService();
    expect(service.decryptMessage(text())).toBeNull();
  });

  /** A correctly signed frame whose "c" is not base64: it passes the checks and fails to open. */
  function sealedWithJunkC() {
    const env = fromService(inner);
    const c = 'not*base64';
    const digest = createHash('md5').update(`${env.a}${c}${env.t}${env.r}${env.v}`, 'utf8').digest('hex');
    const s = createSign('sha256').update(digest).sign(keys.server.privatePem).toString('base64');
    return JSON.stringify({ ...env, c, s });
  }

  it('accepts 10,000 ms old frames and frames up to 60 s ahead, then drops a repeated nonce', async () => {
    const service = await loadedService();
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('first') })))).toBe(inner);
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { t: NOW - 10_000, r: n('n1') })))).toBe(inner);
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { t: NOW + 60_000, r: n('n2') })))).toBe(inner);
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('n1') })))).toBeNull();
  });

  it('lets no forged frame take a place in the ring', async () => {
    const service = await loadedService();
    const forged = (r: string) => JSON.stringify({ ...fromService(inner, { r: n(r) }), s: fromService(inner).s });
    expect(service.decryptMessage(forged('kept'))).toBeNull();
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('kept') })))).toBe(inner);
    for (let i = 0; i < 25; i++) expect(service.decryptMessage(forged(`f${i}`))).toBeNull();
    // The genuine nonce is still remembered.
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('kept') })))).toBeNull();
  });

  it('keeps the nonces of the last 20 of 25 frames', async () => {
    const service = await loadedService();
    for (let i = 1; i <= 25; i++) expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n(`n${i}`) })))).toBe(inner);
    expect([...service.last20Random].sort()).toEqual(Array.from({ length: 20 }, (_, i) => n(`n${i + 6}`)).sort());
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('n6') })))).toBeNull();
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('n5') })))).toBe(inner);
    // n5 replaced the oldest, n6; n7 is still there.
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('n7') })))).toBeNull();
    expect(service.decryptMessage(JSON.stringify(fromService(inner, { r: n('n6') })))).toBe(inner);
    // Round the ring once more: it stays at 20, holding the newest.
    for (let i = 26; i <= 45; i++) service.decryptMessage(JSON.stringify(fromService(inner, { r: n(`n${i}`) })));
    expect([...service.last20Random].sort()).toEqual(Array.from({ length: 20 }, (_, i) => n(`n${i + 26}`)).sort());
  });
});

describe('initData', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['2.13.7', 2_013_007],
    ['3.4', 3_004_000],
  ])('version %s gives appVersion %i, with the device description', async (version, expected) => {
    const service = new WSService({
      clock: new ManualClock(NOW),
      http: { request: () => Promise.reject(new Error('offline')) },
      webSocket: { connect: () => { throw new Error('offline'); } },
      assets: keys.appAssets(),
      log: silentLog,
      fetchWssUrl: () => '',
      serviceBaseUrl: '',
    });
    expect(service.platform).toBe('other');
    await service.initData({ toast() {} }, { ...PACKAGE, version }, DEVICE);
    expect(service.appVersion).toBe(expected);
    expect(service.platform).toBe('android');
    expect(service.deviceInfo).toEqual({ brand: 'Google Pixel 8', os: 'Android 14 (SDK 34)' });
  });

  it('reads a PKCS#8 private key and a PKCS#1 public key', async () => {
    const service = await loadedService(new ManualClock(NOW), {
      'assets/key/client_pri.pem': keys.client.privatePkcs8Pem,
      'assets/key/server_pub.pem': keys.server.publicPkcs1Pem,
    });
    const inner = '{"action":"x"}';
    expect(service.decryptMessage(JSON.stringify(fromService(inner)))).toBe(inner);
  });

  it.each([
    ['a key file that cannot be read', { 'assets/key/server_pub.pem': undefined }],
    ['a key file that is not a key', { 'assets/key/client_pri.pem': '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----\n' }],
  ])('fails on %s', async (_name, files) => {
    const assets = keys.appAssets(files as Record<string, string>);
    const service = new WSService({
      clock: new ManualClock(NOW),
      http: { request: () => Promise.reject(new Error('offline')) },
      webSocket: { connect: () => { throw new Error('offline'); } },
      assets: {
        readText: (path) => (path in files && files[path as keyof typeof files] === undefined ? Promise.reject(new Error('ENOENT')) : assets.readText(path)),
      },
      log: silentLog,
      fetchWssUrl: () => '',
      serviceBaseUrl: '',
    });
    await expect(service.initData({ toast() {} }, PACKAGE, DEVICE)).rejects.toThrow();
    expect(() => service.encryptMessage('{}')).toThrow();
  });
});

describe('the service clock shown by its own stamps', () => {
  const inner = '{"action":"ok","code":200}';
  const H = 3_600_000;
  const OFFSETS = [-24 * H, -2 * H, -30_000, -12_000, -8_000, 0, 8_000, 50_000, 120_000, 2 * H, 24 * H];

  async function withClock(clock = new ManualClock(NOW)) {
    const formatData = new FormatData(clock);
    const service = new WSService({
      clock,
      http: { request: () => Promise.reject(new Error('offline')) },
      webSocket: { connect: () => { throw new Error('offline'); } },
      assets: keys.appAssets(),
      log: silentLog,
      fetchWssUrl: () => 'https://svc.test/wss',
      serviceBaseUrl: 'https://svc.test',
      now: () => formatData.getDateTimeNowMillionSeconds(),
      serviceClock: formatData,
    });
    await service.initData({ toast() {} }, PACKAGE, DEVICE);
    const open = (o: { t: number; r?: string }) => service.decryptMessage(JSON.stringify(fromService(inner, o)));
    return { clock, formatData, service, open };
  }

  it.each(OFFSETS)('takes the first frame of a service %i ms off and judges the later ones by it', async (offset) => {
    const { clock, formatData, open, service: ws } = await withClock();
    const service = () => clock.now() + offset;
    const decrypt = (env: unknown) => ws.decryptMessage(JSON.stringify(env));
    expect(open({ t: service(), r: n('first') })).toBe(inner);
    // The shown times learn nothing from a stamp; only the envelope does.
    expect(formatData.clockOffset).toBeNull();
    clock.advance(3_000);
    expect(open({ t: service() })).toBe(inner);
    expect(open({ t: service() - 10_000 })).toBe(inner);
    expect(open({ t: service() + 60_000 })).toBe(inner);

    // Replays stay dropped at every offset.
    expect(open({ t: service(), r: n('first') })).toBeNull();
    expect(open({ t: service() - 11_000 })).toBeNull();
    expect(open({ t: service() + 61_000 })).toBeNull();
    expect(decrypt(shiftedReplay(service()))).toBeNull();
  });

  it.each(OFFSETS)('drops digits shifted from "r" onto "t" as the first frame of a service %i ms off', async (offset) => {
    const { clock, service } = await withClock();
    expect(service.decryptMessage(JSON.stringify(shiftedReplay(clock.now() + offset)))).toBeNull();
    expect(service.serviceTimeKnown).toBe(false);
  });

  /** The signed text and signature of a genuine frame, with the leading digits of "r" moved onto "t". */
  function shiftedReplay(t: number) {
    const genuine = fromService(inner, { t, r: `42${n('shift').slice(2)}` }) as { t: number; r: string };
    return { ...genuine, t: Number(`${genuine.t}42`), r: genuine.r.slice(2) };
  }

  it('learns nothing from a first frame that fails its signature or nonce', async () => {
    const { clock, open, service } = await withClock();
    const far = clock.now() - 2 * H;
    expect(service.decryptMessage(JSON.stringify({ ...fromService(inner, { t: far }), s: fromService(inner, { t: far }).s }))).toBeNull();
    expect(open({ t: far, r: 'n1' })).toBeNull();
    expect(service.serviceTimeKnown).toBe(false);
    // So the real first frame, two hours the other way, still teaches.
    expect(open({ t: clock.now() + 2 * H })).toBe(inner);
    expect(open({ t: far })).toBeNull();
  });

  it('is refined by a sign-in answer, which may move it beyond what a stamp could', async () => {
    const { clock, formatData, open } = await withClock();
    expect(open({ t: clock.now() + 2 * H })).toBe(inner);
    // The service's clock was moved back an hour; the next sign-in answer says so.
    formatData.compareNetMillionSecondsWithLocal(clock.now() + H);
    expect(open({ t: clock.now() + H })).toBe(inner);
    expect(open({ t: clock.now() + 2 * H })).toBeNull();
    expect(formatData.getDateTimeNowMillionSeconds()).toBe(clock.now() + H);
  });
});
