import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { issueTokens } from '../../../service/modules/accountModule';
import { allModules } from '../../../service/modules';
import type { Session } from '../../../service/types';
import { fakeSession as newSession } from './rowFixture';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules });
  standIn.controls.seed('users', [{ id: 'u1', nickName: 'Ann', phone: '13800000000', createTime: 1 }]);
});
afterEach(() => standIn.stop());

function fakeSession() {
  // Tests take `frames` before they dispatch, so it has to be the very array the session adds its
  // answers to.
  const session = newSession(null, 99);
  return { session, frames: session.frames };
}

async function autoLogin(session: Session, frame: Record<string, unknown>) {
  // The tokens travel beside `data` in the frame, not inside it, which is why the payload argument
  // stays empty. Fields given by the test override the defaults.
  await standIn.dispatch(session, 'autoLogin', {}, { action: 'autoLogin', data: null, ...frame });
}

describe('automatic sign-in at the stand-in', () => {
  it('binds the socket to the token owner and answers the user with the service clock', async () => {
    const tokens = issueTokens(standIn.ctx, 'u1', 'd1');
    const { session, frames } = fakeSession();
    await autoLogin(session, { access: tokens.accessToken, refresh: tokens.refreshToken, deviceId: 'd1' });
    expect(session.userId).toBe('u1');
    expect(frames[0].action).toBe('autoLogin');
    expect(frames[0].map).toMatchObject({ code: 200, data: { id: 'u1', nickName: 'Ann' } });
    expect(typeof (frames[0].map.data as { currentTime: unknown }).currentTime).toBe('number');
  });

  it('rotates an expired access token through a push, and refuses unknown tokens', async () => {
    const tokens = issueTokens(standIn.ctx, 'u1', 'd1');
    // Moves the service clock three hours on: past the life of the access token, but within that
    // of the refresh token.
    standIn.controls.setClockOffset(3 * 3_600_000);
    const { session, frames } = fakeSession();
    await autoLogin(session, { access: tokens.accessToken, refresh: tokens.refreshToken, deviceId: 'd1' });
    // The order matters: the push with the new tokens comes before the sign-in answer.
    expect(frames.map((f) => f.action)).toEqual(['mfs_refresh_token', 'autoLogin']);
    const renewed = frames[0].map.data as { accessToken: string };
    expect(renewed.accessToken).not.toBe(tokens.accessToken);

    const stranger = fakeSession();
    await autoLogin(stranger.session, { access: 'forged', refresh: 'forged' });
    // Compares the whole list, so a refused sign-in must not push new tokens either.
    expect(stranger.frames).toEqual([{ action: 'autoLogin', map: { code: 401 } }]);
    expect(stranger.session.userId).toBeNull();
  });

  it.each([
    ['locked', null, 601],
    ['restricted', 4_000_000_000_000, 602],
    ['banned', null, 603],
    ['frozen', null, 600],
  ])('answers an account that is %s with %i', async (status, unLockTime, code) => {
    // Set before the sign-in, whose tokens are valid: the refusal comes from the account's status
    // alone. The one unlock time in the table lies decades ahead.
    standIn.ctx.db.sql.prepare('UPDATE users SET status = ?, unLockTime = ? WHERE id = ?').run(status, unLockTime, 'u1');
    const tokens = issueTokens(standIn.ctx, 'u1', 'd1');
    const { session, frames } = fakeSession();
    await autoLogin(session, { access: tokens.accessToken, refresh: tokens.refreshToken });
    expect(frames[0].map.code).toBe(code);
    expect(session.userId).toBeNull();
  });

  it('sign-out revokes only the tokens of that device', async () => {
    const phone = issueTokens(standIn.ctx, 'u1', 'd1');
    const tablet = issueTokens(standIn.ctx, 'u1', 'd2');
    const { session } = fakeSession();
    await autoLogin(session, { access: phone.accessToken, refresh: phone.refreshToken, deviceId: 'd1' });
    await standIn.dispatch(session, 'logout', {});
    expect(session.userId).toBeNull();
    // Each issue stores two tokens, access and refresh, so four become two, both of the tablet.
    expect(standIn.controls.read('tokens').map((t) => t.deviceId)).toEqual(['d2', 'd2']);
    const other = fakeSession();
    await autoLogin(other.session, { access: tablet.accessToken, refresh: tablet.refreshToken, deviceId: 'd2' });
    // The tablet's tokens are not just still stored, they still sign in.
    expect(other.session.userId).toBe('u1');
  });

  it('answers the version check with the newest version', async () => {
    standIn.controls.seed('settings', [{ key: 'latestVersion', value: '2.0.0+7' }]);
    const res = await fetch(`${standIn.httpUrl}/client:android`, { method: 'POST', body: new FormData() });
    expect(await res.json()).toMatchObject({ code: 200, data: { version: '2.0.0+7', closable: 1 } });
  });
});

describe('a signed-in socket whose account changes', () => {
  it.each([
    ['removed', () => standIn.db.sql.prepare('DELETE FROM users WHERE id = ?').run('u1'), 401],
    ['banned', () => standIn.db.sql.prepare("UPDATE users SET status = 'banned' WHERE id = ?").run('u1'), 603],
    ['locked', () => standIn.db.sql.prepare("UPDATE users SET status = 'locked' WHERE id = ?").run('u1'), 601],
  ])('stops acting for it once the account is %s', async (_how, change, code) => {
    const tokens = issueTokens(standIn.ctx, 'u1', 'd1');
    const { session, frames } = fakeSession();
    await autoLogin(session, { access: tokens.accessToken, refresh: tokens.refreshToken, deviceId: 'd1' });
    // Shows that the session can act before the change, so the refusal after it is due to the
    // change.
    await standIn.dispatch(session, 'syncTimes', {});
    expect(frames.at(-1)).toMatchObject({ action: 'syncTimes', map: { code: 200 } });
    // Writes straight to the database, so the session hears nothing of it. The next action has to
    // find out by checking the account again.
    change();
    await standIn.dispatch(session, 'syncTimes', {});
    // The first action after the change gets the code of the account's state; the one after it
    // gets a plain 401, because the session no longer has a user.
    expect(frames.at(-1)).toMatchObject({ action: 'syncTimes', map: { code } });
    expect(session.userId).toBeNull();
    // Signed out: the next action is refused as from any socket that never signed in.
    await standIn.dispatch(session, 'uploadSingleMatter', { id: 1, title: 'x', category: 'single' });
    expect(frames.at(-1)).toMatchObject({ action: 'uploadSingleMatter', map: { code: 401 } });
    // Besides the refused answer, no row may have been written for the user.
    expect(standIn.controls.read('matters', { userId: 'u1' })).toEqual([]);
  });
});
