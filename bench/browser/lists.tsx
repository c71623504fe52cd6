/*
 * Times the archive list and the plan list in two situations, the first page appearing and one
 * more page joining a long list, and scrolls through each to count long tasks. Pages are written
 * straight into the holders' fields and announced with notifyListeners, so no store or service
 * reply is part of the figures. The scroll functions work on whatever list is mounted, so
 * archivePages must run before archiveScroll and planPages before planScroll.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { PlanModel } from '../../src/models/PlanModel';
import { MatterArchive } from '../../src/pages/memory/matter/MatterArchive';
import { PlanPage } from '../../src/pages/memory/plan/PlanPage';
import { benchApp, longTasksDuring, nextFrame } from './benchApp';

const { app, Frame } = benchApp();
const root = createRoot(document.getElementById('root')!);
/**
 * Rows in one page, used both for the first page and for the one appended last.
 */
const PAGE = 20;

/**
 * Covers `from` up to but not including `to`. Start and archive times fall as the number grows, so
 * a0 is the newest.
 */
function archived(from: number, to: number): [string, MatterArchiveModel][] {
  const now = Date.now();
  return Array.from({ length: to - from }, (_, i) => {
    const n = from + i;
    return [`a${n}`, MatterArchiveModel.fromJson({ idInServer: `a${n}`, title: `归档 ${n}`, category: 'single', isCompleted: 1, startTime: now - n * 60_000, archiveTime: now - n })];
  });
}

/**
 * Same half-open range; plans whose number divides by three are completed, so p0, p3 and p6 are.
 */
function plans(from: number, to: number): PlanModel[] {
  const now = Date.now();
  return Array.from({ length: to - from }, (_, i) =>
    PlanModel.fromJson({ idInServer: `p${from + i}`, title: `计划 ${from + i}`, createTime: now - (from + i) * 60_000, isCompleted: (from + i) % 3 === 0 ? 1 : null }),
  );
}

/** Milliseconds from a change of the holder to the frame after it was drawn. */
async function timed(change: () => void): Promise<number> {
  const start = performance.now();
  // flushSync makes React commit before the call returns, so the frame awaited next already
  // contains the change.
  flushSync(change);
  await nextFrame();
  return performance.now() - start;
}

Object.assign(window, {
  /** The first archive page, then a page appended behind `total - 20` rows: both times. */
  async archivePages(total: number): Promise<{ first: number; appended: number }> {
    flushSync(() => root.render(<Frame>{null}</Frame>));
    await nextFrame();
    // Clears the end and loading flags that an earlier run may have left behind.
    Object.assign(app.matter, { isLocalArchiveEnd: false, isNetArchiveEnd: false, isArchiveLoading: false });
    app.matter.netArchiveMatterData = new Map();
    const all = archived(0, total);
    app.matter.localArchiveMatterData = new Map(all.slice(0, PAGE));
    // The view is switched before the clock starts, so that work stays out of the first figure.
    await app.matter.changeMemoryView('system', 'inbox');
    const first = await timed(() =>
      root.render(
        <Frame>
          <div style={{ position: 'fixed', inset: 0 }}>
            <MatterArchive bodySC={null} />
          </div>
        </Frame>,
      ),
    );
    // Grows the list to all but its last page: with a total of 100 it goes from 20 rows to 80 here
    // and to 100 below. A total under 40 would shrink it at this point instead.
    app.matter.localArchiveMatterData = new Map(all.slice(0, total - PAGE));
    await timed(() => app.matter.notifyListeners());
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    // Moves to the end first, so the new rows arrive next to the visible ones and have to be
    // drawn.
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
    const appended = await timed(() => {
      // The assignment alone does not announce itself; the notifyListeners call after it does, and
      // both fall inside the timed change.
      app.matter.localArchiveMatterData = new Map(all);
      app.matter.notifyListeners();
    });
    return { first, appended };
  },
  /** Scrolls the archive list from top to end, one screen a frame. */
  archiveScroll(): Promise<{ count: number; longestMs: number }> {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    return longTasksDuring(async () => {
      scroller.scrollTop = 0;
      // scrollHeight is read again on every pass because a virtualized list can correct its height
      // as rows are measured.
      for (let y = 0; y < scroller.scrollHeight; y += window.innerHeight) {
        scroller.scrollTop = y;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
  },
  /** The first plan page, then a page appended behind `total - 20` plans: both times. */
  async planPages(total: number): Promise<{ first: number; appended: number }> {
    flushSync(() => root.render(<Frame>{null}</Frame>));
    await nextFrame();
    // Replaces the plan holder's map, order and paging position together so they agree. The order
    // list starts with an 'ad' entry that has no plan in the map, and nextPlanStart does not count
    // it: 20 plans give 21 ids and a start of 20.
    const put = (list: PlanModel[]) => {
      app.plan.rootPlanMap = new Map(list.map((p) => [p.idInServer!, p]));
      app.plan.rootPlanIdList = ['ad', ...list.map((p) => p.idInServer!)];
      app.plan.rootPageLastRefresh = new Date();
      app.plan.nextPlanStart = list.length;
    };
    // As a next page arrives: the plans shown keep their objects, the new ones are added.
    const all = plans(0, total);
    // Slices of one array share their PlanModel objects, which is what lets the plans already
    // shown keep their identity when more are put.
    put(all.slice(0, PAGE));
    const first = await timed(() =>
      root.render(
        <Frame>
          <div style={{ position: 'fixed', inset: 0 }}>
            <PlanPage />
          </div>
        </Frame>,
      ),
    );
    put(all.slice(0, total - PAGE));
    await timed(() => app.plan.notifyListeners());
    const list = document.querySelector<HTMLElement>('[data-testid="plan-list"]')!;
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    const appended = await timed(() => {
      put(all);
      app.plan.notifyListeners();
    });
    return { first, appended };
  },
  // Goes through the mounted plan list from the top, one window height per frame.
  planScroll(): Promise<{ count: number; longestMs: number }> {
    const list = document.querySelector<HTMLElement>('[data-testid="plan-list"]')!;
    return longTasksDuring(async () => {
      list.scrollTop = 0;
      for (let y = 0; y < list.scrollHeight; y += window.innerHeight) {
        list.scrollTop = y;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
  },
  benchReady: true,
});
