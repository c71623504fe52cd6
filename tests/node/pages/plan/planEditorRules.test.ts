/*
 * Checks the pure rules behind the plan editor's pickers, labels and time rows, mostly as tables
 * of input and expected output. Nothing is mounted or sent: the current time, the units and the
 * bounds are passed in as arguments. The labels are the exception, since they depend on the active
 * language, which their test sets before each comparison.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import {
  clampToRange, DATE_SPAN_MS, dateRange, lastDayOffered, leadPresetLabel, termRange, timeRowsOf, unitChoices, unitLabel, weekNameList,
} from '../../../../src/pages/plan/planEditorRules';

const d = (ms: number) => new Date(ms);
/**
 * Lies far from the other bounds used below, so a range built from the current time cannot be
 * mistaken for one built from a given day.
 */
const NOW = d(50 * DATE_SPAN_MS);

describe('picker ranges', () => {
  // A missing bound is placed one DATE_SPAN_MS from the given one, and NOW matters only when both
  // are missing.
  it.each([
    ['both bounds', d(1_000), d(9_000), [1_000, 9_000]],
    ['only a first day', d(1_000), null, [1_000, 1_000 + DATE_SPAN_MS]],
    ['only a last day', null, d(9 * DATE_SPAN_MS), [8 * DATE_SPAN_MS, 9 * DATE_SPAN_MS]],
    ['no bounds', null, null, [NOW.getTime(), NOW.getTime() + DATE_SPAN_MS]],
  ])('date picker with %s', (_, min, max, [first, last]) => {
    expect(dateRange(min, max, NOW)).toEqual({ first: d(first), last: d(last) });
  });

  // The yearly rule knows its month but no year, so February goes up to 29.
  it.each([
    ['year', 2, 29], ['year', 4, 30], ['year', 12, 31],
    // The monthly rule offers every day a month can have, whatever month it stored.
    ['month', 2, 31], ['month', 4, 31],
  ] as const)('the %s rule in month %i offers days up to %i', (unit, month, last) => {
    expect(lastDayOffered(unit, month)).toBe(last);
  });

  it('offers terms from 1, or from the start term, up to the cycle; an initial value outside shows clamped', () => {
    // The start term ignores the third argument and begins at 1; the end term begins at that start
    // term, 3.
    expect(termRange('start', 4, 3)).toEqual({ lowest: 1, highest: 4 });
    expect(termRange('end', 4, 3)).toEqual({ lowest: 3, highest: 4 });
    expect(clampToRange(6, { lowest: 1, highest: 4 })).toBe(4);
    expect(clampToRange(0, { lowest: 1, highest: 4 })).toBe(1);
    // A lowered cycle below the start term leaves nothing on offer: the value stays.
    expect(clampToRange(3, termRange('end', 2, 3))).toBe(3);
  });
});

describe('unit choices and labels', () => {
  // A calendar unit offers 'father' and the units shorter than itself. Under term, father or null,
  // all five units are offered and 'father' is not.
  it.each([
    ['year', ['father', 'month', 'week', 'day', 'hour']],
    ['month', ['father', 'week', 'day', 'hour']],
    ['week', ['father', 'day', 'hour']],
    ['day', ['father', 'hour']],
    ['hour', ['father']],
    ['term', ['year', 'month', 'week', 'day', 'hour']],
    ['father', ['year', 'month', 'week', 'day', 'hour']],
    [null, ['year', 'month', 'week', 'day', 'hour']],
  ])('under a father unit %s', (father, units) => {
    expect(unitChoices(father)).toEqual(units);
  });

  it('draws labels in the active language', () => {
    setActiveLanguage(true);
    // Index 0 of the week names is an empty filler, so days 1 to 7 index the list directly and 7
    // is Sunday.
    expect([unitLabel('father'), leadPresetLabel('minute10'), leadPresetLabel('day1'), weekNameList()[7]]).toEqual(['同上层', '10分钟', '1天', '周日']);
    setActiveLanguage(false);
    expect([unitLabel('hour'), leadPresetLabel('minute10'), leadPresetLabel('custom'), weekNameList()]).toEqual([
      'Hour', '10Minute', 'Custom', ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    ]);
  });
});

describe('the time section\'s rows', () => {
  // A closed section has no rows whatever the other values are. Following the father drops start
  // and end but keeps cycle and validity.
  it.each([
    [false, false, 'week', []],
    [true, false, 'week', ['oneOff']],
    [true, true, 'week', ['cycle', 'start', 'end', 'validity']],
    [true, true, 'father', ['cycle', 'validity']],
    [false, true, 'father', []],
  ] as const)('open %s, recurring %s, unit %s', (open, loop, unit, rows) => {
    expect(timeRowsOf(open, loop, unit)).toEqual(rows);
  });
});
