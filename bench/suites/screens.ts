/*
 * Times the painting of a plan canvas at two sizes, counts long tasks while simulated fingers pan
 * and pinch it, and compares late with early pages of a long chat. Everything runs in order on one
 * page, so the gestures act on whatever canvas was painted last. Painting and chat paging go
 * through functions on the page's `window`, while touches are sent over the browser's debugging
 * protocol.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchSuite } from '../index.ts';
import { withBenchPage } from '../browser/harness.ts';
import { figure, interleavedMedians, median } from '../measure.ts';

type LongTasks = { count: number; longestMs: number };
type ScreensWindow = {
  paintCanvas(n: number): Promise<number>;
  chatPages(count: number, pages: number): Promise<number[]>;
  longMark(): number;
  longSince(mark: number): Promise<LongTasks>;
};

const SMALL_TREE = 50;
const LARGE_TREE = 500;
const CHAT = 1_200;
const CHAT_PAGES = 50;
const ROUNDS = 5;

/**
 * What comes back is `evaluate`'s promise, also for `longMark`, whose declared result is a plain
 * number, so each result has to be awaited.
 */
function call<K extends keyof ScreensWindow>(page: Page, name: K, ...args: number[]): ReturnType<ScreensWindow[K]> {
  return page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: number[]) => unknown>)[n as string](...(a as number[])),
    [name, args] as const,
  ) as ReturnType<ScreensWindow[K]>;
}

/**
 * `points` lists the fingers on the screen; a `touchEnd` takes an empty list.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
/**
 * Resolves on the page's next animation frame, which spaces the moves at no more than one per
 * frame.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** Fingers on the canvas for about `ms`: a one-finger pan, then a two-finger pinch, again and again. */
async function gestures(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Tested only between rounds: a pan and pinch once begun runs to its end, so the gestures may
  // last somewhat longer than `ms`.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await touch(cdp, 'touchStart', [{ x: 150, y: 500 }]);
    for (let i = 1; i <= 8; i++) {
      // Eight steps take the finger from (150, 500) to (110, 480).
      await touch(cdp, 'touchMove', [{ x: 150 - i * 5, y: 500 - i * 2.5 }]);
      await frame(page);
    }
    await touch(cdp, 'touchEnd', []);
    // Two fingers `d` apart around x = 180: 200 puts them at 80 and 280, and the last step, 260,
    // at 50 and 310.
    const at = (d: number) => [{ x: 180 - d / 2, y: 400 }, { x: 180 + d / 2, y: 400 }];
    await touch(cdp, 'touchStart', at(200));
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', at(200 + i * 6));
      await frame(page);
    }
    await touch(cdp, 'touchEnd', []);
  }
  await cdp.detach();
}

const suite: BenchSuite = {
  name: 'screens',
  async run() {
    await withBenchPage('screens', async (page) => {
      // One untimed paint of each size, so first-run costs don't land in the medians.
      await call(page, 'paintCanvas', SMALL_TREE);
      await call(page, 'paintCanvas', LARGE_TREE);
      const [small, large] = await interleavedMedians(
        ROUNDS,
        () => call(page, 'paintCanvas', SMALL_TREE),
        () => call(page, 'paintCanvas', LARGE_TREE),
      );
      console.log(`plan canvas painted: ${SMALL_TREE} plans ${small.toFixed(1)} ms, ${LARGE_TREE} plans ${large.toFixed(1)} ms`);
      figure(`planCanvas.paint.${LARGE_TREE}`, large, 'ms', { max: 500 });
      // Linear: ten times the plans may cost ten times the time, not more.
      figure(`planCanvas.paint.${LARGE_TREE}_vs_${SMALL_TREE}`, large / small, 'x', { max: 10 });

      // Puts the large tree up again, whichever size the timed rounds painted last.
      await call(page, 'paintCanvas', LARGE_TREE);
      // Lets work left over from the paint finish before the mark, so that it isn't counted
      // against the gestures.
      await page.waitForTimeout(600);
      const mark = await call(page, 'longMark');
      await gestures(page, 2_000);
      const gesture = await call(page, 'longSince', mark);
      console.log(`pans and pinches for 2 s over ${LARGE_TREE} plans: ${gesture.count} long tasks (longest ${gesture.longestMs.toFixed(0)} ms)`);
      figure(`planCanvas.gestureLongTasks.${LARGE_TREE}`, gesture.count, 'tasks', { max: 0 });

      // A chat of 1,200 messages paged back 50 pages: the last pages cost what the first did.
      const growth: number[] = [];
      for (let r = 0; r < 3; r++) {
        const times = await call(page, 'chatPages', CHAT, CHAT_PAGES);
        // Medians of five pages at each end keep one slow page from deciding the ratio: 12 ms
        // against 8 ms is 1.5, within the limit of 3.
        growth.push(median(times.slice(-5)) / median(times.slice(0, 5)));
      }
      figure(`chat.page${CHAT_PAGES}_vs_page1.${CHAT}`, median(growth), 'x', { max: 3 });
      // Drawn outside the app's page stack, the chat's list measures a few rows before they are laid out.
    }, { ignoreConsole: /react-virtuoso.*Zero-sized element/ });
  },
};

export default suite;
