import type { StandInContext, StandInModule } from '../types';
import { areFriends } from './friendships';
import { GOALS, MATTERS, STEPS } from './matterTables';
import { duePeriods, isRepeatUnit, ruleOf, type RepeatRule } from './planPeriods';
import { PLAN_GOALS, PLAN_STEPS, PLANS } from './plansTables';
import { moveSyncKeys, nextTime } from './rowActions';
import { prepare, type Row, type Values } from './UserRowTable';
import { findUser } from './users';

const PLAN_KEY = 'planMatterLastUpdateTime';
const GOAL_KEY = 'matterNumericQuotaLastUpdateTime';
const STEP_KEY = 'matterUnNumericQuotaLastUpdateTime';

/** Repeat units a recurring plan may carry: its own, or its nearest ancestor's. */
const RECURRING = "('year', 'month', 'week', 'day', 'hour', 'father')";

/** How many periods one plan gets in one pass at most, so a long sleep never floods anyone. */
const MAX_PERIODS_PER_PASS = 24;

/** Plans that are one-off (a term included), have an executor and no to-do yet. */
const WAITING_SQL = `SELECT * FROM plans WHERE actionOwnerId IS NOT NULL AND actionId IS NULL
  AND (repeatCategory IS NULL OR repeatCategory = '' OR repeatCategory = 'term')
  AND (startTime IS NULL OR startTime <= ?) ORDER BY rowid`;

function fatherOf(ctx: StandInContext, plan: Row): Row | undefined {
  return plan.fatherId ? PLANS.get(ctx.db, plan.userId as string, plan.fatherId) : undefined;
}

/**
 * Whether the recurrence of `plan` runs: it and every recurring plan above it
 * are switched on (a paused father pauses what repeats inside it).
 */
function running(ctx: StandInContext, plan: Row): boolean {
  for (let p: Row | undefined = plan; p; p = fatherOf(ctx, p)) {
    if (p.repeatCategory === 'term' || !p.repeatCategory) return true;
    if (p.repeatStatus !== 1) return false;
  }
  return true;
}

/** The rule that times `plan`'s periods: its own unit's, or for "father" the nearest ancestor's that has a unit. */
function ruleFor(ctx: StandInContext, plan: Row): RepeatRule | null {
  for (let p: Row | undefined = plan; p; p = fatherOf(ctx, p)) {
    if (isRepeatUnit(p.repeatCategory)) return ruleOf(p, p.createTime as number);
    if (p.repeatCategory !== 'father') return null;
  }
  return null;
}

/** Makes the period plans ("term") of every running recurring plan whose next to-do is due. */
function makeTerms(ctx: StandInContext, now: number, time: () => number): void {
  const plans = prepare(ctx.db, `SELECT * FROM plans WHERE repeatCategory IN ${RECURRING} AND repeatStatus = 1 ORDER BY rowid`).all() as Row[];
  for (const plan of plans) {
    if (!running(ctx, plan)) continue;
    const rule = ruleFor(ctx, plan);
    if (!rule) continue;
    const owner = plan.userId as string;
    const made = prepare(ctx.db, 'SELECT startTime, startTimeDurationAfterCreate FROM plans WHERE userId = ? AND templateId = ? AND repeatCategory = ?').all(
      owner, plan.idInServer, 'term',
    ) as { startTime: number | null; startTimeDurationAfterCreate: number | null }[];
    const starts = new Set(made.map((t) => (t.startTime ?? 0) + (t.startTimeDurationAfterCreate ?? 0)));
    let term = made.length;
    for (const period of duePeriods(rule, now).slice(0, MAX_PERIODS_PER_PASS)) {
      if (starts.has(period.start)) continue;
      term++;
      const values: Values = {
        title: plan.title as string, remark: (plan.remark as string | null) ?? null,
        fatherId: plan.idInServer as string, rootId: (plan.rootId as string | null) ?? (plan.idInServer as string),
        templateId: plan.idInServer as string, repeatCategory: 'term', repeatTerm: term,
        actionOwnerId: (plan.actionOwnerId as string | null) ?? null, actionOwnerType: (plan.actionOwnerType as string | null) ?? null,
        actionOwnerName: (plan.actionOwnerName as string | null) ?? null, actionOwnerAvatar: (plan.actionOwnerAvatar as string | null) ?? null,
        startTime: period.createAt, startTimeDurationAfterCreate: period.start - period.createAt,
        expiredTimeDurationAfterStart: period.end - period.start,
        createUserId: (plan.createUserId as string | null) ?? owner, createTime: now,
      };
      const { idInServer } = PLANS.insert(ctx.db, owner, values, time());
      for (const table of [PLAN_GOALS, PLAN_STEPS]) {
        prepare(ctx.db, `SELECT * FROM ${table.table} WHERE userId = ? AND objectId = ? ORDER BY orderIndex, rowid`).all(owner, plan.idInServer).forEach((row) => {
          const { idInServer: _id, userId: _user, lastUpdateTime: _time, ...rest } = row as Row;
          table.insert(ctx.db, owner, { ...(rest as Values), objectId: idInServer }, time());
        });
      }
    }
  }
}

