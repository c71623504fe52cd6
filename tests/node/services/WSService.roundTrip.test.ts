import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { addressModule } from '../../../service/modules/addressModule';
import { registerModule } from '../../../service/modules/registerModule';
import type { StandInModule } from '../../../service/types';
import { SystemClock } from '../../../src/platform/Clock';
import { FetchHttpClient } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';
import { NodeWebSocketFactory } from '../../../src/platform/node/NodeWebSocketFactory';
import { WSService, type Reply } from '../../../src/services/WSService';
import { envelopeKeys } from './fixtures/envelopeKeys';

/**
 * Returns the request's own data with code 200, so the test can compare what comes back with what
 * it sent.
 */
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
// The optional calls cover a test that failed before either object was assigned. The client closes
// first, then the server is awaited.
afterEach(async () => {
  service?.closeConnection();
  await standIn?.stop();
  standIn = service = null;
});

describe('app and stand-in over a real socket', () => {
  it('registers, answers, pushes, survives bad frames and reports the end', async () => {
    standIn = await StandIn.start({ modules: [addressModule, registerModule, echo], keys: keys.standInKeys });
    const logout = vi.fn();
    const toasts: string[] = [];
    service = new WSService({
      clock: new SystemClock(),
      http: new FetchHttpClient(),
      webSocket: new NodeWebSocketFactory(),
      assets: keys.appAssets(),
      log: silentLog,
      fetchWssUrl: () => `${standIn!.httpUrl}/wss`,
      serviceBaseUrl: standIn.httpUrl,
      logout,
    });
    // Version "2.0.1" becomes 2 * 1,000,000 + 0 * 1,000 + 1 = 2,000,001 in the session's client
    // record below.
    await service.initData(
      { toast: (m) => toasts.push(m) },
      { appName: 'Vitrel', packageName: 'app.vitrel', version: '2.0.1', buildNumber: '1' },
      { platform: 'android', identifier: 'd1', model: 'P8', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
    );
    const got: Reply[] = [];
    for (const action of ['echo', 'mfs_sync', 'onDone']) service.addRouter(action, (reply) => void got.push(reply));

    expect(await service.getConnectedStatus()).toBe(1);
    await expect.poll(() => standIn!.controls.sessions()[0]?.client).toEqual({
      type: 'android',
      version: 2_000_001,
      brand: 'G P8',
      os: 'Android 14 (SDK 34)',
    });

    expect(service.sendMessage('echo', { data: { text: '你好', n: 1 } })).toBe(true);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toEqual({ action: 'echo', code: 200, data: { text: '你好', n: 1 } });

    const id = standIn.controls.sessions()[0].id;
    standIn.controls.sendRaw(id, 'garbage');
    standIn.controls.sendFrame(id, { action: 'mfs_sync', code: 200 }, { t: Date.now() - 20_000 });
    standIn.controls.sendFrame(id, { action: 'mfs_sync', code: 200, data: 'fresh' });
    // Frames keep their order on one socket, so reaching a count of two with "fresh" shows that
    // the garbage and the frame stamped 20 s back were both dropped.
    await expect.poll(() => got.length).toBe(2);
    expect(got[1]).toEqual({ action: 'mfs_sync', code: 200, data: 'fresh' });

    standIn.controls.forceReply('echo', { code: 802 }, 1);
    service.sendMessage('echo', { data: {} });
    // The 802 answer is not routed, so `got` stays at two entries and the next one is the empty
    // reply to "onDone".
    await expect.poll(() => logout.mock.calls.length).toBe(1);
    expect(toasts).toEqual(['令牌已过期，请重新登录']);

    service.closeConnection();
    await expect.poll(() => got.length).toBe(3);
    expect(got[2]).toEqual({});
    expect(service.socket).toBeNull();
  });
});
