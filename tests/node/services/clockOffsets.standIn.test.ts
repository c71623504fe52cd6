import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { hashPassword, sentPhoneCode } from '../../../service/modules/loginModule';
import type { Session, StandInModule } from '../../../service/types';
import { createApp, type App } from '../../../src/createApp';
import { UserModel } from '../../../src/models/UserModel';
import { SystemClock } from '../../../src/platform/Clock';
import { silentLog } from '../../../src/platform/Log';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../src/platform/node/NodeSqlDriver';
import type { Platform } from '../../../src/platform/Platform';
import { LoginRules } from '../../../src/pages/login/LoginRules';
import type { Reply } from '../../../src/services/WSService';
import { navigator, overlay, pages, tab } from '../provider/headlessScreens';
import { testDevice, switchableSockets } from '../provider/testPhone';

/** The phone's own clock, which a test can turn back for one frame. */
class PhoneClock extends SystemClock {
  skew = 0;
  override now(): number {
    return super.now() + this.skew;
  }
}

const H = 3_600_000;
/** The service's clock against the phone's. */
const OFFSETS: Array<[string, number]> = [
  ['-24 h', -24 * H],
  ['-2 h', -2 * H],
  ['-30 s', -30_000],
  ['-12 s', -12_000],
  ['-8 s', -8_000],
  ['0', 0],
  ['+8 s', 8_000],
  ['+50 s', 50_000],
  ['+120 s', 120_000],
  ['+2 h', 2 * H],
  ['+24 h', 24 * H],
];
const PASSWORD = 'pass1234';

/** Counts what reaches the stand-in's actions, so a dropped frame shows as no call. */
const probe = { calls: [] as string[] };
const probeModule: StandInModule = {
  name: 'probe',
  actions: { probe: ({ data }) => void probe.calls.push(String(data.n)) },
};

let standIn: StandIn;
beforeAll(async () => {
  standIn = await StandIn.start({ modules: [...allModules, probeModule] });
});
afterAll(() => standIn.stop());

interface Phone {
  app: App;
  clock: PhoneClock;
  dir: string;
  kept: Pick<Platform, 'preferences' | 'secureStorage'>;
  /** Ends this run of the app: it connects no more. */
  switchOff(): void;
}

function startPhone(deviceId: string, dir: string, kept: Partial<Phone['kept']> = {}): Phone {
  const clock = new PhoneClock();
  const sockets = switchableSockets();
  const platform = createNodePlatform({
    ...kept,
    clock,
    sqlDriver: new NodeSqlDriver(dir),
    settings: { serviceBaseUrl: standIn.httpUrl },
    log: silentLog,
    device: testDevice(deviceId),
    webSocket: sockets.factory,
  });
  const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
  return {
    app,
    clock,
    dir,
    kept: { preferences: platform.preferences, secureStorage: platform.secureStorage },
    switchOff: sockets.switchOff,
  };
}

/** A fresh install: the user agrees to the terms, which connects. */
async function newPhone(deviceId: string): Promise<Phone> {
  const phone = startPhone(deviceId, mkdtempSync(join(tmpdir(), `vitrel-clock-${deviceId}-`)));
  await phone.app.main.init({ overlay, navigator });
  await phone.app.main.agreeUserProtocol();
  await expect.poll(() => phone.app.main.connectionStatus).toBe(1);
  return phone;
}

