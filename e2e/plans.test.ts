import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

const PHONE_OWNER = '13911120001';
const PHONE_FRIEND = '13911120002';

const env = withBrowserAndStandIn();

/**
 * Takes the focus from the field being typed in, as a tap on the next control can be lost while
 * the title field holds it.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** The owner finds the friend by phone and asks; the friend accepts on Contacts; both end on the matter tab. */
async function befriend(owner: Page, friend: Page, friendId: string) {
  // Both pages go to the interact tab before the request is sent, as the owner starts the search
  // there and the friend watches the Contacts entry for the request.
  for (const page of [owner, friend]) {
    await page.getByTestId('home-nav-interact').click();
    await page.getByTestId('interact-contacts').waitFor();
  }
  await owner.getByTestId('interact-empty').click();
  await owner.getByRole('textbox', { name: '手机号/记号' }).fill(PHONE_FRIEND);
  await owner.getByRole('textbox', { name: '手机号/记号' }).press('Enter');
  await owner.getByTestId('friend-detail-page').waitFor({ timeout: 15_000 });
  await owner.getByTestId('profile-body').getByRole('button', { name: '添加到通讯录' }).click();
  const dialog = owner.getByTestId('limited-text-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('textbox').fill('一起做计划');
  await dialog.getByRole('button', { name: '确定' }).click();
  // Exactly one request must be stored for the friend; a tap that sent two would leave the count
  // at 2 and time out here.
  await expect.poll(() => env.standIn.controls.read('messages', { category: 'request_friend', receiverId: friendId }).length, { timeout: 15_000 }).toBe(1);

  // The friend's page gets no input before this, so the 1 has to appear by itself. The exact match
  // keeps a longer text such as "10" from passing.
  await friend.getByTestId('interact-contacts').getByText('1', { exact: true }).waitFor({ timeout: 15_000 });
  await friend.getByTestId('interact-contacts').click();
  await friend.getByTestId('contact-page').getByText('好友请求').click();
  await friend.getByTestId('friend-request-page').getByRole('button', { name: '接受' }).click();
  await friend.getByTestId('friend-request-page').getByText('已添加', { exact: true }).waitFor({ timeout: 15_000 });
  // Each page is left by its own back button, the topmost first, so that the home navigation bar
  // can be tapped again at the end.
  await friend.getByTestId('friend-request-page').getByRole('button', { name: '返回' }).click();
  await friend.getByTestId('contact-page').getByRole('button', { name: '返回' }).click();
  await owner.getByTestId('friend-detail-page').getByRole('button', { name: '返回' }).click();
  // The owner's phone knows the new friend once the conversation with the friendship notice is there.
  await owner.getByTestId('conversation-row').first().waitFor({ timeout: 20_000 });
  for (const page of [owner, friend]) await page.getByTestId('home-nav-matter').click();
}

it('a plan saved for a friend becomes the friend\'s to-do, and the friend\'s feedback shows on the owner\'s canvas and in its history', async () => {
  const a = await phonePage(env.browser);
  const b = await phonePage(env.browser);
  // The sign-ins run one after the other: signInNewUser waits for a session without a user, and
  // two at once could each be satisfied by the other's session.
  const owner = await signInNewUser(a.page, env.standIn, PHONE_OWNER);
  const friend = await signInNewUser(b.page, env.standIn, PHONE_FRIEND);
  await befriend(a.page, b.page, friend);

  // The owner makes a root plan for the friend in the plan editor, from the add button's new-plan screen.
  await a.page.getByTestId('home-fab').click();
  await a.page.getByTestId('insert-matter-sheet').waitFor();
  await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'insert-title');
  await blur(a.page);
  await a.page.waitForTimeout(300);
  await a.page.getByTestId('insert-matter-sheet').getByTestId('insert-new-plan').click();
  await a.page.getByTestId('add-root-plan').click();
  const editor = a.page.getByTestId('edit-personal-plan');
  await editor.waitFor();
  await editor.locator('[data-testid="plan-title"] textarea').fill('Paint the fence');
  await blur(a.page);
  await editor.getByTestId('add-friend').click();
  const picker = a.page.getByTestId('contact-select');
  await picker.waitFor();
  // Taking the first row is enough for an account that has just made this friend; the
  // actionOwnerId check below would expose a wrong pick.
  await picker.locator('button.vitrel-friend-row').first().click();
  // The chip shows that the choice has reached the editor. Sending before it could save the plan
  // without its executor.
  await editor.getByTestId('executor-chip').waitFor();
  await editor.getByTestId('plan-send').click();
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
  const [plan] = env.standIn.controls.read('plans', { userId: owner });
  // Two users meet in this record: it is found by the owner's userId, while actionOwnerId names
  // the friend who has to carry it out.
  expect(plan).toMatchObject({ title: 'Paint the fence', actionOwnerId: friend });

  // The friend's phone is told to sync and shows the to-do; the friend completes it with feedback.
  const todo = b.page.getByTestId('cell-title').filter({ hasText: 'Paint the fence' });
  await todo.waitFor({ timeout: 30_000 });
  await todo.click();
  await b.page.getByTestId('feedback').click();
  const sheet = b.page.getByTestId('feedback-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('feedback-content').locator('textarea').fill('Two coats, all done');
  await sheet.getByTestId('feedback-result-true').click();
  // The ready flag is part of the selector, so the click waits until the sheet accepts both the
  // text and the result.
  await sheet.locator('[data-testid="feedback-send"][data-ready="true"]').click();
  await sheet.waitFor({ state: 'detached', timeout: 20_000 });
  // The label is matched by its start only, as the time that follows differs from run to run.
  await b.page.getByTestId('latest-feedback').getByText(/^完成于 /).waitFor({ timeout: 20_000 });

  // The completed plan has moved to the owner's ended plans; its canvas shows the executor's to-do as made.
  await a.page.getByTestId('memory-open-drawer').click();
  await a.page.getByTestId('drawer-row-plans').click();
  await a.page.getByTestId('drawer-row-ended').click();
  await a.page.getByTestId('plan-page').waitFor();
  const card = a.page.locator('[data-testid^="plan-card-"]').filter({ hasText: 'Paint the fence' });
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  const node = a.page.getByTestId('plan-canvas').getByTestId('plan-node').filter({ hasText: 'Paint the fence' });
  await node.waitFor({ timeout: 20_000 });
  await a.page.getByTestId('executor-info').getByText('状态：已生成待办').waitFor();
  // Tapping the node's body brings up the header that holds the feedback button, so this has to
  // come before the next tap.
  await node.locator('.vitrel-node-body').click();
  await a.page.getByTestId('node-header').getByText('浏览反馈').click();
  const history = a.page.getByTestId('view-plan-feedback');
  await history.waitFor();
  await history.getByTestId('feedback-card').filter({ hasText: 'Two coats, all done' }).waitFor({ timeout: 20_000 });
  // Both phones are checked, since an error on the friend's page would not show in the owner's
  // list.
  expect(a.problems).toEqual([]);
  expect(b.problems).toEqual([]);
}, 240_000);
