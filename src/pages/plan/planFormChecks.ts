// The plan editor's checks, in the order the form shows their toasts.
import { tr } from '../../generated/tr';
import { keepWeekdays, type PlanForm } from './PlanForm';

/** The form's checks in order; the first failure shows its toast. */
export function verifyPlanData(f: PlanForm, toast: (message: string) => void): boolean {
  // Returns false so that a check can show its toast and leave in one statement.
  const fail = (zh: string, en: string) => {
    toast(tr(zh, en));
    return false;
  };
  if (f.title === '') return fail('计划标题不能为空', 'Title required');
  const fatherUnit = f.fatherPlan?.repeatCategory ?? null;
  if (f.isLoopPlan) {
    const unit = f.shownUnit;
    // This check also writes to the form: the unit on display becomes repeatCategory, which the
    // checks below and buildPlanModel read.
    if (unit) f.repeatCategory = unit;
    if (f.repeatCategory !== 'father') {
      // Must come before verifyRepeatSetting, which compares startDay and endDay as weekdays for
      // this unit.
      if (f.repeatCategory === 'week') keepWeekdays(f);
      if (f.repeatCycleNum < 1) return fail('循环周期数不能小于1', 'Cycle count must ≥1');
      if (f.repeatCycleNum === 1) {
        if (!verifyRepeatSetting(f, f.repeatCategory, toast)) return false;
      } else {
        if (f.startCycleNum > f.repeatCycleNum || f.endCycleNum > f.repeatCycleNum) {
          return fail('循环模式下，开始期数和结束期数不能大于循环周期数', 'Start/End term cannot exceed cycle count');
        }
        if (f.startCycleNum > f.endCycleNum) return fail('循环模式下，开始期数不能大于结束期数', 'Start term > End term');
        // The window is compared only when both ends lie in the same term. With a cycle of 3
        // months, day 20 of term 1 to day 5 of term 2 passes, while day 20 to day 5 within term 2
        // fails.
        if (f.startCycleNum === f.endCycleNum && !verifyRepeatSetting(f, f.repeatCategory, toast)) return false;
      }
    }
  } else if (fatherUnit !== null && fatherUnit !== 'term') {
    // Under a father with a recurrence unit a one-off plan is refused; a father that is a "term",
    // or has no category, allows it.
    return fail('上层计划为循环型，本计划必须是循环型', 'Parent plan is recurring; this must also recur');
  }
  if (f.isLoopPlan) {
    // An open end passes, and so do two equal times.
    if (f.repeatStartDateTime && f.repeatEndDateTime && f.repeatStartDateTime > f.repeatEndDateTime) {
      return fail('有效期开始时间不能晚于结束时间', 'Start time cannot be after End time');
    }
  } else if (f.startDateTime && f.endDateTime && f.startDateTime > f.endDateTime) {
    return fail('开始时间不能晚于结束时间', 'Start time cannot be after End time');
  }
  return true;
}

/** Whether the window does not end before it starts inside one period of `unit`. */
export function verifyRepeatSetting(f: PlanForm, unit: string | null, toast: (message: string) => void): boolean {
  type Step = [start: number, end: number, zh: string, en: string];
  const month: Step = [f.startMonth, f.endMonth, '同一年份下循环开始月份不能大于结束月份', 'Start month > End month'];
  const day: Step = [f.startDay, f.endDay, '同一年月循环开始日不能大于结束日', 'Start day > End day'];
  const weekday: Step = [f.startDay, f.endDay, '同一周循环开始日不能大于结束日 ', 'Start week > End week'];
  const hour: Step = [f.startHour, f.endHour, '同一天循环开始小时不能大于结束小时', 'Start hour > End hour'];
  const minute: Step = [f.startMinute, f.endMinute, '同一天同一小时循环开始分钟不能大于结束分钟', 'Start minute > End minute'];
  // Each chain runs from the coarsest field to the finest, because the first pair that differs
  // settles the order.
  const chains: Record<string, Step[]> = {
    year: [month, day, hour, minute],
    month: [day, hour, minute],
    week: [weekday, hour, minute],
    day: [hour, minute],
    hour: [minute],
  };
  // A unit without a chain, null included, has nothing to compare and passes.
  for (const [start, end, zh, en] of (unit && chains[unit]) || []) {
    if (end < start) {
      toast(tr(zh, en));
      return false;
    }
    // A later end here makes the finer fields irrelevant: day 3 at 20:00 to day 5 at 08:00 passes,
    // but with day 3 at both ends the hours are compared and 8 < 20 fails.
    if (end !== start) return true;
  }
  return true;
}
