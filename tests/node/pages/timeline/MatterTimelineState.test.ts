/*
 * Drives the timeline state through opening, changing period, snapping and leaving, first against
 * a fake matter source and then against the real state holder. The fake source keeps every load
 * pending until the test finishes it, which makes the order of late answers controllable. A fake
 * scroll view records the jumps and animations asked of it. The state registers a refresh hook on
 * the source while it is open, and takes it off when it leaves.
 */
import { describe, expect, it } from 'vitest';
import { MatterModel } from '../../../../src/models/MatterModel';
import { MatterViewModel } from '../../../../src/models/MatterViewModel';
import { silentLog } from '../../../../src/platform/Log';
import { MatterTimelineState, type TimelineMatterSource } from '../../../../src/pages/memory/matter/MatterTimelineState';
import type { ScrollViewHandle } from '../../../../src/provider/ScrollController';
import { matterFixtures } from '../../provider/matter/matterSetup';

/**
 * Months count from 1 here, whereas the Date constructor counts them from 0.
 */
function at(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

/**
 * A matter source whose loads wait until the test lets them finish; each load
 * fills the map with one matter named after the window it was asked for.
 */
function heldSource() {
  const view = new MatterViewModel();
  view.template = 'timeline';
  view.category = 'all';
  const loads: Array<{ from: number; finish: () => void }> = [];
  const source: TimelineMatterSource & { loads: typeof loads; matterMap: Map<number, MatterModel> } = {
    loads,
    matterMap: new Map(),
    localArchiveMatterData: new Map(),
    timelineRefresh: null,
    getCurrentMatterView: () => view,
    getList() {
      const from = view.startTimeStart!;
      // Every load fills the map it created itself. An older load that finishes late therefore
      // cannot put its matter into the map of a newer one.
      const map = new Map<number, MatterModel>();
      this.matterMap = map;
      return new Promise<void>((resolve) => {
        loads.push({
          from,
          finish: () => {
            // Starting one day after the window begins keeps the matter inside the window, so it
            // gets a bar.
            map.set(1, Object.assign(new MatterModel(), { title: new Date(from).toDateString(), startTime: from + 86_400_000 }));
            resolve();
          },
        });
      });
    },
  };
  return { view, source };
}

/** A scrolled view that records what the state asks of it. */
function fakeScroll(offset: number) {
  const calls: string[] = [];
  const handle: ScrollViewHandle & { offset: number } = {
    offset,
    maxScrollExtent: 10_000,
    jumpTo(v) {
      calls.push(`jump ${v}`);
      // The offset follows the call, so a later read by the state sees the new position.
      this.offset = v;
    },
    // Resolves without waiting the given milliseconds, so a snap runs on to its period change at
    // once.
    async animateTo(v, ms) {
      calls.push(`animate ${v} ${ms}`);
      this.offset = v;
    },
  };
  return { handle, calls };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives a snap time to reach its
 * load before the test finishes that load.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('timeline state', () => {
  it('opens on the month of today, writing one window into all three pairs of the view', async () => {
    const { view, source } = heldSource();
    const state = new MatterTimelineState({ matter: source, now: () => at(2024, 3, 15, 9), screenWidth: () => 360, log: silentLog });
    const opened = state.init();
    // The hook is already in place while the first load is pending, but the state is not ready
    // until that load returns.
    expect(source.timelineRefresh).not.toBeNull();
    expect(state.isReady).toBe(false);
    source.loads[0].finish();
    await opened;
    const from = at(2024, 2, 1).getTime();
    // Month index 3 is April: the window runs from the start of the previous month to the last
    // second of the next.
    const to = new Date(2024, 3, 30, 23, 59, 59).getTime();
    expect([view.createTimeStart, view.startTimeStart, view.expiredTimeStart]).toEqual([from, from, from]);
    expect([view.createTimeEnd, view.startTimeEnd, view.expiredTimeEnd]).toEqual([to, to, to]);
    expect(state.isReady).toBe(true);
    // Leap February lies above March with 29 cells of 50, so the view opens at 1450, on the first
    // of March.
    expect(state.verticalScrollController?.initialScrollOffset).toBe(29 * 50);
    expect(state.layout.matterBarMap.size).toBe(1);
    state.leave();
    expect(source.timelineRefresh).toBeNull();
  });

  it('lays out only the latest of two quick moves', async () => {
    const { source } = heldSource();
    const state = new MatterTimelineState({ matter: source, now: () => at(2025, 3, 10), screenWidth: () => 360, log: silentLog });
    const opened = state.init();
    source.loads[0].finish();
    await opened;
    let layouts = 0;
    source.timelineRefresh = null;
    // The original method is taken before it is replaced; otherwise the counting wrapper would
    // call itself without end.
    const wrapped = state.refresh.bind(state);
    state.refresh = () => {
      layouts++;
      wrapped();
    };
    // Two taps on "next" before the first load has come back: April, then May.
    const first = state.setPageMode({ initTime: new Date(2025, 3, 1) });
    const second = state.setPageMode({ initTime: new Date(2025, 4, 1) });
    // The requested period changes at once, while the shown one stays on March until a load is
    // accepted.
    expect(state.currentStart).toEqual(at(2025, 5, 1));
    source.loads[1].finish();
    // The April load has been overtaken by the May request, so it reports false and lays nothing
    // out.
    expect(await first).toBe(false);
    expect([layouts, state.shown.currentStart]).toEqual([0, at(2025, 3, 1)]);
    source.loads[2].finish();
    expect(await second).toBe(true);
    expect([layouts, state.shown.currentStart]).toEqual([1, at(2025, 5, 1)]);
    // The May window begins with its previous period, so the matter carries the first of April as
    // its title.
    expect(state.laidMatters.get(1)?.title).toBe(at(2025, 4, 1).toDateString());
  });

  it('leaves a load that returns after the timeline has gone untouched', async () => {
    const { source } = heldSource();
    const state = new MatterTimelineState({ matter: source, now: () => at(2025, 3, 10), screenWidth: () => 360, log: silentLog });
    const opened = state.init();
    // Leaving comes before the load returns, so the late answer must neither lay out bars nor
    // raise the version.
    state.leave();
    source.loads[0].finish();
    await opened;
    expect([state.isReady, state.layout.matterBarMap.size, state.version]).toEqual([false, 0, 0]);
  });

  // With P = 1400, E = 2950 and a height of 600, the deciding share is 300. At 900 the previous
  // period fills 500 and wins; at 1200 it fills 200 and the view returns to 1400. At 2700 the view
  // ends at 3300, 350 into the next period, which wins. Each list begins with a jump to the offset
  // the view already has.
  it.each([
    {
      name: 'the previous period filling most of the view becomes the current one, its end at the bottom',
      // March 2025 in view: February above (28 days, P = 1400), the body 600 high.
      y: 900,
      // January (31 days) is the new previous period: February ends at 2950, so the view rests at 2350.
      calls: ['jump 900', 'animate 800 500', 'jump 1550', 'jump 2350'],
      current: at(2025, 2, 1),
    },
    { name: 'a little of the previous period springs back', y: 1200, calls: ['jump 1200', 'animate 1400 500'], current: at(2025, 3, 1) },
    {
      name: 'the next period filling most of the view becomes the current one, its start at the top',
      y: 2700,
      // April follows with March (31 days) above: the new P is 1550.
      calls: ['jump 2700', 'animate 2950 500', 'jump 1550', 'jump 1550'],
      current: at(2025, 4, 1),
    },
    { name: 'a view wholly in the next period moves on at once', y: 3100, calls: ['jump 3100', 'jump 1550'], current: at(2025, 4, 1) },
    { name: 'a view inside the current period stays', y: 1800, calls: ['jump 1800'], current: at(2025, 3, 1) },
  ])('$name', async ({ y, calls, current }) => {
    const { source } = heldSource();
    const state = new MatterTimelineState({ matter: source, now: () => at(2025, 3, 10), screenWidth: () => 360, log: silentLog });
    const opened = state.init();
    source.loads[0].finish();
    await opened;
    const scroll = fakeScroll(y);
    state.verticalScrollController!.attach(scroll.handle);
    const snapped = state.snap(600);
    await flush();
    // The cases that stay in the current period start no second load, hence the optional call.
    source.loads[1]?.finish();
    await snapped;
    expect(scroll.calls).toEqual(calls);
    expect(state.shown.currentStart).toEqual(current);
  });
});

describe('timeline on the matter state holder', () => {
  const { started } = matterFixtures();

  it('shows the stored matters and archived matters of its window and follows a reload', async () => {
    const h = await started();
    await h.provider.changeMemoryView('system', 'timeline');
    const june = (d: number, hour: number) => new Date(2026, 5, d, hour).getTime();
    // The window is chosen by start time, or by creation time where there is no start: 'no start'
    // counts through 20 June, while September lies outside.
    await h.addMatter({ title: 'in June', startTime: june(3, 9), expiredTime: june(3, 12), createTime: june(1, 8) });
    await h.addMatter({ title: 'no start', createTime: june(20, 8) });
    await h.addMatter({ title: 'in September', startTime: new Date(2026, 8, 2).getTime() });
    await h.addArchived({ idInServer: 'ar1', title: 'archived', startTime: june(3, 10), expiredTime: june(3, 11) });
    const state = new MatterTimelineState({ matter: h.provider, now: () => new Date(h.clock.now()), screenWidth: () => 360, log: silentLog });
    await state.init();
    const titles = [...state.layout.matterBarMap.keys()].map((id) => state.laidMatters.get(id)?.title);
    expect(titles.sort()).toEqual(['in June', 'no start']);
    // The archived hour from 10 to 11 falls inside the live bar from 9 to 12 in lane 1, so it
    // moves to lane 2.
    expect(state.layout.archiveBarMap.get('ar1')?.column).toBe(2);

    await h.addMatter({ title: 'added later', startTime: june(4, 9) });
    // Read after the matter is added, so the rise that follows comes from the reload.
    const before = state.version;
    await h.provider.getListAndRefresh();
    expect(state.version).toBeGreaterThan(before);
    expect(state.layout.matterBarMap.size).toBe(3);
    state.leave();
    expect(h.provider.timelineRefresh).toBeNull();
  });
});
