/*
 * Checks in a Chromium page that a cell costs about as much to render among 1,000 as among 100,
 * and that a sideways drag causes no long tasks. The page takes the timings, while this code
 * repeats the calls, divides by the cell count and sets the goals. The drag goes last because it
 * relies on the row left by the final render of 1,000.
 */
import type { BenchSuite } from '../index.ts';
import { withBenchPage } from '../browser/harness.ts';
import { figure, interleavedMedians } from '../measure.ts';

type CellsWindow = {
  renderCells(n: number): Promise<number>;
  dragLongTasks(steps: number): Promise<{ count: number; longestMs: number }>;
};

const SMALL = 100;
const LARGE = 1_000;

const suite: BenchSuite = {
  name: 'cells',
  async run() {
    await withBenchPage('cells', async (page) => {
      const render = (n: number) => page.evaluate((count) => (window as unknown as CellsWindow).renderCells(count), n);
      // Warm up the code paths first; then the medians of seven renders of each size, taking turns against load drift.
      await render(SMALL);
      await render(LARGE);
      const [smallMs, largeMs] = await interleavedMedians(7, () => render(SMALL), () => render(LARGE));
      const small = smallMs / SMALL;
      const large = largeMs / LARGE;
      // 20 ms for 100 cells is 0.2 ms each and 260 ms for 1,000 is 0.26 ms each: a ratio of 1.3,
      // within the limit of 1.5.
      const perCell = large / small;
      console.log(
        `render matter cells in Chromium: ${SMALL} cells ${small.toFixed(3)} ms per cell, ${LARGE} cells ${large.toFixed(3)} ms per cell ` +
          `(${perCell.toFixed(2)}× per cell)`,
      );
      figure('cells.perCell1000vs100', perCell, 'x', { max: 1.5 });
      const drag = await page.evaluate(() => (window as unknown as CellsWindow).dragLongTasks(40));
      console.log(`drag a row of ${LARGE} sideways over 40 frames: ${drag.count} long tasks (longest ${drag.longestMs.toFixed(0)} ms)`);
      figure('cells.dragLongTasks1000', drag.count, 'tasks', { max: 0 });
    });
  },
};

export default suite;
