import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

const PHONE = '13900002222';

const env = withBrowserAndStandIn();

const signIn = (page: Page) => signInNewUser(page, env.standIn, PHONE);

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
  // Exactly one matter must have reached the service before editing starts; its row is read again
  // below for the id.
  await expect.poll(() => env.standIn.controls.read('matters', { userId }).length, { timeout: 20_000 }).toBe(1);

  await page.getByTestId('cell-title').first().click();
  const title = page.getByTestId('matter-title').locator('textarea');
  await title.waitFor({ timeout: 10_000 });
  await title.fill('Water the plants twice');
  const step = page.getByTestId('step-input').locator('input');
  await step.fill('balcony');
  // No Enter is pressed: clicking elsewhere takes the focus from the step field, which commits the
  // step. The next wait looks for it as text in the list, which a value still in the input would
  // not match.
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
  // The step must hang on the matter's service id, and comparing the whole array also fails on a
  // step sent twice.
  await expect
    .poll(() => env.standIn.controls.read('matter_steps', { userId }).map((s) => [s.name, s.objectId]), { timeout: 20_000 })
    .toEqual([['balcony', matter.idInServer]]);
  expect(problems).toEqual([]);
  await page.context().close();
});
