/*
 * Checks how the support and system chats scroll when a message arrives, once with the reader at
 * the newest end and once scrolled up. openChat stores 30 messages, opens the chat through the
 * interact tab and returns its element with arrive, which pushes a live message through the
 * socket's router. The tests then measure the list's own scroll box, and both kinds run through
 * the same two cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MessageModel } from '../../../src/models/MessageModel';
import { drag, tap } from '../touch';
import { chatHome } from './chatFixture';

beforeAll(async () => {
  await page.viewport(360, 740);
});

type Home = Awaited<ReturnType<typeof chatHome>>;

/** The two read-only-or-support chats, each with enough history to scroll, opened from the interact tab. */
const CHATS = {
  support: { category: 'chat_cs', talker: 'default', pageId: 'cs-chat-page' },
  system: { category: 'chat_system', talker: 'system', pageId: 'system-chat-page' },
} as const;

async function openChat(kind: keyof typeof CHATS): Promise<Home & { chat: HTMLElement; arrive(text: string): void }> {
  const { category, talker, pageId } = CHATS[kind];
  const h = await chatHome();
  const now = Date.now();
  let last: MessageModel | null = null;
  for (let i = 0; i < 30; i++) {
    // Times run from 30 s ago for message 0 to 1 s ago for message 29, so a live message stamped
    // with the current time is newer than all of them.
    last = Object.assign(new MessageModel(), {
      idInServer: `${kind}${i}`, category, type: 'text', senderId: talker, receiverId: h.user, content: `${kind} ${i}`, createTime: now - (30 - i) * 1000,
    });
    last.id = await h.app.message.store.insertMessage(last);
  }
  // The support chat is opened from its conversation row, so that conversation has to be added
  // first; the system chat has its own entry on the tab.
  if (kind === 'support') {
    await h.app.message.addCSConversationMessage(last!);
    h.app.message.refresh();
  }
  await tap(h.screen.getByTestId('home-nav-interact'));
  await tap(h.screen.getByTestId(kind === 'support' ? 'conversation-cs' : 'interact-notices'));
  const chat = h.screen.getByTestId(pageId);
  await expect.element(chat.getByText(`${kind} 29`, { exact: true })).toBeInViewport();
  // Numbers the live messages so that each push carries a server id of its own.
  let n = 0;
  // The service's push, through the connection's router as it arrives.
  const arrive = (text: string) =>
    h.app.ws.routeHandle('mfs_message', {
      action: 'mfs_message', code: 200,
      data: { idInServer: `live${n++}`, category, type: 'text', senderId: talker, receiverId: h.user, content: text, createTime: Date.now() },
    });
  return { ...h, chat: chat.element() as HTMLElement, arrive };
}

/**
 * Resolves after n animation frames, one requested inside the other; n of 0 or less resolves at
 * once.
 */
const frames = (n: number) => new Promise<void>((r) => (n <= 0 ? r() : requestAnimationFrame(() => void frames(n - 1).then(r))));
/**
 * Pixels still hidden below the view: 1000 high, 600 visible and scrolled to 400 gives 0, the
 * newest end.
 */
const bottomGap = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;
const scroller = (chat: HTMLElement) => chat.querySelector('[data-virtuoso-scroller]') as HTMLElement;

describe.each(['support', 'system'] as const)('the %s chat', (kind) => {
  it('shows a message that arrives at the bottom, in view, while the reader is at the newest end', async () => {
    const h = await openChat(kind);
    const list = scroller(h.chat);
    for (const text of ['first answer', 'second answer', 'third answer']) {
      const height = list.scrollHeight;
      h.arrive(text);
      // Growth is awaited first, because the gap is already near 0 before the new row exists and
      // the next check would pass too early.
      await expect.poll(() => list.scrollHeight).toBeGreaterThan(height);
      // Scroll positions can be fractions of a pixel, hence a small tolerance instead of an exact
      // 0.
      await expect.poll(() => bottomGap(list)).toBeLessThan(2);
      await expect.element(h.screen.getByTestId(CHATS[kind].pageId).getByText(text, { exact: true })).toBeInViewport({ ratio: 1 });
    }
  });

  it('keeps the rows in view where they are when a message arrives while the reader is scrolled up', async () => {
    const h = await openChat(kind);
    const list = scroller(h.chat);
    const box = list.getBoundingClientRect();
    // A finger pulls the older messages down into view.
    await drag({ x: box.left + box.width / 2, y: box.top + 80 }, 0, 360);
    await expect.poll(() => bottomGap(list)).toBeGreaterThan(200);
    const chat = h.screen.getByTestId(CHATS[kind].pageId);
    // The first bubble that starts more than 40 px below the list's top edge serves as the fixed
    // point whose movement is measured.
    const anchor = [...h.chat.querySelectorAll('.vitrel-chat-bubble')].find((b) => b.getBoundingClientRect().top > box.top + 40)!;
    const top = anchor.getBoundingClientRect().top;
    const height = list.scrollHeight;
    h.arrive('an answer below');
    // The list has grown by the new row below the view …
    await expect.poll(() => list.scrollHeight).toBeGreaterThan(height);
    // Gives a late scroll correction two frames to show up before the position is compared.
    await frames(2);
    // … and the rows the reader is looking at have not moved.
    expect(Math.abs(anchor.getBoundingClientRect().top - top)).toBeLessThan(2);
    expect(bottomGap(list)).toBeGreaterThan(200);
    // Pulling the content up again shows that the new row was added at the newest end, out of view
    // until now.
    await drag({ x: box.left + box.width / 2, y: box.bottom - 80 }, 0, -600);
    await expect.element(chat.getByText('an answer below', { exact: true })).toBeInViewport();
  });
});
