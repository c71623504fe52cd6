/*
 * Checks the searches over archived matters and plans. Rows of two users are seeded, a query is
 * sent as u1, and the ids in the reply are compared in order, so both the filter and the sorting
 * are tested. Queries that are missing, of the wrong type or too long must be refused before they
 * count as searches.
 */
import { describe, expect, it } from 'vitest';
import { fakeSession, send, standInPerTest } from './rowFixture';

describe('searches at the stand-in', () => {
  const fixture = standInPerTest();
  const seed = () => {
    const { standIn } = fixture;
    // For 'milk', a2 matches through its remark and in capitals. Its archiveTime 30 puts it before
    // a1 with 10, and a3 belongs to u2.
    standIn.controls.seed('matter_archives', [
      { idInServer: 'a1', userId: 'u1', title: 'Buy milk', archiveTime: 10, lastUpdateTime: 1 },
      { idInServer: 'a2', userId: 'u1', title: 'Call', remark: 'about MILK', archiveTime: 30, lastUpdateTime: 1 },
      { idInServer: 'a3', userId: 'u2', title: 'milk of another user', archiveTime: 20, lastUpdateTime: 1 },
      { idInServer: 'a4', userId: 'u1', title: 'pay 50% now', archiveTime: 5, lastUpdateTime: 1 },
    ]);
    standIn.controls.seed('plans', [
      { idInServer: 'p1', userId: 'u1', title: 'Run a_b', createTime: 1, lastUpdateTime: 1 },
      { idInServer: 'p2', userId: 'u1', title: 'run daily', createTime: 2, lastUpdateTime: 1 },
      { idInServer: 'p3', userId: 'u2', title: 'run too', createTime: 3, lastUpdateTime: 1 },
    ]);
  };

  // '%now' finds 'pay 50% now' although a blank follows the percent sign there, so "%" stands for
  // any run of characters. Plans sort by createTime, which puts p2 before p1.
  it.each([
    { action: 'searchArchiveMatter', query: 'milk', ids: ['a2', 'a1'] },
    { action: 'searchArchiveMatter', query: '%now', ids: ['a4'] },
    { action: 'searchArchiveMatter', query: 'tea', ids: [] },
    { action: 'searchPlan', query: 'run', ids: ['p2', 'p1'] },
    { action: 'searchPlan', query: 'a_b', ids: ['p1'] },
    // "_" matches any one character: the blank of "run daily".
    { action: 'searchPlan', query: 'n_d', ids: ['p2'] },
  ])('$action "$query" finds only the user\'s own rows, newest first', async ({ action, query, ids }) => {
    seed();
    const reply = await send(fixture.standIn, fakeSession('u1'), action, { query });
    expect(reply?.code).toBe(200);
    expect((reply!.data as { idInServer: string }[]).map((r) => r.idInServer)).toEqual(ids);
  });

  it('answers archived matters in the app\'s archive form', async () => {
    seed();
    const reply = await send(fixture.standIn, fakeSession('u1'), 'searchArchiveMatter', { query: 'Buy' });
    expect(reply?.data).toEqual([expect.objectContaining({ idInServer: 'a1', title: 'Buy milk', archiveTime: 10 })]);
    // The row was seeded with lastUpdateTime 1, so its absence shows that the answer is a chosen
    // form and not the raw row.
    expect((reply!.data as Record<string, unknown>[])[0]).not.toHaveProperty('lastUpdateTime');
  });

  it.each([
    ['a socket not signed in', null, { query: 'milk' }, 401],
    ['no query', 'u1', {}, 400],
    ['an empty query', 'u1', { query: '' }, 400],
    ['a query that is no text', 'u1', { query: 5 }, 400],
    ['a query longer than the field takes', 'u1', { query: 'x'.repeat(41) }, 400],
  ])('refuses %s', async (_, user, data, code) => {
    // Nothing is seeded, so the codes come from checking the session and the query, and both
    // actions must agree on them.
    for (const action of ['searchArchiveMatter', 'searchPlan']) {
      expect((await send(fixture.standIn, fakeSession(user), action, data))?.code).toBe(code);
    }
  });
});
