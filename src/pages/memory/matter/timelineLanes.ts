/** The times of a record that place its bar, ms since the epoch, each possibly empty. */
export interface BarTimes {
  startTime?: number | null;
  expiredTime?: number | null;
  createTime?: number | null;
}

/** One bar: its top and bottom (px) and its lane (from 1). */
export interface TimelineBar {
  start: number;
  end: number;
  column: number;
}

/** The vertical rule of the three periods. */
export interface TimelineAxis {
  /** First instant of the previous period, ms. */
  windowStart: number;
  /** Last second of the next period, ms. */
  windowEnd: number;
  cellExtent: number;
  cellMilliseconds: number;
  /** Cells of the three periods together. */
  totalCells: number;
}

export interface TimelineLayout<L, A> {
  matterBarMap: Map<L, TimelineBar>;
  laneMap: Map<number, L[]>;
  archiveBarMap: Map<A, TimelineBar>;
  archiveLaneMap: Map<number, A[]>;
  contentWidth: number;
  indicatorLength: number;
}

export const BAR_WIDTH = 100;
export const LANE_WIDTH = 105;
export const MIN_BAR_HEIGHT = 30;
export const AXIS_WIDTH = 80;

/** The left edge of lane n in the lane area. */
export function laneLeft(n: number): number {
  return (n - 1) * LANE_WIDTH + 5;
}

/** The top and bottom of a record's bar; null for a record with neither start nor creation time. */
export function barExtent(times: BarTimes, axis: TimelineAxis): { start: number; end: number } | null {
  const { windowStart: s, windowEnd: t, cellExtent, cellMilliseconds } = axis;
  const pos = (ms: number) => cellExtent / 2 + ((ms - s) * cellExtent) / cellMilliseconds;
  const { startTime, expiredTime, createTime } = times;
  if (startTime === null || startTime === undefined) {
    if (createTime === null || createTime === undefined) return null;
    const start = createTime > s ? pos(createTime) : cellExtent / 2;
    return { start, end: start + MIN_BAR_HEIGHT };
  }
  const start = startTime > s ? pos(startTime) : cellExtent / 2;
  let end: number;
  if (expiredTime === null || expiredTime === undefined) end = start + MIN_BAR_HEIGHT;
  else if (expiredTime < t) end = pos(expiredTime);
  else end = axis.totalCells * cellExtent + cellExtent / 2;
  if (end - start < MIN_BAR_HEIGHT) end = start + MIN_BAR_HEIGHT;
  return { start, end };
}

/**
 * The bars of one lane, kept by top. Bars in one lane never overlap, so their
 * bottoms are ordered too and an overlap test is one binary search.
 */
class Lane {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  /** The first bar whose bottom lies below `top`. */
  private firstEndingAfter(top: number): number {
    let low = 0;
    let high = this.ends.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.ends[mid] > top) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** Bars that only touch do not overlap. */
  overlaps(start: number, end: number): boolean {
    const last = this.starts.length - 1;
    // Records mostly come by start time: a bar below the lane's last top can meet only the last bar.
    if (last >= 0 && start >= this.starts[last]) return this.ends[last] > start;
    const i = this.firstEndingAfter(start);
    return i < this.starts.length && this.starts[i] < end;
  }

  add(start: number, end: number): void {
    const last = this.starts.length - 1;
    if (last < 0 || start >= this.starts[last]) {
      this.starts.push(start);
      this.ends.push(end);
      return;
    }
    const i = this.firstEndingAfter(start);
    this.starts.splice(i, 0, start);
    this.ends.splice(i, 0, end);
  }
}

/**
 * Lays out the live and the archived records as bars, in the maps' order
 * (the earlier a record stands, the lower its lane), live ones first. Live
 * bars avoid live bars; archived bars avoid both. The lane area is as wide as
 * the highest lane in use, and never narrower than what the screen shows.
 */
export function layoutTimeline<L, A>(
  matters: Iterable<[L, BarTimes]>,
  archives: Iterable<[A, BarTimes]>,
  axis: TimelineAxis,
  screenWidth: number,
): TimelineLayout<L, A> {
  const live: Lane[] = [];
  const archived: Lane[] = [];
  const matterBarMap = new Map<L, TimelineBar>();
  const laneMap = new Map<number, L[]>();
  const archiveBarMap = new Map<A, TimelineBar>();
  const archiveLaneMap = new Map<number, A[]>();

  for (const [id, times] of matters) {
    const extent = barExtent(times, axis);
    if (!extent) continue;
    let n = 0;
    while (n < live.length && live[n].overlaps(extent.start, extent.end)) n++;
    if (n === live.length) live.push(new Lane());
    live[n].add(extent.start, extent.end);
    matterBarMap.set(id, { ...extent, column: n + 1 });
    const ids = laneMap.get(n + 1);
    if (ids) ids.push(id);
    else laneMap.set(n + 1, [id]);
  }

  for (const [id, times] of archives) {
    const extent = barExtent(times, axis);
    if (!extent) continue;
    let n = 0;
    const taken = (k: number) =>
      (k < live.length && live[k].overlaps(extent.start, extent.end)) ||
      (k < archived.length && archived[k].overlaps(extent.start, extent.end));
    while (taken(n)) n++;
    while (archived.length <= n) archived.push(new Lane());
    archived[n].add(extent.start, extent.end);
    archiveBarMap.set(id, { ...extent, column: n + 1 });
    const ids = archiveLaneMap.get(n + 1);
    if (ids) ids.push(id);
    else archiveLaneMap.set(n + 1, [id]);
  }

  const highestLane = Math.max(0, ...laneMap.keys(), ...archiveLaneMap.keys());
  const visible = screenWidth - AXIS_WIDTH;
  const contentWidth = Math.max(highestLane * LANE_WIDTH + 5, visible);
  return {
    matterBarMap,
    laneMap,
    archiveBarMap,
    archiveLaneMap,
    contentWidth,
    indicatorLength: contentWidth !== visible ? (visible * visible) / contentWidth : 0,
  };
}
