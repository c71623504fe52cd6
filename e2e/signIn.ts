import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { StandIn } from '../service/StandIn';
import { sentPhoneCode } from '../service/modules/loginModule';

/** First run as a new user: agree, sign in by SMS code, wait for home; the user's id at the stand-in. */
export async function signInNewUser(page: Page, standIn: StandIn, phone: string): Promise<string> {
  await page.goto(inject('appUrl'));
  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('checkbox').click();
  // A session of its own that has not signed in yet, also when another phone is already signed in.
  await expect.poll(() => standIn.controls.sessions().filter((s) => s.userId === null).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByTestId('login-phone-pin').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '验证码' }).fill(sentPhoneCode(standIn.ctx, phone)!);
  await page.getByTestId('home-navigation-bar').waitFor({ timeout: 20_000 });
  const [user] = standIn.controls.read('users', { phone });
  await expect.poll(() => standIn.controls.sessions().some((s) => s.userId === user.id), { timeout: 15_000 }).toBe(true);
  return user.id as string;
}
