import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchBrowser, phonePage } from '../../e2e/browser.ts';

/**
 * Serves the app's sources with Vite, opens `bench/browser/<entry>.html` in a
 * phone-sized Chromium page and hands the page over once it reports ready.
 */
export async function withBenchPage<T>(entry: string, work: (page: Page) => Promise<T>): Promise<T> {
  const root = new URL('../../', import.meta.url).pathname;
  const server = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', server: { port: 0 } });
  await server.listen();
  const browser = await launchBrowser();
  try {
    const { page, problems } = await phonePage(browser);
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(`${address}bench/browser/${entry}.html`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
    const result = await work(page);
    if (problems.length) throw new Error(problems.join('\n'));
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}