/** Whether the owner may still hand a to-do to `executor`: the owner, or a friend. */
function mayHand(ctx: StandInContext, owner: string, executor: string): boolean {
  return executor === owner || (!!findUser(ctx, executor) && areFriends(ctx, owner, executor));
}

/** The executor's to-do of one plan, with its goals and steps; returns the executor. */
function makeTodo(ctx: StandInContext, plan: Row, now: number, time: number): string | null {
  const owner = plan.userId as string;
  const executor = plan.actionOwnerId as string;
  if (!mayHand(ctx, owner, executor)) return null;
  const lead = (plan.startTimeDurationAfterCreate as number | null) ?? 0;
  const start = typeof plan.startTime === 'number' ? plan.startTime + lead : null;
  const span = plan.expiredTimeDurationAfterStart as number | null;
  const expired = start !== null ? (span !== null ? start + span : null) : ((plan.endTime as number | null) ?? null);
  const ownerUser = findUser(ctx, owner);
  const matter = MATTERS.insert(ctx.db, executor, {
    title: plan.title as string,
    remark: (plan.remark as string | null) ?? null,
    createTime: now,
    startTime: start,
    expiredTime: expired,
    // A simple plan handed to a friend from the quick entry arrives as the friend's to-do.
    category: plan.category === 'friend' && executor !== owner ? 'friend' : 'plan',
    planId: plan.idInServer as string,
    planUserId: owner,
    planUserName: ownerUser?.nickName ?? null,
    planUserAvatar: ownerUser?.avatar ?? null,
  }, time);
  const keys = [PLAN_KEY];
  const goals = prepare(ctx.db, 'SELECT * FROM plan_goals WHERE userId = ? AND objectId = ? ORDER BY orderIndex, rowid').all(owner, plan.idInServer) as Row[];
  for (const g of goals) {
    GOALS.insert(ctx.db, executor, {
      objectId: matter.idInServer, name: g.name as string, unit: (g.unit as string | null) ?? null, weight: (g.weight as number | null) ?? null,
      targetValue: (g.targetValue as number | null) ?? null, orderIndex: (g.orderIndex as number | null) ?? null, completeValue: 0,
    }, time);
  }
  const steps = prepare(ctx.db, 'SELECT * FROM plan_steps WHERE userId = ? AND objectId = ? ORDER BY orderIndex, rowid').all(owner, plan.idInServer) as Row[];
  for (const s of steps) {
    STEPS.insert(ctx.db, executor, {
      objectId: matter.idInServer, name: s.name as string, weight: (s.weight as number | null) ?? null,
      orderIndex: (s.orderIndex as number | null) ?? null, status: 0,
    }, time);
  }
  if (goals.length > 0) keys.push(GOAL_KEY);
  if (steps.length > 0) keys.push(STEP_KEY);
  moveSyncKeys(ctx, executor, keys, null);
  PLANS.update(ctx.db, owner, plan.idInServer as string, { actionId: matter.idInServer }, time);
  return executor;
}

/**
 * One pass of the plan scheduler on the stand-in's clock: running recurring
 * plans get the period plans that are due, and every one-off plan whose lead
 * time has come (start less lead time, or at once when that has passed) gets
 * its executor's to-do. Returns the executors who got one, for the caller to
 * tell their phones to sync once the writes are in.
 */
export function schedulePlans(ctx: StandInContext): Set<string> {
  return ctx.db.sql.transaction(() => {
    const now = ctx.now();
    // One server time for the whole pass, taken only when it writes.
    let taken: number | null = null;
    const time = () => (taken ??= nextTime(ctx));
    makeTerms(ctx, now, time);
    const executors = new Set<string>();
    for (const plan of prepare(ctx.db, WAITING_SQL).all(now) as Row[]) {
      const executor = makeTodo(ctx, plan, now, time());
      if (executor) executors.add(executor);
    }
    return executors;
  })();
}

/** Runs a pass and tells the executors' phones to sync. */
export function runPlanSchedule(ctx: StandInContext): void {
  for (const executor of schedulePlans(ctx)) ctx.push(executor, 'mfs_sync', { code: 200 });
}

/** The stand-in's plan scheduler: a pass on every tick of its clock. */
export const planSchedulerModule: StandInModule = {
  name: 'planScheduler',
  onTick: (ctx) => runPlanSchedule(ctx),
};
