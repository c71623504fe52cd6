/*
 * Saves plans sent by the phone, either as new plans with their goals and steps or as a difference
 * against one stored plan. The work runs in one database transaction and shares one SaveCall,
 * which carries the user, a common time stamp and the count of skipped plan records. Helpers
 * reject bad input by throwing Refusal, which undoes the writes made so far and becomes the reply.
 * An executor the user may not name is treated more mildly: that plan record is skipped and
 * counted while the rest goes on.
 */
import type { Reply, StandInContext } from '../types';
import { findUser } from './accountModule';
import { areFriends } from './friendships';
import { BAD_REQUEST, isMap, NOT_FOUND, nextTime, Refusal } from './rowActions';
import { type Row, type UserRowTable, type Values } from './UserRowTable';
import { PLAN_GOALS, PLAN_STEPS, PLANS } from './plansTables';

/** Plan fields the phone may write; the tree links, the to-do, the state and the times of making are the service's. */
const PLAN_INPUT_COLUMNS = [
  'title', 'remark', 'actionOwnerType', 'actionOwnerId', 'startTime', 'endTime', 'repeatCategory', 'repeatType',
  'repeatCycleNum', 'dependId', 'repeatCalendar', 'repeatStartYear', 'repeatEndYear', 'repeatStartMonth',
  'repeatEndMonth', 'repeatStartDay', 'repeatEndDay', 'repeatStartWeek', 'repeatEndWeek', 'repeatStartHour',
  'repeatEndHour', 'repeatStartMinute', 'repeatEndMinute', 'repeatStartSecond', 'repeatEndSecond',
  'repeatAdjustCreateTimeDuration', 'startTimeDurationAfterCreate', 'expiredTimeDurationAfterStart',
] as const;
const GOAL_COLUMNS = ['name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime'] as const;
const STEP_COLUMNS = ['name', 'weight', 'status', 'orderIndex', 'completeTime'] as const;

/**
 * State of one save, handed to the helpers as one shared object: makePlan raises failCount in
 * place, and the total goes into the reply.
 */
interface SaveCall {
  ctx: StandInContext;
  userId: string;
  time: number;
  failCount: number;
}

/**
 * A missing or null list counts as empty, so the phone may leave out parts it does not change. A
 * single entry that is not a map refuses the whole save.
 */
function listOf(value: unknown): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw new Refusal(BAD_REQUEST);
  return value;
}

function mapOf(value: unknown): Row {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new Refusal(BAD_REQUEST);
  return value;
}

function pickOrRefuse(table: UserRowTable, input: Row, columns: readonly string[]): Values {
  const values = table.pick(input, columns);
  if (!values) throw new Refusal(BAD_REQUEST);
  return values;
}

/** An executor must be the user or a current friend. */
function executorAllowed(call: SaveCall, executor: unknown): boolean {
  // Naming no executor is allowed, which also covers an edit that leaves the field out.
  if (executor === undefined || executor === null) return true;
  return typeof executor === 'string' && (executor === call.userId || (!!findUser(call.ctx, executor) && areFriends(call.ctx, call.userId, executor)));
}

/** Fills the executor's shown name and picture from the service's own record. */
function withExecutor(call: SaveCall, values: Values): Values {
  // Without an executor id the values pass through, so an edit that does not send one adds no name
  // or picture to the write.
  const executor = values.actionOwnerId;
  if (typeof executor !== 'string' || !executor) return values;
  const user = findUser(call.ctx, executor);
  return { ...values, actionOwnerName: user?.nickName ?? null, actionOwnerAvatar: user?.avatar ?? null };
}

/**
 * 'father' counts as recurring here although ruleOf gives no rule for it, because it is not a
 * repeat unit of its own.
 */
const RECURRING_CATEGORIES = new Set(['year', 'month', 'week', 'day', 'hour', 'father']);

const recurs = (category: unknown) => typeof category === 'string' && RECURRING_CATEGORIES.has(category);

/**
 * The repeat switch follows the editor's "Recurrence On": a plan saved as
 * recurring runs at once; one that stops recurring has no repeat state left.
 */
function repeatStateOf(values: Values, before: Row | null): Values {
  // An edit that does not send repeatCategory leaves the state alone. Otherwise only a crossing
  // matters: none to 'week' gives 1, 'week' to none gives null, and 'week' to 'month' writes
  // nothing, so the stored state survives a change of unit.
  if (!('repeatCategory' in values)) return {};
  const now = recurs(values.repeatCategory);
  const was = before !== null && recurs(before.repeatCategory);
  if (now && !was) return { repeatStatus: 1 };
  if (!now && was) return { repeatStatus: null };
  return {};
}

/** Makes one plan below `father` (or a root); an executor the user may not name costs it its record. */
function makePlan(call: SaveCall, input: Row, father: Row | null): string | null {
  const values = pickOrRefuse(PLANS, input, PLAN_INPUT_COLUMNS);
  if (typeof values.title !== 'string' || !values.title) throw new Refusal(BAD_REQUEST);
  if (!executorAllowed(call, values.actionOwnerId)) {
    call.failCount++;
    return null;
  }
  // A father without a rootId is itself the root. With A as root, a plan B below it gets fatherId
  // A and rootId A, and a plan below B gets fatherId B and rootId A.
  const tree: Values = father ? { fatherId: father.idInServer as string, rootId: (father.rootId as string | null) ?? (father.idInServer as string) } : {};
  // The service's values are spread after the phone's, so they win wherever both hold the same
  // key.
  const row: Values = { ...withExecutor(call, values), ...repeatStateOf(values, null), ...tree, createUserId: call.userId, createTime: call.ctx.now() };
  return PLANS.insert(call.ctx.db, call.userId, row, call.time).idInServer;
}

