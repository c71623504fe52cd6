/*
 * Checks two paged lists, the archive and the plans, in one Chromium page. For each it compares
 * appending a page behind a long list with showing the first page, then counts the long tasks
 * while scrolling. The scroll call takes no size, so it has to follow the page calls that set up
 * the list.
 */
import type { BenchSuite } from '../index.ts';
import { withBenchPage } from '../browser/harness.ts';
import { figure } from '../measure.ts';

type ListsWindow = {
  archivePages(total: number): Promise<{ first: number; appended: number }>;
  archiveScroll(): Promise<{ count: number; longestMs: number }>;
  planPages(total: number): Promise<{ first: number; appended: number }>;
  planScroll(): Promise<{ count: number; longestMs: number }>;
};

const ARCHIVED = 2_000;
const PLANS = 1_500;

const suite: BenchSuite = {
  name: 'lists',
  async run() {
    await withBenchPage('lists', async (page) => {
      const call = <K extends keyof ListsWindow>(name: K, arg?: number) =>
        page.evaluate(([n, a]) => (window as unknown as Record<string, (x?: number) => Promise<unknown>>)[n as string](a as number | undefined), [name, arg] as const) as ReturnType<ListsWindow[K]>;
      for (const [what, pages, scroll, total] of [
        ['archive', 'archivePages', 'archiveScroll', ARCHIVED],
        ['plans', 'planPages', 'planScroll', PLANS],
      ] as const) {
        // A discarded warm-up, so the five runs kept below do not include the first execution of
        // this code.
        await call(pages, total);
        const runs: { first: number; appended: number }[] = [];
        for (let i = 0; i < 5; i++) runs.push(await call(pages, total));
        // Index 2 is the middle of exactly five runs, so it must change with the loop count. Each
        // key is sorted separately, and the two medians may come from different runs.
        const median = (key: 'first' | 'appended') => runs.map((r) => r[key]).sort((a, b) => a - b)[2];
        const first = median('first');
        const appended = median('appended');
        const ratio = appended / first;
        console.log(`${what}: first page ${first.toFixed(1)} ms; a page appended behind ${total - 20} rows ${appended.toFixed(1)} ms (${ratio.toFixed(2)}×)`);
        figure(`lists.${what}Append${total}vsFirst`, ratio, 'x', { max: 2 });
        const long = await call(scroll);
        console.log(`${what}: scrolling through ${total} rows: ${long.count} long tasks (longest ${long.longestMs.toFixed(0)} ms)`);
        figure(`lists.${what}ScrollLongTasks${total}`, long.count, 'tasks', { max: 0 });
      }
    });
  },
};

export default suite;
