import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { bindSession, issueTokens } from '../../../service/modules/accountModule';
import type { Session } from '../../../service/types';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules, log: () => undefined });
  standIn.controls.seed('users', [
    { id: 'u1', createTime: 1 },
    { id: 'u2', createTime: 1 },
  ]);
});
afterEach(() => standIn.stop());

/**
 * Returns a caller that dispatches an action and answers the newest frame. An action that sends
 * nothing would therefore yield the previous frame again.
 */
function socket(userId: string) {
  const frames: Array<Record<string, unknown>> = [];
  const session: Session = { id: 1, userId: null, client: {}, send: (_a, m) => void frames.push(m), sendRaw: () => undefined, close: () => undefined };
  bindSession(session, userId, 'd');
  return async (action: string, data: Record<string, unknown> = {}) => {
    await standIn.dispatch(session, action, data);
    return frames[frames.length - 1];
  };
}

describe('account deletion requests', () => {
  it('are filed, read and withdrawn for the socket\'s own user only', async () => {
    const ann = socket('u1');
    const bo = socket('u2');
    expect(await ann('getClearAccount')).toEqual({ code: 200, data: null });
    const before = standIn.ctx.now();
    expect(await ann('applyClearAccount')).toEqual({ code: 200 });
    const filed = (await ann('getClearAccount')).data as number;
    expect(filed).toBeGreaterThanOrEqual(before);
    expect(filed).toBeLessThanOrEqual(standIn.ctx.now());
    expect(await bo('getClearAccount')).toEqual({ code: 200, data: null });
    // Withdrawing as u2 must leave the request of u1, which the next read still finds as a number.
    await bo('revokeClearAccount');
    expect(typeof (await ann('getClearAccount')).data).toBe('number');
    await ann('revokeClearAccount');
    expect(await ann('getClearAccount')).toEqual({ code: 200, data: null });
  });
});

describe('the personal-data export', () => {
  const post = (path: string, token: string) =>
    fetch(`${standIn.httpUrl}/user:exportPrivacy/${path}`, { method: 'POST', headers: { Authorization: token } });

  it('answers "1", then "0" within 24 hours, then "1" again', async () => {
    const { accessToken } = issueTokens(standIn.ctx, 'u1', 'd');
    expect(await (await post('ann@example.com', accessToken)).text()).toBe('1');
    // A different address still gets "0": the waiting time counts per user, as the "1" for u2
    // below confirms.
    expect(await (await post('other@example.com', accessToken)).text()).toBe('0');
    const other = issueTokens(standIn.ctx, 'u2', 'd').accessToken;
    expect(await (await post('bo@example.com', other)).text()).toBe('1');
    // One millisecond past the 24 hours, 86,400,001 in all. The next token is issued after the
    // jump, so the check does not hang on the first token's lifetime.
    standIn.controls.setClockOffset(24 * 3_600_000 + 1);
    const later = issueTokens(standIn.ctx, 'u1', 'd').accessToken;
    expect(await (await post('ann@example.com', later)).text()).toBe('1');
  });

  it.each([
    ['a wrong token', 'ann@example.com', 'nope', 401],
    ['an invalid address', 'ann%40localhost', 'valid', 400],
    ['a path in the address', 'a%2F..%2Fb%40example.com', 'valid', 400],
  ])('refuses %s', async (_name, path, token, status) => {
    const valid = issueTokens(standIn.ctx, 'u1', 'd').accessToken;
    expect((await post(path, token === 'valid' ? valid : token)).status).toBe(status);
    expect(standIn.controls.read('privacy_exports')).toEqual([]);
  });
});
