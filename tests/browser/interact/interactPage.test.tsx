/*
 * Checks the interact tab: the order of its conversations, its "mark all read" button and its
 * entries for search and notices. `interact` fills the app through the same message and badge
 * calls for each conversation, switches to the tab and hands the fixture back. The tests then act
 * through clicks or badge calls and compare the page with the badge state behind it.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FriendModel } from '../../../src/models/FriendModel';
import { MessageModel } from '../../../src/models/MessageModel';
import { chatHome } from './chatFixture';

async function interact(options: { conversations?: boolean } = {}) {
  const h = await chatHome();
  if (options.conversations) {
    const now = Date.now();
    // Times and pin are chosen so that the two orders disagree: "u3" is the oldest of the three
    // but pinned, while "u2" is one second newer than "u4". By time alone the order would be u2,
    // u4, u3.
    for (const [talker, t, pin] of [['u2', now - 1000, false], ['u3', now - 500_000, true], ['u4', now - 2000, false]] as const) {
      const m = Object.assign(new MessageModel(), { idInServer: talker, category: 'chat_friend', type: 'text', senderId: talker, receiverId: h.user, content: `from ${talker}`, createTime: t });
      m.id = await h.app.message.store.insertMessage(m);
      const id = (await h.app.message.addFriendConversationMessage(m, Object.assign(new FriendModel(), { friendId: talker, showName: talker })))!;
      if (pin) await h.app.message.changeConversationOnTop(true, id);
      await h.app.home.addConversationMessageBadge(id);
    }
    // Support gets the oldest time of all, 900 seconds back and with no pin, so its first place in
    // the list cannot come from either.
    const cs = Object.assign(new MessageModel(), { idInServer: 'cs', category: 'chat_cs', type: 'text', senderId: 'default', receiverId: h.user, content: 'hi', createTime: now - 900_000 });
    cs.id = await h.app.message.store.insertMessage(cs);
    await h.app.message.addCSConversationMessage(cs);
    h.app.message.refresh();
  }
  await h.app.home.switchBottomNavigation('interact');
  await expect.element(h.screen.getByTestId('interact-contacts')).toBeVisible();
  return h;
}

it('lists support first, then the pinned, then the rest by time', async () => {
  const h = await interact({ conversations: true });
  const list = h.screen.getByTestId('conversation-list');
  await expect.element(list).toBeVisible();
  const names = [...list.element().querySelectorAll('.vitrel-conversation-name')].map((n) => n.textContent);
  // u2 is a stored friend: the row takes the friend's shown name.
  expect(names).toEqual(['澜启客服', 'u3', 'Bob', 'u4']);
});

it('marks every conversation read and leaves the request and notice counts, then hides the button', async () => {
  const h = await interact({ conversations: true });
  // One friend request and one notice are counted beside the conversations, to show that marking
  // conversations read leaves these two lists alone.
  await h.app.home.addFriendRequestBadge(41);
  await h.app.home.addSystemMsgBadge(42);
  await userEvent.click(h.screen.getByTestId('interact-mark-all-read'));
  await expect.poll(() => h.app.home.getHomeNavigationInteractBadge()).toBeNull();
  expect([h.app.home.globalBadgeMap.friendRequest, h.app.home.globalBadgeMap.systemMsg]).toEqual([[41], [42]]);
  await expect.element(h.screen.getByTestId('interact-mark-all-read')).not.toBeInTheDocument();
  await expect.element(h.screen.getByTestId('interact-contacts').getByText('1', { exact: true })).toBeVisible();
});

it('shows no badge for an empty list, opens the search from the empty box, and the notices again after they closed', async () => {
  const h = await interact();
  // Adding and then removing the same id leaves a list that was filled once, a different case from
  // one that was never touched.
  await h.app.home.addSystemMsgBadge(7);
  await h.app.home.removeSystemMsgBadge(7);
  expect(h.screen.getByTestId('interact-notices').element().querySelector('.vitrel-conversation-badge')).toBeNull();
  // The search page itself needs the account screens' services, which this frame leaves out.
  const push = h.app.navigator.push.bind(h.app.navigator);
  const pushed: string[] = [];
  h.app.navigator.push = async (route) => void pushed.push(route.name);
  await userEvent.click(h.screen.getByTestId('interact-empty'));
  expect(pushed).toEqual(['SearchFriendPage']);
  h.app.navigator.push = push;
  // The second round proves that closing the notices leaves the entry usable. Waiting for the
  // stack and then for `chatCategory` keeps a click from landing while the last close is still
  // being handled.
  for (let i = 0; i < 2; i++) {
    await userEvent.click(h.screen.getByTestId('interact-notices'));
    await expect.poll(() => h.app.navigator.stack().at(-1)).toBe('SystemChatPage');
    await h.app.navigator.pop();
    await expect.poll(() => h.app.message.chatCategory).toBe('');
  }
});
