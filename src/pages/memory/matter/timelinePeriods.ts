/** The three period lengths of the timeline. */
export type TimelineMode = 'day' | 'week' | 'month';

export const TIMELINE_MODES: readonly TimelineMode[] = ['day', 'week', 'month'];

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The previous, current and next period around one instant, with the window that loads them. */
export interface TimelinePeriods {
  mode: TimelineMode;
  /** Height of one cell, px. */
  cellExtent: number;
  /** Time one cell stands for, ms. */
  cellMilliseconds: number;
  prevStart: Date;
  currentStart: Date;
  nextStart: Date;
  prevCellCount: number;
  currentCellCount: number;
  nextCellCount: number;
  /** First instant of the previous period, ms. */
  windowStart: number;
  /** Last second of the next period, ms. */
  windowEnd: number;
}

/** A local calendar date; days and months out of range carry into the neighbouring month or year. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  return new Date(y, m, d, h, min, s);
}

/** The day of the month of (y, m, 0): the length of the month before m (0-based months). */
function daysBefore(y: number, m: number): number {
  return at(y, m, 0).getDate();
}

/** The periods that contain `initTime` in `mode`. Months are 0-based here, as in `Date`. */
export function timelinePeriods(mode: TimelineMode, initTime: Date): TimelinePeriods {
  const y = initTime.getFullYear();
  const m = initTime.getMonth();
  const d = initTime.getDate();
  const wd = initTime.getDay() === 0 ? 7 : initTime.getDay();
  switch (mode) {
    case 'day':
      return {
        mode,
        cellExtent: 50,
        cellMilliseconds: HOUR_MS,
        // Calendar days, so a day with a clock change still starts at midnight.
        prevStart: at(y, m, d - 1),
        currentStart: at(y, m, d),
        nextStart: at(y, m, d + 1),
        prevCellCount: 24,
        currentCellCount: 24,
        nextCellCount: 24,
        windowStart: at(y, m, d - 1).getTime(),
        windowEnd: at(y, m, d + 1, 23, 59, 59).getTime(),
      };
    case 'week':
      return {
        mode,
        cellExtent: 120,
        cellMilliseconds: DAY_MS,
        prevStart: at(y, m, d - wd - 6),
        currentStart: at(y, m, d - wd + 1),
        nextStart: at(y, m, d - wd + 8),
        prevCellCount: 7,
        currentCellCount: 7,
        nextCellCount: 7,
        windowStart: at(y, m, d - wd - 6).getTime(),
        windowEnd: at(y, m, d - wd + 14, 23, 59, 59).getTime(),
      };
    case 'month':
      return {
        mode,
        cellExtent: 50,
        cellMilliseconds: DAY_MS,
        prevStart: at(y, m - 1, 1),
        currentStart: at(y, m, 1),
        nextStart: at(y, m + 1, 1),
        prevCellCount: daysBefore(y, m),
        currentCellCount: daysBefore(y, m + 1),
        nextCellCount: daysBefore(y, m + 2),
        windowStart: at(y, m - 1, 1).getTime(),
        windowEnd: at(y, m + 2, 0, 23, 59, 59).getTime(),
      };
  }
}

/** Where the header's previous (-1) and next (+1) buttons lead from a period's first day. */
export function stepPeriod(mode: TimelineMode, currentStart: Date, direction: -1 | 1): Date {
  const y = currentStart.getFullYear();
  const m = currentStart.getMonth();
  const d = currentStart.getDate();
  switch (mode) {
    case 'day':
      return at(y, m, d + direction);
    case 'week':
      return at(y, m, d + 7 * direction);
    case 'month':
      return at(y, m + direction, 1);
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The weekday names, Monday first. */
export function weekArrayOf(zh: boolean): string[] {
  return zh
    ? ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
    : ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
}

/** The two lines of a period's first cell: "03/1" and its weekday. */
export function firstCellLines(start: Date, weekArray: readonly string[]): [string, string] {
  const wd = start.getDay() === 0 ? 7 : start.getDay();
  return [`${twoDigits(start.getMonth() + 1)}/${start.getDate()}`, weekArray[wd - 1]];
}

/** The label of cell i (from 1) of a period. */
export function cellLabel(mode: TimelineMode, start: Date, i: number, weekArray: readonly string[]): string {
  switch (mode) {
    case 'day':
      return `${twoDigits(i)}:00`;
    case 'week':
      return weekArray[i];
    case 'month':
      return `${twoDigits(start.getMonth() + 1)}/${twoDigits(i + 1)}`;
  }
}

/** The header's date: "2025/3/1". */
export function headerDateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
