import type { Row } from './UserRowTable';

export const REPEAT_UNITS = ['year', 'month', 'week', 'day', 'hour'] as const;
export type RepeatUnit = (typeof REPEAT_UNITS)[number];

export function isRepeatUnit(value: unknown): value is RepeatUnit {
  return typeof value === 'string' && (REPEAT_UNITS as readonly string[]).includes(value);
}

/** The rule of a recurring plan with a unit of its own, as the plan's fields give it. */
export interface RepeatRule {
  unit: RepeatUnit;
  /** Units per cycle, at least 1. */
  cycle: number;
  /** The rule's first and last day (ms); the last may be open. */
  firstDay: number;
  lastDay: number | null;
  /** How long before a window starts its to-do is made (ms, not negative). */
  lead: number;
  start: WindowPoint;
  end: WindowPoint;
}

/** A point inside a cycle: the unit's term (1 = the cycle's first unit) and the smaller units below it. */
interface WindowPoint {
  term: number;
  month: number;
  /** Day of the month, or weekday 1 = Monday … 7 = Sunday for a weekly rule. */
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface Period {
  /** When the period's to-do is made: the window's start less the lead time. */
  createAt: number;
  start: number;
  end: number;
}

const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback);

const TERM_FIELD: Record<RepeatUnit, string> = { year: 'Year', month: 'Month', week: 'Week', day: 'Day', hour: 'Hour' };

function point(plan: Row, side: 'Start' | 'End', unit: RepeatUnit, cycle: number): WindowPoint {
  const start = side === 'Start';
  const term = num(plan[`repeat${side}${TERM_FIELD[unit]}`], start ? 1 : cycle);
  return {
    term: Math.min(Math.max(term, 1), cycle),
    month: unit === 'year' ? num(plan[`repeat${side}Month`], 1) : 1,
    day: unit === 'year' || unit === 'month' || unit === 'week' ? num(plan[`repeat${side}Day`], 1) : 1,
    hour: unit === 'hour' ? 0 : num(plan[`repeat${side}Hour`], start ? 0 : 23),
    minute: num(plan[`repeat${side}Minute`], start ? 0 : 59),
    second: num(plan[`repeat${side}Second`], 0),
  };
}

/** The rule of `plan` when it has a unit of its own; null otherwise. */
export function ruleOf(plan: Row, fallbackFirstDay: number): RepeatRule | null {
  const unit = plan.repeatCategory;
  if (!isRepeatUnit(unit)) return null;
  const cycle = Math.max(1, num(plan.repeatCycleNum, 1));
  return {
    unit,
    cycle,
    firstDay: num(plan.startTime, fallbackFirstDay),
    lastDay: typeof plan.endTime === 'number' ? plan.endTime : null,
    lead: Math.max(0, -num(plan.repeatAdjustCreateTimeDuration, 0)),
    start: point(plan, 'Start', unit, cycle),
    end: point(plan, 'End', unit, cycle),
  };
}

/** The start of the unit that holds `time`, in local time; weeks start on Monday. */
function unitStart(unit: RepeatUnit, time: number): Date {
  const d = new Date(time);
  if (unit === 'hour') return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours());
  if (unit === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  if (unit === 'week') return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
  if (unit === 'month') return new Date(d.getFullYear(), d.getMonth(), 1);
  return new Date(d.getFullYear(), 0, 1);
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The time of `p` inside the cycle that starts at `base` (a unit start) and is `units` units later. */
function pointTime(unit: RepeatUnit, base: Date, units: number, p: WindowPoint): number {
  const offset = units + p.term - 1;
  const y = base.getFullYear();
  const m = base.getMonth();
  const day = base.getDate();
  if (unit === 'year') {
    const month = Math.min(Math.max(p.month, 1), 12) - 1;
    const year = y + offset;
    return new Date(year, month, Math.min(Math.max(p.day, 1), daysIn(year, month)), p.hour, p.minute, p.second).getTime();
  }
  if (unit === 'month') {
    const first = new Date(y, m + offset, 1);
    const d = Math.min(Math.max(p.day, 1), daysIn(first.getFullYear(), first.getMonth()));
    return new Date(first.getFullYear(), first.getMonth(), d, p.hour, p.minute, p.second).getTime();
  }
  if (unit === 'week') return new Date(y, m, day + offset * 7 + Math.min(Math.max(p.day, 1), 7) - 1, p.hour, p.minute, p.second).getTime();
  if (unit === 'day') return new Date(y, m, day + offset, p.hour, p.minute, p.second).getTime();
  return new Date(y, m, day, base.getHours() + offset, p.minute, p.second).getTime();
}

const ROUGH_UNIT_MS: Record<RepeatUnit, number> = {
  year: 365.25 * 86_400_000, month: 30.44 * 86_400_000, week: 7 * 86_400_000, day: 86_400_000, hour: 3_600_000,
};

function endOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;
}

function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The periods whose to-do is due at `now` and whose window has not ended yet,
 * earliest first. A window that starts before the rule's first day or after
 * its last day is no period; a period that ended unseen is not made later.
 */
export function duePeriods(rule: RepeatRule, now: number): Period[] {
  const base = unitStart(rule.unit, rule.firstDay);
  const cycleMs = ROUGH_UNIT_MS[rule.unit] * rule.cycle;
  const around = Math.floor((now + rule.lead - base.getTime()) / cycleMs);
  const out: Period[] = [];
  for (let k = Math.max(0, around - 2); k <= around + 1; k++) {
    const start = pointTime(rule.unit, base, k * rule.cycle, rule.start);
    let end = pointTime(rule.unit, base, k * rule.cycle, rule.end);
    // A window that ends before it starts ends in the next cycle.
    if (end < start) end = pointTime(rule.unit, base, (k + 1) * rule.cycle, rule.end);
    if (start < startOfDay(rule.firstDay)) continue;
    if (rule.lastDay !== null && start > endOfDay(rule.lastDay)) continue;
    const createAt = start - rule.lead;
    if (createAt <= now && now <= end) out.push({ createAt, start, end });
  }
  return out;
}
