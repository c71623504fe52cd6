/*
 * Drives the built app in a phone-sized browser without signing in. One test opens it per locale
 * and checks the first page and the document title; the other stacks the terms page on the login
 * page and closes it twice, by the browser's back and by the app bar's button.
 */
import { expect, inject, it } from 'vitest';
import { phonePage } from './browser';
import { withBrowserAndStandIn } from './standIn';

const env = withBrowserAndStandIn();

it.each([
  ['zh-CN', '澜启'],
  ['en-US', 'Vitrel'],
])('opens the built app on a %s phone and shows its frame with its first page', async (locale, title) => {
  const { page, problems } = await phonePage(env.browser, locale);
  await page.goto(inject('appUrl'));
  await page.locator('ion-app ion-nav .ion-page').first().waitFor({ timeout: 15_000 });
  expect(await page.title()).toBe(title);
  expect(problems).toEqual([]);
  await page.context().close();
});

it("the browser's back closes the top page as the back key does, and never leaves the app while a page is stacked", async () => {
  const { page, problems } = await phonePage(env.browser);
  await page.goto(inject('appUrl'));
  // `phonePage` opens a fresh browser context with empty storage, so the agreement shows and has
  // to be accepted before the login page can be used.
  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await agreement.waitFor({ state: 'detached' });
  const login = page.getByTestId('login-page');
  const terms = page.getByTestId('TermsOfService');

  await login.getByRole('button', { name: '服务条款' }).click();
  // Once the document is shown: while it loads, the back key goes to the loading dialog first.
  await terms.locator('iframe').waitFor();
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5_000 }).toBe(0);
  await page.goBack();
  await terms.waitFor({ state: 'detached' });
  await login.waitFor({ state: 'visible' });
  // Stacking a page leaves the address as it was, and going back must not have left the app.
  expect(page.url()).toBe(inject('appUrl'));

  // The app bar's back takes the page and our history entry away, so the next env.browser back is the browser's.
  await login.getByRole('button', { name: '服务条款' }).click();
  await terms.locator('iframe').waitFor();
  await terms.getByRole('button', { name: '返回' }).click();
  await terms.waitFor({ state: 'detached' });
  // History moves finish asynchronously, hence the poll; a null state counts as no entry of ours.
  await expect.poll(() => page.evaluate(() => (history.state as { vitrelBack?: boolean } | null)?.vitrelBack ?? false), { timeout: 5_000 }).toBe(false);
  expect(problems).toEqual([]);
  await page.context().close();
});
