import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sentPhoneCode } from '../service/modules/loginModule';
import { phonePage } from './browser';
import { withBrowserAndStandIn } from './standIn';

const PHONE = '13900002222';

const env = withBrowserAndStandIn();

async function signIn(page: Page): Promise<string> {
  await page.goto(inject('appUrl'));
  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  await expect.poll(() => env.standIn.controls.sessions().length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByTestId('login-phone-pin').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '验证码' }).fill(sentPhoneCode(env.standIn.ctx, PHONE)!);
  await page.getByTestId('home-navigation-bar').waitFor({ timeout: 20_000 });
  const [user] = env.standIn.controls.read('users', { phone: PHONE });
  await expect.poll(() => env.standIn.controls.sessions().some((s) => s.userId === user.id), { timeout: 15_000 }).toBe(true);
  return user.id as string;
}

it('a to-do opened from its row takes a new title, a step and a completion, and the service keeps them', async () => {
  const { page, problems } = await phonePage(env.browser);
  const userId = await signIn(page);

  await page.getByTestId('home-fab').click();
  const sheet = page.getByTestId('insert-matter-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('insert-title').fill('Water the plants');
  await sheet.locator('.insert-send-ready').waitFor();
  await sheet.getByText('发布普通待办').click();
  await sheet.getByTestId('insert-send').click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => env.standIn.controls.read('matters', { userId }).length, { timeout: 20_000 }).toBe(1);

  await page.getByTestId('cell-title').first().click();
  const title = page.getByTestId('matter-title').locator('textarea');
  await title.waitFor({ timeout: 10_000 });
  await title.fill('Water the plants twice');
  const step = page.getByTestId('step-input').locator('input');
  await step.fill('balcony');
  await page.getByTestId('created-at').click();
  await page.getByTestId('block-steps').getByText('balcony').waitFor();
  await page.getByTestId('complete').click();
  await page.getByText(/^完成于 /).waitFor();
  await page.getByRole('button', { name: '返回' }).first().click();
  await title.waitFor({ state: 'detached' });

  const [matter] = env.standIn.controls.read('matters', { userId });
  await expect
    .poll(() => env.standIn.controls.read('matters', { userId }).map((m) => [m.title, m.isCompleted]), { timeout: 20_000 })
    .toEqual([['Water the plants twice', 1]]);
  await expect
    .poll(() => env.standIn.controls.read('matter_steps', { userId }).map((s) => [s.name, s.objectId]), { timeout: 20_000 })
    .toEqual([['balcony', matter.idInServer]]);
  expect(problems).toEqual([]);
  await page.context().close();
});
