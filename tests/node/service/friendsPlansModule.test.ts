/*
 * Checks that one uploadFriendsPlans request becomes, for each executor, a plan row of the sender
 * and a to-do row of the executor that point at each other. Goals are copied along with the to-do,
 * and the executors are told to sync. The other tests make sure that a refused request leaves no
 * rows behind, whether the sender, an executor, a field or the plan limit is the cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { Session } from '../../../service/types';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules });
  standIn.controls.seed('users', [
    { id: 'u1', nickName: 'Ann', createTime: 1 },
    { id: 'u2', nickName: 'Bob', createTime: 1 },
    { id: 'u3', nickName: 'Cy', createTime: 1 },
  ]);
  // u3 exists but is no friend of u1, which keeps the stranger case apart from that of an unknown
  // id.
  standIn.controls.seed('friendships', [{ userId: 'u1', friendId: 'u2' }]);
});
afterEach(() => standIn.stop());

function session(userId: string | null) {
  const frames: Array<[string, Record<string, unknown>]> = [];
  const s: Session = { id: 7, userId, client: {}, send: (a, m) => void frames.push([a, m]), sendRaw: () => {}, close: () => {} };
  return { s, frames };
}

const plan = { title: 'Read', isCompleted: 0, isReaded: 0, category: 'single', actionOwnerType: 'people', startTime: 10_000, startTimeDurationAfterCreate: 600, expiredTimeDurationAfterStart: 3_000 };

/**
 * Returns all frames and not just the first, so a test can also see that exactly one reply was
 * sent.
 */
async function upload(userId: string | null, data: Record<string, unknown>) {
  const { s, frames } = session(userId);
  await standIn.dispatch(s, 'uploadFriendsPlans', data);
  return frames;
}

describe('uploadFriendsPlans at the stand-in', () => {
  it('hands each executor the to-do with its goals and steps, and tells them to sync', async () => {
    const push = vi.spyOn(standIn.ctx, 'push');
    // u1 is among the executors too; sending a plan to oneself needs no friendship.
    const frames = await upload('u1', {
      planModels: [{ ...plan, actionOwnerId: 'u2' }, { ...plan, actionOwnerId: 'u1' }],
      planNumericQuota: [{ name: 'pages', unit: 'p', targetValue: 50, weight: 1, orderIndex: 1 }],
      planUnNumericQuota: null,
    });
    expect(frames).toEqual([['uploadFriendsPlans', { code: 200 }]]);
    // Each executor's copy is one of the owner's root plans, pointing at its to-do.
    const plans = standIn.controls.read('plans');
    // isCompleted was sent as 0, but the owner's row holds null.
    expect(plans.map((r) => [r.userId, r.actionOwnerId, r.fatherId, r.isCompleted])).toEqual([['u1', 'u2', null, null], ['u1', 'u1', null, null]]);
    const [bobs] = standIn.controls.read('matters', { userId: 'u2' });
    // The times are worked out from the durations: 10,000 + 600 = 10,600 for the start, and 10,600
    // + 3,000 = 13,600 for the expiry. The category sent as single becomes friend for another
    // user's to-do and plan for the sender's own.
    expect(bobs).toMatchObject({ title: 'Read', category: 'friend', planId: plans[0].idInServer, planUserId: 'u1', planUserName: 'Ann', startTime: 10_600, expiredTime: 13_600 });
    expect(plans[0]).toMatchObject({ actionId: bobs.idInServer, actionOwnerName: 'Bob' });
    expect(standIn.controls.read('matters', { userId: 'u1' })[0]).toMatchObject({ category: 'plan' });
    // The goal is copied for the executor with a completeValue of 0, which the request did not
    // contain.
    expect(standIn.controls.read('matter_goals', { userId: 'u2' })).toEqual([
      expect.objectContaining({ objectId: bobs.idInServer, name: 'pages', targetValue: 50, completeValue: 0 }),
    ]);
    expect(standIn.controls.read('matter_steps')).toEqual([]);
    expect(push.mock.calls.map((c) => [c[0], c[1]])).toEqual([['u2', 'mfs_sync'], ['u1', 'mfs_sync']]);
  });

  // An unknown executor gets the same 403 as a user who is no friend. Besides the code, both
  // tables must stay empty.
  it.each([
    ['a socket not signed in', null, [{ ...plan, actionOwnerId: 'u2' }], 401],
    ['an executor who is no friend', 'u1', [{ ...plan, actionOwnerId: 'u3' }], 403],
    ['an unknown executor', 'u1', [{ ...plan, actionOwnerId: 'nobody' }], 403],
    ['no executors', 'u1', [], 400],
    ['a plan without a title', 'u1', [{ ...plan, title: '', actionOwnerId: 'u2' }], 400],
    ['a time that is no number', 'u1', [{ ...plan, startTime: 'soon', actionOwnerId: 'u2' }], 400],
  ])('refuses %s and stores nothing', async (_, user, planModels, code) => {
    const frames = await upload(user, { planModels, planNumericQuota: null, planUnNumericQuota: null });
    expect(frames[0][1].code).toBe(code);
    expect(standIn.controls.read('plans')).toEqual([]);
    expect(standIn.controls.read('matters')).toEqual([]);
  });

  it('answers 604 once the plans would pass the limit, keeping none of them', async () => {
    // The limit is stored as text. One plan is kept first, and two more would make 1 + 2 = 3,
    // which passes 2. The first of the two would still fit alone, so a count of 1 shows that the
    // request is taken whole or not at all.
    standIn.controls.seed('settings', [{ key: 'planLimit', value: '2' }]);
    expect((await upload('u1', { planModels: [{ ...plan, actionOwnerId: 'u2' }] }))[0][1].code).toBe(200);
    const frames = await upload('u1', { planModels: [{ ...plan, actionOwnerId: 'u2' }, { ...plan, actionOwnerId: 'u1' }] });
    expect(frames[0][1].code).toBe(604);
    expect(standIn.controls.read('plans')).toHaveLength(1);
  });
});
