/*
 * Runs the chat pages through whole user journeys: failed sends, chats replaced by or stacked on
 * other chats, paging back through history, and the "more" sheets. The local openFriendChat stores
 * a history and then walks the road from the contacts to the chat; sendText and
 * openProfileFromChat carry on from that open page. Server answers are played in through reply or
 * mfsMessageHandle. The shared state most cases watch is the message model's current category and
 * talker, which must follow whichever chat is on top.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MessageModel } from '../../../src/models/MessageModel';
import { mainPages } from '../../../src/pages/mainPages';
import { chatHome } from './chatFixture';
import { tap } from '../touch';
import { openFriendChat as friendChatRoad, openSupportChat } from './chatRoads';


async function openFriendChat(count = 3) {
  const h = await chatHome({ count });
  await friendChatRoad();
  return h;
}

/** The friend's profile, from the friend's avatar beside a message of the open chat. */
async function openProfileFromChat(h: Awaited<ReturnType<typeof openFriendChat>>) {
  await tap(h.screen.getByTestId('single-chat-page').getByRole('button', { name: '好友资料' }).first());
  await expect.element(h.screen.getByTestId('friend-detail-page')).toBeVisible();
}

/**
 * Returns the local id found in the newest sendFriendMessage frame. The tests put that id into the
 * answer's message field, which ties the answer to the stored message.
 */
async function sendText(h: Awaited<ReturnType<typeof openFriendChat>>, text: string) {
  // This page is the chat's element and hides the imported browser page within the function.
  const page = h.screen.getByTestId('single-chat-page').element();
  await expect.poll(() => page.querySelector('textarea')).not.toBeNull();
  await userEvent.fill(page.querySelector('textarea')!, text);
  (page.querySelector('.vitrel-chat-send') as HTMLElement).click();
  await expect.poll(() => h.sent.filter((s) => s.action === 'sendFriendMessage').length).toBeGreaterThan(0);
  const frame = h.sent.filter((s) => s.action === 'sendFriendMessage').at(-1)!;
  return (frame.data as { id: number }).id;
}

it('shows a message answered 200 without a server id as failed once its 3 s are over', async () => {
  const h = await openFriendChat();
  const id = await sendText(h, 'hello there');
  await expect.element(h.screen.getByTestId('chat-mark-sending')).toBeVisible();
  // The code says success, but data holds no server id, so the message cannot count as delivered.
  h.reply('sendFriendMessage', { code: 200, data: '', message: id });
  // 200 ms more than the 3 s, so the mark is looked for after the wait has run out.
  await new Promise((r) => setTimeout(r, 3200));
  await expect.element(h.screen.getByTestId('chat-mark-failed')).toBeVisible();
  expect((await h.app.message.store.getMessageItemById(id))!.idInServer).toBeNull();
});

it('adds exactly one not-a-friend notice for a 42 answer, and sends nothing more', async () => {
  const h = await openFriendChat();
  const id = await sendText(h, 'are we friends');
  // Counted after the message itself has gone out, so any frame sent in response to the 42 would
  // raise the number.
  const before = h.sent.length;
  h.reply('sendFriendMessage', { code: 42, message: id });
  await expect.element(h.screen.getByText('发送好友验证', { exact: true })).toBeVisible();
  await expect.element(h.screen.getByTestId('chat-mark-failed')).toBeVisible();
  expect(h.sent.length).toBe(before);
  // Counted in the store, where a second notice would be found even if it were not drawn.
  const notices = [...(await h.app.message.store.getMessageList('chat_friend', 'u2'))!.values()].filter((m) => m.type === 'warning_not_friend');
  expect(notices).toHaveLength(1);
});

