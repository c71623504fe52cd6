/*
 * Checks how friendships turn into contact rows and how the contact sync time follows their
 * changes. Each test seeds directed friendships between the same three users and then asks as one
 * of them through a fake session. Row ids are made by the service, so the download tests must list
 * the contacts first and send back the ids they got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeSession, send, standInPerTest, syncTimes } from './rowFixture';

const KEY = 'contactLastUpdateTime';
const held = standInPerTest();

beforeEach(() => {
  held.standIn.controls.seed('users', [
    { id: 'u1', nickName: 'Ann', loginName: 'ann', createTime: 1 },
    { id: 'u2', nickName: 'Bob', avatar: 'https://a/b.png', createTime: 1 },
    { id: 'u3', nickName: 'Cy', createTime: 1 },
  ]);
});

/**
 * Each pair is one direction, [userId, friendId]; a mutual friendship needs two pairs.
 */
const befriend = (pairs: [string, string][]) =>
  held.standIn.controls.seed('friendships', pairs.map(([userId, friendId]) => ({ userId, friendId })));

/**
 * The code is checked here so that a refused request fails at once and not later as a missing row.
 */
async function listed(userId: string) {
  const reply = await send(held.standIn, fakeSession(userId), 'syncContact', { columns: { lastUpdateTime: 1 } });
  expect(reply?.code).toBe(200);
  return reply!.data as Record<string, unknown>[];
}

describe('the contact step at the stand-in', () => {
  it("lists the session user's friends with their server ids, times and user records, no one else's", async () => {
    // The third pair would show up if the list were not limited to the session user. u3 is a
    // friend of two users but has no row of its own, so its list is empty.
    befriend([['u1', 'u2'], ['u1', 'u3'], ['u2', 'u3']]);
    const rows = await listed('u1');
    expect(rows).toEqual([
      { idInServer: expect.any(String), friendId: 'u2', lastUpdateTime: expect.any(Number), nickName: 'Bob', avatar: 'https://a/b.png' },
      { idInServer: expect.any(String), friendId: 'u3', lastUpdateTime: expect.any(Number), nickName: 'Cy' },
    ]);
    expect(new Set(rows.map((r) => r.idInServer)).size).toBe(2);
    expect(await listed('u3')).toEqual([]);
  });

  it('moves the contact time when a friendship begins or ends, past what the phones hold', async () => {
    // The stored time lies an hour ahead of the clock. A new time taken from the clock alone would
    // be smaller, so the service has to go past the stored value.
    const far = Date.now() + 3_600_000;
    held.standIn.controls.seed('sync_times', [{ userId: 'u1', syncKey: KEY, time: far }]);
    befriend([['u1', 'u2']]);
    const afterAdd = syncTimes(held.standIn, 'u1')[KEY];
    expect(afterAdd).toBeGreaterThan(far);
    // Only the user whose friend list changed.
    expect(syncTimes(held.standIn, 'u2')[KEY]).toBeUndefined();

    // Plain SQL goes around the actions, which shows that the time and friend_rows follow the
    // table itself.
    held.standIn.db.sql.prepare('DELETE FROM friendships WHERE userId = ? AND friendId = ?').run('u1', 'u2');
    expect(syncTimes(held.standIn, 'u1')[KEY]).toBeGreaterThan(afterAdd);
    expect(await listed('u1')).toEqual([]);
    expect(held.standIn.controls.read('friend_rows', { userId: 'u1' })).toEqual([]);
  });

  it.each(['contactRemotePrepareDownload', 'contactRemotePrepareDownloadAndUpdate'])(
    '%s gives the asked rows in the asked order, leaving out unknown and other users\' ids',
    async (action) => {
      befriend([['u1', 'u2'], ['u1', 'u3'], ['u2', 'u1']]);
      const [bob, cy] = await listed('u1');
      const [others] = await listed('u2');
      // Five ids go in and two rows come out: cy keeps its first place, its repeat is dropped, and
      // the unknown id and the other user's id are skipped without an error.
      const reply = await send(held.standIn, fakeSession('u1'), action, { idList: [cy.idInServer, 'nope', others.idInServer, bob.idInServer, cy.idInServer] });
      expect(reply).toEqual({ code: 200, data: [cy, bob] });
    },
  );

  it.each([
    ['syncContact', null, {}, 401],
    ['contactRemotePrepareDownload', null, { idList: [] }, 401],
    ['contactRemotePrepareDownloadAndUpdate', null, { idList: [] }, 401],
    ['contactRemotePrepareDownload', 'u1', {}, 400],
    ['contactRemotePrepareDownloadAndUpdate', 'u1', { idList: [1] }, 400],
  ])('%s as %s with %j answers %i', async (action, userId, data, code) => {
    befriend([['u1', 'u2']]);
    expect((await send(held.standIn, fakeSession(userId), action, data))?.code).toBe(code);
  });
});
