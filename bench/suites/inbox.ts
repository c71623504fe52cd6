/*
 * Checks in a Chromium page that the inbox's first screen appears quickly and takes hardly longer
 * with 10,000 matters than with 1,000, then that flinging through it causes no long tasks. One
 * discarded call per size warms the page up before the medians are taken. The fling follows the
 * last render of 10,000, the size its printed line names.
 */
import type { BenchSuite } from '../index.ts';
import { withBenchPage } from '../browser/harness.ts';
import { figure, interleavedMedians } from '../measure.ts';

type InboxWindow = {
  firstScreen(n: number): Promise<number>;
  fling(screens: number): Promise<{ count: number; longestMs: number }>;
};

const SMALL = 1_000;
const LARGE = 10_000;
const FIRST_SCREEN_GOAL_MS = 300;

const suite: BenchSuite = {
  name: 'inbox',
  async run() {
    await withBenchPage('inbox', async (page) => {
      const first = (n: number) => page.evaluate((count) => (window as unknown as InboxWindow).firstScreen(count), n);
      await first(SMALL);
      await first(LARGE);
      // Both sizes take turns, so a slow spell of this shared machine falls on both.
      const [small, large] = await interleavedMedians(5, () => first(SMALL), () => first(LARGE));
      console.log(
        `inbox first screen after regrouping, ${LARGE} matters over 5 lists: ${large.toFixed(1)} ms; ` +
          `${SMALL} matters: ${small.toFixed(1)} ms (${(large / small).toFixed(2)}×; only the rows in view are built)`,
      );
      figure('inbox.firstScreen10000', large, 'ms', { max: FIRST_SCREEN_GOAL_MS });
      // Whole times are compared here, not times per row: ten times the matters may cost only 1.5
      // times as much, so building every row would miss the goal.
      figure('inbox.firstScreen10000vs1000', large / small, 'x', { max: 1.5 });
      const fling = await page.evaluate(() => (window as unknown as InboxWindow).fling(20));
      console.log(`fling over 20 screens of ${LARGE} matters and a page swipe: ${fling.count} long tasks (longest ${fling.longestMs.toFixed(0)} ms)`);
      figure('inbox.flingLongTasks10000', fling.count, 'tasks', { max: 0 });
    });
  },
};

export default suite;
