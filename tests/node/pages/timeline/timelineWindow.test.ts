/*
 * Checks which timeline bars are picked for drawing near the visible area. An index is built once
 * from a finished layout and asked for the bars that cross a rectangle; a second function widens
 * the view into the rectangle to draw, in steps, so that small scrolls leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineBar, TimelineLayout } from '../../../../src/pages/memory/matter/timelineLanes';
import { drawnWindow, TimelineBarIndex } from '../../../../src/pages/memory/matter/timelineWindow';

function layout(live: Array<[number, TimelineBar]>, archived: Array<[string, TimelineBar]> = []): TimelineLayout<number, string> {
  return {
    matterBarMap: new Map(live),
    laneMap: new Map(),
    archiveBarMap: new Map(archived),
    archiveLaneMap: new Map(),
    contentWidth: 0,
    indicatorLength: 0,
  };
}

describe('the bars near the view', () => {
  const index = new TimelineBarIndex(
    layout(
      [
        [1, { start: 25, end: 55, column: 1 }],
        // Runs through the whole window, over many bands.
        [2, { start: 25, end: 4_600, column: 2 }],
        [3, { start: 3_000, end: 3_030, column: 1 }],
        [4, { start: 3_000, end: 3_030, column: 9 }],
      ],
      [['a', { start: 3_010, end: 3_040, column: 3 }]],
    ),
  );
  // The default width of 400 covers lanes 1 to 3 but not lane 9, so bar 4 is missing from the
  // middle case despite its matching height.
  const ids = (top: number, bottom: number, left = 0, right = 400) =>
    index.inWindow({ top, bottom, left, right }).map((p) => p.id);

  it.each([
    ['the top only', 0, 100, [1, 2]],
    ['the middle: the long bar once, live before archived', 2_900, 3_100, [2, 3, 'a']],
    ['bars that only touch the window are left out', 55, 3_000, [2]],
    ['below every bar', 5_000, 6_000, []],
  ])('%s', (_, top, bottom, expected) => {
    expect(ids(top, bottom)).toEqual(expected);
  });

  it('leaves out the lanes beside the window', () => {
    // Lane 9 stands at 845..945.
    expect(ids(2_900, 3_100, 800, 1_000)).toEqual([4]);
    // Lane 9 ends at 945, exactly where this window begins, and touching does not count.
    expect(ids(2_900, 3_100, 945, 1_200)).toEqual([]);
  });

  it('draws a view and half a view more on each side, and stays the same within a quarter view', () => {
    const w = drawnWindow(0, 1_400, 280, 600);
    expect(w.top).toBeLessThanOrEqual(1_400 - 300);
    expect(w.bottom).toBeGreaterThanOrEqual(1_400 + 600 + 300);
    expect(w.left).toBeLessThanOrEqual(-140);
    expect(w.right).toBeGreaterThanOrEqual(280 + 140);
    expect(drawnWindow(0, 1_420, 280, 600)).toEqual(w);
    // A scroll of 100 is less than a quarter of 600 yet changes the result: the steps do not start
    // from the previous position.
    expect(drawnWindow(0, 1_500, 280, 600)).not.toEqual(w);
  });
});
