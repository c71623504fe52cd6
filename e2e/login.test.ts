import { expect, inject, it } from 'vitest';
import { sentPhoneCode } from '../service/modules/loginModule';
import { phonePage } from './browser';
import { withBrowserAndStandIn } from './standIn';

const PHONE = '13912345678';

const env = withBrowserAndStandIn();

it('first run: agree, sign in by SMS code, reach home, and sign in again by itself after a restart', async () => {
  const { page, problems } = await phonePage(env.browser);
  await page.goto(inject('appUrl'));

  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 20_000 });
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await agreement.waitFor({ state: 'detached' });

  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  // Consent starts the connection; until it is open a request only toasts "网络异常".
  await expect.poll(() => env.standIn.controls.sessions().length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByTestId('login-phone-pin').waitFor({ timeout: 15_000 });
  // The code cells take the focus as the page opens, so the keyboard comes up.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('验证码');
  const code = sentPhoneCode(env.standIn.ctx, PHONE);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByRole('textbox', { name: '验证码' }).fill(code!);

  await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 20_000 });
  const [user] = env.standIn.controls.read('users', { phone: PHONE });
  expect(user).toBeDefined();
  await expect.poll(() => env.standIn.controls.sessions().some((s) => s.userId === user.id), { timeout: 15_000 }).toBe(true);

  // A restart: the stored user signs in with its tokens, without the login page or the agreement.
  const signedIn = () => env.standIn.controls.sessions().filter((s) => s.userId === user.id).length;
  await page.reload();
  await expect.poll(signedIn, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await page.getByTestId('login-page').count()).toBe(0);
  expect(await page.getByTestId('agreement-dialog').count()).toBe(0);
  expect(env.standIn.controls.read('users')).toHaveLength(1);
  expect(problems).toEqual([]);
  await page.context().close();
});
