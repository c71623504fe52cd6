/*
 * Checks the state behind a user's profile page: what it shows for friends, strangers and open
 * requests, and what each action sends, stores and closes. The harness replaces every service with
 * a double that writes into one shared log, so a test compares the exact order of effects across
 * services. A test usually builds the state with make, which also opens it, clears the log, runs
 * an action and then plays the server's reply through answer. Replies reach the state only through
 * the handlers it registered while being set up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { FriendModel } from '../../../../src/models/FriendModel';
import { MessageModel } from '../../../../src/models/MessageModel';
import type { PageRoute } from '../../../../src/platform/Navigator';
import { FriendDetailState } from '../../../../src/pages/interact/profile/FriendDetailState';
import { friendActions } from '../../../../src/provider/message/friendActions';
import type { ActionReply } from '../../../../src/services/ActionChannel';

/**
 * A fixed clock, so request ages can be set to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 1);
const route = (name: string): PageRoute => ({ name, component: () => null, args: {} });

/**
 * Left out, the options mean an open connection, a contact refresh that is due, no requests, and
 * null as the answer to opening a chat.
 */
function harness(options: { requests?: Partial<MessageModel>[]; open?: boolean; refreshDue?: boolean; chatAnswer?: boolean | null } = {}) {
  const log: string[] = [];
  // One handler per action; a second registration for the same action replaces the first.
  const routes = new Map<string, (r: ActionReply) => void | Promise<void>>();
  const closeListeners = new Set<() => void>();
  // Kept in an object so that a test can close and reopen the connection after the state was
  // built.
  const socket = { open: options.open ?? true };
  // Ids count from 1 in list order, and fields given by the test override the defaults because
  // they are spread last.
  const requests = (options.requests ?? []).map((r, i) => Object.assign(new MessageModel(), { id: i + 1, category: 'request_friend', ...r }));
  // The stored friends and the contact list's listeners.
  const friends: FriendModel[] = [];
  const contactListeners = new Set<() => void>();
  // Two conversations, so deleting the chat with u2 has to find id 7 by its talker and leave id 8
  // alone.
  const conversationMap = new Map([
    [7, { category: 'chat_friend', talkerId: 'u2' }],
    [8, { category: 'chat_friend', talkerId: 'u3' }],
  ]);
  const services = {
    ws: {
      // A closed connection returns false before anything is logged, so a 'send' line means that
      // the message went out.
      sendMessage: (action: string, o: { data?: unknown } = {}) => {
        if (!socket.open) return false;
        log.push(`send ${action} ${JSON.stringify(o.data)}`);
        return true;
      },
      addRouter: (action: string, handler: (r: ActionReply) => void | Promise<void>) => {
        routes.set(action, handler);
        return { action, remove: () => routes.delete(action) };
      },
      onConnectionClosed: (l: () => void) => {
        closeListeners.add(l);
        return () => closeListeners.delete(l);
      },
    },
    overlay: {
      toast: (m: string) => log.push(`toast ${m}`),
      showLoading: () => {
        log.push('loading');
        // The handle refers to itself so that closing also turns isOpen off, for code that asks
        // whether the loading display is still up.
        const h = { isOpen: true, close: async () => { h.isOpen = false; log.push('loading closed'); } };
        return h;
      },
      alert: async () => undefined,
      confirm: async (o: { message: string }) => {
        log.push(`confirm ${o.message}`);
        // Read when the question is asked, not when the harness is built; the variable is declared
        // further down but is set before any test can reach this.
        return confirmAnswer;
      },
      dialog: async () => undefined,
    },
    navigator: {
      push: async <A, R>(r: PageRoute<A, R>) => void log.push(`push ${r.name}`),
      replace: async <A, R>(r: PageRoute<A, R>) => void log.push(`replace ${r.name}`),
    },
    contact: {
      // Built anew on each read, so it matches the list that setFriends stored last.
      get friendIndexMap() {
        return new Map(friends.map((f, i) => [f.friendId!, i]));
      },
      getFriendModelByFriendId: (id: string | null | undefined) => friends.find((f) => f.friendId === id) ?? null,
      addListener: (l: () => void) => (contactListeners.add(l), () => void contactListeners.delete(l)),
      isNeedRefreshFirendNetData: () => options.refreshDue ?? true,
      insertTempFriendData: (f: FriendModel) => void log.push(`temp ${f.friendId}`),
      updateFriendModelByIdInServer: async (f: FriendModel) => {
        log.push(`update ${JSON.stringify(f.downloadUpdateToJson())}`);
        return 1;
      },
      deleteFriendByFriendId: async (id: string) => {
        log.push(`delete friend ${id}`);
        return 1;
      },
    },
    message: {
      conversationMap,
      setChatTalker: async (c: string, t: string) => {
        log.push(`open chat ${c} ${t}`);
        return options.chatAnswer === undefined ? null : options.chatAnswer;
      },
      deleteConversationByTalker: async (c: string, t: string) => void log.push(`delete chat ${c} ${t}`),
      // Logged as 'window message', while the store's own update below logs 'store message'. The
      // accept cases rely on the difference to tell which of the two paths wrote the response
      // code.
      updateMessgeItem: async (v: Record<string, number>, id: number) => {
        log.push(`window message ${id} ${JSON.stringify(v)}`);
        return 1;
      },
      store: {
        // Returns all requests of the test whatever is asked for, keyed by local id.
        getMessageList: async () => new Map(requests.map((r) => [r.id!, r])),
        updateMessage: async (v: Record<string, number>, id: number) => {
          log.push(`store message ${id} ${JSON.stringify(v)}`);
          return 1;
        },
      },
    },
    badges: { removeConversationMessageBadge: async (id: number) => (log.push(`unread gone ${id}`), true) },
    showResourceLimitDialog: (t: string) => void log.push(`limit dialog ${t}`),
    now: () => NOW,
    askRequestText: async () => requestText,
    pages: { singleChat: () => route('SingleChatPage'), report: () => route('ReportUserPage'), avatar: () => route('AvatarViewPage') },
    close: () => log.push('close'),
  };
  let confirmAnswer = true;
  let requestText: string | undefined = '';
  return {
    log,
    routes,
    socket,
    services,
    // Goes through a copy, since a listener may unsubscribe itself while it is being called.
    lostConnection: () => [...closeListeners].forEach((l) => l()),
    // Hands back the handler's result so that a test can await its work; it throws if no handler
    // is registered for the action.
    answer: (action: string, reply: ActionReply) => routes.get(action)!(reply),
    setConfirm: (v: boolean) => (confirmAnswer = v),
    setRequestText: (v: string | undefined) => (requestText = v),
    /** The contact sync stored (or removed) friends and notified. */
    setFriends: (list: Array<Partial<FriendModel>>) => {
      // Changes the array in place because the contact double reads this same array, and does so
      // before the listeners run, so they already see the new friends.
      friends.splice(0, friends.length, ...list.map((f) => Object.assign(new FriendModel(), f)));
      contactListeners.forEach((l) => l());
    },
    contactListeners,
    // Opening is awaited, so whatever it sends is already in the log; tests that look only at a
    // later action empty the log first.
    make: async (fields: Partial<FriendModel>) => {
      const state = new FriendDetailState(Object.assign(new FriendModel(), fields), services);
      await state.open();
      return state;
    },
  };
}

