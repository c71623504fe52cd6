import { describe, expect, it } from 'vitest';
import { isPlanListData } from '../../../src/provider/plan/planListReply';
import { seedPlans } from '../provider/plan/planHarness';
import { fakeSession, send, standInPerTest } from './rowFixture';

const ctx = standInPerTest();

/** Root plans r0 … r(n-1), r0 oldest; every third abandoned, every third partly done, the rest open or done. */
function seedRoots(n: number) {
  // `isCompleted` runs through four values by `i % 4`: r0 has 0, r1 has 2, r2 has null, r3 has 1,
  // and r4 starts again with 0. `createTime` rises by one per plan, so newest first has exactly
  // one right order.
  seedPlans(ctx.standIn, 'u1', Array.from({ length: n }, (_, i) => ({
    idInServer: `r${i}`, createTime: 1_000 + i, isCompleted: [0, 2, null, 1][i % 4],
  })));
}

const ids = (reply: { data?: unknown } | null) => ((reply!.data as { chidrenPlans: { idInServer: string }[] }).chidrenPlans).map((p) => p.idInServer);

describe('the plan list at the stand-in', () => {
  it('pages the root plans newest first by "start" and "limit", with their goals and steps', async () => {
    seedRoots(20);
    // The newest plan of all, but not a root: if sub-plans got into the list, it would come first
    // and shift every page.
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'sub', fatherId: 'r19', rootId: 'r19', createTime: 9_999 }]);
    // Seeded with the second goal first, so the expected order can come only from `orderIndex`.
    ctx.standIn.controls.seed('plan_goals', [
      { idInServer: 'g2', userId: 'u1', lastUpdateTime: 1, objectId: 'r19', name: 'second', orderIndex: 2 },
      { idInServer: 'g1', userId: 'u1', lastUpdateTime: 1, objectId: 'r19', name: 'first', orderIndex: 1 },
    ]);
    ctx.standIn.controls.seed('plan_steps', [{ idInServer: 's1', userId: 'u1', lastUpdateTime: 1, objectId: 'r18', name: 'step' }]);
    const s = fakeSession('u1');
    const first = await send(ctx.standIn, s, 'getPlanList', { limit: 15 });
    expect(first!.code).toBe(200);
    // Runs the client's own check on the reply, so a change of shape on either side shows up here.
    expect(isPlanListData(first!.data)).toBe(true);
    // With 20 roots and a limit of 15 the first page runs from r19 down to r5, leaving r4 to r0
    // for the next.
    expect(ids(first)).toEqual(Array.from({ length: 15 }, (_, i) => `r${19 - i}`));
    const data = first!.data as { numericQuotas: Record<string, { name: string }[]>; unNumericQuotas: Record<string, unknown[]> };
    expect(data.numericQuotas.r19.map((g) => g.name)).toEqual(['first', 'second']);
    // Steps are keyed by plan id, and a plan without steps has no key at all rather than an empty
    // list.
    expect(Object.keys(data.unNumericQuotas)).toEqual(['r18']);

    const more = await send(ctx.standIn, s, 'getMorePlanList', { start: 15, limit: 15 });
    expect(ids(more)).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    // A start beyond the last plan is no error; it answers an empty list, by which a client can
    // tell it has reached the end.
    expect(ids(await send(ctx.standIn, s, 'getMorePlanList', { start: 30, limit: 15 }))).toEqual([]);
  });

  // Of the seven roots, r0 and r4 hold 0 and r3 holds 1, and these count as finished. r1 and r5
  // hold 2, r2 and r6 hold null, and these count as unfinished. Both lists stay newest first.
  it.each([
    ['finished', ['r4', 'r3', 'r0']],
    ['unfinished', ['r6', 'r5', 'r2', 'r1']],
  ])('filters "%s"', async (isCompleted, expected) => {
    seedRoots(7);
    expect(ids(await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { limit: 15, isCompleted }))).toEqual(expected);
  });

  // Bad input is refused, not repaired: the text '15' is not turned into a number, and a filter
  // outside the known words gives 400 instead of an unfiltered list.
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
    // The tree is top over a and c, with b below a. b has `rootId` top although its father is a,
    // and other stands outside the tree.
    seedPlans(ctx.standIn, 'u1', [
      { idInServer: 'top', createTime: 1 },
      { idInServer: 'a', fatherId: 'top', rootId: 'top', createTime: 2 },
      { idInServer: 'b', fatherId: 'a', rootId: 'top', createTime: 3 },
      { idInServer: 'c', fatherId: 'top', rootId: 'top', createTime: 4 },
      { idInServer: 'other', createTime: 5 },
    ]);
    seedPlans(ctx.standIn, 'u2', [{ idInServer: 'theirs', createTime: 1 }]);
    // Goals go to top, b and other: one on the top plan, one two levels down, and one that must
    // not turn up in the tree's reply.
    ctx.standIn.controls.seed('plan_goals', ['top', 'b', 'other'].map((objectId) => ({
      idInServer: `g-${objectId}`, userId: 'u1', lastUpdateTime: 1, objectId, name: objectId,
    })));
  }

  it('answers the top plan, every plan below it and the goals of all of them, the top\'s own included', async () => {
    seedTree();
    const reply = await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId: 'top' });
    const data = reply!.data as { rootPlan: Record<string, unknown>; numericQuotas: Record<string, unknown> };
    expect(data.rootPlan).toMatchObject({ idInServer: 'top' });
    // The owner's id is a column of the stored row only and is left out of the reply.
    expect(data.rootPlan).not.toHaveProperty('userId');
    // Plans come level by level: a and c first, then b below them, although b was created before
    // c.
    expect(ids(reply)).toEqual(['a', 'c', 'b']);
    expect(Object.keys(data.numericQuotas).sort()).toEqual(['b', 'top']);
  });

  it('answers a sub-plan\'s tree from that plan down, with "rootId" on it', async () => {
    seedTree();
    const reply = await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId: 'a' });
    expect((reply!.data as { rootPlan: unknown }).rootPlan).toMatchObject({ idInServer: 'a', rootId: 'top', fatherId: 'top' });
    // Only b lies below a. The search has to follow `fatherId`, since `rootId` is top for c as
    // well.
    expect(ids(reply)).toEqual(['b']);
  });

  // Both cases give the same bare reply, so a caller cannot tell another user's plan from one that
  // does not exist.
  it.each([['another user\'s plan', 'theirs'], ['an unknown plan', 'nothing']])('answers 204 for %s', async (_, rootId) => {
    seedTree();
    expect(await send(ctx.standIn, fakeSession('u1'), 'getPlanList', { rootId })).toEqual({ code: 204 });
  });
});

