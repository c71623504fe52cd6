import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFrameCodec } from '../../../service/JsonFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { fakeSession, send } from './rowFixture';

/** Monday 15 June 2026, 10:00 in Shanghai. */
const T = Date.parse('2026-06-15T10:00:00+08:00');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const at = (iso: string) => Date.parse(`${iso}+08:00`);

let standIn: StandIn;
beforeEach(async () => {
  // No ticks of its own: the test moves the clock and each move runs the scheduler.
  standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0, tickIntervalMs: 0 });
  // The offset is the distance from real time to `T`, so the tests give the same dates whenever
  // they are run.
  standIn.controls.setClockOffset(T - Date.now());
  standIn.controls.seed('users', [
    { id: 'u1', nickName: 'Ann', createTime: 1 },
    { id: 'u2', nickName: 'Bob', createTime: 1 },
    { id: 'u3', nickName: 'Cy', createTime: 1 },
    { id: 'u4', nickName: 'Di', createTime: 1 },
  ]);
  // Ann may hand plans to u2 and u3. u4 exists as a user but is no friend, which the refusal test
  // relies on.
  standIn.controls.seed('friendships', [
    { userId: 'u1', friendId: 'u2' },
    { userId: 'u1', friendId: 'u3' },
  ]);
});
afterEach(() => standIn.stop());

/** Moves the stand-in's clock to `time` (never back), running what comes due. */
function clockTo(time: number) {
  // A target already in the past becomes an advance of 0, so callers need not check whether the
  // time has gone by.
  standIn.controls.advanceClock(Math.max(0, time - standIn.ctx.now()));
}

/** Saves a new root plan of Ann through the editor's action, one record per executor. */
async function save(plan: Record<string, unknown>, executors: string[] = [], extra: Record<string, unknown> = {}) {
  // Without executors a single record goes out with no `actionOwnerId`; with two, the same plan is
  // sent twice, differing only in that field. The goals and steps are sent once for all of them.
  const planModels = executors.length === 0 ? [plan] : executors.map((id) => ({ ...plan, actionOwnerId: id }));
  const reply = await send(standIn, fakeSession('u1'), 'singleUpdateAndUpload', {
    planModels,
    planNumericQuota: [{ name: 'pages', unit: 'p', targetValue: 30, orderIndex: 1 }],
    planUnNumericQuota: [{ name: 'read', orderIndex: 1 }],
    ...extra,
  });
  // Insists that no executor was refused, so a test that expects a refusal has to send the action
  // itself.
  expect(reply).toEqual({ code: 200, data: { failCount: 0 } });
}

/**
 * Includes the term plans made by the scheduler, as they belong to Ann too; `terms` narrows this
 * down to them.
 */
const plans = () => standIn.controls.read('plans', { userId: 'u1' });
const todos = (userId?: string) => standIn.controls.read('matters', userId ? { userId } : {});
const terms = () => plans().filter((p) => p.repeatCategory === 'term');

/** A one-off plan that starts at `start`, `lead` ms of lead time, one hour long. */
const oneOff = (title: string, start: number | null, lead = 0) => ({
  title,
  ...(start === null ? {} : { startTime: start - lead, expiredTimeDurationAfterStart: HOUR }),
  startTimeDurationAfterCreate: lead,
});

