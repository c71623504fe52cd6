import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { Session } from '../../../service/types';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules });
  standIn.controls.seed('users', [
    { id: 'owner', nickName: 'Ann', createTime: 1 },
    { id: 'exec', nickName: 'Bob', createTime: 1 },
    { id: 'other', nickName: 'Cy', createTime: 1 },
  ]);
  // An upload must agree with the planId and planUserId of m1. The second to-do has neither and
  // serves as the personal one that takes no feedback.
  standIn.controls.seed('matters', [
    { idInServer: 'm1', userId: 'exec', lastUpdateTime: 1, title: 'Read', category: 'friend', planId: 'p1', planUserId: 'owner' },
    { idInServer: 'mine', userId: 'exec', lastUpdateTime: 1, title: 'Own', category: 'single' },
  ]);
});
afterEach(() => standIn.stop());

/**
 * Uses a new session for each request and returns the body of the first frame. An action that
 * sends no reply makes this throw, as there is no frame to read.
 */
async function call(userId: string | null, action: string, data: Record<string, unknown>) {
  const frames: Array<[string, Record<string, unknown>]> = [];
  const s: Session = { id: 7, userId, client: {}, send: (a, m) => void frames.push([a, m]), sendRaw: () => {}, close: () => {} };
  await standIn.dispatch(s, action, data);
  return frames[0][1];
}

/**
 * A valid upload; the refusal cases copy it and change one field, so the expected code can be
 * traced to that field.
 */
const feedback = { planId: 'p1', planOwnerId: 'owner', matterId: 'm1', content: 'done', result: 1, numericQuota: null, unnumericQuota: [] };

describe('feedback at the stand-in', () => {
  it('stores the executor’s feedback, lists it, and a revoke of the closing one asks to reopen', async () => {
    expect(await call('exec', 'uploadFeedback', feedback)).toEqual({ code: 200, data: expect.any(Number) });
    const listed = await call('exec', 'getMatterFeedbackList', { matterId: 'm1' });
    expect(listed.code).toBe(200);
    const [row] = listed.data as Record<string, unknown>[];
    // matterOwnerId is not in the upload; the service adds it. The empty goal list is kept as the
    // text '[]', while the null one leaves its key out of the listed row.
    expect(row).toMatchObject({ planId: 'p1', planOwnerId: 'owner', matterId: 'm1', matterOwnerId: 'exec', content: 'done', result: 1, unNumericQuotaData: '[]' });
    expect(row).not.toHaveProperty('numericQuotaData');
    // The data is the to-do's id because this feedback had result 1, which closed the to-do.
    expect(await call('exec', 'revokeMatterFeedback', { id: row.idInServer })).toEqual({ code: 200, data: 'm1' });
    expect(((await call('exec', 'getMatterFeedbackList', { matterId: 'm1' })).data as Record<string, unknown>[])[0].status).toBe(1);
    // Revoked already, or one that closed nothing: no reopen.
    expect(await call('exec', 'revokeMatterFeedback', { id: row.idInServer })).toEqual({ code: 200, data: null });
    await call('exec', 'uploadFeedback', { ...feedback, result: null });
    // A revoked row stays in the list with status 1, so the new feedback is found at index 1.
    const open = ((await call('exec', 'getMatterFeedbackList', { matterId: 'm1' })).data as Record<string, unknown>[])[1];
    expect(await call('exec', 'revokeMatterFeedback', { id: open.idInServer })).toEqual({ code: 200, data: null });
  });

  // The plan's owner is refused like any stranger: the right to give feedback comes from holding
  // the to-do, not from owning the plan.
  it.each([
    ['a socket not signed in', null, feedback, 401],
    ['another user on the executor’s to-do', 'other', feedback, 403],
    ['the plan’s owner on the executor’s to-do', 'owner', feedback, 403],
    ['a wrong plan owner', 'exec', { ...feedback, planOwnerId: 'other' }, 403],
    ['another plan', 'exec', { ...feedback, planId: 'p2' }, 403],
    ['a personal to-do', 'exec', { ...feedback, matterId: 'mine' }, 403],
    ['an empty text', 'exec', { ...feedback, content: '' }, 400],
    ['a text of 401 characters', 'exec', { ...feedback, content: 'x'.repeat(401) }, 400],
    ['an unknown result', 'exec', { ...feedback, result: 2 }, 400],
    ['goals that are no list', 'exec', { ...feedback, numericQuota: 'x' }, 400],
  ])('refuses feedback from %s and stores nothing', async (_name, user, data, code) => {
    expect((await call(user, 'uploadFeedback', data)).code).toBe(code);
    expect(standIn.controls.read('plan_feedbacks')).toEqual([]);
  });

  it('only the author revokes, and only the to-do’s holder lists', async () => {
    await call('exec', 'uploadFeedback', feedback);
    const [row] = standIn.controls.read('plan_feedbacks');
    expect((await call('owner', 'revokeMatterFeedback', { id: row.idInServer })).code).toBe(403);
    expect((await call('other', 'revokeMatterFeedback', { id: row.idInServer })).code).toBe(403);
    expect((await call('exec', 'revokeMatterFeedback', { id: 'nope' })).code).toBe(404);
    // The status is still null, so the refused revokes changed nothing.
    expect(standIn.controls.read('plan_feedbacks')[0].status).toBeNull();
    // Listing another user's to-do answers 404, whereas revoking another user's feedback answers
    // 403.
    expect((await call('other', 'getMatterFeedbackList', { matterId: 'm1' })).code).toBe(404);
  });
});
