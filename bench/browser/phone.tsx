import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { MatterModel } from '../../src/models/MatterModel';
import { MatterArchive } from '../../src/pages/memory/matter/MatterArchive';
import { MatterList } from '../../src/pages/memory/matter/MatterList';
import { MatterTimeline } from '../../src/pages/memory/matter/MatterTimeline';
import { SearchPage } from '../../src/pages/search/SearchPage';
import { benchApp, nextFrame } from './benchApp';

/**
 * What a phone user feels, on the app's own stores in the browser (jeep-sqlite
 * persisted in IndexedDB): a page load to the inbox, the inbox, the timeline,
 * the archive paged to its end and the search while typing.
 */
const { app, Frame } = benchApp();
const root = createRoot(document.getElementById('root')!);
const PASSWORD = 'bench-password';
const DAY = 86_400_000;
// Every send "goes out", so the archive's requests to the service stay quiet.
app.ws.sendMessage = () => true;

const userOf = (n: number) => `phone${n}`;

/** `n` matters spread over this month and its neighbours (the timeline's window), and `archived` archived ones. */
async function seed(n: number, archived: number): Promise<void> {
  await app.matter.initData(userOf(n), PASSWORD);
  const store = app.matter.matterStore;
  if ((await store.getList('all'))?.size === n) return;
  const now = Date.now();
  const first = new Date(new Date(now).getFullYear(), new Date(now).getMonth() - 1, 1).getTime();
  await store.transaction(async () => {
    for (let i = 0; i < n; i++) {
      const start = first + ((i * 7_919) % n) * ((88 * DAY) / n);
      await store.insert(MatterModel.fromJson({
        title: `待办 matter ${i}`, category: 'single', createTime: now - i * 60_000, startTime: start,
        expiredTime: i % 2 ? start + (1 + (i % 3)) * 3_600_000 : null, importantLevel: (i % 4) + 1,
        isCompleted: i % 10 === 0 ? 1 : null, completedTime: i % 10 === 0 ? now - i : null, dirtyUpdateTime: 0,
      }));
    }
    for (let i = 0; i < archived; i++) {
      await store.insertArchive(MatterArchiveModel.fromJson({
        idInServer: `a${i}`, title: `归档 archived ${i}`, category: 'single', isCompleted: 1, startTime: now - i * 3 * 3_600_000,
        archiveTime: now - i, createTime: now - i * 90_000,
      }));
    }
  });
}

function frame(children: React.ReactNode) {
  return (
    <Frame>
      <div style={{ position: 'fixed', inset: 0 }}>{children}</div>
    </Frame>
  );
}

async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await nextFrame();
}

const long: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) long.push(entry.duration);
}).observe({ type: 'longtask' });

/** The long tasks from `since` (an index into the record) on, once the page has been quiet for a moment. */
async function longSince(since: number): Promise<{ count: number; longestMs: number }> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  const seen = long.slice(since);
  return { count: seen.length, longestMs: Math.max(0, ...seen) };
}

