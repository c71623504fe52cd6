import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

const PHONE = '13900003333';

const env = withBrowserAndStandIn();

/** A finger held on a row's middle for 600 ms, through the browser's own touch input. */
async function longPress(page: Page, row: Locator) {
  // The box is in viewport pixels and is null for a row that is not visible, so callers wait for
  // the row first. A cell at x 40, y 300 and 200 wide gives the point 140, 320.
  const box = (await row.locator('.vitrel-cell-middle').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + 20 };
  // Playwright's own touchscreen offers a tap but no hold, so the press is built from raw DevTools
  // events, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(600);
  // touchEnd lists the fingers still down, so the list has to be empty for the finger to lift.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The row of a title on the inbox page shown. */
const inboxRow = (page: Page, title: string) =>
  page.locator('.swiper-slide-active .vitrel-cell-holder').filter({ hasText: title });

it('adds a to-do, completes and archives it from multi-select, finds it in the archive, and makes a plan from the add button that shows as a card and opens on its canvas', async () => {
  const { page, problems } = await phonePage(env.browser);
  const userId = await signInNewUser(page, env.standIn, PHONE);

  await page.getByTestId('home-fab').click();
  const sheet = page.getByTestId('insert-matter-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('insert-title').fill('Buy milk');
  // The send arms once the typed title has reached the sheet.
  await sheet.locator('.insert-send-ready').waitFor();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The sheet settles once the keyboard's room is given back.
  await page.waitForTimeout(300);
  await sheet.getByTestId('insert-send').click();
  await sheet.waitFor({ state: 'detached' });
  const row = inboxRow(page, 'Buy milk');
  await row.waitFor();

  await longPress(page, row);
  // The title counts the selected rows, so "1" shows both that multi-select opened and that the
  // held row was picked.
  await expect.poll(() => page.getByTestId('multi-title').textContent()).toBe('1');
  await page.getByTestId('bulk-complete').click();
  await page.getByTestId('matter-list').waitFor();
  // The change reaches the service some time after the screen shows it, hence the poll. Comparing
  // the whole list also catches a doubled to-do, and the flag must be the number 1, as toEqual
  // does not take true for it.
  await expect
    .poll(() => env.standIn.controls.read('matters', { userId }).map((m) => [m.title, m.isCompleted]), { timeout: 20_000 })
    .toEqual([['Buy milk', 1]]);

  // Closed matters sit in the folded "Completed" section.
  await page.locator('.swiper-slide-active [data-testid="done-header-0"]').click();
  // Completing went back to the plain list, so the row has to be held again to select it for
  // archiving.
  await longPress(page, inboxRow(page, 'Buy milk'));
  await expect.poll(() => page.getByTestId('bulk-archive').isEnabled(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('bulk-archive').click();
  await expect.poll(() => inboxRow(page, 'Buy milk').count(), { timeout: 20_000 }).toBe(0);

  await page.getByTestId('memory-open-drawer').click();
  await page.getByTestId('drawer-row-archive').click();
  await page.getByTestId('matter-archive').waitFor();
  await expect.poll(() => page.getByTestId('memory-title').textContent()).toBe('归档事项');
  await page.locator('[data-testid^="archive-item-"]').filter({ hasText: 'Buy milk' }).waitFor({ timeout: 20_000 });

  await page.getByTestId('memory-open-drawer').click();
  await page.getByTestId('drawer-row-plans').click();
  await page.getByTestId('drawer-row-active').click();
  await page.getByTestId('plan-page').waitFor();
  await expect.poll(() => page.getByTestId('plan-app-title').textContent()).toBe('个人计划 - 进行中');

  // With no plans the list holds the "No plans" box once the service has answered.
  await page.getByTestId('plan-empty').waitFor({ timeout: 20_000 });

  await page.getByTestId('home-fab').click();
  await page.getByTestId('insert-matter-sheet').waitFor();
  // The title field takes the focus just after the sheet opens; a tap elsewhere can be lost while it has it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'insert-title');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
  await page.getByTestId('insert-matter-sheet').getByTestId('insert-new-plan').click();
  await page.getByTestId('add-root-plan').click();
  const editor = page.getByTestId('edit-personal-plan');
  await editor.waitFor();
  await editor.locator('[data-testid="plan-title"] textarea').fill('Read a book');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await editor.getByTestId('plan-send').click();
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
  // The plan is read once, without a poll: the editor is expected to close only after the service
  // has the plan.
  expect(env.standIn.controls.read('plans', { userId }).map((p) => p.title)).toEqual(['Read a book']);
  const card = page.locator('[data-testid^="plan-card-"]').filter({ hasText: 'Read a book' });
  await card.waitFor({ timeout: 20_000 });

  await card.click();
  await page.getByTestId('plan-root-item').waitFor();
  await page.getByTestId('plan-canvas').getByTestId('plan-node').filter({ hasText: 'Read a book' }).waitFor({ timeout: 20_000 });
  // Checked last, so that it covers whatever phonePage gathered during the whole run.
  expect(problems).toEqual([]);
  await page.context().close();
});
