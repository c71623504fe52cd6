import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../service/StandIn';
import { sentPhoneCode } from '../service/modules/loginModule';
import { launchBrowser, phonePage } from './browser';
import { startStandIn } from './standIn';

const PHONE = '13900001111';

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

/** First run as a new user: agree, sign in by SMS code, wait for home. */
async function signIn(page: Page): Promise<string> {
  await page.goto(inject('appUrl'));
  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  await expect.poll(() => standIn.controls.sessions().length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByTestId('login-phone-pin').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '验证码' }).fill(sentPhoneCode(standIn.ctx, PHONE)!);
  await page.getByTestId('home-navigation-bar').waitFor({ timeout: 20_000 });
  const [user] = standIn.controls.read('users', { phone: PHONE });
  await expect.poll(() => standIn.controls.sessions().some((s) => s.userId === user.id), { timeout: 15_000 }).toBe(true);
  return user.id as string;
}

it('adds a to-do with two steps, a goal and a reminder from the add button, and the service keeps them', async () => {
  const { page, problems } = await phonePage(browser);
  const userId = await signIn(page);

  await page.getByTestId('home-fab').click();
  const sheet = page.getByTestId('insert-matter-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('insert-title').fill('Read the garden book');
  const step = sheet.getByTestId('insert-step');
  await step.fill('chapter 1');
  await step.press('Enter');
  await sheet.getByTestId('step-0').waitFor();
  await step.fill('chapter 2');
  await step.press('Enter');
  await sheet.getByTestId('step-1').waitFor();

  await sheet.getByTestId('tool-numericQuota').click();
  await sheet.getByTestId('goal-add').click();
  const goal = page.getByTestId('numeric-quota-dialog');
  await goal.getByTestId('goal-name').locator('input').fill('pages');
  await goal.getByTestId('goal-target').locator('input').fill('50');
  await goal.getByTestId('goal-unit').locator('input').fill('p');
  // OK takes the goal once the dialog has read all three fields.
  await goal.locator('[data-testid="quota-ok"][data-valid="true"]').waitFor();
  await goal.getByTestId('quota-ok').click();
  await sheet.getByTestId('goal-1').waitFor();

  await sheet.getByTestId('tool-time').click();
  await sheet.getByTestId('quick-start-tomorrow').click();
  await sheet.getByTestId('tool-notification').click();
  await sheet.getByTestId('quick-at-start').click();
  await sheet.getByTestId('insert-send').click();
  await sheet.waitFor({ state: 'detached' });

  await expect
    .poll(() => standIn.controls.read('matters', { userId }).map((m) => m.title), { timeout: 20_000 })
    .toEqual(['Read the garden book']);
  const [matter] = standIn.controls.read('matters', { userId });
  const tomorrow = new Date();
  tomorrow.setHours(24, 0, 0, 0);
  expect(matter).toMatchObject({ startTime: tomorrow.getTime(), notificationTime: tomorrow.getTime(), category: 'single' });
  await expect
    .poll(() => standIn.controls.read('matter_steps', { userId }).map((s) => [s.name, s.orderIndex, s.objectId]), { timeout: 20_000 })
    .toEqual([
      ['chapter 1', 1, matter.idInServer],
      ['chapter 2', 2, matter.idInServer],
    ]);
  await expect
    .poll(() => standIn.controls.read('matter_goals', { userId }).map((g) => [g.name, g.targetValue, g.unit, g.objectId]), { timeout: 20_000 })
    .toEqual([['pages', 50, 'p', matter.idInServer]]);
  expect(problems).toEqual([]);
  await page.context().close();
});