describe('one-off plans', () => {
  // `oneOff` stores `startTime` as start less lead, the moment the to-do is due. With start `T` +
  // 5 min and a lead of 10 min it is `T` - 5 min, already past, so the to-do comes with the save.
  // With start `T` + 2 h it is `T` + 1 h 50 min, so the clock has to move. In the table, a null
  // `dueAt` means the to-do is expected at once.
  it.each([
    ['due now: the lead time has come', oneOff('a', T + 5 * MIN, 10 * MIN), null, T + 5 * MIN],
    ['due later: made when start less lead comes', oneOff('a', T + 2 * HOUR, 10 * MIN), T + 2 * HOUR - 10 * MIN, T + 2 * HOUR],
    ['past: made at once', oneOff('a', T - DAY), null, T - DAY],
    ['no start: made at once', oneOff('a', null), null, null],
  ])('%s', async (_, plan, dueAt, todoStart) => {
    await save(plan, ['u2']);
    if (dueAt !== null) {
      expect(todos('u2')).toEqual([]);
      expect(plans()[0].actionId).toBeNull();
      // One second before the due time nothing may exist yet; together with the check after the
      // next move this pins the moment down from both sides.
      clockTo(dueAt - 1_000);
      expect(todos('u2')).toEqual([]);
      clockTo(dueAt);
    }
    const [todo] = todos('u2');
    const [saved] = plans();
    // The to-do begins at the real start, with the lead added back, and ends one hour later. A
    // plan without a start gives a to-do with neither time.
    expect(todo).toMatchObject({
      title: 'a', category: 'plan', planId: saved.idInServer, planUserId: 'u1', planUserName: 'Ann',
      startTime: todoStart, expiredTime: todoStart === null ? null : todoStart + HOUR,
    });
    // `actionId` links the plan to its to-do; it was null while the plan was still waiting.
    expect(saved.actionId).toBe(todo.idInServer);
    // The plan's goals and steps are copied to the executor under the to-do's id, with progress
    // starting from zero.
    expect(standIn.controls.read('matter_goals', { userId: 'u2' })).toEqual([
      expect.objectContaining({ objectId: todo.idInServer, name: 'pages', unit: 'p', targetValue: 30, completeValue: 0 }),
    ]);
    expect(standIn.controls.read('matter_steps', { userId: 'u2' })).toEqual([
      expect.objectContaining({ objectId: todo.idInServer, name: 'read', status: 0 }),
    ]);
    // Made once: later passes leave it alone.
    clockTo(standIn.ctx.now() + DAY);
    expect(todos('u2')).toHaveLength(1);
  });

  it.each([
    ['the owner', ['u1'], ['u1']],
    ['a friend', ['u2'], ['u2']],
    ['several', ['u2', 'u3', 'u1'], ['u2', 'u3', 'u1']],
    ['nobody: a plan of the owner alone', [], []],
  ])('executor %s: each executor gets the to-do and one sync push', async (_, executors, expected) => {
    // Spied on before the save, because a plan starting at `T` is due at once and its pushes go
    // out during that save.
    const push = vi.spyOn(standIn.ctx, 'push');
    await save(oneOff('a', T), executors);
    expect(todos().map((m) => m.userId)).toEqual(expected);
    expect(push.mock.calls.map((c) => [c[0], c[1]])).toEqual(expected.map((id) => [id, 'mfs_sync']));
    // A plan without an executor is kept but gets no to-do, so its `actionId` stays null.
    expect(plans().map((p) => p.actionId !== null)).toEqual(executors.length === 0 ? [false] : executors.map(() => true));
    for (const id of expected) {
      expect(standIn.controls.read('sync_times', { userId: id }).map((r) => r.syncKey)).toEqual(expect.arrayContaining([
        'matterNumericQuotaLastUpdateTime', 'matterUnNumericQuotaLastUpdateTime', 'planMatterLastUpdateTime',
      ]));
    }
  });

  it('makes no to-do for an executor who stopped being a friend before it came due, nor keeps a plan for one who never was', async () => {
    await save(oneOff('later', T + HOUR), ['u2']);
    // Deletes the friendship row directly, after the save, so the plan was valid when saved and
    // only the check at the due time can stop the to-do.
    standIn.db.sql.prepare("DELETE FROM friendships WHERE friendId = 'u2'").run();
    clockTo(T + 2 * HOUR);
    expect(todos()).toEqual([]);
    // u4 was never a friend: the request as a whole still answers 200, and the refused executor is
    // only counted in `failCount`.
    const reply = await send(standIn, fakeSession('u1'), 'singleUpdateAndUpload', { planModels: [{ ...oneOff('x', T), actionOwnerId: 'u4' }] });
    expect(reply).toEqual({ code: 200, data: { failCount: 1 } });
    expect(todos()).toEqual([]);
  });
});

