/*
 * Checks that day arithmetic in the quick entry follows the calendar of a named zone and not fixed
 * spans of 24 hours. Each instant is written with its own UTC offset, and results are turned back
 * into wall-clock text in the same zone, so the zone of the machine running the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayAt } from '../../../../src/pages/memory/insert/calendarDayAt';
import { NO_TIMES, timeButtons } from '../../../../src/pages/memory/insert/insertSheetRules';

/** The wall clock of an instant in a zone, as "2026-03-08 00:00:00". */
const wall = (ms: number | null, timeZone: string) =>
  ms === null ? null : new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(ms);

describe('"tomorrow" in the quick entry is the next calendar day in the phone\'s zone', () => {
  // New York springs forward on 8 March 2026 and falls back on 1 November; Shanghai has no change.
  it.each([
    ['America/New_York', 'the evening before the 23-hour day', '2026-03-07T23:30:00-05:00', '2026-03-08 00:00:00', '2026-03-08 23:59:59', '2026-03-07 23:59:59'],
    ['America/New_York', 'just after midnight of the 23-hour day', '2026-03-08T00:30:00-05:00', '2026-03-09 00:00:00', '2026-03-09 23:59:59', '2026-03-08 23:59:59'],
    ['America/New_York', 'just after midnight of the 25-hour day', '2026-11-01T00:30:00-04:00', '2026-11-02 00:00:00', '2026-11-02 23:59:59', '2026-11-01 23:59:59'],
    ['America/New_York', 'the last minutes of the 25-hour day', '2026-11-01T23:50:00-05:00', '2026-11-02 00:00:00', '2026-11-02 23:59:59', '2026-11-01 23:59:59'],
    ['Asia/Shanghai', 'the same evening there', '2026-03-07T23:30:00+08:00', '2026-03-08 00:00:00', '2026-03-08 23:59:59', '2026-03-07 23:59:59'],
    ['Asia/Shanghai', 'a last minute of the year', '2026-12-31T23:59:30+08:00', '2027-01-01 00:00:00', '2027-01-01 23:59:59', '2026-12-31 23:59:59'],
  ])('%s, %s', (zone, _when, nowText, startTomorrow, dueTomorrow, dueToday) => {
    // Adding 24 hours would fail in both directions: 23:30 on 7 March in New York would land at
    // 00:30 on the 9th, and 00:30 on 1 November at 23:30 the same day.
    const now = Date.parse(nowText);
    // Deadline buttons appear once a start is set, so a start one minute ago is supplied. It lies
    // before the end of today, which keeps due-today in the list.
    const b = timeButtons({ ...NO_TIMES, startTime: now - 60_000 }, now, zone);
    const value = (list: { id: string; value: number | null }[], id: string) => wall(list.find((x) => x.id === id)?.value ?? null, zone);
    expect([value(b.start, 'start-tomorrow'), value(b.deadline, 'due-tomorrow'), value(b.deadline, 'due-today')]).toEqual([
      startTomorrow,
      dueTomorrow,
      dueToday,
    ]);
  });

  it('a midnight the clock change skips gives the first instant of that day', () => {
    // Santiago moves from 24:00 on 5 September 2026 straight to 01:00.
    const now = Date.parse('2026-09-05T12:00:00-04:00');
    expect(wall(calendarDayAt(now, 1, 0, 0, 0, 'America/Santiago'), 'America/Santiago')).toBe('2026-09-06 01:00:00');
    // The instant is checked as well as the wall clock: 01:00 at -03:00 is the same moment that
    // midnight at -04:00 would have been.
    expect(calendarDayAt(now, 1, 0, 0, 0, 'America/Santiago')).toBe(Date.parse('2026-09-06T01:00:00-03:00'));
  });
});