/** Scrolls `el` from its top one screen a frame, to its end or over `screens` screens. */
async function flingThrough(el: HTMLElement, axis: 'y' | 'x' = 'y', screens = Infinity): Promise<void> {
  const step = axis === 'y' ? el.clientHeight : el.clientWidth;
  const end = Math.min(axis === 'y' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth, step * screens);
  for (let at = step; at < end + step; at += step) {
    if (axis === 'y') el.scrollTop = Math.min(at, end);
    else el.scrollLeft = Math.min(at, end);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const params = new URLSearchParams(location.search);
const cold = Number(params.get('cold') ?? 0);

Object.assign(window, {
  seed,
  longMark: () => long.length,
  longSince,
  /** The inbox of `n` matters drawn from its stores: ms to its first rows, then a fling's long tasks. */
  async inbox(n: number) {
    flushSync(() => root.render(frame(null)));
    await nextFrame();
    const start = performance.now();
    await app.matter.initData(userOf(n), PASSWORD);
    flushSync(() => root.render(frame(<MatterList />)));
    await until(() => document.querySelectorAll('.swiper-slide-active .vitrel-cell-holder').length > 0);
    await nextFrame();
    const firstMs = performance.now() - start;
    const mark = long.length;
    // A hard fling of a finger: twenty screens, one a frame.
    await flingThrough(document.querySelector<HTMLElement>('.swiper-slide-active .vitrel-inbox-page')!, 'y', 20);
    return { firstMs, fling: await longSince(mark) };
  },
  /** From choosing the timeline to its first bars drawn, then a fling down its three months and across its lanes. */
  async timeline(n: number, look = false) {
    await app.matter.initData(userOf(n), PASSWORD);
    flushSync(() => root.render(frame(null)));
    await nextFrame();
    const start = performance.now();
    await app.matter.changeMemoryView('system', 'timeline');
    flushSync(() => root.render(frame(<MatterTimeline bodySC={null} />)));
    await until(() => document.querySelector('.timeline-bar') !== null);
    await nextFrame();
    const openMs = performance.now() - start;
    const drawn = document.querySelectorAll('.timeline-bar').length;
    // Left on screen to be looked at.
    if (look) return { openMs, drawn };
    const mark = long.length;
    const body = document.querySelector<HTMLElement>('[data-testid="timeline-body"]')!;
    body.scrollTop = 0;
    await nextFrame();
    await flingThrough(body);
    await flingThrough(document.querySelector<HTMLElement>('[data-testid="timeline-lanes"]')!, 'x');
    const fling = await longSince(mark);
    const lanes = Math.round(document.querySelector<HTMLElement>('[data-testid="timeline-lanes"]')!.scrollWidth / 105);
    await app.matter.changeMemoryView('system', 'inbox');
    return { openMs, fling, drawn, lanes };
  },
  /** The archive's first page, then every further page to the end: ms of the first and of the last pages, and the long tasks. */
  async archive(n: number) {
    await app.matter.initData(userOf(n), PASSWORD);
    flushSync(() => root.render(frame(null)));
    await nextFrame();
    const start = performance.now();
    await app.matter.changeMemoryView('system', 'archive');
    flushSync(() => root.render(frame(<MatterArchive bodySC={null} />)));
    await until(() => document.querySelector('[data-virtuoso-scroller] [data-item-index]') !== null);
    await nextFrame();
    const firstMs = performance.now() - start;
    const mark = long.length;
    const pages: number[] = [];
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    while (!app.matter.isLocalArchiveEnd) {
      scroller.scrollTop = scroller.scrollHeight;
      await nextFrame();
      const began = performance.now();
      // What a finger lifted at the end of the list asks for.
      await app.matter.getMoreArchiveList();
      await nextFrame();
      pages.push(performance.now() - began);
    }
    const shown = app.matter.localArchiveMatterData.size;
    const paging = await longSince(mark);
    await app.matter.changeMemoryView('system', 'inbox');
    return { firstMs, pages, shown, paging };
  },
  /** The search page, its field focused, for the suite to type into. */
  async search(n: number) {
    await app.matter.initData(userOf(n), PASSWORD);
    flushSync(() => root.render(frame(<SearchPage pop={() => {}} args={{}} />)));
    await until(() => document.querySelector('[data-testid="search-input"]') !== null);
    document.querySelector<HTMLInputElement>('[data-testid="search-input"]')!.focus();
    await nextFrame();
  },
  /** Whether the to-do results for the field's text are on screen. */
  searchShown: () => document.querySelector('[data-testid="search-matter-result"]') !== null,
  benchReady: !cold,
});

// A cold start: this page loaded afresh, the stores opened from IndexedDB, the inbox drawn.
if (cold) {
  void (async () => {
    await app.matter.initData(userOf(cold), PASSWORD);
    flushSync(() => root.render(frame(<MatterList />)));
    await until(() => document.querySelectorAll('.swiper-slide-active .vitrel-cell-holder').length > 0);
    await nextFrame();
    Object.assign(window, { coldMs: performance.now(), benchReady: true });
  })();
}