/** A recurring plan of one unit with its window, saved with the repeat on. */
const recurring = (unit: string, window: Record<string, number>, lead = 0, firstDay = at('2026-06-15T00:00:00')) => ({
  title: `every ${unit}`,
  repeatCategory: unit,
  repeatType: 'build',
  repeatCycleNum: 1,
  startTime: firstDay,
  repeatAdjustCreateTimeDuration: -lead,
  repeatStartSecond: 0,
  repeatEndSecond: 0,
  ...window,
});

describe('recurring plans', () => {
  // The field named after the unit itself is 1 throughout, while the smaller fields place the
  // window inside the period. For the week, day 3 is Wednesday 17 June, 09:00 to 17:00; with a
  // lead of one day its term is due on Tuesday 16 June at 09:00, and the next window opens on 24
  // June. For the year, the 10-minute lead puts the first term at 23:50 on 30 June.
  it.each([
    // unit, window, lead, first period's window, the next one's start
    ['hour', { repeatStartHour: 1, repeatEndHour: 1, repeatStartMinute: 15, repeatEndMinute: 45 }, 0, ['2026-06-15T10:15:00', '2026-06-15T10:45:00'], '2026-06-15T11:15:00'],
    ['day', { repeatStartDay: 1, repeatEndDay: 1, repeatStartHour: 9, repeatEndHour: 18, repeatStartMinute: 0, repeatEndMinute: 0 }, 0, ['2026-06-15T09:00:00', '2026-06-15T18:00:00'], '2026-06-16T09:00:00'],
    ['week', { repeatStartWeek: 1, repeatEndWeek: 1, repeatStartDay: 3, repeatEndDay: 3, repeatStartHour: 9, repeatEndHour: 17, repeatStartMinute: 0, repeatEndMinute: 0 }, DAY, ['2026-06-17T09:00:00', '2026-06-17T17:00:00'], '2026-06-24T09:00:00'],
    ['month', { repeatStartMonth: 1, repeatEndMonth: 1, repeatStartDay: 20, repeatEndDay: 21, repeatStartHour: 8, repeatEndHour: 20, repeatStartMinute: 0, repeatEndMinute: 30 }, 0, ['2026-06-20T08:00:00', '2026-06-21T20:30:00'], '2026-07-20T08:00:00'],
    ['year', { repeatStartYear: 1, repeatEndYear: 1, repeatStartMonth: 7, repeatEndMonth: 7, repeatStartDay: 1, repeatEndDay: 1, repeatStartHour: 0, repeatEndHour: 23, repeatStartMinute: 0, repeatEndMinute: 59 }, 10 * MIN, ['2026-07-01T00:00:00', '2026-07-01T23:59:00'], '2027-07-01T00:00:00'],
  ])('by the %s: a term and its to-do when each period\'s lead time comes', async (unit, window, lead, [start, end], next) => {
    await save(recurring(unit, window, lead), ['u2']);
    const [rule] = plans();
    expect(rule.repeatStatus).toBe(1);
    const first = at(start);
    // Skipped for the day case: its window opened at 09:00, before `T` at 10:00, so the save
    // itself already made the first term.
    if (first - lead > T) {
      clockTo(first - lead - 1_000);
      expect(terms()).toEqual([]);
    }
    clockTo(Math.max(first - lead, T));
    // A term has the same shape as a one-off plan: `startTime` is the due moment, the lead is held
    // apart, and the length runs from the real start. In the day case that is 09:00, a lead of 0
    // and nine hours. All three parent ids point at the rule.
    expect(terms()).toEqual([
      expect.objectContaining({
        fatherId: rule.idInServer, rootId: rule.idInServer, templateId: rule.idInServer, repeatTerm: 1, actionOwnerId: 'u2',
        title: `every ${unit}`, startTime: first - lead, startTimeDurationAfterCreate: lead, expiredTimeDurationAfterStart: at(end) - first,
      }),
    ]);
    const [todo] = todos('u2');
    // The to-do hangs on the term and not on the rule, so each period has a result of its own.
    expect(todo).toMatchObject({ planId: terms()[0].idInServer, startTime: first, expiredTime: at(end), category: 'plan' });
    expect(terms()[0].actionId).toBe(todo.idInServer);
    // The rule's goals are copied to the term as well, under the term's id.
    expect(standIn.controls.read('plan_goals', { objectId: terms()[0].idInServer }).map((g) => g.name)).toEqual(['pages']);

    clockTo(at(next) - lead - 1_000);
    expect(terms()).toHaveLength(1);
    clockTo(at(next) - lead);
    // Adding the lead back to `startTime` gives the real start, which can then be compared with
    // the dates in the table.
    expect(terms().map((t) => [t.repeatTerm, t.startTime as number + (t.startTimeDurationAfterCreate as number)])).toEqual([
      [1, first],
      [2, at(next)],
    ]);
    expect(todos('u2')).toHaveLength(2);
  });

  it('a paused plan gets no new periods; switched on again, the running period comes at once', async () => {
    await save(recurring('day', { repeatStartDay: 1, repeatEndDay: 1, repeatStartHour: 9, repeatEndHour: 18, repeatStartMinute: 0, repeatEndMinute: 0 }), ['u2']);
    const [rule] = plans();
    expect(terms()).toHaveLength(1);
    expect((await send(standIn, fakeSession('u1'), 'setPlanRepeat', { planId: rule.idInServer, status: 0 }))).toMatchObject({ code: 200, message: 0 });
    // Passes the windows of 16 and 17 June while the plan is paused; neither may add a term.
    clockTo(at('2026-06-17T12:00:00'));
    expect(terms()).toHaveLength(1);
    expect((await send(standIn, fakeSession('u1'), 'setPlanRepeat', { planId: rule.idInServer, status: 1 }))).toMatchObject({ code: 200, message: 1 });
    // The periods missed while paused are not made; the running one is.
    expect(terms().map((t) => [t.repeatTerm, t.startTime])).toEqual([
      [1, at('2026-06-15T09:00:00')],
      [2, at('2026-06-17T09:00:00')],
    ]);
  });

  it('a plan that repeats with its father follows the father\'s periods, and pauses with it', async () => {
    await save(recurring('day', { repeatStartDay: 1, repeatEndDay: 1, repeatStartHour: 9, repeatEndHour: 18, repeatStartMinute: 0, repeatEndMinute: 0 }));
    const [root] = plans();
    // The inner plan brings no window of its own; its times have to come from the father's rule.
    await save({ title: 'inside', fatherId: root.idInServer, repeatCategory: 'father', repeatType: 'template', startTime: root.startTime }, ['u3']);
    const inside = plans().find((p) => p.title === 'inside')!;
    expect(inside.repeatStatus).toBe(1);
    // The father has no executor: its terms carry no to-do; the inner plan's go to its executor.
    expect(terms().map((t) => [t.templateId, t.actionId !== null])).toEqual([
      [root.idInServer, false],
      [inside.idInServer, true],
    ]);
    // Both times are the father's window, 09:00 to 18:00, though the inner plan was saved without
    // one.
    expect(todos('u3')).toEqual([expect.objectContaining({ startTime: at('2026-06-15T09:00:00'), expiredTime: at('2026-06-15T18:00:00') })]);
    await send(standIn, fakeSession('u1'), 'setPlanRepeat', { planId: root.idInServer, status: 0 });
    // By now the window of 16 June has opened, so without the pause on the father a second to-do
    // would exist.
    clockTo(at('2026-06-16T10:00:00'));
    expect(todos('u3')).toHaveLength(1);
  });

  it('ends with the rule\'s last day and starts with its first', async () => {
    const window = { repeatStartDay: 1, repeatEndDay: 1, repeatStartHour: 9, repeatEndHour: 18, repeatStartMinute: 0, repeatEndMinute: 0 };
    // `endTime` is midnight at the beginning of 17 June, yet the period starting at 09:00 that day
    // still counts: the last day is included whole.
    await save({ ...recurring('day', window, 0, at('2026-06-16T00:00:00')), endTime: at('2026-06-17T00:00:00') }, ['u2']);
    expect(terms()).toEqual([]);
    // Goes one day at a time so that each period has a scheduler pass while its window is open.
    // Terms come on the 16th and 17th, none on the 18th and 19th.
    for (const day of ['16', '17', '18', '19']) clockTo(at(`2026-06-${day}T10:00:00`));
    expect(terms().map((t) => t.repeatTerm)).toEqual([1, 2]);
  });
});

