import { tr } from '../../generated/tr';

/** Recurrence units a plan stores in `repeatCategory`, "father" following the nearest ancestor with a unit. */
export type PlanUnit = 'father' | 'year' | 'month' | 'week' | 'day' | 'hour';
/** Lead-time presets. */
export type LeadPreset = 'none' | 'minute10' | 'day1' | 'custom';
/** Units of a custom lead time. */
export type LeadUnit = 'day' | 'hour';

export const PLAN_UNITS: readonly PlanUnit[] = ['father', 'year', 'month', 'week', 'day', 'hour'];
export const LEAD_PRESETS: readonly LeadPreset[] = ['none', 'minute10', 'day1', 'custom'];
export const LEAD_UNITS: readonly LeadUnit[] = ['day', 'hour'];
/** Months with 31 days. */
export const LONG_MONTHS: readonly number[] = [1, 3, 5, 7, 8, 10, 12];

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** The span the date pickers offer when one end is open: 3650 days. */
export const DATE_SPAN_MS = 3_650 * DAY_MS;

export function isPlanUnit(value: unknown): value is PlanUnit {
  return typeof value === 'string' && (PLAN_UNITS as readonly string[]).includes(value);
}

export function unitLabel(unit: PlanUnit | null): string {
  switch (unit) {
    case 'father':
      return tr('同上层', 'Same as Parent');
    case 'year':
      return tr('年', 'Year');
    case 'month':
      return tr('月', 'Month');
    case 'week':
      return tr('周', 'Week');
    case 'day':
      return tr('天', 'Day');
    case 'hour':
      return tr('小时', 'Hour');
    default:
      return '';
  }
}

export function leadPresetLabel(preset: LeadPreset): string {
  switch (preset) {
    case 'none':
      return tr('无', 'None');
    case 'minute10':
      return `10${tr('分钟', 'Minute')}`;
    case 'day1':
      return `1${tr('天', 'Day')}`;
    default:
      return tr('自定义', 'Custom');
  }
}

export function leadUnitLabel(unit: LeadUnit): string {
  return unit === 'day' ? tr('天', 'Day') : tr('小时', 'Hour');
}

/** Monday (1) to Sunday (7); index 0 is empty. */
export function weekNameList(): string[] {
  return [
    '',
    tr('周一', 'Monday'),
    tr('周二', 'Tuesday'),
    tr('周三', 'Wednesday'),
    tr('周四', 'Thursday'),
    tr('周五', 'Friday'),
    tr('周六', 'Saturday'),
    tr('周日', 'Sunday'),
  ];
}

/** The units offered under a father whose effective unit is `fatherUnit`. */
export function unitChoices(fatherUnit: string | null): PlanUnit[] {
  const below: PlanUnit[] = ['year', 'month', 'week', 'day', 'hour'];
  const at = below.indexOf(fatherUnit as PlanUnit);
  if (at < 0) return below;
  return ['father', ...below.slice(at + 1)];
}

/** A lead time in ms for a preset; "custom" counts its number in days or hours. */
export function leadDuration(preset: LeadPreset, customNum: number, customUnit: LeadUnit): number {
  switch (preset) {
    case 'none':
      return 0;
    case 'minute10':
      return 600_000;
    case 'day1':
      return DAY_MS;
    default:
      return customNum * (customUnit === 'day' ? DAY_MS : HOUR_MS);
  }
}

/** A stored lead time shown as whole hours. */
export function leadHours(durationMs: number): number {
  return Math.trunc(durationMs / HOUR_MS);
}

/** The day after a change of month: a day the new month lacks becomes its last. */
export function correctDay(day: number, month: number): number {
  if (day === 31 && !LONG_MONTHS.includes(month)) return month === 2 ? 29 : 30;
  if (day === 30 && month === 2) return 29;
  return day;
}

/** The last day the day picker offers: by the row's month for the yearly rule, always 31 for the monthly one. */
export function lastDayOffered(unit: PlanUnit | null, month: number): number {
  if (unit !== 'year') return 31;
  if (month === 2) return 29;
  return LONG_MONTHS.includes(month) ? 31 : 30;
}

/** A weekday kept in Monday..Sunday. */
export function weekdayOf(day: number): number {
  return Math.min(7, Math.max(1, Math.trunc(day) || 1));
}

export interface NumberRange {
  lowest: number;
  highest: number;
}

/** The term pickers: the start row from 1, the deadline row from the start term, both up to the cycle. */
export function termRange(row: 'start' | 'end', cycleNum: number, startCycleNum: number): NumberRange {
  return { lowest: row === 'start' ? 1 : startCycleNum, highest: cycleNum };
}

/** A picker's initial value inside its range (a range without numbers keeps the value). */
export function clampToRange(value: number, range: NumberRange): number {
  if (range.highest < range.lowest) return value;
  return Math.min(range.highest, Math.max(range.lowest, value));
}

export interface DateRange {
  first: Date;
  last: Date;
}

const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);

/**
 * The days a date picker offers, from the form's bounds of its pair (one-off
 * dates or the validity period): an open end lies 3650 days from the other, or from now.
 */
export function dateRange(min: Date | null, max: Date | null, now: Date): DateRange {
  return {
    first: min ?? (max ? plus(max, -DATE_SPAN_MS) : now),
    last: max ?? plus(min ?? now, DATE_SPAN_MS),
  };
}

/** Rows of the editor's time section. */
export type TimeRow = 'oneOff' | 'cycle' | 'start' | 'end' | 'validity';

/** Which time rows show: none while the section is closed; one-off dates, or the rule's rows (no window for "Same as Parent"). */
export function timeRowsOf(expanded: boolean, isLoopPlan: boolean, unit: PlanUnit | null): TimeRow[] {
  if (!expanded) return [];
  if (!isLoopPlan) return ['oneOff'];
  return unit === 'father' ? ['cycle', 'validity'] : ['cycle', 'start', 'end', 'validity'];
}
