import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, phonePage } from '../../e2e/browser.ts';
import { copySqlWasm } from '../../scripts/copy-wasm.ts';

const ENTRIES = ['cells', 'envelope', 'inbox', 'lists', 'phone', 'screens'];

/**
 * Builds the benchmark pages as the app is built for release (production React,
 * minified), serves them, opens `bench/browser/<entry>.html` in a phone-sized
 * Chromium page and hands the page over once it reports ready.
 */
export async function withBenchPage<T>(
  entry: string,
  work: (page: Page) => Promise<T>,
  options: { ignoreConsole?: RegExp } = {},
): Promise<T> {
  const root = new URL('../../', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'vitrel-bench-'));
  const configFile = `${root}vite.config.ts`;
  // The stores of the pages load sql.js's wasm from the build's assets, as the app does.
  copySqlWasm();
  await build({
    root,
    configFile,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: Object.fromEntries(ENTRIES.map((name) => [name, `${root}bench/browser/${name}.html`])) },
    },
  });
  const server = await preview({ root, configFile, logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchBrowser();
  try {
    const { page, problems } = await phonePage(browser);
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !options.ignoreConsole?.test(msg.text())) problems.push(`console: ${msg.text()}`);
    });
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(`${address}bench/browser/${entry}.html`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
    let result: T;
    try {
      result = await work(page);
    } catch (error) {
      // What the page reported says more than the evaluate's own failure.
      if (problems.length) throw new Error(`${String(error)}\n${problems.join('\n')}`);
      throw error;
    }
    if (problems.length) throw new Error(problems.join('\n'));
    return result;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
