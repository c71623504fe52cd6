/*
 * Drives a friend's profile in a browser page, reached once from the contact list and once from a
 * chat. `withConversation` builds the shared start: a stored message, the conversation made from
 * it, its unread badges, and the interact tab open. The tests then mix taps with answers given
 * through `h.reply` or a row written to the contact store, and read the outcome from the screen
 * and from the app's own state.
 */
import { beforeAll, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FriendModel } from '../../../src/models/FriendModel';
import { MessageModel } from '../../../src/models/MessageModel';
import { tap } from '../touch';
import { chatHome } from './chatFixture';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** A home with one conversation with "u2" (a stored friend or not), `unread` messages unread, on the interact tab. */
async function withConversation(options: { friend: boolean; unread: number }) {
  const h = await chatHome({ friend: options.friend });
  const m = Object.assign(new MessageModel(), { idInServer: 'm1', category: 'chat_friend', type: 'text', senderId: 'u2', receiverId: h.user, content: 'hello', createTime: Date.now() });
  m.id = await h.app.message.store.insertMessage(m);
  // Uses the stored friend when there is one. Otherwise a bare model carries the name "Bob", so
  // the conversation can exist without "u2" becoming a contact.
  const talker = h.app.contact.getFriendModelByFriendId('u2') ?? Object.assign(new FriendModel(), { friendId: 'u2', showName: 'Bob', nickName: 'Bob' });
  // The returned id names the conversation, and the badge calls below need it, so the message has
  // to be added first.
  const id = (await h.app.message.addFriendConversationMessage(m, talker))!;
  h.app.message.refresh();
  // Adds the same conversation id once per unread message; with `unread: 0` the loop leaves the
  // conversation without a badge.
  for (let i = 0; i < options.unread; i++) await h.app.home.addConversationMessageBadge(id);
  await tap(h.screen.getByTestId('home-nav-interact'));
  await expect.element(h.screen.getByTestId('conversation-row')).toBeVisible();
  return h;
}

it('deleting a friend takes the conversation and its unread count away: no badge and no "mark all read" are left', async () => {
  const h = await withConversation({ friend: true, unread: 3 });
  // Three unread messages in one conversation show as "1": the tab counts conversations here, not
  // messages.
  await expect.element(h.screen.getByTestId('home-nav-badge-interact')).toHaveTextContent('1');
  await expect.element(h.screen.getByTestId('interact-mark-all-read')).toBeVisible();
  await tap(h.screen.getByTestId('interact-contacts'));
  // The support row leads with the support desk's logo.
  await expect.element(h.screen.getByTestId('contact-support-logo')).toHaveAttribute('src', 'assets/images/logo_blue_background.png');
  await tap(h.screen.getByTestId('contact-page').getByText('Bob', { exact: true }));
  const profile = h.screen.getByTestId('friend-detail-page');
  await tap(profile.getByRole('button', { name: '更多' }));
  await tap(h.screen.getByTestId('profile-sheet').getByText('删除该好友'));
  await tap(h.screen.getByRole('button', { name: '删除' }));
  // Waits until the request has gone out, so that the answer below meets a page that is waiting
  // for it.
  await expect.poll(() => h.sent.map((s) => s.action)).toContain('deleteFriend');
  h.reply('deleteFriend', { code: 200, data: 'u2' });
  await expect.element(profile).not.toBeInTheDocument();
  await tap(h.screen.getByTestId('contact-page').getByRole('button', { name: '返回' }));
  await expect.element(h.screen.getByTestId('interact-empty')).toBeVisible();
  await expect.element(h.screen.getByTestId('interact-mark-all-read')).not.toBeInTheDocument();
  // The badge element stays in the page with no text, which is why its content is checked here and
  // not its absence.
  await expect.element(h.screen.getByTestId('home-nav-badge-interact')).toHaveTextContent('');
  expect(h.app.home.getHomeNavigationInteractBadge()).toBeNull();
});

it('the profile of a user met in a chat offers "添加到通讯录" until the friendship stands, then "发消息"', async () => {
  const h = await withConversation({ friend: false, unread: 0 });
  await tap(h.screen.getByTestId('conversation-row'));
  const chat = h.screen.getByTestId('single-chat-page');
  await expect.element(chat.getByText('TA 还不是你的好友')).toBeVisible();
  await tap(chat.getByRole('button', { name: '更多' }));
  await tap(h.screen.getByTestId('chat-sheet').getByText('查看好友资料'));
  const profile = h.screen.getByTestId('profile-body');
  await expect.element(profile.getByRole('button', { name: '添加到通讯录' })).toBeVisible();
  // The search answer describes the user but makes no friendship, so the profile still offers to
  // add them until the store changes.
  h.reply('searchFriend', { code: 200, data: { friendId: 'u2', nickName: 'Bob', loginName: '2000000002' } });
  // The other side accepts on their phone; this phone's contact sync stores the new friend.
  await h.app.contact.store.insert(Object.assign(new FriendModel(), { idInServer: 'F2', friendId: 'u2', nickName: 'Bob', showName: 'Bob', loginName: '2000000002', lastUpdateTime: 5 }));
  // The insert goes straight to the store; reading the list again is what brings the open profile
  // up to date, without reopening it.
  await h.app.contact.getListAndRefresh();
  await expect.element(profile.getByRole('button', { name: '发消息' })).toBeVisible();
  await expect.element(profile.getByRole('button', { name: '添加到通讯录' })).not.toBeInTheDocument();
  await tap(h.screen.getByTestId('friend-detail-page').getByRole('button', { name: '更多' }));
  await expect.element(h.screen.getByTestId('profile-sheet').getByText('删除该好友')).toBeVisible();
});
