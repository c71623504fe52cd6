/*
 * Prepares a mounted home with a signed-in user, an optional friend and a stored chat history, and
 * gives tests control of the connection. Frames the app sends land in sent, setOpen(false) makes
 * sending fail, and reply feeds an answer through the socket's own router.
 */
import type { App } from '../../../src/createApp';
import { FriendModel } from '../../../src/models/FriendModel';
import { MessageModel } from '../../../src/models/MessageModel';
import { mountHome } from '../homeHarness';

export const ME = 'u1';

/** The home of a signed-in user with a friend "u2" and `count` messages one minute apart, the newest now. */
export async function chatHome(options: { count?: number; friend?: boolean; userId?: string; gapMs?: number; strict?: boolean } = {}) {
  let app!: App;
  const mounted = await mountHome((a) => (app = a), { strict: options.strict });
  // A random id for each call keeps one test's stored messages and contacts apart from another's.
  const user = options.userId ?? `chat${Math.random().toString(36).slice(2, 8)}`;
  app.main.user.id = user;
  await app.message.initData(user, 'pw');
  await app.contact.initData(user, 'pw');
  if (options.friend ?? true) {
    await app.contact.store.insert(Object.assign(new FriendModel(), { idInServer: 'F2', friendId: 'u2', nickName: 'Bob', showName: 'Bob', lastUpdateTime: 1 }));
    await app.contact.getListAndRefresh();
  }
  const now = Date.now();
  const gap = options.gapMs ?? 60_000;
  const count = options.count ?? 0;
  for (let i = 0; i < count; i++) {
    const mine = i % 3 === 0;
    // With count 3 and the default gap the times are now - 120,000, now - 60,000 and now, so
    // insertion order is also time order.
    await app.message.store.insertMessage(
      Object.assign(new MessageModel(), {
        idInServer: `m${i}`, category: 'chat_friend', type: 'text', senderId: mine ? user : 'u2', receiverId: mine ? 'u2' : user,
        content: `message ${i}`, createTime: now - (count - 1 - i) * gap,
      }),
    );
  }
  const sent: Array<{ action: string; data: unknown }> = [];
  let open = true;
  app.ws.sendMessage = (action, o) => {
    // A closed connection returns false and records nothing, so sent holds accepted frames alone.
    if (!open) return false;
    sent.push({ action, data: o?.data });
    return true;
  };
  return {
    ...mounted, app, user, sent,
    setOpen: (v: boolean) => (open = v),
    reply: (action: string, map: Record<string, unknown>) => app.ws.routeHandle(action, { action, ...map }),
  };
}
