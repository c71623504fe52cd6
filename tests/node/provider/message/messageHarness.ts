/*
 * Sets up a message provider whose surroundings a test can steer and inspect. Handlers the
 * provider registers land in `routes`, `deliver` plays replies into them, and what comes out is
 * collected in plain arrays such as `sent` and `notifications`. Those arrays and maps are the same
 * objects the closures write to, so a test empties them in place instead of assigning new ones.
 * The promise resolves once initData is done, and a test ends with `dispose`.
 */
import type { MessageDBHelper } from '../../../../src/database/MessageDBHelper';
import { FriendModel } from '../../../../src/models/FriendModel';
import { MessageModel } from '../../../../src/models/MessageModel';
import { createNodePlatform } from '../../../../src/platform/node/createNodePlatform';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { HomeProvider } from '../../../../src/provider/HomeProvider';
import { MessageProvider } from '../../../../src/provider/MessageProvider';
import type { ScrollFrameworkProvider } from '../../../../src/provider/ScrollFrameworkProvider';
import type { ActionReply, ActionSendOptions } from '../../../../src/services/ActionChannel';
import { SharedPreferencesService } from '../../../../src/services/SharedPreferencesService';
import { makeStoreDeps } from '../../database/storeFixture';

export const ME = 'me';
/**
 * Months count from 0 in Date.UTC, so the 5 is June. A fixed instant keeps the times independent
 * of the machine's clock.
 */
export const T0 = Date.UTC(2026, 5, 15, 2, 0, 0);

export interface Sent {
  action: string;
  data: unknown;
  /**
   * Recorded as false when the sender leaves the option out, so whole entries can be compared.
   */
  blockErrorTip: boolean;
}

/** The message holder on a real store, with the home badges, a recording socket and a manual clock. */
export async function messageHarness() {
  const deps = makeStoreDeps();
  const clock = new ManualClock(T0);
  const platform = createNodePlatform();
  const home = new HomeProvider({
    preferences: new SharedPreferencesService(platform),
    // An empty object behind a cast: it type-checks, but calling any method on it would throw at
    // run time.
    scrollFramework: () => ({}) as ScrollFrameworkProvider,
    tabViews: { matter: { activeIcon: '', inActiveIcon: '', body: null }, interact: { activeIcon: '', inActiveIcon: '', body: null } },
    log: deps.log,
  });
  const sent: Sent[] = [];
  const routes = new Map<string, (reply: ActionReply) => void | Promise<void>>();
  // An object instead of a bare flag, so a test can close the socket later. While closed,
  // sendMessage returns false and records nothing.
  const socket = { open: true };
  const notifications: Array<{ id: number; title: string; body: string; payload: Record<string, unknown> }> = [];
  const cancelled: number[] = [];
  const friends = new Map<string, FriendModel>();
  const main = {
    user: { id: ME as string | null },
    showNotification: async (body: string, id: number, payload: string, title: string) => {
      // The payload arrives as a JSON string and is parsed here, so tests can compare its fields.
      // A payload that is not JSON would make the call reject.
      notifications.push({ id, title, body, payload: JSON.parse(payload) as Record<string, unknown> });
    },
    cancelNotification: async (id: number) => {
      cancelled.push(id);
    },
  };
  // Assigned within the constructor argument below, so harness and provider hold the same store. A
  // method replaced on it by a test therefore takes effect in the provider too.
  let store!: MessageDBHelper;
  const provider = new MessageProvider({
    store: (store = MessageProvider.createStore(deps)),
    ws: {
      // One handler per action: registering the same action again replaces the earlier handler.
      addRouter: (action, handler) => routes.set(action, handler),
      sendMessage: (action: string, options: ActionSendOptions = {}) => {
        if (!socket.open) return false;
        sent.push({ action, data: options.data, blockErrorTip: options.blockErrorTip ?? false });
        return true;
      },
    },
    home,
    main,
    contact: { getFriendModelByFriendId: (id) => (id ? (friends.get(id) ?? null) : null) },
    now: () => clock.now(),
    clock,
    log: deps.log,
  });
  await provider.initData(ME, 'pw');
  let notified = 0;
  // Added after initData, so the count starts at zero and leaves out changes made during start-up.
  provider.addListener(() => notified++);

  /** A friend the contact list knows. */
  const friend = (friendId: string, showName = friendId) => {
    const f = Object.assign(new FriendModel(), { friendId, showName, idInServer: `f-${friendId}` });
    friends.set(friendId, f);
    return f;
  };

  const message = (fields: Partial<MessageModel>) => Object.assign(new MessageModel(), { type: 'text', ...fields });

  /** Stores a message as it came, without the holder (as an earlier run left it). */
  const stored = async (fields: Partial<MessageModel>) => {
    const m = message(fields);
    // The insert gives the row id, and anything below 1 means nothing was written. The id is put
    // on the model so the test can refer to the row.
    const id = await store.insertMessage(m);
    if (id < 1) throw new Error('not stored');
    m.id = id;
    return m;
  };

  /** A chat of `n` messages from the friend, one second apart, oldest first. */
  const chat = async (talker: string, n: number, start = T0 - n * 1000) => {
    // With n = 3 the default start is T0 - 3000, so the messages lie at T0 - 3000, T0 - 2000 and
    // T0 - 1000, all before the clock's start.
    const out: MessageModel[] = [];
    for (let i = 0; i < n; i++) {
      out.push(await stored({ category: 'chat_friend', senderId: talker, receiverId: ME, content: `m${i}`, createTime: start + i * 1000, idInServer: `${talker}-${i}` }));
    }
    return out;
  };

  /** Hands an answer to the holder's handler as the router would. */
  const deliver = (action: string, reply: ActionReply) => routes.get(action)!(reply);

  return {
    deps, clock, home, store, provider, sent, socket, notifications, cancelled, friends, main, routes,
    friend, message, stored, chat, deliver,
    // A getter, because a plain property would keep the number as it was when the harness was
    // returned.
    get notified() {
      return notified;
    },
    /** Contents of the window, newest first. */
    windowContents: () => provider.chatMessageIdList.map((id) => provider.chatMessageMap.get(id)!.content),
    dispose: async () => {
      // Logout is awaited first, so it still finds the store's dependencies in place.
      await provider.logout(false);
      deps.dispose();
    },
  };
}

export type MessageHarness = Awaited<ReturnType<typeof messageHarness>>;
