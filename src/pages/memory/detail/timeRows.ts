/** A span of 3650 days, the default reminder offset and the default deadline offset, in ms. */
export const SPAN_MS = 3650 * 86_400_000;
export const REMINDER_OFFSET_MS = 600_000;
export const DEADLINE_OFFSET_MS = 86_400_000;

export type TimeRow = 'start' | 'deadline' | 'reminder';

export interface PickerRange {
  /** Initial, first and last date (ms of a moment on that day). */
  initial: number;
  first: number;
  last: number;
  /** The time picker's initial hour and minute. */
  hour: number;
  minute: number;
}

/** The pickers of one time row: its dates and initial time. `phoneNow` gives the phone's time of day. */
export function pickerRange(
  row: TimeRow,
  times: { start: number | null; deadline: number | null; reminder: number | null },
  now: number,
  phoneNow: number,
): PickerRange {
  const { start, deadline, reminder } = times;
  const clock = (ms: number | null) => {
    const at = new Date(ms ?? phoneNow);
    return { hour: at.getHours(), minute: at.getMinutes() };
  };
  switch (row) {
    case 'start': {
      const initial = start ?? now;
      return { initial, first: initial - SPAN_MS, last: start === null ? now + SPAN_MS : (deadline ?? start + SPAN_MS), ...clock(start) };
    }
    case 'deadline': {
      const from = start ?? now;
      return { initial: deadline ?? from + DEADLINE_OFFSET_MS, first: from, last: from + SPAN_MS, ...clock(deadline) };
    }
    case 'reminder':
      return { initial: reminder ?? start ?? now + REMINDER_OFFSET_MS, first: now - SPAN_MS, last: deadline ?? now + SPAN_MS, ...clock(reminder) };
  }
}
