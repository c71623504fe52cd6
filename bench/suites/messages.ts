/*
 * Measures how three costs of the chat and contact holders grow with data: loading a page of chat
 * history, storing a fetched batch of messages, and refreshing the friend list. The first two run
 * against real SQLite stores in temporary directories, with the socket, home and notification
 * sides stubbed; the third sets its friends directly in memory. Each result is a time per page,
 * message or friend, and the goal limits the large size to 1.5 times the small one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FriendModel } from '../../src/models/FriendModel.ts';
import { MessageModel } from '../../src/models/MessageModel.ts';
import { SystemClock } from '../../src/platform/Clock.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import { ContactProvider } from '../../src/provider/ContactProvider.ts';
import { MessageProvider } from '../../src/provider/MessageProvider.ts';
import type { BenchSuite } from '../index.ts';
import { figure, interleavedMedians, medianMs } from '../measure.ts';

const ME = 'bench';
const T0 = Date.UTC(2026, 0, 1);
const log = { debug() {} };

function holder(dir: string) {
  const badges = new Map<number, number>();
  return new MessageProvider({
    store: MessageProvider.createStore({ sqlDriver: new NodeSqlDriver(dir), log }),
    ws: { addRouter() {}, sendMessage: () => true },
    home: {
      // Counts are really kept, unlike in the other stubs, since getConversationMessageNewCount
      // reads them back: the first message of a conversation returns 1, the second 2.
      addConversationMessageBadge: async (id) => {
        badges.set(id, (badges.get(id) ?? 0) + 1);
        return badges.get(id)!;
      },
      removeConversationMessageBadge: async () => true,
      getConversationMessageNewCount: (id) => badges.get(id) ?? 0,
      getBadgeConversationIds: () => null,
      addFriendRequestBadge: async () => true,
      removeFriendRequestBadge: async () => true,
      addSystemMsgBadge: async () => true,
      removeSystemMsgBadge: async () => true,
    },
    main: { user: { id: ME }, showNotification: async () => {}, cancelNotification: async () => {} },
    contact: { getFriendModelByFriendId: () => null },
    now: () => Date.now(),
    clock: new SystemClock(),
    log,
  });
}

/**
 * Even i come from the talker and odd i from ME, so a chat holds both directions. The tag keeps
 * ids apart between uses, as in w-friend-3 and o-other3-3, and creation times rise by one second
 * per i.
 */
function chatMessage(talker: string, i: number, tag: string): MessageModel {
  return Object.assign(new MessageModel(), {
    idInServer: `${tag}-${talker}-${i}`,
    category: 'chat_friend',
    type: 'text',
    senderId: i % 2 === 0 ? talker : ME,
    receiverId: i % 2 === 0 ? ME : talker,
    content: `message ${i}`,
    createTime: T0 + i * 1000,
  });
}

/** Fills a store in one transaction: `size` messages with the talker among 50,000 of other chats. */
async function filled(provider: MessageProvider, size: number, others: number): Promise<void> {
  // The database is there only once initData has run for the user, so callers must do that first.
  // Rows go straight into the store, not through fetchMessageHandle.
  const db = (await provider.store.db)!;
  await db.execute('BEGIN');
  for (let i = 0; i < size; i++) await provider.store.insertMessage(chatMessage('friend', i, 'w'));
  for (let i = 0; i < others; i++) await provider.store.insertMessage(chatMessage(`other${i % 200}`, i, 'o'));
  await db.execute('COMMIT');
}

/** Opens the chat on its newest page and pages back ten pages; the time per page. */
async function pageMs(size: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-msg-'));
  const provider = holder(dir);
  try {
    await provider.initData(ME, 'bench-password');
    await filled(provider, size, 50_000);
    // One sample loads 11 pages, the one setChatTalker opens plus ten older ones, hence the
    // division by 11. Clearing the talker first makes each sample open the chat anew instead of
    // paging on from the last.
    const run = await medianMs(async () => {
      provider.clearChatTalker();
      await provider.setChatTalker('chat_friend', 'friend');
      for (let p = 0; p < 10; p++) await provider.getMoreChatList();
    }, 11, 2);
    return run / 11;
  } finally {
    await provider.logout(true);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One fetched batch of `size` messages from 50 senders into a store of 10,000; the time per message. */
async function batchMs(size: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-batch-'));
  const provider = holder(dir);
  try {
    await provider.initData(ME, 'bench-password');
    await filled(provider, 0, 10_000);
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      // The run number in the tag gives every batch new ids; with repeated ones, later runs would
      // measure messages the store already has. Building the JSON stays outside the timed part.
      const data = Array.from({ length: size }, (_, i) => chatMessage(`sender${i % 50}`, i, `b${run}`).toJson());
      const start = performance.now();
      await provider.fetchMessageHandle({ code: 200, data: { time: 1, lastAppMsgTime: 1, data } });
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // The middle of five runs, so one slow sample, such as the first without any warm-up, does not
    // decide the figure. 50 ms for 1,000 messages gives 0.05 ms per message.
    return times[2] / size;
  } finally {
    await provider.logout(true);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Chinese, Latin and digit-led names are mixed, so tagging meets different kinds of first
 * character. The appended index keeps them distinct, as in anna2 and anna12.
 */
const NAMES = ['张伟', '王芳', 'anna', '李娜', 'Bob', '9号', '刘洋', '陈静', 'Zoe', '杨磊'];

/** Tags and orders `size` friends; the time per friend. */
async function refreshMs(size: number): Promise<number> {
  const contact = new ContactProvider({
    ws: { addRouter() {} },
    store: ContactProvider.createStore({ sqlDriver: new NodeSqlDriver(tmpdir()), log }),
    books: { isSyncing: false, sendStep: () => false, addTask: () => false, addResult: async () => {}, addTarget() {} },
    now: () => Date.now(),
    log,
  });
  const friends = Array.from({ length: size }, (_, i) =>
    Object.assign(new FriendModel(), { friendId: `f${i}`, showName: `${NAMES[i % NAMES.length]}${i}` }),
  );
  // Each run gets a fresh copy of the array in its original order, so a sort done in place by one
  // run cannot hand the next an already ordered list.
  const ms = await medianMs(() => {
    contact.friendList = [...friends];
    contact.refresh({ isNeedNotify: false });
  }, 21, 3);
  return ms / size;
}

function report(name: string, large: number, small: number, unit: string, limit: number): void {
  const r = large / small;
  console.log(`${name}: ${large.toFixed(3)} ${unit} against ${small.toFixed(3)} ${unit}`);
  figure(name, r, 'x', { max: limit });
}

const suite: BenchSuite = {
  name: 'messages',
  async run() {
    // The two sizes of each figure take turns, three times, and the medians are compared.
    const turns = (large: () => Promise<number>, small: () => Promise<number>) => interleavedMedians(3, large, small);
    // Every turn builds and fills a new store, 50,000 other messages included, but only the paging
    // is timed. The large size comes first here, in the result and in report.
    const [pageLarge, pageSmall] = await turns(() => pageMs(10_000), () => pageMs(1_000));
    report('messages.pageChat10000vs1000', pageLarge, pageSmall, 'ms/page', 1.5);
    const [batchLarge, batchSmall] = await turns(() => batchMs(1_000), () => batchMs(100));
    report('messages.batch1000vs100PerMessage', batchLarge, batchSmall, 'ms/message', 1.5);
    const [refreshLarge, refreshSmall] = await turns(() => refreshMs(2_000), () => refreshMs(200));
    report('contacts.refresh2000vs200PerFriend', refreshLarge, refreshSmall, 'ms/friend', 1.5);
  },
};

export default suite;
