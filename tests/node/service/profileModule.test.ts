import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { bindSession, issueTokens } from '../../../service/modules/accountModule';
import type { Session } from '../../../service/types';
import { uploadAvatar } from '../../../src/pages/account/AvatarUpload';
import { FetchHttpClient, type HttpRequest } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';

let standIn: StandIn;
/**
 * The same bytes are uploaded and later compared with the download, so a change on the way would
 * show.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules, log: () => undefined });
  standIn.controls.seed('users', [
    { id: 'u1', nickName: 'Ann', createTime: 1 },
    { id: 'u2', nickName: 'Bo', wechatId: 'wx-bo', createTime: 1 },
  ]);
});
afterEach(() => standIn.stop());

/**
 * The session starts with no user, and bindSession ties it to one before the first dispatch. The
 * caller answers the last frame collected.
 */
function socket(userId: string) {
  const frames: Array<Record<string, unknown>> = [];
  const session: Session = { id: 3, userId: null, client: {}, send: (_a, m) => void frames.push(m), sendRaw: () => undefined, close: () => undefined };
  bindSession(session, userId, 'd1');
  return async (action: string, data: Record<string, unknown> = {}) => {
    await standIn.dispatch(session, action, data);
    return frames[frames.length - 1];
  };
}

/**
 * Expects the user to exist: with no matching row, reading avatar of undefined throws.
 */
const avatarOf = (id: string) => standIn.controls.read('users', { id })[0].avatar;

describe('avatar upload against the stand-in', () => {
  const http = new FetchHttpClient();
  // The base URL is read at call time because standIn is replaced for each test. The default file
  // is a small picture, so a case passes its own only to be refused.
  const send = (target: string, token: string, file: Blob = new Blob([PNG], { type: 'image/png' })) =>
    uploadAvatar({ http, log: silentLog, serviceBaseUrl: standIn.httpUrl }, target, token, file, 'avatar.png');

  it('stores the answer of a 200 as it stands and serves the picture there', async () => {
    const { accessToken } = issueTokens(standIn.ctx, 'u1', 'd1');
    const result = await send(`${standIn.httpUrl}/user:uploadAvatar`, accessToken);
    expect(result.ok).toBe(true);
    const url = (result as { url: string }).url;
    // The stored avatar must equal the returned address exactly, and fetching that address must
    // give back the same type and bytes.
    expect(avatarOf('u1')).toBe(url);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
  });

  // The second file declares image/png but holds text, so the declared type alone must not get it
  // accepted.
  it.each([
    ['a wrong token', 'nope', new Blob([PNG], { type: 'image/png' })],
    ['a text posing as a picture', 'valid', new Blob(['GIF89a hello'], { type: 'image/png' })],
  ])('%s leaves the avatar', async (_name, token, file) => {
    const valid = issueTokens(standIn.ctx, 'u1', 'd1').accessToken;
    const result = await send(`${standIn.httpUrl}/user:uploadAvatar`, token === 'valid' ? valid : token, file);
    expect(result).toEqual({ ok: false });
    expect(avatarOf('u1')).toBeNull();
  });

  it('sends nothing to an address off the service host', async () => {
    const seen: HttpRequest[] = [];
    // The spy would answer 200 to whatever it receives, so { ok: false } below must come from
    // uploadAvatar itself and not from a failed request.
    const spy = { request: async (req: HttpRequest) => (seen.push(req), { status: 200, headers: {}, text: 'x' }) };
    // Covers another host, a bare IP with a familiar path, a non-HTTP scheme and a value that is
    // no string. The token must not leave for any of them.
    for (const target of ['https://elsewhere.example/up', 'http://10.0.0.1/user:uploadAvatar', 'javascript:alert(1)', 42]) {
      expect(await uploadAvatar({ http: spy, log: silentLog, serviceBaseUrl: 'https://api.vitrel.example' }, target, 't', new Blob([PNG]), 'a.png')).toEqual({ ok: false });
    }
    expect(seen).toEqual([]);
    // Counterpart to the refusals: a target on the service host does reach the spy, so the empty
    // list above is not due to a spy that never records.
    await uploadAvatar({ http: spy, log: silentLog, serviceBaseUrl: 'https://api.vitrel.example' }, 'https://api.vitrel.example/user:uploadAvatar', 'tok', new Blob([PNG]), 'a.png');
    expect(seen[0].headers).toEqual({ Authorization: 'tok', contentType: 'application/x-www-form-urlencoded' });
    expect((seen[0].body as FormData).get('file')).toBeInstanceOf(Blob);
  });
});

describe('profile actions', () => {
  it('keeps a trimmed nickname of at most 20 characters and answers it', async () => {
    const call = socket('u1');
    expect(await call('updateNickName', { newName: '  Annie  ' })).toEqual({ code: 200, data: 'Annie' });
    expect(standIn.controls.read('users', { id: 'u1' })[0].nickName).toBe('Annie');
    // 21 characters is one over the limit. The blanks in the next call trim to nothing and are
    // refused with the same code.
    expect((await call('updateNickName', { newName: 'x'.repeat(21) })).code).toBe(400);
    expect((await call('updateNickName', { newName: '   ' })).code).toBe(400);
  });

  it.each([
    ['a lone surrogate half', 'Ann\ud800'],
    ['a lone low half', '\udc00Ann'],
    ['NUL', 'An\u0000n'],
    ['a line break', 'An\nn'],
    ['a right-to-left override', 'Ann\u202eeb.exe'],
    ['a direction isolate', '\u2067Ann'],
  ])('refuses a nickname with %s and keeps the old one', async (_name, newName) => {
    const call = socket('u1');
    expect((await call('updateNickName', { newName })).code).toBe(400);
    // Compared with the trimmed form, since a name that slipped through would have been stored
    // trimmed.
    expect(standIn.controls.read('users', { id: 'u1' })[0].nickName).not.toBe(newName.trim());
  });

  it('takes a nickname with emoji and Chinese text', async () => {
    expect(await socket('u1')('updateNickName', { newName: '小明😀' })).toEqual({ code: 200, data: '小明😀' });
  });

  // Code 43 means the WeChat id belongs to someone else, here wx-bo of u2. Code 44 means the user
  // already has one, even if the new id is free.
  it.each([
    ['a free WeChat account', 'u1', 'wx-new', { code: 200, data: 'wx-new' }],
    ['one linked to another user', 'u1', 'wx-bo', { code: 43 }],
    ['an account already linked', 'u2', 'wx-new', { code: 44 }],
  ])('binding %s', async (_name, userId, wechatId, reply) => {
    standIn.controls.seed('wechat_codes', [{ code: 'g1', wechatId }]);
    // The second call gets 400 in all three cases, so a code is used up by a refused binding as
    // well as by a successful one.
    expect(await socket(userId)('bindAuthWeChat', { code: 'g1' })).toEqual(reply);
    // A code works once.
    expect((await socket(userId)('bindAuthWeChat', { code: 'g1' })).code).toBe(400);
  });

  it('counts the capacities of the socket\'s user', async () => {
    const reply = await socket('u1')('getUserResource');
    expect(reply.code).toBe(200);
    // With no matters stored, the count left equals the limit of 10,000. toMatchObject tolerates
    // extra fields, so the absence of friendCountLimit needs its own check.
    expect(reply.data).toMatchObject({ matterCountLimit: 10_000, matterCountLeft: 10_000, listMatterCountLimit: 100, friendCountLeft: 0 });
    expect(reply.data).not.toHaveProperty('friendCountLimit');
  });
});