const wasZh = isZh();
beforeEach(() => setActiveLanguage(false));
afterEach(() => setActiveLanguage(wasZh));

/**
 * The stranger has neither a local nor a server id. How the user was found is kept as JSON text in
 * extraData.
 */
const stranger = { friendId: 'u2', nickName: 'Bob', extraData: '{"sourceType":"scan_friend","sourceShareId":"x"}' };
const friend = { id: 4, idInServer: 'F1', friendId: 'u2', nickName: 'Bob', remarkName: 'Bobby', showName: 'Bobby', lastUpdateTime: 1 };

describe('the profile page', () => {
  // Three days are 259,200,000 ms: a request of exactly that age is still open, one millisecond
  // more and it has expired. An accepted request (3) counts as expired at once, a refused one (4)
  // goes by its age, and one without a time is expired.
  it.each([
    ['a friend', friend, [], { isFriend: true, request: false, expired: false }],
    ['a non-friend', stranger, [], { isFriend: false, request: false, expired: false }],
    ['a non-friend with an open request', stranger, [{ createTime: NOW - 1000 }], { isFriend: false, request: true, expired: false }],
    ['an accepted request (code 3)', stranger, [{ createTime: NOW, responseCode: 3 }], { isFriend: false, request: true, expired: true }],
    ['a refused request (code 4) still open', stranger, [{ createTime: NOW, responseCode: 4 }], { isFriend: false, request: true, expired: false }],
    ['a request exactly three days old', stranger, [{ createTime: NOW - 259_200_000 }], { isFriend: false, request: true, expired: false }],
    ['a request three days and 1 ms old', stranger, [{ createTime: NOW - 259_200_001 }], { isFriend: false, request: true, expired: true }],
    ['a request without a time', stranger, [{ createTime: null }], { isFriend: false, request: true, expired: true }],
  ])('shows %s', async (_, fields, requests, shown) => {
    const h = harness({ requests });
    const s = await h.make(fields);
    expect({ isFriend: s.isFriend, request: s.requestMessage !== null, expired: s.isRequestExpired }).toEqual(shown);
    expect(s.isLoaded).toBe(true);
  });

  it('stays empty and sends nothing without a user id', async () => {
    const h = harness();
    const s = await h.make({ nickName: 'nobody' });
    // Without friendId the page never counts as loaded, although a nickname is present.
    expect([s.isLoaded, h.log]).toEqual([false, []]);
  });

  // No refresh is due here, yet a stranger is still searched for. The request texts sit as a list
  // inside the JSON content, and an empty text in it is kept.
  it('reads the source and every request text, and asks the service for a non-friend every time', async () => {
    const h = harness({ refreshDue: false, requests: [{ content: JSON.stringify({ content: ['hi', ''] }) }] });
    const s = await h.make(stranger);
    expect([s.sourceType, s.sourceShareId, s.showName]).toEqual(['scan_friend', 'x', 'Bob']);
    expect(s.requestContentList).toEqual(['hi', '']);
    expect(h.log).toEqual(['send searchFriend {"searchType":"id","searchValue":"u2"}']);
    const f = await harness({ refreshDue: false }).make(friend);
    expect(f.requestContentList).toEqual([]);
  });

  it('takes the service\'s names, the remark name first, and rewrites a stored friend only when something shown changed', async () => {
    const h = harness();
    // Starts without a remark name, so the first answer brings something new.
    const s = await h.make({ ...friend, remarkName: undefined, showName: 'Bob' });
    h.log.length = 0;
    await h.answer('searchFriend', { code: 200, data: { friendId: 'u2', nickName: 'Bob', idInServer: 'F1', remarkName: 'Pal', lastUpdateTime: 2 } });
    expect(s.showName).toBe('Pal');
    expect(h.log).toHaveLength(1);
    await h.answer('searchFriend', { code: 200, data: { friendId: 'u2', nickName: 'Bob', idInServer: 'F1', remarkName: 'Pal', lastUpdateTime: 2 } });
    // The same answer again adds nothing to the log.
    expect(h.log).toHaveLength(1);
    // The remark name is gone from this answer, so the shown name falls back to the nickname.
    await h.answer('searchFriend', { code: 200, data: { friendId: 'u2', nickName: 'Bob', idInServer: 'F1', lastUpdateTime: 3 } });
    expect(s.showName).toBe('Bob');
    await h.answer('searchFriend', { code: 404 });
    expect(h.log.at(-1)).toBe('toast User not found');
  });
});

