import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { bindSession } from '../../../service/modules/accountModule';
import { hashPassword, sentPhoneCode, verifyPassword } from '../../../service/modules/loginModule';
import type { Session } from '../../../service/types';
import { LoginRules } from '../../../src/pages/login/LoginRules';

const PHONE = '13912345678';
const OTHER = '13800000000';
let standIn: StandIn;
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  standIn = await StandIn.start({ modules: allModules, log: (l) => logLines.push(l) });
  // The stored hash is made from the digest, not from the plain password, so `verifyPassword` must
  // also be given a digest. Only u1 has a password; u3 has no phone, which leaves it free for the
  // binding tests.
  standIn.controls.seed('users', [
    { id: 'u1', phone: PHONE, nickName: 'Ann', createTime: 1, passwordHash: await hashPassword(LoginRules.passwordDigest('secret1')) },
    { id: 'u2', phone: OTHER, nickName: 'Bo', createTime: 1 },
    { id: 'u3', wechatId: 'wx-3', nickName: 'Wei', createTime: 1 },
  ]);
});
afterEach(() => standIn.stop());

/** A socket signed in as `userId`. */
function socket(userId: string | null) {
  // Collects the data of each frame sent to this session; `call` returns the newest one once the
  // dispatch has finished. An action that sent nothing would therefore yield the previous reply,
  // or undefined on the first call.
  const frames: Array<Record<string, unknown>> = [];
  const session: Session = {
    id: 7,
    userId: null,
    client: {},
    send: (_action, map) => void frames.push(map),
    sendRaw: () => undefined,
    close: () => undefined,
  };
  // With null the session stays unbound, which is how the tests below get a socket that is not
  // signed in.
  if (userId) bindSession(session, userId, 'd1');
  const call = async (action: string, data: Record<string, unknown>) => {
    await standIn.dispatch(session, action, data);
    return frames[frames.length - 1];
  };
  return { session, call };
}

/**
 * Sets the offset outright rather than adding to it: `minutes(2)` followed by `minutes(13)` stands
 * at 13, not 15.
 */
const minutes = (n: number) => standIn.controls.setClockOffset(n * 60_000);
const passwordOf = (id: string) => String(standIn.controls.read('users', { id })[0].passwordHash ?? '');

/** The recovery up to the token. */
async function recoveryToken(call: (a: string, d: Record<string, unknown>) => Promise<Record<string, unknown>>) {
  expect(await call('sendPhoneCode', { phone: PHONE })).toEqual({ code: 200 });
  const reply = await call('verifyPwdCode', { phone: PHONE, pin: sentPhoneCode(standIn.ctx, PHONE) });
  expect(reply.code).toBe(200);
  return String(reply.data);
}

describe('password recovery', () => {
  it('sets the new password with a token bought by the bound phone, and logs neither', async () => {
    const { call } = socket('u1');
    const token = await recoveryToken(call);
    const digest = LoginRules.passwordDigest('newpass1');
    expect(await call('resetUserPassword', { phone: PHONE, tmpToken: token, password: digest })).toEqual({ code: 200 });
    expect(await verifyPassword(digest, passwordOf('u1'))).toBe(true);
    // The log is joined into one text so that a token or digest is found in whichever line it
    // might appear.
    expect(logLines.join('\n')).not.toContain(token);
    expect(logLines.join('\n')).not.toContain(digest);
  });

  it('answers 403 for a token used twice, too late, for another phone or another account', async () => {
    const digest = LoginRules.passwordDigest('newpass1');
    const { call } = socket('u1');
    const spent = await recoveryToken(call);
    await call('resetUserPassword', { phone: PHONE, tmpToken: spent, password: digest });
    // The same request as the one before it: the first use spent the token, so the repeat gets
    // 403.
    expect(await call('resetUserPassword', { phone: PHONE, tmpToken: spent, password: digest })).toEqual({ code: 403 });

    // Two minutes on, a second code may be requested for the same phone; straight after the first
    // one the answer would be 202 and `recoveryToken` would fail.
    minutes(2);
    const late = await recoveryToken(call);
    // The token was bought at minute 2, so at minute 13 it is 11 minutes old and no longer
    // accepted.
    minutes(13);
    expect(await call('resetUserPassword', { phone: PHONE, tmpToken: late, password: digest })).toEqual({ code: 403 });

    minutes(15);
    const foreignPhone = await recoveryToken(call);
    // The token was bought with `PHONE`; naming `OTHER` in the reset breaks the tie between token
    // and phone.
    expect(await call('resetUserPassword', { phone: OTHER, tmpToken: foreignPhone, password: digest })).toEqual({ code: 403 });

    minutes(17);
    const foreignAccount = await recoveryToken(call);
    const other = socket('u2');
    // Phone and token match here, but the socket belongs to u2, so the token is also tied to the
    // account that bought it.
    expect(await other.call('resetUserPassword', { phone: PHONE, tmpToken: foreignAccount, password: digest })).toEqual({ code: 403 });
    // A refused token is spent all the same.
    expect(await call('resetUserPassword', { phone: PHONE, tmpToken: foreignAccount, password: digest })).toEqual({ code: 403 });
  });

  it('works only for the bound phone of the signed-in user, and codes are rate-limited', async () => {
    const { call } = socket('u1');
    expect(await call('sendPhoneCode', { phone: OTHER })).toEqual({ code: 403 });
    // A refused request must not leave a code behind, or it could still be verified later.
    expect(sentPhoneCode(standIn.ctx, OTHER)).toBeNull();
    expect(await call('sendPhoneCode', { phone: PHONE })).toEqual({ code: 200 });
    expect(await call('sendPhoneCode', { phone: PHONE })).toEqual({ code: 202 });
    // A code sent for the bound phone does not buy a token for another account's socket.
    const pin = sentPhoneCode(standIn.ctx, PHONE);
    expect(await socket('u2').call('verifyPwdCode', { phone: PHONE, pin })).toEqual({ code: 403 });
    expect(await socket(null).call('verifyPwdCode', { phone: PHONE, pin })).toEqual({ code: 403 });
  });

  it('needs a new code after five wrong ones', async () => {
    const { call } = socket('u1');
    await call('sendPhoneCode', { phone: PHONE });
    const pin = sentPhoneCode(standIn.ctx, PHONE)!;
    // Picks a pin that is sure to differ from the one sent, even if that happens to be 000000.
    const wrong = pin === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call('verifyPwdCode', { phone: PHONE, pin: wrong })).code).toBe(400);
    // The sixth try carries the right pin and still gets 400: five misses discard the code, as the
    // null on the next line confirms.
    expect((await call('verifyPwdCode', { phone: PHONE, pin })).code).toBe(400);
    expect(sentPhoneCode(standIn.ctx, PHONE)).toBeNull();
  });
});

