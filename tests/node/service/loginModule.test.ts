import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { hashPassword, sentPhoneCode } from '../../../service/modules/loginModule';
import { LoginRules } from '../../../src/pages/login/LoginRules';
import { fakeSession as newSession } from './rowFixture';

const PHONE = '13912345678';
let standIn: StandIn;
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  standIn = await StandIn.start({ modules: allModules, log: (l) => logLines.push(l) });
});
afterEach(() => standIn.stop());

/**
 * Wraps one session that is not signed in. call returns the newest frame, so several requests can
 * follow each other on the same session and each gets its own reply.
 */
function fakeSession() {
  const session = newSession(null, 7);
  const call = async (action: string, data: Record<string, unknown>) => {
    await standIn.dispatch(session, action, data);
    return session.frames[session.frames.length - 1].map;
  };
  return { session, frames: session.frames, call };
}

/**
 * Sets the distance from the real clock and does not add to the last one: minutes(2) followed by
 * minutes(8) means eight minutes, not ten.
 */
const minutes = (n: number) => standIn.controls.setClockOffset(n * 60_000);

describe('sign-in by SMS code', () => {
  it('creates the account on the first sign-in and signs the socket in with fresh tokens', async () => {
    const { session, call } = fakeSession();
    expect(await call('sendPhoneCode', { phone: PHONE })).toEqual({ code: 200 });
    const code = sentPhoneCode(standIn.ctx, PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(standIn.controls.read('phone_codes', { phone: PHONE })[0].code).toBe(code);
    expect(logLines).toContain(`SMS code for ${PHONE}: ${code}`);

    const reply = await call('verifyPhoneCode', { phone: PHONE, pin: code, language: 'en_US' });
    expect(reply.code).toBe(200);
    const user = reply.data as Record<string, unknown>;
    // The nickname is made from the last four digits of the phone, 5678, with an English prefix
    // because the language is en_US.
    expect(user).toMatchObject({ phone: PHONE, nickName: 'User5678' });
    // A new account gets its ID (login name) from the service: ten digits, never read as a phone number.
    expect(user.loginName).toMatch(/^[2-9]\d{9}$/);
    expect(typeof user.accessToken).toBe('string');
    expect(typeof user.deviceId).toBe('string');
    expect(session.userId).toBe(user.id);
    // The code is spent.
    expect(sentPhoneCode(standIn.ctx, PHONE)).toBeNull();

    // The next sign-in finds the same account, and its tokens work for the automatic sign-in.
    minutes(2);
    await call('sendPhoneCode', { phone: PHONE });
    const again = await call('verifyPhoneCode', { phone: PHONE, pin: sentPhoneCode(standIn.ctx, PHONE), language: 'zh_CN' });
    expect(again.data as { id: string; loginName: string }).toMatchObject({ id: user.id, loginName: user.loginName });
    expect(standIn.controls.read('users')).toHaveLength(1);
    // A second session has no user yet, so only the tokens can sign it in. They travel in the
    // fourth argument, beside action, while the data stays empty.
    const second = fakeSession();
    await standIn.dispatch(second.session, 'autoLogin', {}, {
      action: 'autoLogin',
      access: (again.data as { accessToken: string }).accessToken,
      refresh: (again.data as { refreshToken: string }).refreshToken,
    });
    expect(second.frames[0].map.code).toBe(200);
  });

  it('limits sending: 202 within a minute without a new code, at most five codes an hour', async () => {
    const { call } = fakeSession();
    await call('sendPhoneCode', { phone: PHONE });
    const first = sentPhoneCode(standIn.ctx, PHONE);
    expect(await call('sendPhoneCode', { phone: PHONE })).toEqual({ code: 202 });
    expect(sentPhoneCode(standIn.ctx, PHONE)).toBe(first);
    // Together with the first code, the sends at minutes 1 to 4 make five. Each comes a full
    // minute after the one before, so none runs into the 202.
    for (let i = 1; i < 5; i++) {
      minutes(i);
      expect((await call('sendPhoneCode', { phone: PHONE })).code).toBe(200);
    }
    // Two minutes after the last code the pause is over, so this refusal comes from the hourly
    // count.
    minutes(6);
    expect((await call('sendPhoneCode', { phone: PHONE })).code).toBe(429);
    // The first code is now more than an hour old and no longer counts, which leaves room for a
    // new one.
    minutes(61);
    expect((await call('sendPhoneCode', { phone: PHONE })).code).toBe(200);
  });

  // Eleven digits that start with 12, an empty text and a number one digit short. The empty log
  // shows that no code was made for them.
  it.each([['12345678901'], [''], ['1391234567']])('refuses to send to %j', async (phone) => {
    const { call } = fakeSession();
    expect(await call('sendPhoneCode', { phone })).toEqual({ code: 400 });
    expect(logLines).toEqual([]);
  });

  it('answers a wrong PIN 400, spends the code after five, and refuses an expired one with 403', async () => {
    const { session, call } = fakeSession();
    await call('sendPhoneCode', { phone: PHONE });
    const code = sentPhoneCode(standIn.ctx, PHONE)!;
    // The code is random and could be 000000 itself, so the wrong PIN is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call('verifyPhoneCode', { phone: PHONE, pin: wrong })).code).toBe(400);
    // Even the right code no longer works.
    expect((await call('verifyPhoneCode', { phone: PHONE, pin: code })).code).toBe(403);
    expect(session.userId).toBeNull();

    // A new code is needed because the first is spent. It is sent at minute 2 and is six minutes
    // old at minute 8, past its lifetime.
    minutes(2);
    await call('sendPhoneCode', { phone: PHONE });
    minutes(8);
    expect((await call('verifyPhoneCode', { phone: PHONE, pin: sentPhoneCode(standIn.ctx, PHONE) })).code).toBe(403);
    // The account is made only after a successful check, so these failures left no user behind.
    expect(standIn.controls.read('users')).toEqual([]);
  });

  it('refuses a locked account with its refusal code', async () => {
    // The account exists and the PIN is the one sent, so 601 comes from the status alone, and the
    // session must stay without a user.
    standIn.controls.seed('users', [{ id: 'u1', phone: PHONE, status: 'locked', createTime: 1 }]);
    const { session, call } = fakeSession();
    await call('sendPhoneCode', { phone: PHONE });
    expect((await call('verifyPhoneCode', { phone: PHONE, pin: sentPhoneCode(standIn.ctx, PHONE) })).code).toBe(601);
    expect(session.userId).toBeNull();
  });
});

describe('sign-in by phone and password', () => {
  // The service is given the digest and never the typed password, so the tests build it with the
  // same LoginRules that the app's login page has.
  const digest = LoginRules.passwordDigest('secret12');

  beforeEach(async () => {
    standIn.controls.seed('users', [{ id: 'u1', phone: PHONE, nickName: 'Ann', createTime: 1, passwordHash: await hashPassword(digest) }]);
  });

  it('keeps only a salted slow hash and signs in with the digest', async () => {
    const stored = String(standIn.controls.read('users')[0].passwordHash);
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain(digest);
    // Hashing the same digest twice gives two different texts because of the salt, so a password
    // cannot be checked by hashing it again and comparing the texts.
    expect(await hashPassword(digest)).not.toBe(stored);

    const { session, call } = fakeSession();
    const reply = await call('loginByPhone', { phone: PHONE, password: digest });
    expect(reply).toMatchObject({ code: 200, data: { id: 'u1', nickName: 'Ann' } });
    expect(session.userId).toBe('u1');
  });

  // The three cases share the code 701, so the reply does not tell an unknown phone from a wrong
  // password.
  it.each([
    ['a wrong password', PHONE, LoginRules.passwordDigest('wrong123')],
    ['the typed text instead of its digest', PHONE, 'secret12'],
    ['an unknown phone', '13700000000', LoginRules.passwordDigest('secret12')],
  ])('refuses %s', async (_what, phone, password) => {
    const { session, call } = fakeSession();
    expect((await call('loginByPhone', { phone, password })).code).toBe(701);
    expect(session.userId).toBeNull();
  });

  it('answers 702 after five failures in 24 hours, even for the right password, until the window passes', async () => {
    const { call } = fakeSession();
    for (let i = 0; i < 5; i++) await call('loginByPhone', { phone: PHONE, password: LoginRules.passwordDigest(`bad${i}xx`) });
    // The reply carries the window in hours as data and the number of failures as message. The
    // right password does not get past the lock.
    expect(await call('loginByPhone', { phone: PHONE, password: digest })).toEqual({ code: 702, data: 24, message: '5' });
    // One millisecond over 24 hours puts the failures outside the window.
    standIn.controls.setClockOffset(24 * 3_600_000 + 1);
    expect((await call('loginByPhone', { phone: PHONE, password: digest })).code).toBe(200);
  });

  it('keeps only a bounded text of a long phone in its failure records, and still counts them', async () => {
    const { call } = fakeSession();
    // A text of 200,001 characters, far longer than any phone number.
    const long = `1${'3'.repeat(200_000)}`;
    for (let i = 0; i < 5; i++) expect((await call('loginByPhone', { phone: long, password: LoginRules.passwordDigest('bad') })).code).toBe(701);
    const kept = standIn.controls.read('password_failures');
    expect(kept).toHaveLength(5);
    for (const row of kept) expect(String(row.phone).length).toBeLessThanOrEqual(32);
    // The sixth try is locked, so the count must look for the same shortened text that was stored,
    // not for the full one.
    expect((await call('loginByPhone', { phone: long, password: LoginRules.passwordDigest('bad') })).code).toBe(702);
  });

  it('refuses an account without a password', async () => {
    // This user has no passwordHash, and the reply is the same 701 as for a wrong password.
    standIn.controls.seed('users', [{ id: 'u2', phone: '13600000000', createTime: 1 }]);
    const { call } = fakeSession();
    expect((await call('loginByPhone', { phone: '13600000000', password: LoginRules.passwordDigest('0') })).code).toBe(701);
  });
});

describe('sign-in by WeChat', () => {
  it('takes a granted code once, creating the account for a new WeChat id', async () => {
    // Stands for a code that WeChat has granted; the service looks up the WeChat id and nickname
    // by it.
    standIn.controls.seed('wechat_codes', [{ code: 'g1', wechatId: 'wx-42', nickName: 'Wei' }]);
    const { session, call } = fakeSession();
    const reply = await call('loginAuthWeChat', { code: 'g1', language: 'zh_CN' });
    expect(reply).toMatchObject({ code: 200, data: { wechatId: 'wx-42', nickName: 'Wei' } });
    expect(session.userId).toBe((reply.data as { id: string }).id);
    expect((reply.data as { loginName: string }).loginName).toMatch(/^[2-9]\d{9}$/);
    // Once used, the code is answered like one that was never granted.
    expect((await call('loginAuthWeChat', { code: 'g1', language: 'zh_CN' })).code).toBe(400);
    expect((await call('loginAuthWeChat', { code: 'forged', language: 'zh_CN' })).code).toBe(400);
  });
});

describe('terms and privacy pages', () => {
  it.each([['/terms.htm', '服务条款'], ['/privacy.htm', '隐私政策']])('serves %s as HTML', async (path, title) => {
    // Node's fetch does not enforce CORS, so the Origin is sent by hand and the allowed origin is
    // compared in the reply.
    const res = await fetch(`${standIn.httpUrl}${path}`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.text()).toContain(title);
  });
});
