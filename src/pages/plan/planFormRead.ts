// Reading a stored plan (or its father) into the editor's form.
import type { PlanModel } from '../../models/PlanModel';
import { sortByOrderIndex } from '../../provider/matter/sortByOrderIndex';
import type { PlanProvider } from '../../provider/PlanProvider';
import { isPlanUnit, leadHours, type LeadPreset, type LeadUnit, type PlanUnit } from './planEditorRules';
import { keepWeekdays, type PlanForm } from './PlanForm';

type QuotaSource = Pick<PlanProvider, 'getPlanItemNumericQuotaList' | 'getPlanItemUnNumericQuotaList'>;

/**
 * Only null and undefined mean no date; 0 is a real timestamp and must not be dropped.
 */
const date = (ms: number | null | undefined): Date | null => (ms === null || ms === undefined ? null : new Date(ms));

/** The form from a stored rule. */
export function readRule(f: PlanForm, plan: PlanModel | null): void {
  // The cycle numbers are first read as for a yearly rule and replaced further down for the finer
  // units. repeatCycleNum must already be set, since it is the default for the last term.
  f.startCycleNum = plan?.repeatStartYear ?? 1;
  f.endCycleNum = plan?.repeatEndYear ?? f.repeatCycleNum;
  f.startMonth = plan?.repeatStartMonth ?? 1;
  f.endMonth = plan?.repeatEndMonth ?? 1;
  f.startWeek = plan?.repeatStartWeek ?? 1;
  f.endWeek = plan?.repeatEndWeek ?? 1;
  f.startDay = plan?.repeatStartDay ?? 1;
  f.endDay = plan?.repeatEndDay ?? 1;
  f.startHour = plan?.repeatStartHour ?? 0;
  f.endHour = plan?.repeatEndHour ?? 23;
  f.startMinute = plan?.repeatStartMinute ?? 0;
  f.endMinute = plan?.repeatEndMinute ?? 59;
  f.isLunarCalendar = plan?.repeatCalendar === 1;
  const unit = plan?.repeatCategory;
  // No category, or one that is not a unit, such as "term", falls back to the first unit on offer,
  // so repeatCategoryList has to be filled before this call.
  if (!isPlanUnit(unit)) {
    f.repeatCategoryChoice = f.repeatCategoryList[0] ?? null;
    return;
  }
  f.repeatCategoryChoice = unit;
  // The reverse of writeWindow: the unit's own fields hold the cycle numbers. A weekly rule with
  // repeatStartWeek 2 and repeatEndWeek 3 gives startCycleNum 2 and endCycleNum 3.
  const terms: Partial<Record<PlanUnit, [number, number]>> = {
    month: [f.startMonth, f.endMonth],
    week: [f.startWeek, f.endWeek],
    day: [f.startDay, f.endDay],
    hour: [f.startHour, f.endHour],
  };
  const t = terms[unit];
  if (t) [f.startCycleNum, f.endCycleNum] = t;
  if (unit === 'week') keepWeekdays(f);
}

/**
 * Puts the exact lead in ms on the form and returns what the lead controls show, in whole hours:
 * 5,400,000 ms stays on the form but shows as 1. isLoopPlan must be set first, as it decides which
 * of the two leads is read.
 */
export function readLead(f: PlanForm, plan: PlanModel | null): { preset: LeadPreset; unit: LeadUnit; num: number; repeatNum: number } {
  if (!plan) return { preset: 'none', unit: 'day', num: 1, repeatNum: 1 };
  if (f.isLoopPlan) {
    f.repeatAdjustCreateDuration = -(plan.repeatAdjustCreateTimeDuration ?? 0);
    return { preset: 'custom', unit: 'hour', num: 0, repeatNum: leadHours(f.repeatAdjustCreateDuration) };
  }
  f.adjustCreateDuration = plan.startTimeDurationAfterCreate ?? 0;
  return { preset: 'custom', unit: 'hour', num: leadHours(f.adjustCreateDuration), repeatNum: 0 };
}

/**
 * Sets the form's dates and the pickers' bounds; isLoopPlan must be set before.
 */
export function readDates(f: PlanForm, father: PlanModel | null, plan: PlanModel | null, now: Date): void {
  const lead = plan?.startTimeDurationAfterCreate ?? 0;
  const planStart = plan?.startTime ?? null;
  // The stored startTime lies one lead before the real start, so the end is startTime + lead +
  // span: 09:00 with a lead of 1 hour and a span of 2 hours ends at 12:00.
  const planEnd =
    plan?.expiredTimeDurationAfterStart !== null && plan?.expiredTimeDurationAfterStart !== undefined
      ? date((planStart ?? 0) + lead + plan.expiredTimeDurationAfterStart)
      : null;
  if (!father) {
    f.repeatDateTimeMin = now;
    f.startDateTimeMin = now;
    if (f.isLoopPlan) {
      f.startDateTime = now;
      f.repeatEndDateTime = date(plan?.endTime);
    } else {
      f.startDateTime = planStart !== null ? date(planStart + lead) : now;
      f.endDateTime = planEnd;
    }
    // A stored plan without a start keeps its validity period open; only a new one begins now.
    f.repeatStartDateTime = plan ? date(planStart) : now;
    return;
  }
  if (father.startTime === null) {
    f.endDateTime = date(plan?.endTime);
  } else {
    // The father's startTime is shifted by its lead as well. One-off dates are bounded by the
    // shifted start, the validity period by the unshifted one.
    const fatherStart = father.startTime + (father.startTimeDurationAfterCreate ?? 0);
    f.repeatDateTimeMin = date(father.startTime);
    f.startDateTimeMin = date(fatherStart);
    f.repeatStartDateTime = date(planStart ?? father.startTime);
    f.startDateTime = planStart !== null ? date(planStart + lead) : f.startDateTimeMin;
    f.endDateTimeMax = father.expiredTimeDurationAfterStart !== null ? date(fatherStart + father.expiredTimeDurationAfterStart) : null;
    f.endDateTime = planEnd ?? f.endDateTimeMax;
  }
  f.repeatDateTimeMax = date(father.endTime);
  // The plan's own end wins; the father's is only the default.
  f.repeatEndDateTime = date(plan?.endTime ?? father.endTime);
}

/**
 * Fills the form's maps without clearing them, so it expects a fresh form; a second call would add
 * every entry again under new keys.
 */
export function readQuotas(f: PlanForm, plan: PlanModel | null, plans: QuotaSource): void {
  const id = plan?.idInServer ?? null;
  for (const goal of plans.getPlanItemNumericQuotaList(id)) {
    if (goal.idInServer) f.originNumericQuota.set(goal.idInServer, goal);
    if (goal.name) f.numericQuotaNameList.push(goal.name);
    // The form edits a clone under a running key, while the origin map keeps the stored object by
    // its server id.
    f.numericQuotaMap.set(f.numericQuotaIndex++, goal.clone());
  }
  // Sorted only once the map is full; the list holds map keys, and buildPlanModel numbers the
  // entries from 1 in its order.
  f.numericQuotaOrderList = sortByOrderIndex(f.numericQuotaMap);
  for (const step of plans.getPlanItemUnNumericQuotaList(id)) {
    if (step.idInServer) f.originUnNumericQuota.set(step.idInServer, step);
    if (step.name) f.unNumericQuotaNameList.push(step.name);
    f.unNumericQuotaMap.set(f.unNumericQuotaIndex++, step.clone());
  }
  f.unNumericQuotaOrderList = sortByOrderIndex(f.unNumericQuotaMap);
}
