/*
 * Follows a friendship from the search for a user, through adding at once or a request that the
 * other side accepts, to its deletion, and checks reports on users too. A friendship is stored as
 * two friendships rows, one for each direction, so the tests compare the lists of both users.
 * Requests and notices are rows in messages, and accepting needs the server id of the request's
 * row. Each test calls setUp before any action, since the users exist only after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { sentPhoneCode } from '../../../service/modules/loginModule';
import { fakeSession, send, standInPerTest, syncTimes } from './rowFixture';

const held = standInPerTest();

/**
 * Seeds no friendships, so ua, ub and uc start as strangers. uc has neither phone nor login name
 * and serves as the outsider.
 */
function setUp() {
  const { standIn } = held;
  standIn.controls.seed('users', [
    { id: 'ua', nickName: 'Ann', loginName: 'ann', phone: '13800000001', createTime: 1 },
    { id: 'ub', nickName: 'Bob', loginName: 'bob', phone: '13800000002', createTime: 1 },
    { id: 'uc', nickName: 'Cy', createTime: 1 },
  ]);
  return standIn;
}

const friends = (standIn: ReturnType<typeof setUp>, userId: string) => standIn.controls.read('friendships', { userId }).map((r) => r.friendId);

describe('friend actions at the stand-in', () => {
  it('finds a user by id, phone or login name and never tells the phone', async () => {
    const standIn = setUp();
    // The three keys lead to the same user and the same reply. The comparison is exact, so a phone
    // number in the data would fail it, even when the search was made by phone.
    for (const [searchType, searchValue] of [['id', 'ub'], ['phone', '13800000002'], ['loginName', 'bob']]) {
      const reply = await send(standIn, fakeSession('ua'), 'searchFriend', { searchType, searchValue });
      expect(reply).toEqual({ code: 200, data: { friendId: 'ub', nickName: 'Bob', loginName: 'bob' } });
    }
    expect((await send(standIn, fakeSession('ua'), 'searchFriend', { searchType: 'phone', searchValue: '1' }))!.code).toBe(404);
  });

  it('asks for verification by default, and adds at once for a user who turned it off', async () => {
    const standIn = setUp();
    // ub has no social_settings row yet, and without one verification is required, which answers
    // 42. The row seeded next turns it off, and the same request then succeeds.
    expect((await send(standIn, fakeSession('ua'), 'addFriend', { id: 'ub', extraData: { sourceType: 'phone', sourceShareId: null } }))!.code).toBe(42);
    standIn.controls.seed('social_settings', [{ userId: 'ub', needsVerification: 0 }]);
    const reply = await send(standIn, fakeSession('ua'), 'addFriend', { id: 'ub', extraData: { sourceType: 'phone', sourceShareId: null } });
    // extraData is sent as an object but comes back as JSON text.
    expect(reply).toMatchObject({ code: 200, data: { friendId: 'ub', idInServer: expect.any(String), extraData: '{"sourceType":"phone","sourceShareId":null}' } });
    expect([friends(standIn, 'ua'), friends(standIn, 'ub')]).toEqual([['ub'], ['ua']]);
    // Both sides get a notice of a different type: ua, who added, warning_add_friend, and ub, who
    // was added, warning_added_friend.
    const notices = standIn.controls.read('messages', { category: 'chat_friend' }).map((m) => [m.receiverId, m.type]);
    expect(notices).toEqual([['ua', 'warning_add_friend'], ['ub', 'warning_added_friend']]);
  });

  it('delivers a request as the other user sees it, and refuses a long text or friends', async () => {
    const standIn = setUp();
    const a = fakeSession('ua');
    // 41 characters are refused and 40 are taken, which fixes the limit at exactly 40.
    expect((await send(standIn, a, 'sendFriendRequest', { idInServer: 'ub', sourceType: 'loginName', content: 'x'.repeat(41) }))!.code).toBe(400);
    expect(await send(standIn, a, 'sendFriendRequest', { idInServer: 'ub', sourceType: 'loginName', content: 'x'.repeat(40) })).toEqual({ code: 200 });
    const [request] = standIn.controls.read('messages', { category: 'request_friend' });
    expect(request).toMatchObject({ senderId: 'ua', receiverId: 'ub' });
    // The content is JSON text with the sender's names in it, and the sourceType sent as loginName
    // arrives as loginName_friend.
    expect(JSON.parse(request.content as string)).toMatchObject({ nickName: 'Ann', loginName: 'ann', sourceType: 'loginName_friend' });

    // Only the receiver accepts it.
    expect((await send(standIn, fakeSession('uc'), 'acceptFriendRequest', { id: 3, messageId: request.idInServer }))!.code).toBe(404);
    expect(await send(standIn, fakeSession('ub'), 'acceptFriendRequest', { id: 3, messageId: request.idInServer })).toEqual({ code: 200, data: 3 });
    // A second accept is not an error for the phone: it answers 20 and still returns the id 3 that
    // was sent, so the phone can match the reply to its own record.
    expect(await send(standIn, fakeSession('ub'), 'acceptFriendRequest', { id: 3, messageId: request.idInServer })).toEqual({ code: 20, data: 3 });
    // The two are friends by now, so a new request answers 402.
    expect((await send(standIn, a, 'sendFriendRequest', { idInServer: 'ub', content: '' }))!.code).toBe(402);
    expect(await send(standIn, a, 'deleteFriend', { id: 'ub' })).toEqual({ code: 200, data: 'ub' });
    expect([friends(standIn, 'ua'), friends(standIn, 'ub')]).toEqual([[], []]);
  });

  it("tells the other user and the deleting user's other phones to sync, not the phone that deleted", async () => {
    const standIn = setUp();
    standIn.controls.seed('friendships', [{ userId: 'ua', friendId: 'ub' }, { userId: 'ub', friendId: 'ua' }]);
    // The first two sessions belong to the same user and differ in their id, which is how the
    // deleting phone can be told from the other one.
    const [deleting, otherPhone, bob] = [fakeSession('ua', 1), fakeSession('ua', 2), fakeSession('ub', 3)];
    // Fake sessions are not registered with the service, so its list is replaced before the delete
    // looks through it.
    vi.spyOn(standIn.ctx, 'sessions').mockReturnValue([deleting, otherPhone, bob]);
    const pushes = vi.spyOn(standIn.ctx, 'push');
    // Read after the seeding, because adding friendships moves this time as well.
    const before = syncTimes(standIn, 'ua').contactLastUpdateTime;
    expect(await send(standIn, deleting, 'deleteFriend', { id: 'ub' })).toEqual({ code: 200, data: 'ub' });
    expect(otherPhone.frames).toEqual([{ action: 'mfs_sync', map: { code: 200 } }]);
    expect(deleting.frames.map((f) => f.action)).toEqual(['deleteFriend']);
    // Only ub is told through push, which takes a user id. The other phone of ua got its frame
    // directly on its own session, which leaves the deleting phone out.
    expect(pushes.mock.calls.map((c) => [c[0], c[1]])).toEqual([['ub', 'mfs_sync']]);
    expect(syncTimes(standIn, 'ua').contactLastUpdateTime).toBeGreaterThan(before);
  });

  it('finds an account made by SMS sign-in by its ID (login name), which its record shows', async () => {
    const standIn = setUp();
    // The same session asks for the code and verifies it; it starts without a user.
    const phone = fakeSession(null, 9);
    await send(standIn, phone, 'sendPhoneCode', { phone: '13900000009' });
    const signedIn = await send(standIn, phone, 'verifyPhoneCode', { phone: '13900000009', pin: sentPhoneCode(standIn.ctx, '13900000009'), language: 'zh_CN' });
    const { id, loginName } = signedIn!.data as { id: string; loginName: string };
    expect(loginName).toMatch(/^[2-9]\d{9}$/);
    const found = await send(standIn, fakeSession('ua'), 'searchFriend', { searchType: 'loginName', searchValue: loginName });
    // The default nickname ends in the last four digits of the phone, here 0009, and its prefix
    // follows the language of the sign-in.
    expect(found).toEqual({ code: 200, data: { friendId: id, nickName: '用户0009', loginName } });
  });

  it('refuses an expired request with 43', async () => {
    const standIn = setUp();
    await send(standIn, fakeSession('ua'), 'sendFriendRequest', { idInServer: 'ub', content: '' });
    const [request] = standIn.controls.read('messages', { category: 'request_friend' });
    // One millisecond past three days from the stamp it got (stamps may run a little ahead of the clock).
    standIn.clockOffset = (request.createTime as number) + 259_200_001 - Date.now();
    expect((await send(standIn, fakeSession('ub'), 'acceptFriendRequest', { id: 1, messageId: request.idInServer }))!.code).toBe(43);
  });

  // The data tells whose list is full: 0 for the sender and 1 for the receiver. A limit of 0 is
  // reached without any friendship.
  it.each([
    ['ua', 0],
    ['ub', 1],
  ])('answers 604 when the limit of %s is reached', async (limited, data) => {
    const standIn = setUp();
    standIn.controls.seed('friend_limits', [{ userId: limited, friendLimit: 0 }]);
    expect(await send(standIn, fakeSession('ua'), 'sendFriendRequest', { idInServer: 'ub', content: '' })).toEqual({ code: 604, data });
  });

  // The two fraud rows fix the longest text at 15,000 characters. The title prints only the row's
  // index, which keeps these long texts out of the test names.
  it.each([
    [{ reason: 'fraud', content: 'x'.repeat(15_000) }, 200],
    [{ reason: 'fraud', content: 'x'.repeat(15_001) }, 400],
    [{ reason: 'spam', content: '' }, 400],
  ])('takes a report %#', async (fields, code) => {
    const standIn = setUp();
    expect((await send(standIn, fakeSession('ua'), 'reportUser', { userId: 'ub', ...fields }))!.code).toBe(code);
  });
});