describe('password change', () => {
  const d = (t: string) => LoginRules.passwordDigest(t);

  // Columns are current password, new password and expected code. Reusing the current password
  // gives 42, and a wrong current one gives 701.
  it.each([
    ['secret1', 'newpass1', 200],
    ['secret1', 'secret1', 42],
    ['wrong12', 'newpass1', 701],
  ])('current %s, new %s: %i', async (current, next, code) => {
    const { call } = socket('u1');
    expect((await call('updateUserPassword', { oldPassword: d(current), password: d(next) })).code).toBe(code);
    // Only a 200 may change the stored hash; after 42 or 701 the seeded `secret1` must still
    // verify.
    expect(await verifyPassword(d(code === 200 ? next : 'secret1'), passwordOf('u1'))).toBe(true);
  });

  it('stops taking guesses at the current password after five wrong ones', async () => {
    const { call } = socket('u1');
    for (let i = 0; i < 5; i++) await call('updateUserPassword', { oldPassword: d('wrong12'), password: d('newpass1') });
    // The correct current password comes sixth and gets 702, so the count of misses is checked
    // before the password counts as right.
    expect((await call('updateUserPassword', { oldPassword: d('secret1'), password: d('newpass1') })).code).toBe(702);
    expect((await socket(null).call('updateUserPassword', { oldPassword: d('secret1'), password: d('x') })).code).toBe(401);
  });
});

describe('phone binding', () => {
  async function bind(userId: string, phone: string) {
    const { call } = socket(userId);
    // Sending the code succeeds even for a number that belongs to another account; the clash shows
    // only at the verify step, as 43.
    expect((await call('bindPhoneSendCode', { phone })).code).toBe(200);
    return call('bindPhoneVerifyCode', { phone, pin: sentPhoneCode(standIn.ctx, phone) });
  }

  it('binds a free number to the signed-in user only', async () => {
    expect(await bind('u3', '13700000000')).toEqual({ code: 200 });
    expect(standIn.controls.read('users', { id: 'u3' })[0].phone).toBe('13700000000');
  });

  it('answers 43 for another account\'s phone and leaves both accounts as they were', async () => {
    expect(await bind('u3', OTHER)).toEqual({ code: 43 });
    expect(standIn.controls.read('users', { id: 'u3' })[0].phone).toBeNull();
    expect(standIn.controls.read('users', { id: 'u2' })[0].phone).toBe(OTHER);
  });

  it('refuses a wrong code, and a socket that is not signed in', async () => {
    const { call } = socket('u3');
    await call('bindPhoneSendCode', { phone: '13700000000' });
    const pin = sentPhoneCode(standIn.ctx, '13700000000');
    // The fallback '1' is used only when the real pin is 000000, so the pin sent is wrong in
    // either case.
    expect((await call('bindPhoneVerifyCode', { phone: '13700000000', pin: pin === '000000' ? '1' : '000000' })).code).toBe(400);
    // The pin is the right one here, so the 401 comes from the missing sign-in alone.
    expect((await socket(null).call('bindPhoneVerifyCode', { phone: '13700000000', pin })).code).toBe(401);
    expect(standIn.controls.read('users', { id: 'u3' })[0].phone).toBeNull();
  });
});
