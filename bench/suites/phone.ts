/*
 * Drives a page in a browser and measures it at 1,000 and 10,000 matters: cold starts, first
 * screens, flings, archive paging and typed search. The stores are seeded once, through functions
 * the page keeps on its `window`, and later loads and calls name the size they want, so seeding
 * has to come first. Cold starts get rounds of their own because each one replaces the page; the
 * other measurements then share a single load. Samples gather in arrays and become medians at the
 * end, where the limits are handed to `figure`.
 */
import type { Page } from 'playwright-core';
import type { BenchSuite } from '../index.ts';
import { withBenchPage } from '../browser/harness.ts';
import { figure, median } from '../measure.ts';

type LongTasks = { count: number; longestMs: number };
/**
 * What the page must have put on its `window` before `benchReady` turns true. The casts below take
 * this on faith, so a renamed function fails when the suite runs, not when it is type-checked.
 */
type PhoneWindow = {
  seed(n: number, archived: number): Promise<void>;
  inbox(n: number): Promise<{ firstMs: number; fling: LongTasks }>;
  timeline(n: number): Promise<{ openMs: number; fling: LongTasks }>;
  archive(n: number): Promise<{ firstMs: number; pages: number[]; shown: number; paging: LongTasks }>;
  search(n: number): Promise<void>;
  searchShown(): boolean;
  longMark(): number;
  longSince(mark: number): Promise<LongTasks>;
  coldMs: number;
};

const SMALL = 1_000;
const LARGE = 10_000;
const ARCHIVED = 3_000;
/** Each figure is the median of this many turns, the sizes taking turns. */
const ROUNDS = 3;
const QUERY = 'matter 12';

/**
 * The function given to `evaluate` runs inside the page and can't see this scope, so the name and
 * arguments travel as its one serialised argument. `evaluate` also awaits what the page returns,
 * so plain and async functions alike come back as a promise. `coldMs` is a number and can't be
 * called, which is why `coldStart` reads it directly.
 */
function call<K extends keyof PhoneWindow>(page: Page, name: K, ...args: unknown[]): Promise<Awaited<ReturnType<Extract<PhoneWindow[K], (...a: never[]) => unknown>>>> {
  return page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as never;
}

/** A fresh load of the page that opens the stores of `n` matters and draws the inbox: ms from the navigation. */
async function coldStart(page: Page, base: string, n: number): Promise<number> {
  await page.goto(`${base}?cold=${n}`);
  // The navigation made a new `window`, so a `benchReady` set by the previous load can't end this
  // wait. The `undefined` fills the slot of the page function's argument; the options come third.
  await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120_000 });
  // The page took this time itself, so the polling above and the round trip to the browser are not
  // in it.
  return page.evaluate(() => (window as unknown as PhoneWindow).coldMs);
}

/** Types the query into the search page of `n` matters, a key every 150 ms: long tasks until its results show. */
async function typing(page: Page, n: number): Promise<{ tasks: LongTasks; resultMs: number }> {
  await call(page, 'search', n);
  // Marked after the search page is open, so long tasks from opening it stay out of the count.
  const mark = await call(page, 'longMark');
  await page.keyboard.type(QUERY, { delay: 150 });
  // The clock starts once all nine keys are in, so `resultMs` leaves out the typing. Results that
  // are already showing by then give a figure close to zero.
  const typed = Date.now();
  // Checked once per animation frame, so the wait can be off by about a frame, not by a coarser
  // polling interval.
  await page.waitForFunction(() => (window as unknown as PhoneWindow).searchShown(), undefined, { timeout: 60_000, polling: 'raf' });
  const resultMs = Date.now() - typed;
  return { tasks: await call(page, 'longSince', mark), resultMs };
}

/**
 * The count is the median of the rounds but the longest task is the maximum over them. Counts of
 * 0, 0 and 2 with longest tasks of 0, 0 and 80 ms give 0 tasks and 80 ms: one noisy round stays
 * within a limit of 0, yet its task is still printed.
 */
const worst = (xs: LongTasks[]) => ({ count: median(xs.map((x) => x.count)), longestMs: Math.max(...xs.map((x) => x.longestMs)) });

