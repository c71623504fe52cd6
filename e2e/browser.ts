import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

/** Debian's Chromium, driven by Playwright, on a fresh profile. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian package chromium or set CHROME_PATH');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export interface PhonePage {
  page: Page;
  /** What went wrong in the page: script errors, requests the browser blocked or could not make. */
  problems: string[];
}

/** A phone-sized page in Shanghai time that records every failed or blocked request and script error. */
export async function phonePage(browser: Browser, locale = 'zh-CN', colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    colorScheme,
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`script error: ${e.message}`));
  page.on('requestfailed', (req) => {
    const why = req.failure()?.errorText ?? 'failed';
    // A reload or a navigation cancels what was still loading; that is the user's doing, not a fault.
    if (why === 'net::ERR_ABORTED') return;
    problems.push(`${req.method()} ${req.url()}: ${why}`);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /CORS|blocked|Failed to load resource/i.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  page.on('websocket', (ws) => ws.on('socketerror', (e) => problems.push(`WebSocket ${ws.url()}: ${e}`)));
  return { page, problems };
}