it('closing clears only its own chat', async () => {
  const h = await openFriendChat();
  // A notification tap replaces it with the support chat: that chat stays open.
  await h.app.message.setChatTalker('chat_cs', 'default');
  await h.app.navigator.replace(mainPages.csChat());
  await expect.element(h.screen.getByTestId('cs-chat-page')).toBeVisible();
  await expect.poll(() => h.app.navigator.stack()).toEqual(['home', 'ContactPage', 'CSChatPage']);
  expect([h.app.message.chatCategory, h.app.message.chatTalkerId]).toEqual(['chat_cs', 'default']);
  await h.app.navigator.pop();
  // Now the support chat closes as the owner of the state, and the category is emptied.
  await expect.poll(() => h.app.message.chatCategory).toBe('');
});

it('takes its chat back when the chat opened above it through a profile closes', async () => {
  const h = await openFriendChat();
  await openProfileFromChat(h);
  // The profile's "Message" for another user: that chat opens in the profile's place.
  await h.app.message.setChatTalker('chat_friend', 'u3');
  await h.app.navigator.replace(mainPages.singleChat());
  // The second chat took the profile's place, so two chat pages lie on the stack while the model
  // has a single current talker.
  await expect.poll(() => h.app.navigator.stack()).toEqual(['home', 'ContactPage', 'SingleChatPage', 'SingleChatPage']);
  await h.app.navigator.pop();
  await expect.poll(() => [h.app.message.chatCategory, h.app.message.chatTalkerId]).toEqual(['chat_friend', 'u2']);
  // A message from u2 shows that the lower chat is live again: it must appear in the list, and the
  // badge must stay empty because its chat is the one open.
  await h.app.message.mfsMessageHandle({ code: 200, data: { idInServer: 'late', category: 'chat_friend', type: 'text', senderId: 'u2', receiverId: h.user, content: 'back again', createTime: Date.now() } });
  await expect.element(h.screen.getByTestId('single-chat-page').getByText('back again')).toBeVisible();
  expect(h.app.home.getHomeNavigationInteractBadge()).toBeNull();
});

it('keeps the support rows in view when a message arrives while the reader is scrolled up', async () => {
  const h = await chatHome();
  for (let i = 0; i < 40; i++) {
    await h.app.message.store.insertMessage(Object.assign(new MessageModel(), { idInServer: `c${i}`, category: 'chat_cs', type: 'text', senderId: 'default', receiverId: h.user, content: `support ${i}`, createTime: Date.now() - (40 - i) * 1000 }));
  }
  await openSupportChat();
  await expect.element(h.screen.getByText('support 39')).toBeVisible();
  const scroller = document.querySelector('[data-testid="cs-chat-page"] [data-virtuoso-scroller]') as HTMLElement;
  // Set directly instead of by a drag; the lower bound keeps the target from going negative when
  // less than 400 px lies above.
  scroller.scrollTop = Math.max(0, scroller.scrollTop - 400);
  // Lets the list settle after the jump; a position taken too early could shift without any
  // message arriving.
  await new Promise((r) => setTimeout(r, 300));
  const anchor = h.screen.getByText('support 30').element().getBoundingClientRect().top;
  await h.app.message.mfsMessageHandle({ code: 200, data: { idInServer: 'new', category: 'chat_cs', type: 'text', senderId: 'default', receiverId: h.user, content: 'fresh answer', createTime: Date.now() } });
  // A fixed wait, because the expected result is that nothing moves, and a poll would pass at
  // once.
  await new Promise((r) => setTimeout(r, 600));
  expect(Math.abs(h.screen.getByText('support 30').element().getBoundingClientRect().top - anchor)).toBeLessThan(2);
});

