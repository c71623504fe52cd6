/*
 * Checks the pure calculations under the timeline: which periods and cells surround a date, what
 * the labels say, where a released scroll comes to rest, and which lane and extent each bar gets.
 * Periods set the query window and the cell sizes; an axis of the same kind turns times into
 * pixels, and the lane layout puts overlapping bars side by side. Expected values are mostly
 * worked out by hand, while one test compares the layout with a simple scan over many generated
 * bars.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decideSnap } from '../../../../src/pages/memory/matter/timelineSnap';
import { barExtent, laneLeft, layoutTimeline, type BarTimes, type TimelineAxis } from '../../../../src/pages/memory/matter/timelineLanes';
import {
  cellLabel,
  firstCellLines,
  headerDateText,
  stepPeriod,
  timelinePeriods,
  weekArrayOf,
  type TimelineMode,
} from '../../../../src/pages/memory/matter/timelinePeriods';

/** A local date-time, month from 1. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  return new Date(y, m - 1, d, h, min, s);
}

describe('timeline periods and query window', () => {
  // The cell counts belong to the previous, current and next period in that order. Weeks begin on
  // Monday, so Sunday 16 March 2025 belongs to the week of 10 March. The window covers all three
  // periods and ends on the last second of the next one.
  const cases: Array<{
    name: string;
    mode: TimelineMode;
    init: Date;
    prev: Date;
    current: Date;
    next: Date;
    cells: [number, number, number];
    from: Date;
    to: Date;
  }> = [
    {
      name: 'month of 15 March 2024 (leap February)',
      mode: 'month', init: at(2024, 3, 15, 13, 5),
      prev: at(2024, 2, 1), current: at(2024, 3, 1), next: at(2024, 4, 1), cells: [29, 31, 30],
      from: at(2024, 2, 1), to: at(2024, 4, 30, 23, 59, 59),
    },
    {
      name: 'January reaches back into December of the year before',
      mode: 'month', init: at(2025, 1, 10),
      prev: at(2024, 12, 1), current: at(2025, 1, 1), next: at(2025, 2, 1), cells: [31, 31, 28],
      from: at(2024, 12, 1), to: at(2025, 2, 28, 23, 59, 59),
    },
    {
      name: 'December reaches into January of the year after',
      mode: 'month', init: at(2024, 12, 31, 23, 59),
      prev: at(2024, 11, 1), current: at(2024, 12, 1), next: at(2025, 1, 1), cells: [30, 31, 31],
      from: at(2024, 11, 1), to: at(2025, 1, 31, 23, 59, 59),
    },
    {
      name: 'week of Sunday 16 March 2025',
      mode: 'week', init: at(2025, 3, 16, 18),
      prev: at(2025, 3, 3), current: at(2025, 3, 10), next: at(2025, 3, 17), cells: [7, 7, 7],
      from: at(2025, 3, 3), to: at(2025, 3, 23, 23, 59, 59),
    },
    {
      name: 'week of a Monday begins that day, across a month end',
      mode: 'week', init: at(2025, 3, 31, 8),
      prev: at(2025, 3, 24), current: at(2025, 3, 31), next: at(2025, 4, 7), cells: [7, 7, 7],
      from: at(2025, 3, 24), to: at(2025, 4, 13, 23, 59, 59),
    },
    {
      name: 'day of 1 March 2025',
      mode: 'day', init: at(2025, 3, 1, 9, 30),
      prev: at(2025, 2, 28), current: at(2025, 3, 1), next: at(2025, 3, 2), cells: [24, 24, 24],
      from: at(2025, 2, 28), to: at(2025, 3, 2, 23, 59, 59),
    },
  ];

  it.each(cases)('$name', (c) => {
    const p = timelinePeriods(c.mode, c.init);
    expect([p.prevStart, p.currentStart, p.nextStart]).toEqual([c.prev, c.current, c.next]);
    expect([p.prevCellCount, p.currentCellCount, p.nextCellCount]).toEqual(c.cells);
    // The window bounds are milliseconds, unlike the period starts, which are dates.
    expect([p.windowStart, p.windowEnd]).toEqual([c.from.getTime(), c.to.getTime()]);
  });

  it('gives each mode its cell size and span', () => {
    // A day is cut into hours, a week and a month into days; only the week has cells of 120
    // instead of 50.
    expect(['day', 'week', 'month'].map((m) => {
      const p = timelinePeriods(m as TimelineMode, at(2025, 3, 1));
      return [p.cellExtent, p.cellMilliseconds];
    })).toEqual([[50, 3_600_000], [120, 86_400_000], [50, 86_400_000]]);
  });

  describe('in a zone with daylight saving', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // The months in prev and next count from 0, so [2025, 2, 29] is 29 March. Adding a fixed 24
    // hours would fail here: from midnight on 30 March it reaches 01:00 on the 31st, and from
    // midnight on 26 October only 23:00 the same evening.
    it.each([
      // Spring forward: the day has 23 hours; autumn: 25.
      { day: at(2025, 3, 30, 12), prev: [2025, 2, 29], next: [2025, 2, 31] },
      { day: at(2025, 10, 26, 12), prev: [2025, 9, 25], next: [2025, 9, 27] },
    ])('day mode steps by calendar days around $day', ({ day, prev, next }) => {
      process.env.TZ = 'Europe/Berlin';
      // The row's date was created before the zone was switched, so noon is built anew from its
      // calendar fields in Berlin time.
      const local = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
      const p = timelinePeriods('day', local);
      for (const [date, [y, m, d]] of [[p.prevStart, prev], [p.nextStart, next]] as const) {
        expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([y, m, d, 0]);
      }
      expect(p.currentStart.getHours()).toBe(0);
      // The button must land on local midnight too, not merely on the right day.
      const button = stepPeriod('day', p.currentStart, 1);
      expect([button.getDate(), button.getHours()]).toEqual([next[2], 0]);
    });
  });

  it.each([
    { mode: 'day' as const, from: at(2025, 3, 1), back: at(2025, 2, 28), on: at(2025, 3, 2) },
    { mode: 'week' as const, from: at(2025, 3, 3), back: at(2025, 2, 24), on: at(2025, 3, 10) },
    { mode: 'month' as const, from: at(2025, 1, 1), back: at(2024, 12, 1), on: at(2025, 2, 1) },
  ])('the $mode buttons step one period', ({ mode, from, back, on }) => {
    expect([stepPeriod(mode, from, -1), stepPeriod(mode, from, 1)]).toEqual([back, on]);
  });
});

describe('timeline texts', () => {
  it('labels the first cell, the header and the further cells', () => {
    const start = at(2025, 3, 1);
    // The first cell pads the month but not the day, the header pads neither, and the further
    // month cells pad both: 03/1, 2025/3/1 and 03/02.
    expect(firstCellLines(start, weekArrayOf(true))).toEqual(['03/1', '周六']);
    expect(firstCellLines(start, weekArrayOf(false))).toEqual(['03/1', 'Saturday']);
    expect(firstCellLines(at(2025, 12, 28), weekArrayOf(false))).toEqual(['12/28', 'Sunday']);
    expect(headerDateText(start)).toBe('2025/3/1');
    const zh = weekArrayOf(true);
    const en = weekArrayOf(false);
    expect([1, 9, 23].map((i) => cellLabel('day', start, i, zh))).toEqual(['01:00', '09:00', '23:00']);
    // The index counts from the start date: 3 March 2025 is a Monday, so 1 gives Tuesday and 6
    // gives Sunday.
    expect([1, 6].map((i) => cellLabel('week', at(2025, 3, 3), i, zh))).toEqual(['周二', '周日']);
    expect([1, 6].map((i) => cellLabel('week', at(2025, 3, 3), i, en))).toEqual(['Tuesday', 'Sunday']);
    expect([1, 30].map((i) => cellLabel('month', start, i, zh))).toEqual(['03/02', '03/31']);
  });
});

describe('timeline snapping', () => {
  // March 2025 in the month mode: 28 days above, 31 in the current period; a view 600 high.
  const H = 600;
  // P is the top of the current period, 1400, and E its end, 2950; both are scroll offsets.
  const P = 28 * 50;
  const E = (28 + 31) * 50;
  // The rows stand on both sides of each limit. Up to 800 the view lies wholly in the previous
  // period and moves without animation; from 801 to 1099 it first animates to 800. Exactly half,
  // at 1100 or 2650, leaves the view where it is. From 1101 it springs back to 1400, at 2351 back
  // to 2350, and at 2651 it goes on to 2950 and the next period.
  it.each([
    { y: 0, rule: 5, animateTo: null, move: 'prev' },
    { y: P - H, rule: 5, animateTo: null, move: 'prev' },
    { y: P - H + 1, rule: 1, animateTo: P - H, move: 'prev' },
    { y: P - H / 2 - 1, rule: 1, animateTo: P - H, move: 'prev' },
    { y: P - H / 2, rule: 0, animateTo: null, move: null },
    { y: P - H / 2 + 1, rule: 2, animateTo: P, move: null },
    { y: P, rule: 0, animateTo: null, move: null },
    { y: P + 400, rule: 0, animateTo: null, move: null },
    { y: E - H + 1, rule: 3, animateTo: E - H, move: null },
    { y: E - H / 2, rule: 0, animateTo: null, move: null },
    { y: E - H / 2 + 1, rule: 4, animateTo: E, move: 'next' },
    { y: E, rule: 6, animateTo: null, move: 'next' },
    { y: E + 900, rule: 6, animateTo: null, move: 'next' },
  ])('a release at $y follows rule $rule', ({ y, rule, animateTo, move }) => {
    expect(decideSnap(y, H, P, E)).toEqual({ rule, animateTo, move });
  });
});

describe('timeline lanes', () => {
  // Day mode on 1 March 2025: the window starts on 28 February.
  const axis: TimelineAxis = {
    windowStart: at(2025, 2, 28).getTime(),
    windowEnd: at(2025, 3, 2, 23, 59, 59).getTime(),
    cellExtent: 50,
    cellMilliseconds: 3_600_000,
    totalCells: 72,
  };
  const span = (h1: number, m1: number, h2: number, m2: number): BarTimes => ({
    startTime: at(2025, 3, 1, h1, m1).getTime(),
    expiredTime: at(2025, 3, 1, h2, m2).getTime(),
  });
  const first = span(10, 0, 11, 0);
  const overlapping = span(10, 30, 12, 0);
  // Begins at the very moment the first bar ends, which does not count as an overlap.
  const touching = span(11, 0, 11, 30);

  it('places the fixture in lanes 1, 2, 1 and archived bars beside or among them', () => {
    const layout = layoutTimeline<number, string>(
      [[1, first], [2, overlapping], [3, touching]],
      [['a', span(9, 50, 10, 20)], ['b', span(20, 0, 21, 0)]],
      axis,
      360,
    );
    // The position is the hours since the window start times 50, plus 25: 10:00 on 1 March is hour
    // 34, so 34 * 50 + 25 = 1725. The third bar would end at 1800, but the least height of 30
    // takes it to 1805, and it reuses lane 1 because it starts at 1775, where the first ends.
    expect(Object.fromEntries(layout.matterBarMap)).toEqual({
      1: { start: 1725, end: 1775, column: 1 },
      2: { start: 1750, end: 1825, column: 2 },
      3: { start: 1775, end: 1805, column: 1 },
    });
    expect([laneLeft(1), laneLeft(2)]).toEqual([5, 110]);
    expect(Object.fromEntries(layout.laneMap)).toEqual({ 1: [1, 3], 2: [2] });
    // The first overlaps only the live bar of lane 1; the second nothing.
    expect(layout.archiveBarMap.get('a')?.column).toBe(2);
    // The second archived bar meets nothing and shares lane 1 with live bars, yet it is listed
    // only in the archive's own lane map.
    expect(layout.archiveBarMap.get('b')?.column).toBe(1);
    expect(Object.fromEntries(layout.archiveLaneMap)).toEqual({ 2: ['a'], 1: ['b'] });
    // Two lanes need 2 * 105 + 5 = 215, less than the 280 available at this screen width, so the
    // width stays 280 and no indicator is needed.
    expect([layout.contentWidth, layout.indicatorLength]).toEqual([280, 0]);
  });

  it('widens the lane area and shows the indicator from three lanes on a 360 px screen', () => {
    const three = layoutTimeline<number, string>([[1, first], [2, overlapping], [3, span(10, 40, 10, 50)]], [], axis, 360);
    expect(three.matterBarMap.get(3)?.column).toBe(3);
    // Three lanes need 3 * 105 + 5 = 320. The indicator shrinks with the visible share: 280 * 280
    // / 320 = 245.
    expect([three.contentWidth, three.indicatorLength]).toEqual([320, 245]);
  });

  it('counts an archived bar alone in a higher lane in the width', () => {
    const layout = layoutTimeline<number, string>(
      [[1, first], [2, overlapping], [3, span(10, 40, 10, 50)]],
      [['a', span(10, 0, 12, 0)]],
      axis,
      360,
    );
    // The archived bar overlaps all three live bars, so lane 4 holds no live bar and the width
    // must still reach it.
    expect(layout.archiveBarMap.get('a')?.column).toBe(4);
    expect(layout.contentWidth).toBe(4 * 105 + 5);
    expect(layout.indicatorLength).toBeCloseTo((280 * 280) / 425, 6);
  });

  it('lays nothing out for nothing loaded', () => {
    const layout = layoutTimeline<number, string>([], [], axis, 360);
    expect([layout.matterBarMap.size, layout.contentWidth, layout.indicatorLength]).toEqual([0, 280, 0]);
  });

  // A bar is clipped to the window, whose first line lies at 25 and whose last is 72 * 50 + 25 =
  // 3625. Where the end is missing or comes before the start, the height is 30. A deadline alone
  // gives no position, so the result is null.
  it.each([
    { name: 'a start without deadline is 30 high', times: { startTime: at(2025, 3, 1, 10).getTime() }, extent: { start: 1725, end: 1755 } },
    { name: 'without a start it stands at its creation', times: { createTime: at(2025, 3, 1, 10).getTime() }, extent: { start: 1725, end: 1755 } },
    { name: 'created before the window it stands at the first line', times: { createTime: at(2025, 2, 1).getTime() }, extent: { start: 25, end: 55 } },
    {
      name: 'begun before and ending after the window it spans all three periods',
      times: { startTime: at(2025, 2, 1).getTime(), expiredTime: at(2025, 4, 1).getTime() },
      extent: { start: 25, end: 72 * 50 + 25 },
    },
    {
      name: 'a deadline before the start gives 30 at the start',
      times: { startTime: at(2025, 3, 1, 10).getTime(), expiredTime: at(2025, 3, 1, 8).getTime() },
      extent: { start: 1725, end: 1755 },
    },
    { name: 'neither start nor creation time gives no bar', times: { expiredTime: at(2025, 3, 1, 8).getTime() }, extent: null },
  ])('$name', ({ times, extent }) => {
    expect(barExtent(times, axis)).toEqual(extent);
  });

  it('keeps the first-fit lanes of a plain scan over many bars in any order', () => {
    // A reference: try lanes from 1 and compare against every bar already placed.
    let seed = 7;
    // A generator with a fixed seed yields the same 400 bars on each run, so a failure can be
    // repeated.
    const random = () => ((seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647);
    const bars: Array<[number, BarTimes]> = Array.from({ length: 400 }, (_, i) => {
      // Starts fall on quarter hours up to 69:45 and last at most 90 minutes, so each bar stays
      // inside the 72 hours. A length of zero also occurs and brings in the least height.
      const start = axis.windowStart + Math.floor(random() * 70) * 3_600_000 + Math.floor(random() * 4) * 900_000;
      return [i, { startTime: start, expiredTime: start + Math.floor(random() * 4) * 1_800_000 }];
    });
    const layout = layoutTimeline<number, string>(bars, [], axis, 360);
    const placed: Array<{ start: number; end: number; column: number }> = [];
    for (const [id, times] of bars) {
      const e = barExtent(times, axis)!;
      let column = 1;
      // Both comparisons are strict, so bars that only touch may share a lane. The bars are placed
      // in the order given, not by start time, and the layout must agree with that.
      while (placed.some((b) => b.column === column && e.start < b.end && e.end > b.start)) column++;
      placed.push({ ...e, column });
      expect(layout.matterBarMap.get(id)).toEqual({ ...e, column });
    }
  });
});
