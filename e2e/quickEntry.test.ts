/*
 * Fills in the quick-entry sheet as a user would, with a title, two steps, a numeric goal, a start
 * time and a reminder, and then checks what the service has stored. Everything is sent with one
 * tap, yet it lands in three collections: the to-do itself, its steps and its goals. The to-do is
 * therefore read first, and its server id is used to check that the steps and the goal point to
 * it.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

/** The start of the day after the one `t` falls on, in the phone's zone. */
function nextMidnight(t: number): number {
  // Hour 24 rolls over to 0:00 of the next day, so Tuesday 15:30 gives Wednesday 0:00, and Tuesday
  // 0:00 gives Wednesday too. Unlike adding 24 hours, this stays right on days when the clocks
  // change.
  const d = new Date(t);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

const PHONE = '13900001111';

const env = withBrowserAndStandIn();

const signIn = (page: Page) => signInNewUser(page, env.standIn, PHONE);

it('adds a to-do with two steps, a goal and a reminder from the add button, and the service keeps them', async () => {
  const { page, problems } = await phonePage(env.browser);
  const userId = await signIn(page);

  await page.getByTestId('home-fab').click();
  const sheet = page.getByTestId('insert-matter-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('insert-title').fill('Read the garden book');
  const step = sheet.getByTestId('insert-step');
  await step.fill('chapter 1');
  await step.press('Enter');
  // One field takes both steps, so the first must be listed before the second name is typed over
  // it.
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
  // Noted before the tap. With a tap at 23:59:59 and the check a few seconds later, the two
  // accepted midnights are a day apart.
  const tappedAt = Date.now();
  await sheet.getByTestId('quick-start-tomorrow').click();
  await sheet.getByTestId('tool-notification').click();
  // This reminder is tied to the start time, so the start is chosen first; the two must come out
  // equal below.
  await sheet.getByTestId('quick-at-start').click();
  await sheet.getByTestId('insert-send').click();
  await sheet.waitFor({ state: 'detached' });

  await expect
    .poll(() => env.standIn.controls.read('matters', { userId }).map((m) => m.title), { timeout: 20_000 })
    .toEqual(['Read the garden book']);
  const [matter] = env.standIn.controls.read('matters', { userId });
  // "Tomorrow" of the tap, or of now should midnight have passed since.
  expect([nextMidnight(tappedAt), nextMidnight(Date.now())]).toContain(matter.startTime);
  expect(matter).toMatchObject({ notificationTime: matter.startTime, category: 'single' });
  // Stored steps count from 1, while the sheet's test ids count from 0: step-0 is kept with
  // orderIndex 1.
  await expect
    .poll(() => env.standIn.controls.read('matter_steps', { userId }).map((s) => [s.name, s.orderIndex, s.objectId]), { timeout: 20_000 })
    .toEqual([
      ['chapter 1', 1, matter.idInServer],
      ['chapter 2', 2, matter.idInServer],
    ]);
  await expect
    .poll(() => env.standIn.controls.read('matter_goals', { userId }).map((g) => [g.name, g.targetValue, g.unit, g.objectId]), { timeout: 20_000 })
    .toEqual([['pages', 50, 'p', matter.idInServer]]);
  expect(problems).toEqual([]);
  await page.context().close();
});