/** Sends one request as a sign-in page does and waits for its answer. */
function ask(app: App, action: string, data: Record<string, unknown>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${action}`)), 10_000);
    const reg = app.ws.addRouter(action, (reply) => {
      clearTimeout(timer);
      reg.remove();
      resolve(reply);
    });
    if (!app.ws.sendMessage(action, { data })) reject(new Error(`${action} not sent`));
  });
}

async function signIn(app: App, reply: Reply): Promise<void> {
  expect(reply.code).toBe(200);
  await app.main.login(UserModel.fromJson(reply.data as Record<string, unknown>));
}

/** The user's first cycle after an automatic sign-in brought the service's matter down. */
async function syncedOnce(app: App): Promise<void> {
  await expect.poll(() => app.sync.syncOutcome, { timeout: 15_000 }).toBe('succeeded');
  await expect.poll(() => [...app.matter.matterMap.values()].map((m) => m.title)).toContain('from the service');
}

const signedInSessions = (userId: string) => standIn.controls.sessions().filter((s) => s.userId === userId);

describe.each(OFFSETS.map(([label, ms], i) => ({ label, ms, i })))('service clock $label against the phone', ({ ms, i }) => {
  const userId = `clock-user-${i}`;
  const number = `1391234${String(5000 + i)}`;
  const phones: Phone[] = [];

  beforeAll(async () => {
    standIn.controls.setClockOffset(ms);
    const now = standIn.ctx.now();
    standIn.controls.seed('users', [
      { id: userId, loginName: userId, phone: number, createTime: now, passwordHash: await hashPassword(LoginRules.passwordDigest(PASSWORD)) },
    ]);
    standIn.controls.seed('matters', [{ idInServer: `m-${i}`, userId, lastUpdateTime: now, title: 'from the service', category: 'single' }]);
    standIn.controls.seed('sync_times', [{ userId, syncKey: 'singleMatterLastUpdateTime', time: now }]);
  });
  afterAll(async () => {
    for (const { app, dir } of phones) {
      app.ws.closeConnection();
      await app.matter.logout(false);
      rmSync(dir, { recursive: true, force: true });
    }
    standIn.controls.setClockOffset(0);
  });

  it('signs in by SMS code, then signs in automatically and completes a sync cycle', async () => {
    const phone = await newPhone(`sms-${i}`);
    phones.push(phone);
    const { app } = phone;
    expect((await ask(app, 'sendPhoneCode', { phone: number })).code).toBe(200);
    await signIn(app, await ask(app, 'verifyPhoneCode', { phone: number, pin: sentPhoneCode(standIn.ctx, number), language: 'en_US' }));
    await syncedOnce(app);
    expect(app.main.user.id).toBe(userId);
    // The shown times are corrected only beyond a minute; the envelope's checks use the exact offset.
    expect(app.formatData.clockOffset !== null).toBe(Math.abs(ms) > 60_000);
    expect(Math.abs(app.formatData.serviceOffset! - ms)).toBeLessThan(1_000);
  });

  it('obeys a pushed "mfs_close_connection": the socket closes, and the next one signs in again', async () => {
    const { app } = phones[0];
    const before = app.ws.connectionNumber;
    const [old] = signedInSessions(userId);
    expect(standIn.controls.push(userId, 'mfs_close_connection')).toBe(1);
    await expect.poll(() => app.ws.connectionNumber).toBe(before + 1);
    await expect.poll(() => signedInSessions(userId).map((s) => s.id)).toEqual([expect.any(Number)]);
    expect(signedInSessions(userId)[0].id).not.toBe(old.id);
    expect(app.main.connectionStatus).toBe(1);
  });

  it('drops the replays on the app: a reused nonce, a frame 11 s old, digits shifted from "r" onto "t"', async () => {
    const { app } = phones[0];
    const got: unknown[] = [];
    const reg = app.ws.addRouter('mfs_probe', (r) => void got.push(r.data));
    const [session] = signedInSessions(userId);
    const nonce = Buffer.from(`nonce-${i}`.padEnd(16, '.')).toString('base64');
    const frame = (data: string) => ({ action: 'mfs_probe', code: 200, data });
    const genuine = JSON.parse(standIn.controls.seal(frame('shifted'), { r: `42${nonce.slice(2)}` })) as { t: number; r: string };
    standIn.controls.sendFrame(session.id, frame('fresh'), { r: nonce });
    standIn.controls.sendFrame(session.id, frame('same nonce'), { r: nonce });
    standIn.controls.sendFrame(session.id, frame('11 s old'), { t: standIn.ctx.now() - 11_000 });
    standIn.controls.sendRaw(session.id, JSON.stringify({ ...genuine, t: Number(`${genuine.t}42`), r: genuine.r.slice(2) }));
    standIn.controls.sendFrame(session.id, frame('fresh again'));
    await expect.poll(() => got).toEqual(['fresh', 'fresh again']);
    reg.remove();
  });

  it('drops the replays on the stand-in: a frame sent again, a frame 11 s old, digits shifted from "r" onto "t"', async () => {
    const { app, clock } = phones[0];
    const socket = app.ws.socket!;
    const inner = (n: string) => JSON.stringify({ action: 'probe', data: JSON.stringify({ n }) });
    probe.calls = [];
    const fresh = app.ws.encryptMessage(inner('fresh'));
    clock.skew = -11_000;
    const old = app.ws.encryptMessage(inner('11 s old'));
    clock.skew = 0;
    let shiftable: { t: number; r: string };
    do shiftable = JSON.parse(app.ws.encryptMessage(inner('shifted'))) as { t: number; r: string };
    while (!/^\d/.test(shiftable.r));
    for (const text of [fresh, fresh, old, JSON.stringify({ ...shiftable, t: Number(`${shiftable.t}${shiftable.r[0]}`), r: shiftable.r.slice(1) })]) {
      socket.send(text);
    }
    socket.send(app.ws.encryptMessage(inner('fresh again')));
    await expect.poll(() => probe.calls).toEqual(['fresh', 'fresh again']);
  });

  it('signs in by password on a second phone', async () => {
    const phone = await newPhone(`password-${i}`);
    phones.push(phone);
    await signIn(phone.app, await ask(phone.app, 'loginByPhone', { phone: number, password: LoginRules.passwordDigest(PASSWORD) }));
    await syncedOnce(phone.app);
  });

  it('signs in automatically when the app starts again with the stored account', async () => {
    const [first] = phones.splice(0, 1);
    first.switchOff();
    first.app.ws.closeConnection();
    await expect.poll(() => first.app.ws.socket).toBeNull();
    const again = startPhone(`sms-${i}`, first.dir, first.kept);
    phones.push(again);
    const sessionsBefore = new Set(standIn.controls.sessions().map((s: Session) => s.id));
    await again.app.main.init({ overlay, navigator });
    expect(again.app.main.user.id).toBe(userId);
    await syncedOnce(again.app);
    expect(signedInSessions(userId).some((s) => !sessionsBefore.has(s.id))).toBe(true);
  });
});
