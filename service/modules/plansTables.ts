import { UserRowTable } from './UserRowTable';

const int = 'int' as const;
const text = 'text' as const;

/** The user's personal plans; `userId` is the owner. A sub-plan names its tree's top in "rootId". */
export const PLANS = new UserRowTable('plans', {
  title: text, remark: text, tag: text, createUserId: text, createTime: int, isCompleted: int, isReaded: int,
  fatherId: text, rootId: text, category: text, teamId: text, actionId: text, actionOwnerType: text,
  actionOwnerId: text, actionOwnerName: text, actionOwnerAvatar: text, startTime: int, endTime: int,
  templateId: text, repeatCategory: text, repeatType: text, repeatStatus: int, repeatTerm: int, dependId: text,
  repeatCalendar: int, repeatCycleNum: int, repeatStartYear: int, repeatEndYear: int, repeatStartMonth: int,
  repeatEndMonth: int, repeatStartDay: int, repeatEndDay: int, repeatStartWeek: int, repeatEndWeek: int,
  repeatStartHour: int, repeatEndHour: int, repeatStartMinute: int, repeatEndMinute: int, repeatStartSecond: int,
  repeatEndSecond: int, repeatAdjustCreateTimeDuration: int, startTimeDurationAfterCreate: int,
  expiredTimeDurationAfterStart: int,
});

/** Goals and steps of plans; `objectId` is the plan's id. */
export const PLAN_GOALS = new UserRowTable('plan_goals', {
  objectId: text, name: text, unit: text, weight: int, targetValue: int, completeValue: int, orderIndex: int,
  completeTime: int,
});
export const PLAN_STEPS = new UserRowTable('plan_steps', {
  objectId: text, name: text, weight: int, status: int, orderIndex: int, completeTime: int,
});

/**
 * Feedback on to-dos made from plans; `userId` is who gave it, "planOwnerId" the
 * plan's owner. Goal and step values travel as JSON texts.
 */
export const PLAN_FEEDBACKS = new UserRowTable('plan_feedbacks', {
  planId: text, planOwnerId: text, matterId: text, matterOwnerId: text, status: int, content: text,
  numericQuotaData: text, unNumericQuotaData: text, result: int, createTime: int,
});