describe('the profile\'s actions', () => {
  // Code 42 leads on to a friend request, here with the empty text the harness returns when asked
  // for one. Code 604 is split by its data: 0 is the user's own limit and opens the dialog, 1 is
  // the other side's limit, and other values get the general failure text.
  it.each([
    [200, { friendId: 'u2', idInServer: 'F9', nickName: 'Bob' }, [], true],
    [42, null, ['send sendFriendRequest {"idInServer":"u2","sourceType":"scan_friend","sourceShareId":"x","content":""}'], false],
    [604, 0, ['limit dialog Friend limit reached'], false],
    [604, 1, ['toast Their friend limit reached'], false],
    [604, 7, ['toast Server Processing Failed'], false],
    [500, null, ['toast Server Processing Failed'], false],
  ])('add answered %i (%j)', async (code, data, after, becomesFriend) => {
    const h = harness();
    const s = await h.make(stranger);
    h.log.length = 0;
    s.addFriendFunction();
    // The temporary friend is stored before the request leaves. The source goes out as an object,
    // not as the JSON text it is stored in.
    expect(h.log).toEqual(['temp u2', 'loading', 'send addFriend {"id":"u2","extraData":{"sourceType":"scan_friend","sourceShareId":"x"}}']);
    h.log.length = 0;
    await h.answer('addFriend', { code, data });
    expect(h.log).toEqual(['loading closed', ...after]);
    expect(s.isFriend).toBe(becomesFriend);
  });

  // Code 200 writes the response code through the store and closes the page. Code 20 means the two
  // are friends already: it writes through the window update instead and the page stays. The other
  // codes write nothing.
  it.each([
    [200, ['loading closed', 'store message 1 {"responseCode":3}', 'toast Server Processing Succeeded', 'close']],
    [20, ['loading closed', 'toast Already friends', 'window message 1 {"responseCode":3}']],
    [43, ['loading closed', 'toast Expired']],
    [604, ['loading closed', 'toast Server Processing Failed']],
    [1, ['loading closed', 'toast Server Processing Failed']],
  ])('accept answered %i', async (code, after) => {
    const h = harness({ requests: [{ idInServer: 'R1', createTime: NOW }] });
    const s = await h.make(stranger);
    h.log.length = 0;
    s.acceptRequest();
    // Carries both ids: 1 is the local row, R1 the one known to the server.
    expect(h.log.at(-1)).toBe('send acceptFriendRequest {"id":1,"messageId":"R1"}');
    h.log.length = 0;
    await h.answer('acceptFriendRequest', { code, data: null });
    expect(h.log).toEqual(after);
  });

  it.each([
    [200, ['toast Request sent']],
    [402, ['toast Already friends']],
    [604, ['toast Server Processing Failed']],
  ])('a request answered %i', async (code, after) => {
    const h = harness();
    await h.make(stranger);
    h.log.length = 0;
    // Nothing was sent before this reply; the handler is in place as soon as the page is open, and
    // with no loading display up only the toast appears.
    await h.answer('sendFriendRequest', { code });
    expect(h.log).toEqual(after);
  });

  it('deletes the chat and the friend only when the service confirmed, and closes', async () => {
    const h = harness();
    const s = await h.make(friend);
    h.log.length = 0;
    await s.deleteFriendFunction();
    // The question uses the shown name, here the remark name. Nothing is deleted locally until the
    // reply comes.
    expect(h.log).toEqual(['confirm Delete "Bobby" and clear chat history', 'loading', 'send deleteFriend {"id":"u2"}']);
    h.log.length = 0;
    await h.answer('deleteFriend', { code: 500 });
    expect(h.log).toEqual(['loading closed', 'toast Server Processing Failed']);
    // After the failed reply a second attempt goes through the same steps again.
    await s.deleteFriendFunction();
    h.log.length = 0;
    await h.answer('deleteFriend', { code: 200, data: 'u2' });
    // The chat's unread count goes first, so no badge is left for a conversation that no longer exists.
    expect(h.log).toEqual(['loading closed', 'unread gone 7', 'delete chat chat_friend u2', 'delete friend u2', 'toast Server Processing Succeeded', 'close']);
  });

  it('follows the friendship: a friend made elsewhere turns the page into the friend state, a friend removed back', async () => {
    const h = harness();
    const s = await h.make(stranger);
    // Another user's friendship changes nothing here.
    h.setFriends([{ id: 9, idInServer: 'F9', friendId: 'u3', nickName: 'Cy', showName: 'Cy', lastUpdateTime: 2 }]);
    expect(s.isFriend).toBe(false);
    // The other side accepted; the contact sync stores the friend.
    h.setFriends([{ id: 5, idInServer: 'F5', friendId: 'u2', nickName: 'Bob', showName: 'Bob', lastUpdateTime: 3, extraData: '{"sourceType":"phone","sourceShareId":null}' }]);
    // The page takes over the stored friend's data, including the source, which now reads 'phone'.
    expect([s.isFriend, s.friendData.id, s.showName, s.sourceType]).toEqual([true, 5, 'Bob', 'phone']);
    // Ended from another phone: the page offers to add the user again.
    h.setFriends([]);
    // The local id must be gone as a key, not merely undefined, while the name stays on show.
    expect([s.isFriend, 'id' in s.friendData, s.showName]).toEqual([false, false, 'Bob']);
    s.dispose();
    // Disposing has to unsubscribe, or the contact list would go on calling a page that is gone.
    expect(h.contactListeners.size).toBe(0);
  });

  it('keeps chat and friend when the delete cannot go out, or the connection closes before the answer', async () => {
    const h = harness();
    const s = await h.make(friend);
    h.socket.open = false;
    h.log.length = 0;
    await s.deleteFriendFunction();
    // The first entry is the question, which is skipped here. The loading display is opened before
    // sending, so a refused send has to close it again.
    expect(h.log.slice(1)).toEqual(['loading', 'loading closed']);
    h.socket.open = true;
    h.log.length = 0;
    await s.deleteFriendFunction();
    h.lostConnection();
    // The reply arrives after the connection was lost. By then the attempt has been given up, so
    // even a 200 for this user must not delete anything.
    await h.answer('deleteFriend', { code: 200, data: 'u2' });
    expect(h.log.slice(1)).toEqual(['loading', 'send deleteFriend {"id":"u2"}', 'loading closed', 'toast Network Error']);
  });

  it('opens the chat in place of the profile unless that chat is open already', async () => {
    // Only false, the answer for a chat that is open already, holds the replacement back; null and
    // true both let it happen.
    for (const [answer, replaced] of [[null, true], [true, true], [false, false]] as const) {
      const h = harness({ chatAnswer: answer });
      const s = await h.make(friend);
      h.log.length = 0;
      await s.openChat();
      expect(h.log).toEqual(['open chat chat_friend u2', ...(replaced ? ['replace SingleChatPage'] : [])]);
    }
  });
});

describe('the chat form of a friend request', () => {
  // Fields from extraData are merged last and win, so its content 'override' replaces 'hi'. Null,
  // an empty object and unreadable text all leave just the three basic fields.
  it.each([
    [null, { idInServer: 'u2', content: 'hi', remarkName: 'Bobby' }],
    ['{}', { idInServer: 'u2', content: 'hi', remarkName: 'Bobby' }],
    ['not json', { idInServer: 'u2', content: 'hi', remarkName: 'Bobby' }],
    ['{"sourceType":"phone","sourceShareId":"s","content":"override"}', { idInServer: 'u2', content: 'override', remarkName: 'Bobby', sourceType: 'phone', sourceShareId: 's' }],
  ])('with extraData %s', (extraData, data) => {
    expect(friendActions.requestFromChat({ friendId: 'u2', remarkName: 'Bobby', extraData }, 'hi')).toEqual({ action: 'sendFriendRequest', data });
  });
});
