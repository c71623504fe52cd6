import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

const PHONE_A = '13911110001';
const PHONE_B = '13911110002';

const env = withBrowserAndStandIn();

/** First run of one person: agree, sign in by SMS code, open the interact tab. */
async function signIn(page: Page, phone: string): Promise<string> {
  const userId = await signInNewUser(page, env.standIn, phone);
  await page.getByTestId('home-nav-interact').click();
  await page.getByTestId('interact-contacts').waitFor();
  return userId;
}

it('two people find each other, become friends and chat', async () => {
  const a = await phonePage(env.browser);
  const b = await phonePage(env.browser);
  const userA = await signIn(a.page, PHONE_A);
  const userB = await signIn(b.page, PHONE_B);
  expect(userA).not.toBe(userB);

  // A finds B by phone from the empty box and asks to be friends; the page shows A's own ID.
  await a.page.getByTestId('interact-empty').click();
  const [{ loginName }] = env.standIn.controls.read('users', { id: userA });
  expect(loginName).toMatch(/^\d{10}$/);
  await a.page.getByText(`我的记号：${loginName}`).waitFor({ timeout: 15_000 });
  await a.page.getByRole('textbox', { name: '手机号/记号' }).fill(PHONE_B);
  await a.page.getByRole('textbox', { name: '手机号/记号' }).press('Enter');
  await a.page.getByTestId('friend-detail-page').waitFor({ timeout: 15_000 });
  await a.page.getByTestId('profile-body').getByRole('button', { name: '添加到通讯录' }).click();
  const dialog = a.page.getByTestId('limited-text-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('textbox').fill('我是 A');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => env.standIn.controls.read('messages', { category: 'request_friend', receiverId: userB }).length, { timeout: 15_000 }).toBe(1);

  // B sees the request on Contacts and accepts it.
  await b.page.getByTestId('interact-contacts').getByText('1', { exact: true }).waitFor({ timeout: 15_000 });
  await b.page.getByTestId('interact-contacts').click();
  await b.page.getByTestId('contact-page').getByText('好友请求').click();
  await b.page.getByTestId('friend-request-page').getByRole('button', { name: '接受' }).click();
  await expect.poll(() => env.standIn.controls.read('friendships', { userId: userB }).length, { timeout: 15_000 }).toBe(1);
  await b.page.getByTestId('friend-request-page').getByText('已添加', { exact: true }).waitFor({ timeout: 15_000 });
  await b.page.getByTestId('friend-request-page').getByRole('button', { name: '返回' }).click();
  await b.page.getByTestId('contact-page').getByRole('button', { name: '返回' }).click();
  // A's profile of B, still open, follows the friendship B accepted: "发消息", no "添加到通讯录".
  await a.page.getByTestId('profile-body').getByRole('button', { name: '发消息' }).waitFor({ timeout: 20_000 });
  expect(await a.page.getByTestId('profile-body').getByRole('button', { name: '添加到通讯录' }).count()).toBe(0);
  await a.page.getByTestId('friend-detail-page').getByRole('button', { name: '返回' }).click();

  // Both get the conversation with the friendship notice.
  for (const { page } of [a, b]) {
    await page.getByTestId('conversation-row').first().waitFor({ timeout: 20_000 });
  }

  // A writes to B from the conversation row; B, on the tab, sees the unread badge.
  await a.page.getByTestId('conversation-row').first().click();
  await a.page.getByTestId('single-chat-page').waitFor();
  await a.page.getByRole('textbox', { name: '消息' }).fill('你好 B');
  await a.page.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => env.standIn.controls.read('messages', { receiverId: userB, content: '你好 B' }).length, { timeout: 15_000 }).toBe(1);
  const rowB = b.page.getByTestId('conversation-row').first();
  await rowB.getByText('你好 B').waitFor({ timeout: 15_000 });
  await rowB.locator('.vitrel-conversation-badge').waitFor();

  // B opens the chat: the badge goes; B answers, and A sees it in the open chat.
  await rowB.click();
  await b.page.getByTestId('single-chat-page').getByText('你好 B').waitFor();
  await b.page.getByRole('textbox', { name: '消息' }).fill('你好 A');
  await b.page.getByRole('button', { name: '发送' }).click();
  await a.page.getByTestId('single-chat-page').getByText('你好 A').waitFor({ timeout: 15_000 });
  await b.page.getByTestId('single-chat-page').getByRole('button', { name: '返回' }).click();
  expect(await b.page.getByTestId('conversation-row').first().locator('.vitrel-conversation-badge').count()).toBe(0);
  expect(a.problems).toEqual([]);
  expect(b.problems).toEqual([]);
}, 180_000);