// Each row gives a name, the number of stored messages, the viewport height and the messages
// expected in the list. A page holds 20: with 100 stored the first page is enough, while with 25
// the second page adds the last 5.
it.each([
  // The newest page fills the screen: nothing older is read until the reader scrolls up.
  ['a long chat', 100, 800, 20],
  // The newest page is shorter than the screen: the next page is read at once.
  ['a short chat', 25, 2400, 25],
])('%s opens at its newest message and reads older pages only as the screen needs', async (_, count, height, loaded) => {
  await page.viewport(414, height);
  try {
    const h = await chatHome({ count, gapMs: 1000 });
    await friendChatRoad();
    const chat = h.screen.getByTestId('single-chat-page');
    await expect.element(chat.getByText(`message ${count - 1}`, { exact: true })).toBeVisible();
    await expect.poll(() => h.app.message.chatMessageIdList.length).toBe(loaded);
    // The count is read again after a pause, so a page loaded too eagerly after the first check is
    // caught as well.
    await new Promise((r) => setTimeout(r, 500));
    expect(h.app.message.chatMessageIdList.length).toBe(loaded);
    await expect.element(chat.getByText(`message ${count - 1}`, { exact: true })).toBeInViewport();
    if (count === 100) {
      // Reaching the top asks for one more page, 20 + 20 = 40.
      (chat.element().querySelector('.vitrel-chat-list') as HTMLElement).scrollTop = 0;
      await expect.poll(() => h.app.message.chatMessageIdList.length).toBe(40);
    }
  } finally {
    await page.viewport(414, 896);
  }
});

it('under StrictMode, opened a second time, draws the older pages it loads as the reader scrolls up', async () => {
  const h = await chatHome({ count: 45, gapMs: 1000, strict: true });
  const chat = h.screen.getByTestId('single-chat-page');
  // Round 0 opens and leaves the chat, and round 1 opens it again and stays. The empty talker is
  // awaited in between so that the second opening starts after the first has been cleared away.
  for (let round = 0; round < 2; round++) {
    await friendChatRoad();
    await expect.element(chat.getByText('message 44', { exact: true })).toBeVisible();
    if (round === 0) {
      await tap(chat.getByRole('button', { name: '返回' }));
      await expect.poll(() => h.app.message.chatTalkerId).toBe('');
    }
  }
  // Every older page the list asks for at its top end shows; the oldest message comes last.
  await expect
    .poll(() => {
      // Every attempt scrolls to the top again, since each page loaded pushes the older end
      // further up. The 45 messages need three pages: 20, 40, then 45.
      const list = chat.element().querySelector('.vitrel-chat-list') as HTMLElement;
      list.scrollTop = 0;
      return [...chat.element().querySelectorAll('.vitrel-chat-bubble')].some((b) => b.textContent === 'message 0');
    }, { timeout: 10_000 })
    .toBe(true);
  // A null offset means there is no older page left to ask for.
  expect(h.app.message.nextOffset).toBeNull();
});

it.each([
  ['the chat', 'single-chat-page', 'chat-sheet'],
  ['the friend profile', 'friend-detail-page', 'profile-sheet'],
])('the more sheet of %s sits at the bottom of the screen at its own height', async (_, pageId, sheetId) => {
  const h = await openFriendChat();
  if (pageId === 'friend-detail-page') await openProfileFromChat(h);
  await h.screen.getByTestId(pageId).getByRole('button', { name: '更多' }).click();
  const sheet = h.screen.getByTestId(sheetId);
  await expect.element(sheet).toBeVisible();
  // The box that is measured lies in the modal's shadow root, which a plain document query does
  // not reach.
  const modal = sheet.element().closest('ion-modal')!;
  // Polled because the sheet slides in: its lower edge meets the screen's once the movement ends.
  await expect.poll(() => Math.round(modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().bottom)).toBe(window.innerHeight);
  expect(modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().height).toBeLessThan(window.innerHeight / 2);
});

it("the friend profile's sheet shows Delete Friend in the danger colour", async () => {
  const h = await openFriendChat();
  await openProfileFromChat(h);
  await h.screen.getByTestId('friend-detail-page').getByRole('button', { name: '更多' }).click();
  const label = h.screen.getByTestId('profile-sheet').getByText('删除该好友');
  await expect.element(label).toBeVisible();
  // The probe lets the browser resolve the CSS variable to a computed colour, the same form in
  // which the label's colour is read.
  const probe = document.createElement('span');
  probe.style.color = 'var(--ion-color-danger)';
  document.body.appendChild(probe);
  const danger = getComputedStyle(probe).color;
  probe.remove();
  expect(getComputedStyle(label.element()).color).toBe(danger);
});
