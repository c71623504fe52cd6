import { prepare, type Row, UserRowTable, type Values } from './UserRowTable';
import type { StandInContext, StandInModule } from '../types';
import { findUser } from './accountModule';
import { GOALS, MATTER_TABLES_SCHEMA, MATTERS, STEPS } from './matterTables';
import { BAD_REQUEST, isMap, LIMITED_CODE, limitOf, moveSyncKeys, Refusal, rowAction } from './rowActions';

/** Default of the "604" limit on plans a user hands out; the settings row "planLimit" replaces it. */
export const FRIEND_PLAN_LIMIT = 1_000;

const PLAN_KEY = 'planMatterLastUpdateTime';
const GOAL_KEY = 'matterNumericQuotaLastUpdateTime';
const STEP_KEY = 'matterUnNumericQuotaLastUpdateTime';
const NOT_A_FRIEND = { code: 403, message: 'executor is not a friend' };

/** One plan per executor, as the owner handed it out. */
export const FRIEND_PLANS = new UserRowTable('friend_plans', {
  actionOwnerId: 'text', title: 'text', startTime: 'int', startTimeDurationAfterCreate: 'int',
  expiredTimeDurationAfterStart: 'int', createTime: 'int',
});

const PLAN_COLUMNS = ['title', 'startTime', 'startTimeDurationAfterCreate', 'expiredTimeDurationAfterStart'] as const;
const GOAL_COLUMNS = ['name', 'unit', 'weight', 'targetValue', 'orderIndex'] as const;
const STEP_COLUMNS = ['name', 'weight', 'orderIndex'] as const;

/** Who is whose friend: a row (userId, friendId) makes friendId a friend of userId. */
export const FRIENDSHIPS = 'friendships';

/** Whether `friendId` is among the friends of `userId`. */
export function areFriends(ctx: StandInContext, userId: string, friendId: string): boolean {
  return !!prepare(ctx.db, 'SELECT 1 FROM friendships WHERE userId = ? AND friendId = ?').get(userId, friendId);
}

/** A quota list: absent or null is none; anything else must be a list of maps of the right types. */
function quotaList(value: unknown, table: UserRowTable, columns: readonly string[]): Values[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw new Refusal(BAD_REQUEST);
  return value.map((entry) => {
    const values = table.pick(entry, columns);
    if (!values || typeof values.name !== 'string' || !values.name) throw new Refusal(BAD_REQUEST);
    return values;
  });
}

/**
 * "uploadFriendsPlans": a simple plan of the session's user handed to chosen
 * executors (friends, or the user). Each executor gets the plan's to-do with
 * its goals and steps at once, and a sync push.
 */
export const friendsPlansModule: StandInModule = {
  name: 'friendsPlans',
  schema: `${MATTER_TABLES_SCHEMA}
    ${FRIEND_PLANS.schema}
    CREATE TABLE IF NOT EXISTS ${FRIENDSHIPS} (userId TEXT NOT NULL, friendId TEXT NOT NULL, PRIMARY KEY (userId, friendId));`,
  tables: ['friend_plans', FRIENDSHIPS],
  actions: {
    uploadFriendsPlans: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      const plans = data.planModels;
      if (!Array.isArray(plans) || plans.length === 0 || !plans.every(isMap)) return BAD_REQUEST;
      const goals = quotaList(data.planNumericQuota, GOALS, GOAL_COLUMNS);
      const steps = quotaList(data.planUnNumericQuota, STEPS, STEP_COLUMNS);
      const items = plans.map((plan: Row) => {
        const values = FRIEND_PLANS.pick(plan, PLAN_COLUMNS);
        const executor = plan.actionOwnerId;
        if (!values || typeof values.title !== 'string' || !values.title || typeof executor !== 'string' || !executor) {
          throw new Refusal(BAD_REQUEST);
        }
        return { values, executor };
      });
      // The owner is the session's user; executors are the user or the user's friends, never anyone named.
      for (const { executor } of items) {
        if (executor !== userId && (!findUser(ctx, executor) || !areFriends(ctx, userId, executor))) return NOT_A_FRIEND;
      }
      if (FRIEND_PLANS.count(ctx.db, userId) + items.length > limitOf(ctx, 'planLimit', FRIEND_PLAN_LIMIT)) {
        return { code: LIMITED_CODE, message: 'resource limit reached' };
      }

      const owner = findUser(ctx, userId);
      const now = ctx.now();
      const executors = new Set<string>();
      for (const { values, executor } of items) {
        const plan = FRIEND_PLANS.insert(ctx.db, userId, { ...values, actionOwnerId: executor, createTime: now }, call.time);
        const start = values.startTime as number | null;
        const after = values.startTimeDurationAfterCreate as number | null;
        const span = values.expiredTimeDurationAfterStart as number | null;
        const matterStart = start !== null && after !== null ? start + after : null;
        const matter = MATTERS.insert(ctx.db, executor, {
          title: values.title,
          createTime: now,
          startTime: matterStart,
          expiredTime: matterStart !== null && span !== null ? matterStart + span : null,
          category: executor === userId ? 'plan' : 'friend',
          planId: plan.idInServer,
          planUserId: userId,
          planUserName: owner?.nickName ?? null,
          planUserAvatar: owner?.avatar ?? null,
        }, call.time);
        for (const goal of goals) GOALS.insert(ctx.db, executor, { ...goal, objectId: matter.idInServer, completeValue: 0 }, call.time);
        for (const step of steps) STEPS.insert(ctx.db, executor, { ...step, objectId: matter.idInServer, status: 0 }, call.time);
        const keys = [PLAN_KEY, ...(goals.length > 0 ? [GOAL_KEY] : []), ...(steps.length > 0 ? [STEP_KEY] : [])];
        moveSyncKeys(ctx, executor, keys, null);
        executors.add(executor);
      }
      for (const executor of executors) ctx.push(executor, 'mfs_sync', { code: 200 });
      return { code: 200 };
    }),
  },
};