describe('saving a plan at the stand-in', () => {
  function people() {
    ctx.standIn.controls.seed('users', [
      { id: 'u1', nickName: 'Ann', createTime: 1 },
      { id: 'u2', nickName: 'Bob', avatar: 'https://example.com/b.png', createTime: 1 },
      { id: 'u3', nickName: 'Cy', createTime: 1 },
    ]);
    // Only u2 is a friend of u1. u3 is a known user without a friendship, so a refusal of u3 is
    // due to that alone.
    ctx.standIn.controls.seed('friendships', [{ userId: 'u1', friendId: 'u2' }]);
  }

  it('makes one plan per allowed executor with the goals and steps, and counts the executor who is no friend', async () => {
    people();
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'top', createTime: 1 }]);
    const reply = await send(ctx.standIn, fakeSession('u1'), 'singleUpdateAndUpload', {
      planModels: [
        { title: 'Read', fatherId: 'top', actionOwnerId: 'u2' },
        { title: 'Read', fatherId: 'top', actionOwnerId: 'u3' },
        { title: 'Read', fatherId: 'top', actionOwnerId: 'u1' },
      ],
      planNumericQuota: [{ name: 'pages', unit: 'p', targetValue: 9, orderIndex: 1 }],
      planUnNumericQuota: [{ name: 'open', orderIndex: 1 }],
    });
    expect(reply).toEqual({ code: 200, data: { failCount: 1 } });
    const made = ctx.standIn.controls.read('plans', { fatherId: 'top' });
    // The models named only `fatherId` and `actionOwnerId`; `rootId` and the executor's name were
    // filled in while saving. Both plans belong to u1, whoever carries them out.
    expect(made.map((p) => [p.actionOwnerId, p.actionOwnerName, p.rootId, p.userId])).toEqual([['u2', 'Bob', 'top', 'u1'], ['u1', 'Ann', 'top', 'u1']]);
    expect(made.every((p) => typeof p.createTime === 'number')).toBe(true);
    // The one goal sent is stored once for each plan made, and so is the step: two executors
    // accepted, two rows of each.
    expect(ctx.standIn.controls.read('plan_goals').map((g) => g.objectId)).toEqual(made.map((p) => p.idInServer));
    expect(ctx.standIn.controls.read('plan_steps')).toHaveLength(2);
  });

  it('applies an edit: changed fields, an extra executor\'s plan, goal changes and removals', async () => {
    people();
    // p has a `dependId` that the edit does not mention, to show that fields left out keep their
    // value.
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'top', createTime: 1 }, { idInServer: 'p', fatherId: 'top', rootId: 'top', title: 'Old', dependId: 'd', createTime: 2 }]);
    ctx.standIn.controls.seed('plan_goals', [
      { idInServer: 'g1', userId: 'u1', lastUpdateTime: 1, objectId: 'p', name: 'a', orderIndex: 1 },
      { idInServer: 'g2', userId: 'u1', lastUpdateTime: 1, objectId: 'p', name: 'b', orderIndex: 2 },
    ]);
    // One request does several things: `updateData` changes p itself, `planModels` adds a plan for
    // the extra executor, and the goal lists insert, update by id and delete on the plan named by
    // `planId`.
    const reply = await send(ctx.standIn, fakeSession('u1'), 'singleUpdateAndUpload', {
      planModels: [{ title: 'New', actionOwnerId: 'u2', actionOwnerType: 'people' }],
      updateData: { title: 'New', remark: null, actionOwnerId: 'u1', actionOwnerType: 'people', idInServer: 'p' },
      insertNumericQuota: [{ name: 'c', unit: 'km', targetValue: 3, orderIndex: 2 }],
      updateNumericQuota: { g1: { lastUpdateTime: 9, orderIndex: 1, completeValue: 4 } },
      deleteNumericQuota: ['g2'],
      planId: 'p',
    });
    expect(reply).toEqual({ code: 200, data: { failCount: 0 } });
    expect(ctx.standIn.controls.read('plans', { idInServer: 'p' })[0]).toMatchObject({ title: 'New', actionOwnerId: 'u1', dependId: 'd', fatherId: 'top' });
    // The extra plan was sent without a father; it takes its place in the tree from the plan being
    // edited.
    expect(ctx.standIn.controls.read('plans', { actionOwnerId: 'u2' })[0]).toMatchObject({ title: 'New', fatherId: 'top', rootId: 'top' });
    // g1 keeps its name and gets the new value, g2 is gone, and c takes its place with no progress
    // yet.
    expect(ctx.standIn.controls.read('plan_goals', { objectId: 'p' }).map((g) => [g.name, g.completeValue])).toEqual([['a', 4], ['c', null]]);
  });

  // In the last case the plan is the user's own but the goal is not, so each goal id needs its own
  // ownership check besides that of the plan.
  it.each([
    ['an edit of another user\'s plan', { updateData: { title: 'x', idInServer: 'theirs' }, planId: 'theirs' }],
    ['a new plan under another user\'s plan', { planModels: [{ title: 'x', fatherId: 'theirs' }] }],
    ['a goal of another user', { updateNumericQuota: { gt: { name: 'x' } }, planId: 'mine' }],
  ])('refuses %s as unknown and changes nothing', async (_, data) => {
    people();
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'mine', createTime: 1 }]);
    seedPlans(ctx.standIn, 'u2', [{ idInServer: 'theirs', title: 'Theirs', createTime: 1 }]);
    ctx.standIn.controls.seed('plan_goals', [{ idInServer: 'gt', userId: 'u2', lastUpdateTime: 1, objectId: 'theirs', name: 'g' }]);
    expect((await send(ctx.standIn, fakeSession('u1'), 'singleUpdateAndUpload', data))!.code).toBe(404);
    // Also shows that no plan was added. 'plan mine' is the title `seedPlans` gives to a plan
    // seeded without one.
    expect(ctx.standIn.controls.read('plans').map((p) => p.title)).toEqual(['plan mine', 'Theirs']);
    expect(ctx.standIn.controls.read('plan_goals')[0].name).toBe('g');
  });

  it('lists the feedback of the user\'s own plan only', async () => {
    seedPlans(ctx.standIn, 'u1', [{ idInServer: 'mine', createTime: 1 }]);
    seedPlans(ctx.standIn, 'u2', [{ idInServer: 'theirs', createTime: 1 }]);
    // The authors are crossed: u2 wrote f1 on u1's plan, and u1 wrote f2 on u2's plan.
    ctx.standIn.controls.seed('plan_feedbacks', [
      { idInServer: 'f1', userId: 'u2', lastUpdateTime: 1, planId: 'mine', planOwnerId: 'u1', content: 'done', result: 1, createTime: 5, numericQuotaData: '[]' },
      { idInServer: 'f2', userId: 'u1', lastUpdateTime: 1, planId: 'theirs', planOwnerId: 'u2', content: 'x', createTime: 6 },
    ]);
    const mine = await send(ctx.standIn, fakeSession('u1'), 'getPlanFeedbackList', { planId: 'mine' });
    expect(mine).toEqual({ code: 200, data: [expect.objectContaining({ idInServer: 'f1', content: 'done', numericQuotaData: '[]' })] });
    // u1 wrote that feedback and is still refused: access goes by who owns the plan, not by who
    // wrote the entry.
    expect((await send(ctx.standIn, fakeSession('u1'), 'getPlanFeedbackList', { planId: 'theirs' }))!.code).toBe(404);
  });
});