describe('the repeat state of a saved plan', () => {
  it('runs from the save when the repeat is on; an edit that turns it off or on again follows', async () => {
    await save(oneOff('once', T + DAY));
    const [plan] = plans();
    expect(plan.repeatStatus).toBeNull();
    const edit = (updateData: Record<string, unknown>) =>
      send(standIn, fakeSession('u1'), 'singleUpdateAndUpload', { planModels: null, updateData: { ...updateData, idInServer: plan.idInServer }, planId: plan.idInServer });
    await edit({ repeatCategory: 'week', repeatType: 'build', repeatCycleNum: 1 });
    expect(plans()[0].repeatStatus).toBe(1);
    // Clearing the repeat returns the status to null, not to 0, which is what a paused plan has.
    await edit({ repeatCategory: null, repeatType: null });
    expect(plans()[0].repeatStatus).toBeNull();
  });
});

describe('feedback reaches the plan', () => {
  it('the executor\'s result closes the owner\'s plan, lists in its history, and a revoke opens it again', async () => {
    await save(oneOff('a', T), ['u2']);
    const [plan] = plans();
    const [todo] = todos('u2');
    const bob = fakeSession('u2');
    // Bob sends the result from his to-do, but names Ann's plan and her id so that it reaches her
    // side.
    const sent = await send(standIn, bob, 'uploadFeedback', {
      planId: plan.idInServer, planOwnerId: 'u1', matterId: todo.idInServer, content: 'finished', result: 1, numericQuota: null, unnumericQuota: null,
    });
    expect(sent!.code).toBe(200);
    expect(plans()[0].isCompleted).toBe(1);
    const history = await send(standIn, fakeSession('u1'), 'getPlanFeedbackList', { planId: plan.idInServer });
    expect(history).toMatchObject({ code: 200, data: [expect.objectContaining({ content: 'finished', result: 1, matterOwnerId: 'u2' })] });
    // The ended view lists it now, the active one no longer.
    const listed = async (isCompleted: string) =>
      ((await send(standIn, fakeSession('u1'), 'getPlanList', { limit: 15, isCompleted }))!.data as { chidrenPlans: { idInServer: string }[] }).chidrenPlans.map((p) => p.idInServer);
    expect([await listed('finished'), await listed('unfinished')]).toEqual([[plan.idInServer], []]);

    // The revoke needs the feedback's own id, which is taken from the history the owner has just
    // read.
    const id = (history!.data as { idInServer: string }[])[0].idInServer;
    expect((await send(standIn, bob, 'revokeMatterFeedback', { id }))!.code).toBe(200);
    // The plan goes back to null, the value of a plan with no result, and not to 0.
    expect(plans()[0].isCompleted).toBeNull();
  });

  it('a plan handed out from the quick entry lists among the owner\'s active root plans', async () => {
    await send(standIn, fakeSession('u1'), 'uploadFriendsPlans', {
      planModels: [{ title: 'quick', startTime: T + HOUR, startTimeDurationAfterCreate: 0, actionOwnerId: 'u2', isCompleted: 0 }],
    });
    const reply = await send(standIn, fakeSession('u1'), 'getPlanList', { limit: 15, isCompleted: 'unfinished' });
    expect((reply!.data as { chidrenPlans: Record<string, unknown>[] }).chidrenPlans).toEqual([
      expect.objectContaining({ title: 'quick', actionOwnerId: 'u2', actionOwnerName: 'Bob' }),
    ]);
    // Its to-do waits for its time like any plan's.
    expect(todos('u2')).toEqual([]);
    clockTo(T + HOUR);
    // The category is 'friend' here, whereas to-dos of plans saved through the editor have 'plan'.
    expect(todos('u2')).toEqual([expect.objectContaining({ title: 'quick', category: 'friend', startTime: T + HOUR })]);
  });
});