const suite: BenchSuite = {
  name: 'phone',
  async run() {
    await withBenchPage('phone', async (page) => {
      const base = page.url();
      // The small store gets 300 archived matters and the large one 3,000, so both keep the same
      // share of archived rows.
      await call(page, 'seed', SMALL, ARCHIVED / 10);
      await call(page, 'seed', LARGE, ARCHIVED);
      const coldMs = { small: [] as number[], large: [] as number[] };
      // Four turns, of which three count.
      for (let r = 0; r < ROUNDS + 1; r++) {
        const small = await coldStart(page, base, SMALL);
        const large = await coldStart(page, base, LARGE);
        // The first turn warms the browser's caches of the page and the store files.
        if (r === 0) continue;
        coldMs.small.push(small);
        coldMs.large.push(large);
      }
      // Leaves the last cold-start page for one loaded without `cold`, on which all later calls
      // run.
      await page.goto(base);
      await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true);

      const inbox = { small: [] as number[], large: [] as number[], fling: [] as LongTasks[] };
      const timeline = { small: [] as number[], large: [] as number[], fling: [] as LongTasks[] };
      const archive = { first: [] as number[], growth: [] as number[], paging: [] as LongTasks[], shown: 0 };
      const search = { tasks: [] as LongTasks[], resultMs: [] as number[] };
      for (let r = 0; r < ROUNDS; r++) {
        // The small size serves only as the base of the ratio, so its fling result is dropped.
        inbox.small.push((await call(page, 'inbox', SMALL)).firstMs);
        const i = await call(page, 'inbox', LARGE);
        inbox.large.push(i.firstMs);
        inbox.fling.push(i.fling);
        timeline.small.push((await call(page, 'timeline', SMALL)).openMs);
        const t = await call(page, 'timeline', LARGE);
        timeline.large.push(t.openMs);
        timeline.fling.push(t.fling);
        const a = await call(page, 'archive', LARGE);
        archive.first.push(a.firstMs);
        // The last ten pages against the first ten: a page costs the same behind 2,980 rows as behind 20.
        archive.growth.push(median(a.pages.slice(-10)) / median(a.pages.slice(0, 10)));
        archive.paging.push(a.paging);
        // Overwritten each round: the check before the archive figures sees the last round's
        // count.
        archive.shown = a.shown;
        const s = await typing(page, LARGE);
        search.tasks.push(s.tasks);
        search.resultMs.push(s.resultMs);
      }

      figure(`phone.coldStart.${LARGE}`, median(coldMs.large), 'ms');
      // Ten times the matters may at most double the start: 400 ms against 250 ms is 1.6 and
      // passes.
      figure(`phone.coldStart.${LARGE}_vs_${SMALL}`, median(coldMs.large) / median(coldMs.small), 'x', { max: 2 });
      figure(`phone.inbox.firstScreen.${LARGE}`, median(inbox.large), 'ms', { max: 300 });
      figure(`phone.inbox.firstScreen.${LARGE}_vs_${SMALL}`, median(inbox.large) / median(inbox.small), 'x', { max: 2 });
      const inboxFling = worst(inbox.fling);
      console.log(`inbox fling, ${LARGE} matters: ${inboxFling.count} long tasks (longest ${inboxFling.longestMs.toFixed(0)} ms)`);
      figure(`phone.inbox.flingLongTasks.${LARGE}`, inboxFling.count, 'tasks', { max: 0 });
      figure(`phone.timeline.open.${LARGE}`, median(timeline.large), 'ms', { max: 300 });
      figure(`phone.timeline.open.${LARGE}_vs_${SMALL}`, median(timeline.large) / median(timeline.small), 'x');
      const timelineFling = worst(timeline.fling);
      console.log(`timeline fling, ${LARGE} matters: ${timelineFling.count} long tasks (longest ${timelineFling.longestMs.toFixed(0)} ms)`);
      figure(`phone.timeline.flingLongTasks.${LARGE}`, timelineFling.count, 'tasks', { max: 0 });
      // The page ratio means something only if paging reached the end. Any other count stops the
      // suite here, after the inbox and timeline figures but before those of the archive and the
      // search.
      if (archive.shown !== ARCHIVED) throw new Error(`the archive showed ${archive.shown} of ${ARCHIVED}`);
      figure(`phone.archive.firstPage.${ARCHIVED}`, median(archive.first), 'ms', { max: 300 });
      figure(`phone.archive.lastPages_vs_firstPages.${ARCHIVED}`, median(archive.growth), 'x', { max: 2 });
      const paging = worst(archive.paging);
      console.log(`archive paged to its end, ${ARCHIVED} rows: ${paging.count} long tasks (longest ${paging.longestMs.toFixed(0)} ms)`);
      figure(`phone.archive.pagingLongTasks.${ARCHIVED}`, paging.count, 'tasks', { max: 0 });
      const typed = worst(search.tasks);
      console.log(`search "${QUERY}" typed over ${LARGE} matters: ${typed.count} long tasks (longest ${typed.longestMs.toFixed(0)} ms)`);
      figure(`phone.search.typingLongTasks.${LARGE}`, typed.count, 'tasks', { max: 0 });
      figure(`phone.search.resultAfterLastKey.${LARGE}`, median(search.resultMs), 'ms', { max: 1_000 });
    });
  },
};

export default suite;
