import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { StandIn } from '../service/StandIn';
import { launchBrowser, phonePage } from './browser';
import { startStandIn } from './standIn';

let browser: Browser;
let standIn: StandIn;
beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await startStandIn();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

it.each([
  ['zh-CN', '澜启'],
  ['en-US', 'Vitrel'],
])('opens the built app on a %s phone and shows its frame with its first page', async (locale, title) => {
  const { page, problems } = await phonePage(browser, locale);
  await page.goto(inject('appUrl'));
  await page.locator('ion-app ion-nav .ion-page').first().waitFor({ timeout: 15_000 });
  expect(await page.title()).toBe(title);
  expect(problems).toEqual([]);
  await page.context().close();
});
