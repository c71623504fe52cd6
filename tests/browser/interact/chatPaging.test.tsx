import { expect, it } from 'vitest';
import { chatHome } from './chatFixture';
import { openFriendChat } from './chatRoads';

it('pages back 50 pages of a chat of 1,200 messages, drawing only the rows in view', async () => {
  const h = await chatHome({ count: 1_200, gapMs: 1000 });
  await openFriendChat();
  await expect.element(h.screen.getByTestId('single-chat-page').getByText('message 1199', { exact: true }), {
    // Reading 1,200 messages in takes longer than the usual wait on a loaded machine.
    timeout: 30_000,
  }).toBeVisible();
  for (let p = 0; p < 50; p++) await h.app.message.getMoreChatList();
  // The list may ask for a page of its own when it reaches the top meanwhile.
  expect(h.app.message.chatMessageIdList.length).toBeGreaterThanOrEqual(20 * 51);
  // The window holds 1,020 messages; the list draws only what is in view plus its overscan.
  const drawn = h.screen.getByTestId('single-chat-page').element().querySelectorAll('[data-testid="chat-cell"]').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);
}, 120_000);
