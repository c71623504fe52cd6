/*
 * Checks AES-CBC decryption through WebCrypto in two steps. The first suite holds it against the
 * script cipher Aes128Cbc, which also seals the data, and asks for equal bytes on success and null
 * on failure. The second suite puts a delayed wrapper of the same WebCrypto cipher into a real
 * WSService connected to a local StandIn, and watches the order in which replies reach a router.
 * The module variables carry the running pair from the test to the cleanup hook.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { addressModule } from '../../../service/modules/addressModule';
import { registerModule } from '../../../service/modules/registerModule';
import type { StandInModule } from '../../../service/types';
import { SystemClock } from '../../../src/platform/Clock';
import type { FrameCipher } from '../../../src/platform/FrameCipher';
import { FetchHttpClient } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';
import { NodeWebSocketFactory } from '../../../src/platform/node/NodeWebSocketFactory';
import { WebCryptoFrameCipher } from '../../../src/platform/web/WebCryptoFrameCipher';
import { Aes128Cbc } from '../../../src/services/Aes128Cbc';
import { WSService, type Reply } from '../../../src/services/WSService';
import { envelopeKeys } from './fixtures/envelopeKeys';

const webCrypto = new WebCryptoFrameCipher(globalThis.crypto.subtle);

describe('the WebCrypto frame cipher', () => {
  const key = new Uint8Array(randomBytes(16));
  const iv = new Uint8Array(randomBytes(16));
  // The text is 7 bytes in UTF-8, so 5,000 repeats give 35,000 bytes, which padding brings to
  // 35,008. That makes the comparison run over many blocks and a partly filled last one.
  const sealed = Aes128Cbc.encrypt(key, iv, new TextEncoder().encode('待办 '.repeat(5_000)));

  it('opens what the script cipher sealed, to the same bytes', async () => {
    expect(await webCrypto.decryptAesCbc(key, iv, sealed)).toEqual(Aes128Cbc.decrypt(key, iv, sealed));
  });

  // Each row must be refused by both ciphers, so a caller can swap one for the other and handle
  // failure by a null check alone. The broken length is 35,008 - 3 = 35,005 bytes, which is no
  // multiple of the 16-byte block.
  it.each([
    ['a short key', key.subarray(0, 8), iv, sealed],
    ['a broken length', key, iv, sealed.subarray(0, sealed.length - 3)],
    ['no data', key, iv, new Uint8Array(0)],
    // Another key leaves bad filling in the last block (1 in 256 keys would not: this one is fixed).
    ['another key', new Uint8Array(16).fill(7), iv, Aes128Cbc.encrypt(key, iv, new Uint8Array(40))],
  ])('gives null, never an error, for %s', async (_, k, v, data) => {
    expect(Aes128Cbc.decrypt(k, v, data)).toBeNull();
    expect(await webCrypto.decryptAesCbc(k, v, data)).toBeNull();
  });
});

const echo: StandInModule = {
  name: 'echo',
  actions: { echo: ({ data }) => ({ code: 200, data }) },
};

let keys: ReturnType<typeof envelopeKeys>;
let standIn: StandIn | null = null;
let service: WSService | null = null;
beforeAll(() => {
  keys = envelopeKeys();
});
// The client closes before the server it is connected to stops. Clearing both variables keeps a
// later cleanup from closing the same pair again.
afterEach(async () => {
  service?.closeConnection();
  await standIn?.stop();
  standIn = service = null;
});

describe('frames decrypted by the platform cipher', () => {
  it('are handled in the order they came, though later ones decrypt sooner, and a frame that fails is dropped alone', async () => {
    standIn = await StandIn.start({ modules: [addressModule, registerModule, echo], keys: keys.standInKeys });
    let calls = 0;
    // Each frame takes less time than the one before; the one that carries 3 cannot be decrypted.
    const slowFirst: FrameCipher = {
      async decryptAesCbc(key, iv, data) {
        const call = ++calls;
        // The wait shrinks by 40 ms a call: 210 ms for the first, 170 ms for the second, and 0
        // from the seventh on, where Math.max stops it going negative. Frames that arrive together
        // therefore finish decrypting in reverse.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 250 - call * 40)));
        const plain = await webCrypto.decryptAesCbc(key, iv, data);
        // A null from the real cipher passes through unchanged; only a readable frame holding 3 is
        // turned into a failure.
        return plain && new TextDecoder().decode(plain).includes('"data":3') ? null : plain;
      },
    };
    service = new WSService({
      clock: new SystemClock(),
      http: new FetchHttpClient(),
      webSocket: new NodeWebSocketFactory(),
      assets: keys.appAssets(),
      log: silentLog,
      fetchWssUrl: () => `${standIn!.httpUrl}/wss`,
      serviceBaseUrl: standIn.httpUrl,
      frameCipher: slowFirst,
    });
    await service.initData(
      { toast() {} },
      { appName: 'Vitrel', packageName: 'app.vitrel', version: '2.0.1', buildNumber: '1' },
      { platform: 'android', identifier: 'd1', model: 'P8', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
    );
    const got: unknown[] = [];
    service.addRouter('echo', (reply: Reply) => void got.push(reply.data));
    // The session list is read only after the connection reports 1, so that its first entry
    // exists.
    expect(await service.getConnectedStatus()).toBe(1);
    const id = standIn.controls.sessions()[0].id;
    for (const n of [1, 2, 3, 4]) standIn.controls.sendFrame(id, { action: 'echo', code: 200, data: n });
    // Handling in order of completion would put 4 first, and a failed frame that blocked the queue
    // would keep 4 from arriving. Only ordered handling that skips the failure gives 1, 2, 4.
    await expect.poll(() => got, { timeout: 3_000 }).toEqual([1, 2, 4]);
  });
});
