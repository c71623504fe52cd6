import type { StandInModule } from '../types';
import { FRIENDSHIPS, areFriends } from './friendships';
import { MATTER_TABLES_SCHEMA } from './matterTables';
import { schedulePlans } from './planScheduler';
import { PLAN_GOALS, PLAN_STEPS, PLANS } from './plansTables';
import { BAD_REQUEST, isMap, LIMITED_CODE, limitOf, Refusal, rowAction } from './rowActions';
import type { Row, UserRowTable, Values } from './UserRowTable';
import { findUser } from './users';

export { areFriends, FRIENDSHIPS } from './friendships';

/** Default of the "604" limit on plans a user hands out; the settings row "planLimit" replaces it. */
export const FRIEND_PLAN_LIMIT = 1_000;

const NOT_A_FRIEND = { code: 403, message: 'executor is not a friend' };

const PLAN_COLUMNS = ['title', 'startTime', 'startTimeDurationAfterCreate', 'expiredTimeDurationAfterStart'] as const;
const GOAL_COLUMNS = ['name', 'unit', 'weight', 'targetValue', 'orderIndex'] as const;
const STEP_COLUMNS = ['name', 'weight', 'orderIndex'] as const;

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
 * executors (friends, or the user). Each executor's copy is one of the owner's
 * root plans, listed with the others; the plan scheduler makes its to-do with
 * the goals and steps when its lead time has come, at once when that has passed.
 */
export const friendsPlansModule: StandInModule = {
  name: 'friendsPlans',
  schema: `${MATTER_TABLES_SCHEMA}
    ${PLANS.schema}
    ${PLAN_GOALS.schema}
    ${PLAN_STEPS.schema}
    CREATE TABLE IF NOT EXISTS ${FRIENDSHIPS} (userId TEXT NOT NULL, friendId TEXT NOT NULL, PRIMARY KEY (userId, friendId));`,
  tables: [FRIENDSHIPS],
  actions: {
    uploadFriendsPlans: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      const plans = data.planModels;
      if (!Array.isArray(plans) || plans.length === 0 || !plans.every(isMap)) return BAD_REQUEST;
      const goals = quotaList(data.planNumericQuota, PLAN_GOALS, GOAL_COLUMNS);
      const steps = quotaList(data.planUnNumericQuota, PLAN_STEPS, STEP_COLUMNS);
      const items = plans.map((plan: Row) => {
        const values = PLANS.pick(plan, PLAN_COLUMNS);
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
      if (PLANS.count(ctx.db, userId) + items.length > limitOf(ctx, 'planLimit', FRIEND_PLAN_LIMIT)) {
        return { code: LIMITED_CODE, message: 'resource limit reached' };
      }

      const now = ctx.now();
      for (const { values, executor } of items) {
        const user = findUser(ctx, executor);
        const plan = PLANS.insert(ctx.db, userId, {
          ...values, category: 'friend', actionOwnerId: executor, actionOwnerType: 'people',
          actionOwnerName: user?.nickName ?? null, actionOwnerAvatar: user?.avatar ?? null, createUserId: userId, createTime: now,
        }, call.time);
        for (const goal of goals) PLAN_GOALS.insert(ctx.db, userId, { ...goal, objectId: plan.idInServer }, call.time);
        for (const step of steps) PLAN_STEPS.insert(ctx.db, userId, { ...step, objectId: plan.idInServer }, call.time);
      }
      for (const executor of schedulePlans(ctx)) ctx.push(executor, 'mfs_sync', { code: 200 });
      return { code: 200 };
    }),
  },
};
