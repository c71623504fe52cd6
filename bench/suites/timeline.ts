import { layoutTimeline, type BarTimes, type TimelineAxis } from '../../src/pages/memory/matter/timelineLanes.ts';
import { timelinePeriods } from '../../src/pages/memory/matter/timelinePeriods.ts';
import type { BenchSuite } from '../index.ts';
import { figure, medianMs, ratio } from '../measure.ts';

const HOUR = 3_600_000;

/** `n` bars of one to three hours spread over the three months of the month mode, in a scrambled order. */
function bars(n: number, axis: TimelineAxis): Array<[number, BarTimes]> {
  const span = axis.windowEnd - axis.windowStart - 3 * HOUR;
  return Array.from({ length: n }, (_, i) => {
    const start = axis.windowStart + Math.floor((((i * 7_919) % n) / n) * span);
    return [i, { startTime: start, expiredTime: start + (1 + (i % 3)) * HOUR }];
  });
}

const suite: BenchSuite = {
  name: 'timeline',
  async run() {
    const p = timelinePeriods('month', new Date(2025, 2, 15));
    const axis: TimelineAxis = {
      windowStart: p.windowStart,
      windowEnd: p.windowEnd,
      cellExtent: p.cellExtent,
      cellMilliseconds: p.cellMilliseconds,
      totalCells: p.prevCellCount + p.currentCellCount + p.nextCellCount,
    };
    const [small, large] = [200, 2_000].map((n) => bars(n, axis));
    // Both sizes warmed up first, so neither pays for the compiler.
    await medianMs(() => layoutTimeline(large, [], axis, 360), 1, 30);
    const smallMs = await medianMs(() => layoutTimeline(small, [], axis, 360), 101, 30);
    const largeMs = await medianMs(() => layoutTimeline(large, [], axis, 360), 101, 10);
    const lanes = Math.max(...layoutTimeline(large, [], axis, 360).laneMap.keys());
    const smallLanes = Math.max(...layoutTimeline(small, [], axis, 360).laneMap.keys());
    const nLogN = (2_000 * Math.log(2_000)) / (200 * Math.log(200));
    console.log(
      `lane layout: 200 bars ${smallMs.toFixed(3)} ms in ${smallLanes} lanes, 2000 bars ${largeMs.toFixed(3)} ms in ${lanes} lanes; ` +
        `10× the bars cost ${ratio(largeMs, smallMs)} the time (n log n allows ${nLogN.toFixed(2)}×)`,
    );
    // A bar is at least 30 px high, most of a day in the month mode, so ten times the bars also stand
    // in more lanes, and a bar tries the lanes from the first: shown for reference, against n log n.
    figure('timeline.laneLayout.2000_vs_200', largeMs / smallMs, 'x');
  },
};

export default suite;