describe('switching and deleting plans at the stand-in', () => {
  function seedTree() {
    // top is the recurring rule and a one of its terms; b lies below a, so deleting a has to reach
    // one level further down.
    seedPlans(ctx.standIn, 'u1', [
      { idInServer: 'top', createTime: 1, repeatCategory: 'week', repeatStatus: 1 },
      { idInServer: 'a', fatherId: 'top', rootId: 'top', createTime: 2, repeatCategory: 'term' },
      { idInServer: 'b', fatherId: 'a', rootId: 'top', createTime: 3 },
      { idInServer: 'c', fatherId: 'top', rootId: 'top', createTime: 4 },
    ]);
    seedPlans(ctx.standIn, 'u2', [{ idInServer: 'theirs', createTime: 1, repeatCategory: 'day' }]);
    ctx.standIn.controls.seed('plan_goals', ['a', 'b', 'c'].map((objectId) => ({ idInServer: `g-${objectId}`, userId: 'u1', lastUpdateTime: 1, objectId, name: objectId })));
  }

  it('pauses the owner\'s plan and answers its id and the new status; refuses a term plan and another user\'s', async () => {
    seedTree();
    const s = fakeSession('u1');
    // The reply holds the plan's id in `data` and the new status, as a number, in `message`.
    expect(await send(ctx.standIn, s, 'setPlanRepeat', { planId: 'top', status: 0 })).toEqual({ code: 200, data: 'top', message: 0 });
    expect(ctx.standIn.controls.read('plans', { idInServer: 'top' })[0].repeatStatus).toBe(0);
    // A term is a single period made from a rule, so it has no repeat to switch: 400, while
    // another user's plan gives 404.
    expect((await send(ctx.standIn, s, 'setPlanRepeat', { planId: 'a', status: 1 }))!.code).toBe(400);
    expect((await send(ctx.standIn, s, 'setPlanRepeat', { planId: 'theirs', status: 0 }))!.code).toBe(404);
    expect(ctx.standIn.controls.read('plans', { idInServer: 'theirs' })[0].repeatStatus).toBeNull();
  });

  it('deletes a plan with everything below it and their goals; another user\'s plan stays', async () => {
    seedTree();
    expect(await send(ctx.standIn, fakeSession('u1'), 'deletePlanById', { planId: 'a' })).toEqual({ code: 200, data: 'a' });
    // b goes together with a, while the father top and the sibling c stay.
    expect(ctx.standIn.controls.read('plans', { userId: 'u1' }).map((p) => p.idInServer)).toEqual(['top', 'c']);
    // Only c's goal is left, so no goal remains that points at a deleted plan.
    expect(ctx.standIn.controls.read('plan_goals').map((g) => g.objectId)).toEqual(['c']);
    expect((await send(ctx.standIn, fakeSession('u1'), 'deletePlanById', { planId: 'theirs' }))!.code).toBe(404);
    expect(ctx.standIn.controls.read('plans', { userId: 'u2' })).toHaveLength(1);
  });
});
