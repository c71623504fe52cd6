/*
 * Covers the interact tab's conversation rows and the system notices, with the unread badges that
 * belong to both. withConversation turns a stored message into a conversation row with a chosen
 * number of unread messages; systemChat stores notices, gives each a badge and opens their page.
 * The tests use the menus and cards as a user would, then compare the home model's badge state
 * with what the message model, its store and the navigator hold.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MessageModel } from '../../../src/models/MessageModel';
import { chatHome } from './chatFixture';
import { longPress, tap } from '../touch';
import { openSystemChat } from './chatRoads';

async function withConversation(unread = 0) {
  const h = await chatHome({ count: 2 });
  const [m] = [...(await h.app.message.store.getMessageList('chat_friend', 'u2'))!.values()];
  // The id returned is the conversation's, not the message's; the badges are counted under it.
  const id = (await h.app.message.addFriendConversationMessage(m, h.app.contact.getFriendModelByFriendId('u2')!))!;
  h.app.message.refresh();
  // One call adds one unread message, so unread 3 gives a badge of 3.
  for (let i = 0; i < unread; i++) await h.app.home.addConversationMessageBadge(id);
  await tap(h.screen.getByTestId('home-nav-interact'));
  const row = h.screen.getByTestId('conversation-row');
  await expect.element(row).toBeVisible();
  return { ...h, id, row };
}

it('marks a conversation unread, then read again', async () => {
  const h = await withConversation();
  await longPress(h.row);
  await userEvent.click(h.screen.getByRole('menuitem', { name: '标为未读' }));
  await expect.element(h.row.getByText('1', { exact: true })).toBeVisible();
  expect(h.app.home.getHomeNavigationInteractBadge()).toBe(1);
  await longPress(h.row);
  await userEvent.click(h.screen.getByRole('menuitem', { name: '标为已读' }));
  // A read conversation has no badge entry at all: the value is null, not 0.
  await expect.poll(() => h.app.home.getConversationMessageBadge(h.id)).toBeNull();
});

it('deletes a conversation with unread messages after the confirmation, and a cancel changes nothing', async () => {
  const h = await withConversation(3);
  await longPress(h.row);
  await userEvent.click(h.screen.getByRole('menuitem', { name: '删除聊天' }));
  await userEvent.click(h.screen.getByRole('button', { name: '取消' }));
  // After the cancel the conversation and its three unread messages must both still be there.
  expect([h.app.message.conversationMap.size, h.app.home.getConversationMessageBadge(h.id)]).toEqual([1, 3]);
  await longPress(h.row);
  await userEvent.click(h.screen.getByRole('menuitem', { name: '删除聊天' }));
  await userEvent.click(h.screen.getByRole('button', { name: '确定' }));
  await expect.poll(() => h.app.message.conversationMap.size).toBe(0);
  expect(h.app.home.getHomeNavigationInteractBadge()).toBeNull();
  // Deleting the conversation empties the chat's stored messages as well, not just its row.
  expect((await h.app.message.store.getMessageList('chat_friend', 'u2'))!.size).toBe(0);
});

async function systemChat(contents: Array<Partial<MessageModel>>) {
  const h = await chatHome();
  // The index goes into the server id, which keeps the notices distinct, and a test's own fields
  // override the defaults.
  for (const [i, fields] of contents.entries()) {
    const m = Object.assign(new MessageModel(), { idInServer: `n${i}`, category: 'chat_system', type: 'text', senderId: 'system', receiverId: h.user, createTime: Date.now() - 1000, ...fields });
    m.id = await h.app.message.store.insertMessage(m);
    // The badge is kept under the stored id, so the message has to be inserted first. It must also
    // exist before the page opens for the notice to show its mark.
    await h.app.home.addSystemMsgBadge(m.id);
  }
  await openSystemChat();
  return h;
}

it('shows the empty box without notices', async () => {
  const h = await systemChat([]);
  await expect.element(h.screen.getByText('暂无系统消息')).toBeVisible();
});

it('a remind button removes the mark and opens the plan; a news card opens only a safe address', async () => {
  const remind = { matterId: 'M1', matterTitle: 'Read', time: Date.now() - 120_000, planId: 'P1' };
  // The card's data travels as JSON text in content, so the address under test sits inside that
  // string.
  const news = (webUrl: string, title: string) => ({ type: 'news_web_link', content: JSON.stringify({ imageUrl: 'https://x.invalid/i.png', webUrl, time: Date.now(), name: 'Vitrel', title }) });
  const h = await systemChat([
    { type: 'remind_matter_created', content: JSON.stringify(remind) },
    news('javascript:alert(1)', 'script'),
    news('http://evil.example/', 'plain'),
    news('https://news.invalid/today', 'safe'),
  ]);
  await expect.element(h.screen.getByTestId('system-new-dot')).toBeVisible();
  // One entry for each of the four notices; the remind button below takes away its own and leaves
  // 3.
  expect(h.app.home.globalBadgeMap.systemMsg).toHaveLength(4);
  // A card without its own picture shows the logo.
  expect(h.screen.getByTestId('system-news').first().element().querySelector('img')!.getAttribute('src')).toBe('assets/images/logo.svg');
  await userEvent.click(h.screen.getByRole('button', { name: '查看该计划' }));
  // Polled because the plan page is pushed some time after the click.
  await expect.poll(() => h.app.navigator.stack().at(-1)).toBe('PlanRootItemGlobal');
  expect(h.app.home.globalBadgeMap.systemMsg).toHaveLength(3);
  await h.app.navigator.pop();
  // The refused cards open nothing: after them the safe card's page is the only one above the chat.
  for (const title of ['script', 'plain', 'safe']) await userEvent.click(h.screen.getByText(title, { exact: true }));
  const newsPage = h.screen.getByTestId('news-web-page');
  await expect.element(newsPage).toBeVisible();
  // The last two stack entries are compared, so a page opened by either refused card would stand
  // between the chat and the news page.
  expect(h.app.navigator.stack().slice(-2)).toEqual(['SystemChatPage', 'NewsWebPage']);
  expect(newsPage.element().querySelector('iframe')!.getAttribute('src')).toBe('https://news.invalid/today');
  await expect.element(newsPage.getByText('safe', { exact: true })).toBeVisible();
  // Opening a card leaves the notices' new marks as they were.
  expect(h.app.home.globalBadgeMap.systemMsg).toHaveLength(3);
});
