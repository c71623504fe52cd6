/*
 * Checks that a language and a colour scheme chosen in the settings drawer belong to the account
 * and not just to the open session. The test signs in, changes both, signs out keeping the data,
 * signs in again from the account history and expects both choices back. In between, the login
 * page has to show the phone's own language again, which is why the same Chinese labels serve for
 * both sign-ins.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sentPhoneCode } from '../service/modules/loginModule';
import { COLOR_SCHEMES } from '../src/theme/colorSchemes';
import { phonePage } from './browser';
import { withBrowserAndStandIn } from './standIn';

const PHONE = '13912345678';

const env = withBrowserAndStandIn();

/** Asks for a code on the login page and types it on the code page. */
async function signInByCode(page: Page, button: string, codeLabel: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByTestId('login-phone-pin').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: codeLabel }).fill(sentPhoneCode(env.standIn.ctx, PHONE)!);
  await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Reads the colour the page really uses. A custom property can keep the spaces and letter case of
 * its stylesheet, so both are evened out before it is compared with the scheme's value.
 */
const primary = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase());

it('language and scheme chosen in the settings drawer outlast a sign-out that keeps the data', async () => {
  const { page, problems } = await phonePage(env.browser);
  await page.goto(inject('appUrl'));
  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  await expect.poll(() => env.standIn.controls.sessions().length, { timeout: 20_000 }).toBeGreaterThan(0);
  await signInByCode(page, '获取验证码', '验证码');

  // The settings drawer of the interact tab.
  await page.getByTestId('home-nav-interact').click();
  await page.getByTestId('interact-open-end-drawer').click();
  const drawer = page.getByTestId('setting-body');
  await drawer.getByText('设置中心').waitFor();

  // The rows are found by test id, which holds in either language; their text changes with the
  // next tap.
  await drawer.getByTestId('setting-language').click();
  await page.getByRole('radio', { name: 'English' }).click();
  // The whole screen follows at once.
  await drawer.getByText('Settings', { exact: true }).waitFor();
  expect(await drawer.getByTestId('setting-language').textContent()).toContain('English');

  await drawer.getByTestId('setting-theme').click();
  await page.getByText('sakura', { exact: true }).click();
  await expect.poll(() => primary(page)).toBe(COLOR_SCHEMES.sakura.light.primary);
  expect(await drawer.getByTestId('setting-theme').textContent()).toContain('sakura');

  await drawer.getByText('Log Out').click();
  await page.getByText('Keep data').click();
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });

  // Signed out, the client settings are gone with the user: the login page follows the phone again.
  // The account is in the history, its number filled in.
  await page.getByRole('button', { name: '账号历史' }).click();
  await page.getByTestId('account-history').getByText('139****5678').waitFor();
  await page.getByTestId('account-history').getByText('139****5678').click();
  // The field shows the masked number, while signInByCode looks the code up under the full one, so
  // the app itself must send the real number.
  expect(await page.getByRole('textbox', { name: '手机号' }).inputValue()).toBe('139****5678');

  await page.getByRole('checkbox').click();
  await signInByCode(page, '获取验证码', '验证码');
  // Signed in again, the chosen language and scheme are back.
  await page.getByTestId('home-nav-interact').waitFor();
  // Polled because the colour may change back only some time after home has appeared.
  await expect.poll(() => primary(page), { timeout: 15_000 }).toBe(COLOR_SCHEMES.sakura.light.primary);
  await page.getByTestId('home-nav-interact').click();
  await page.getByTestId('interact-open-end-drawer').click();
  await page.getByTestId('setting-body').getByText('Settings', { exact: true }).waitFor();
  expect(await page.getByTestId('setting-language').textContent()).toContain('English');
  expect(await primary(page)).toBe(COLOR_SCHEMES.sakura.light.primary);
  expect(problems).toEqual([]);
  await page.context().close();
});
