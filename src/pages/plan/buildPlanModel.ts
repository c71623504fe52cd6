// The plan the editor's form makes.
import { PlanModel } from '../../models/PlanModel';
import type { PlanForm } from './PlanForm';

/** A new plan made from the form; numbers the goal and step copies by their display order. */
export function buildPlanModel(f: PlanForm): PlanModel {
  const father = f.fatherPlan;
  // A father without a rootId is itself the root of its tree, so its own id becomes this plan's
  // rootId. Without a father both ids stay null.
  const plan = Object.assign(new PlanModel(), {
    title: f.title,
    remark: f.remark === '' ? null : f.remark,
    fatherId: father?.idInServer ?? null,
    rootId: father ? (father.rootId ?? father.idInServer) : null,
  });
  const ms = (d: Date | null) => (d ? d.getTime() : null);
  if (f.isLoopPlan) {
    // For "father" the validity period is copied from the father, not from the form's dates, and
    // no window or cycle count is written.
    const unit = f.repeatCategory;
    plan.repeatCategory = unit;
    if (unit === 'father') {
      plan.repeatType = 'template';
      plan.startTime = father?.startTime ?? null;
      plan.endTime = father?.endTime ?? null;
    } else {
      // A yearly rule is a "build" even under a father that repeats; a finer unit becomes a
      // "template" there, and a "build" otherwise.
      plan.repeatType = unit !== 'year' && father?.repeatType ? 'template' : 'build';
      plan.startTime = ms(f.repeatStartDateTime);
      plan.endTime = ms(f.repeatEndDateTime);
      plan.repeatCycleNum = f.repeatCycleNum;
      writeWindow(f, plan, unit);
      // Stored with its sign turned: a lead of 7,200,000 ms becomes -7,200,000, and readLead turns
      // it back.
      plan.repeatAdjustCreateTimeDuration = -f.repeatAdjustCreateDuration;
    }
  } else {
    plan.repeatCategory = f.editPlan?.repeatCategory === 'term' ? 'term' : null;
    // startTime holds the start minus the lead. A start at 10:00 with a lead of 3,600,000 ms
    // stores 09:00, and readDates adds the lead again.
    if (f.startDateTime) plan.startTime = f.startDateTime.getTime() - f.adjustCreateDuration;
    plan.startTimeDurationAfterCreate = f.adjustCreateDuration;
    if (f.endDateTime) {
      // With a start, the end is kept as a span from the unshifted start; only a lone end is
      // stored as an absolute time.
      if (!f.startDateTime) plan.endTime = f.endDateTime.getTime();
      else plan.expiredTimeDurationAfterStart = f.endDateTime.getTime() - f.startDateTime.getTime();
    }
  }
  f.numericQuotaOrderList.forEach((key, i) => {
    const goal = f.numericQuotaMap.get(key);
    if (goal) goal.orderIndex = i + 1;
  });
  f.unNumericQuotaOrderList.forEach((key, i) => {
    const step = f.unNumericQuotaMap.get(key);
    if (step) step.orderIndex = i + 1;
  });
  return plan;
}

/** The window's fields for `unit`; the ones the unit does not name stay empty. */
function writeWindow(f: PlanForm, plan: PlanModel, unit: string | null): void {
  // Says which form fields finer than the unit are copied below. The unit's own fields take the
  // cycle numbers, so its flag must stay false or they would be overwritten: a monthly rule with
  // startCycleNum 2 and startDay 5 gives repeatStartMonth 2 and repeatStartDay 5.
  const positions = { month: false, day: false, hour: true };
  switch (unit) {
    case 'year':
      plan.repeatStartYear = f.startCycleNum;
      plan.repeatEndYear = f.endCycleNum;
      plan.repeatCalendar = f.isLunarCalendar ? 1 : 0;
      Object.assign(positions, { month: true, day: true });
      break;
    case 'month':
      plan.repeatStartMonth = f.startCycleNum;
      plan.repeatEndMonth = f.endCycleNum;
      positions.day = true;
      break;
    case 'week':
      plan.repeatStartWeek = f.startCycleNum;
      plan.repeatEndWeek = f.endCycleNum;
      positions.day = true;
      break;
    case 'day':
      plan.repeatStartDay = f.startCycleNum;
      plan.repeatEndDay = f.endCycleNum;
      break;
    case 'hour':
      plan.repeatStartHour = f.startCycleNum;
      plan.repeatEndHour = f.endCycleNum;
      positions.hour = false;
      break;
    default:
      return;
  }
  if (positions.month) {
    plan.repeatStartMonth = f.startMonth;
    plan.repeatEndMonth = f.endMonth;
  }
  if (positions.day) {
    plan.repeatStartDay = f.startDay;
    plan.repeatEndDay = f.endDay;
  }
  if (positions.hour) {
    plan.repeatStartHour = f.startHour;
    plan.repeatEndHour = f.endHour;
  }
  plan.repeatStartMinute = f.startMinute;
  plan.repeatEndMinute = f.endMinute;
  plan.repeatStartSecond = 0;
  plan.repeatEndSecond = 0;
}
