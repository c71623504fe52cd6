import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it.each([
  ['zh-CN', '澜启'],
  ['en-US', 'Vitrel'],
])('opens the built app on a %s phone and shows its frame with its first page', async (locale, title) => {
  const page = await phonePage(browser, locale);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl'));
  await page.locator('ion-app ion-nav .ion-page').first().waitFor({ timeout: 15_000 });
  expect(await page.title()).toBe(title);
  expect(errors).toEqual([]);
  await page.context().close();
});
