import { describe, expect, it } from 'vitest';
import { isPlanListData } from '../../../src/provider/plan/planListReply';
import { seedPlans } from '../provider/plan/planHarness';
import { fakeSession, send, standInPerTest } from './rowFixture';

const ctx = standInPerTest();

/** Root plans r0 … r(n-1), r0 oldest; every third abandoned, every third partly done, the rest open or done. */
function seedRoots(n: number) {
  seedPlans(ctx.standIn, 'u1', Array.from({ length: n }, (_, i) => ({
    idInServer: `r${i}`, createTime: 1_000 + i, isCompleted: [0, 2, null, 1][i % 4],
  })));
}

const ids = (reply: { data?: unknown } | null) => ((reply!.data as { chidrenPlans: { idInServer: string }[] }).chidrenPlans).map((p) => p.idInServer);

describe('the plan list at the stand-in', () => {
  it('pages the root plans newest first by "start" and "limit", with their goals and steps', async () => {
    seedRoots(20);
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'sub', fatherId: 'r19', rootId: 'r19', createTime: 9_999 }]);
    ctx.standIn.controls.seed('plan_goals', [
      { idInServer: 'g2', userId: 'u1', lastUpdateTime: 1, objectId: 'r19', name: 'second', orderIndex: 2 },
      { idInServer: 'g1', userId: 'u1', lastUpdateTime: 1, objectId: 'r19', name: 'first', orderIndex: 1 },
    ]);
    ctx.standIn.controls.seed('plan_steps', [{ idInServer: 's1', userId: 'u1', lastUpdateTime: 1, objectId: 'r18', name: 'step' }]);
    const s = fakeSession('u1');
    const first = await send(ctx.standIn, s, 'getPlanList', { limit: 15 });
    expect(first!.code).toBe(200);
    expect(isPlanListData(first!.data)).toBe(true);
    expect(ids(first)).toEqual(Array.from({ length: 15 }, (_, i) => `r${19 - i}`));
    const data = first!.data as { numericQuotas: Record<string, { name: string }[]>; unNumericQuotas: Record<string, unknown[]> };
    expect(data.numericQuotas.r19.map((g) => g.name)).toEqual(['first', 'second']);
    expect(Object.keys(data.unNumericQuotas)).toEqual(['r18']);

    const more = await send(ctx.standIn, s, 'getMorePlanList', { start: 15, limit: 15 });
    expect(ids(more)).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    expect(ids(await send(ctx.standIn, s, 'getMorePlanList', { start: 30, limit: 15 }))).toEqual([]);
  });

  it.each([
    ['finished', ['r4', 'r3', 'r0']],
    ['unfinished', ['r6', 'r5', 'r2', 'r1']],
  ])('filters "%s"', async (isCompleted, expected) => {
    seedRoots(7);
    expect(ids(await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { limit: 15, isCompleted }))).toEqual(expected);
  });

  it.each([
    ['a socket not signed in', null, 'getPlanList', { limit: 15 }, 401],
    ['an unknown filter', 'u1', 'getPlanList', { limit: 15, isCompleted: 'x) OR (1=1' }, 400],
    ['a limit that is no number', 'u1', 'getPlanList', { limit: '15' }, 400],
    ['a next page without a start', 'u1', 'getMorePlanList', { limit: 15 }, 400],
    ['a negative start', 'u1', 'getMorePlanList', { start: -1, limit: 15 }, 400],
    ['an empty tree id', 'u1', 'getPlanList', { rootId: '' }, 400],
  ])('refuses %s', async (_, user, action, data, code) => {
    expect((await send(ctx.standIn, fakeSession(user), action, data))!.code).toBe(code);
  });
});

describe('one plan tree at the stand-in', () => {
  function seedTree() {
    seedPlans(ctx.standIn, 'u1', [
      { idInServer: 'top', createTime: 1 },
      { idInServer: 'a', fatherId: 'top', rootId: 'top', createTime: 2 },
      { idInServer: 'b', fatherId: 'a', rootId: 'top', createTime: 3 },
      { idInServer: 'c', fatherId: 'top', rootId: 'top', createTime: 4 },
      { idInServer: 'other', createTime: 5 },
    ]);
    seedPlans(ctx.standIn, 'u2', [{ idInServer: 'theirs', createTime: 1 }]);
    ctx.standIn.controls.seed('plan_goals', ['top', 'b', 'other'].map((objectId) => ({
      idInServer: `g-${objectId}`, userId: 'u1', lastUpdateTime: 1, objectId, name: objectId,
    })));
  }

  it('answers the top plan, every plan below it and the goals of all of them, the top\'s own included', async () => {
    seedTree();
    const reply = await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId: 'top' });
    const data = reply!.data as { rootPlan: Record<string, unknown>; numericQuotas: Record<string, unknown> };
    expect(data.rootPlan).toMatchObject({ idInServer: 'top' });
    expect(data.rootPlan).not.toHaveProperty('userId');
    expect(ids(reply)).toEqual(['a', 'c', 'b']);
    expect(Object.keys(data.numericQuotas).sort()).toEqual(['b', 'top']);
  });

  it('answers a sub-plan\'s tree from that plan down, with "rootId" on it', async () => {
    seedTree();
    const reply = await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId: 'a' });
    expect((reply!.data as { rootPlan: unknown }).rootPlan).toMatchObject({ idInServer: 'a', rootId: 'top', fatherId: 'top' });
    expect(ids(reply)).toEqual(['b']);
  });

  it.each([['another user\'s plan', 'theirs'], ['an unknown plan', 'nothing']])('answers 204 for %s', async (_, rootId) => {
    seedTree();
    expect(await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId })).toEqual({ code: 204 });
  });
});