function addQuotas(call: SaveCall, planId: string, goals: Row[], steps: Row[]): void {
  for (const goal of goals) {
    const values = pickOrRefuse(PLAN_GOALS, goal, GOAL_COLUMNS);
    if (typeof values.name !== 'string' || !values.name) throw new Refusal(BAD_REQUEST);
    PLAN_GOALS.insert(call.ctx.db, call.userId, { ...values, objectId: planId }, call.time);
  }
  for (const step of steps) {
    const values = pickOrRefuse(PLAN_STEPS, step, STEP_COLUMNS);
    if (typeof values.name !== 'string' || !values.name) throw new Refusal(BAD_REQUEST);
    PLAN_STEPS.insert(call.ctx.db, call.userId, { ...values, objectId: planId }, call.time);
  }
}

/** A goal or step id of the edited plan; another plan's or another user's is refused as unknown. */
function ownQuota(call: SaveCall, table: UserRowTable, planId: string, id: unknown): string {
  const row = table.get(call.ctx.db, call.userId, id);
  if (!row || row.objectId !== planId) throw new Refusal(NOT_FOUND);
  return id as string;
}

/**
 * The keys are built from kind: 'NumericQuota' reads updateNumericQuota, deleteNumericQuota and
 * insertNumericQuota. Updates map ids to changes, deletes list ids and inserts list whole rows.
 * One id that is not of this plan refuses the whole save, earlier edits included.
 */
function editQuotas(call: SaveCall, planId: string, data: Row, kind: 'NumericQuota' | 'UnNumericQuota'): void {
  const table = kind === 'NumericQuota' ? PLAN_GOALS : PLAN_STEPS;
  const columns = kind === 'NumericQuota' ? GOAL_COLUMNS : STEP_COLUMNS;
  for (const [id, change] of Object.entries(mapOf(data[`update${kind}`]))) {
    if (!isMap(change)) throw new Refusal(BAD_REQUEST);
    // The service stamps its own time; the phone's "lastUpdateTime" only marks the change.
    table.update(call.ctx.db, call.userId, ownQuota(call, table, planId, id), pickOrRefuse(table, change, columns), call.time);
  }
  const removed = data[`delete${kind}`] ?? [];
  if (!Array.isArray(removed)) throw new Refusal(BAD_REQUEST);
  for (const id of removed) table.remove(call.ctx.db, call.userId, ownQuota(call, table, planId, id));
  const inserted = listOf(data[`insert${kind}`]);
  if (kind === 'NumericQuota') addQuotas(call, planId, inserted, []);
  else addQuotas(call, planId, [], inserted);
}

/**
 * "singleUpdateAndUpload": new plans whole (one per executor, each with the
 * goals and steps), or an edit as a difference with extra plans for added
 * executors. "failCount" counts the plan records that were not made or changed.
 */
export function singleUpdateAndUpload(ctx: StandInContext, userId: string, data: Row): Reply {
  try {
    // transaction() returns a function, which the trailing call runs at once. It commits on a
    // normal return and rolls back when something is thrown.
    return ctx.db.sql.transaction((): Reply => {
      const call: SaveCall = { ctx, userId, time: nextTime(ctx), failCount: 0 };
      const planId = data.planId;
      if (planId === undefined || planId === null) {
        const plans = listOf(data.planModels);
        if (plans.length === 0) return BAD_REQUEST;
        const goals = listOf(data.planNumericQuota);
        const steps = listOf(data.planUnNumericQuota);
        for (const input of plans) {
          const father = input.fatherId === undefined || input.fatherId === null ? null : PLANS.get(ctx.db, userId, input.fatherId);
          // A named father must be one of the user's own plans. An unknown one also undoes the
          // plans made earlier in this loop.
          if (input.fatherId !== undefined && input.fatherId !== null && !father) throw new Refusal(NOT_FOUND);
          const id = makePlan(call, input, father ?? null);
          // Each plan made gets its own copy of the goals and steps. Three plans with two goals,
          // one plan refused for its executor, leave two plans, four goal rows and a failCount of
          // 1.
          if (id) addQuotas(call, id, goals, steps);
        }
        return { code: 200, data: { failCount: call.failCount } };
      }
      const plan = PLANS.get(ctx.db, userId, planId);
      if (!plan) return NOT_FOUND;
      const father = plan.fatherId ? (PLANS.get(ctx.db, userId, plan.fatherId) ?? null) : null;
      // Extra plans become siblings of the edited one, below the same father, or roots when no
      // father is found.
      for (const input of listOf(data.planModels)) makePlan(call, input, father);
      const update = mapOf(data.updateData);
      if (Object.keys(update).length > 0) {
        if (update.idInServer !== planId) return BAD_REQUEST;
        const values = pickOrRefuse(PLANS, update, PLAN_INPUT_COLUMNS);
        // Unlike in makePlan, the title may be left out of an edit, but one that is sent cannot be
        // empty.
        if ('title' in values && (typeof values.title !== 'string' || !values.title)) return BAD_REQUEST;
        // A refused executor drops all of the plan's field changes, not just the executor, and
        // counts as one failure. The goal and step edits below still run.
        if (executorAllowed(call, values.actionOwnerId)) {
          PLANS.update(ctx.db, userId, planId as string, { ...withExecutor(call, values), ...repeatStateOf(values, plan) }, call.time);
        }
        else call.failCount++;
      }
      editQuotas(call, planId as string, data, 'NumericQuota');
      editQuotas(call, planId as string, data, 'UnNumericQuota');
      return { code: 200, data: { failCount: call.failCount } };
    })();
  } catch (e) {
    // The catch sits outside the transaction, so the rollback is done by the time the refusal
    // becomes a reply. Other errors are passed on to the caller.
    if (e instanceof Refusal) return e.reply;
    throw e;
  }
}
