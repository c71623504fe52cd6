import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import { createApp, type App } from '../../../../src/createApp';
import { FriendModel } from '../../../../src/models/FriendModel';
import { MessageModel } from '../../../../src/models/MessageModel';
import { UserModel } from '../../../../src/models/UserModel';
import { StaticDeviceInfo } from '../../../../src/platform/DeviceInfo';
import { silentLog } from '../../../../src/platform/Log';
import { MemoryNotifications } from '../../../../src/platform/LocalNotifications';
import { createNodePlatform } from '../../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../../src/platform/node/NodeSqlDriver';
import { navigator, overlay, pages, tab } from '../headlessScreens';

/**
 * One day ahead in milliseconds, so the seeded tokens cannot run out during the tests.
 */
const FAR = Date.now() + 86_400_000;

interface Phone {
  app: App;
  userId: string;
  notifications: MemoryNotifications;
  sent: string[];
  /**
   * Replies by action, oldest first, so `at(-1)` is the latest. Only "sendFriendMessage" is
   * recorded.
   */
  replies: Map<string, Record<string, unknown>[]>;
  dir: string;
}

let standIn: StandIn;
const phones: Phone[] = [];

beforeAll(async () => {
  standIn = await StandIn.start({ modules: allModules });
  standIn.controls.seed('users', ['ua', 'ub', 'uc'].map((id) => ({ id, nickName: id.toUpperCase(), createTime: Date.now() })));
  // A friendship takes one row per direction. User uc gets none, which the refusal and the friend
  // request tests depend on.
  standIn.controls.seed('friendships', [{ userId: 'ua', friendId: 'ub' }, { userId: 'ub', friendId: 'ua' }]);
});

afterAll(async () => {
  // Goes through `phones` instead of a and b, so the third phone made inside a test is closed as
  // well.
  for (const { app, dir } of phones) {
    app.ws.closeConnection();
    await app.message.logout(false);
    await app.contact.logout(false);
    await app.matter.logout(false);
    // The folder holds the phone's database, so it is removed only after the providers have logged
    // out.
    rmSync(dir, { recursive: true, force: true });
  }
  await standIn.stop();
});

/**
 * Each call of `phone` replaces this, so a timeout describes the phone that was signing in last.
 * Being a function, it reads the state at the moment of the failure.
 */
let debug = () => '';
async function until(ok: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so it gets at least one try.
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out; ${debug()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The real app of one user on its own folder, signed in against the stand-in, its first cycle done. */
async function phone(userId: string): Promise<Phone> {
  const dir = mkdtempSync(join(tmpdir(), `vitrel-${userId}-`));
  const notifications = new MemoryNotifications();
  const platform = createNodePlatform({
    sqlDriver: new NodeSqlDriver(dir),
    settings: { serviceBaseUrl: standIn.httpUrl },
    log: silentLog,
    notifications,
    device: new StaticDeviceInfo(
      { platform: 'android', identifier: userId, model: 'P', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
      { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' },
    ),
  });
  const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
  const sent: string[] = [];
  const send = app.ws.sendMessage.bind(app.ws);
  // Wrapped before the sign-in, because the wait at the end of `phone` looks for "fetchMessage" in
  // this list. The call is still passed on and its result returned.
  app.ws.sendMessage = (action, options) => {
    sent.push(action);
    return send(action, options);
  };
  const replies = new Map<string, Record<string, unknown>[]>();
  // The first reply creates the list and later ones are added to it; `void` drops the number that
  // push returns.
  app.ws.addRouter('sendFriendMessage', (reply) => void (replies.get('sendFriendMessage') ?? replies.set('sendFriendMessage', []).get('sendFriendMessage')!).push(reply));
  const seen: string[] = [];
  const route = app.ws.routeHandle.bind(app.ws);
  // Notes each routed action with its code, such as "fetchMessage:200", for the timeout text, then
  // hands it on unchanged.
  app.ws.routeHandle = (action, map) => {
    seen.push(`${action}:${String(map.code)}`);
    route(action, map);
  };
  const made: Phone = { app, userId, notifications, sent, replies, dir };
  // Registered before the sign-in, so afterAll also cleans up a phone whose sign-in timed out.
  phones.push(made);
  standIn.controls.seed('tokens', [
    { token: `access-${userId}`, userId, kind: 'access', deviceId: userId, expires: FAR },
    { token: `refresh-${userId}`, userId, kind: 'refresh', deviceId: userId, expires: FAR },
  ]);
  app.main.initHomePageContext({ overlay, navigator });
  await app.main.initAfterAgree();
  await app.sync.initData();
  await app.main.login(UserModel.fromJson({ id: userId, accessToken: `access-${userId}`, refreshToken: `refresh-${userId}`, deviceId: userId }));
  debug = () => `${seen.join(',')} | ${sent.join(',')} status=${app.main.connectionStatus} syncing=${app.sync.isSyncing}`;
  // A cycle that ended well is followed by "fetchMessage".
  await until(() => sent.includes('fetchMessage') && !app.sync.isSyncing, 20_000);
  return made;
}

function write(from: Phone, to: string, content: string) {
  const m = Object.assign(new MessageModel(), {
    category: 'chat_friend', type: 'text', senderId: from.userId, receiverId: to, content, createTime: from.app.formatData.getDateTimeNowMillionSeconds(),
  });
  // For someone outside the contact list a bare model with just the id is used, so a message to a
  // stranger can be sent at all.
  const friend = from.app.contact.getFriendModelByFriendId(to) ?? Object.assign(new FriendModel(), { friendId: to });
  return from.app.message.addSingleChatMessage(m, friend);
}

const waiting = (userId: string) => standIn.controls.read('messages', { receiverId: userId, acked: 0 });
/**
 * A missing list becomes an empty one, so a poll that starts too early sees [] and tries again
 * instead of throwing.
 */
const chatOf = async (p: Phone, talker: string) => [...((await p.app.message.store.getMessageList('chat_friend', talker)) ?? new Map()).values()].map((m) => m.content);

describe('two phones and the stand-in', () => {
  let a: Phone;
  let b: Phone;
  beforeAll(async () => {
    // The phones sign in one after the other. Each final wait may take up to 20 seconds, so two of
    // them fit into the 60 seconds of the hook.
    a = await phone('ua');
    b = await phone('ub');
  }, 60_000);

  it('hands a message to the friend online: pushed, marked unread, announced and acknowledged', async () => {
    await write(a, 'ub', 'hello B');
    await expect.poll(() => chatOf(b, 'ua'), { timeout: 10_000 }).toEqual(['hello B']);
    await expect.poll(() => waiting('ub').length, { timeout: 5_000 }).toBe(0);
    expect(b.app.home.getHomeNavigationInteractBadge()).toBe(1);
    // The title "UA" is the nickName seeded for user ua, the id in capitals.
    expect([...b.notifications.shown.values()].map((n) => [n.id, n.title, n.body])).toEqual([[3, 'UA', 'hello B']]);
    await expect.poll(() => a.replies.get('sendFriendMessage')?.at(-1)).toMatchObject({ code: 200 });
  });

  it('keeps it for the friend offline until the next sign-in fetches and acknowledges it', async () => {
    const reconnect = b.app.main.reconnectServer.bind(b.app.main);
    // Replaced before the connection is closed, so a reconnect through this method cannot bring B
    // back online before the message is sent.
    b.app.main.reconnectServer = async () => undefined;
    b.app.ws.closeConnection();
    await expect.poll(() => standIn.controls.sessions().filter((s) => s.userId === 'ub').length).toBe(0);
    await write(a, 'ub', 'while away');
    await expect.poll(() => waiting('ub').length).toBe(1);

    b.app.main.reconnectServer = reconnect;
    // Emptied so that the "fetchMessageACK" expected below can only come from this sign-in.
    b.sent.length = 0;
    await b.app.main.reconnectServer();
    await expect.poll(() => chatOf(b, 'ua'), { timeout: 20_000 }).toEqual(['hello B', 'while away']);
    await expect.poll(() => waiting('ub').length, { timeout: 5_000 }).toBe(0);
    expect(b.sent).toContain('fetchMessageACK');
    // The count is 2 because "hello B" from the previous test is still unread when "while away"
    // arrives.
    expect(b.app.home.getConversationMessageBadge([...b.app.message.conversationMap.keys()][0])).toBe(2);

    // A further fetch finds nothing (once the sign-in's own fetches are answered).
    await new Promise((r) => setTimeout(r, 500));
    const before = b.sent.filter((x) => x === 'fetchMessageACK').length;
    b.app.ws.sendMessage('fetchMessage', { blockErrorTip: true });
    // That something does not happen cannot be polled for, so a fixed pause gives a wrong
    // acknowledgement time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(b.sent.filter((x) => x === 'fetchMessageACK').length).toBe(before);
  }, 40_000);

  it('refuses a message to someone who is no friend with 42', async () => {
    await write(a, 'uc', 'who are you');
    await expect.poll(() => a.replies.get('sendFriendMessage')?.at(-1)).toMatchObject({ code: 42 });
    expect(standIn.controls.read('messages', { receiverId: 'uc' })).toEqual([]);
  });

  it('makes friends through a request: C asks A, A accepts, both get their notices and, after the sync, each other', async () => {
    const c = await phone('uc');
    c.app.ws.sendMessage('sendFriendRequest', { data: { idInServer: 'ua', sourceType: 'phone', sourceShareId: null, content: 'hi A' } });
    // Polled until the request is stored at A under the sender uc, since the row is needed for
    // accepting it.
    await expect.poll(async () => [...((await a.app.message.store.getMessageList('request_friend', 'uc')) ?? new Map()).values()], { timeout: 10_000 }).toHaveLength(1);
    const [request] = [...(await a.app.message.store.getMessageList('request_friend', 'uc'))!.values()];
    // C sent "phone" and a plain text. A's row says "phone_friend", holds the text as a list and
    // has the nickName from C's user record, which the request did not include.
    expect(JSON.parse(request.content!)).toMatchObject({ nickName: 'UC', sourceType: 'phone_friend', content: ['hi A'] });
    expect(a.app.home.globalBadgeMap.friendRequest).toEqual([request.id]);

    // Two ids are needed: `id` is the row in A's own store, `messageId` the one the service gave
    // the request.
    a.app.ws.sendMessage('acceptFriendRequest', { data: { id: request.id, messageId: request.idInServer } });
    // Waits for the idInServer and not just for a contact, so a friend model without one does not
    // end the wait.
    await expect.poll(() => a.app.contact.getFriendModelByFriendId('uc')?.idInServer ?? null, { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => c.app.contact.getFriendModelByFriendId('ua')?.idInServer ?? null, { timeout: 15_000 }).not.toBeNull();
    // A's chat with C also holds the message refused earlier.
    const notices = async (p: Phone, talker: string) =>
      [...(await p.app.message.store.getMessageList('chat_friend', talker))!.values()].map((m) => m.type).filter((t) => t !== 'text');
    // The two sides get different notices: A, who accepted, gets "warning_add_friend", and C, who
    // asked, gets "warning_added_friend".
    await expect.poll(() => notices(a, 'uc')).toEqual(['warning_add_friend']);
    await expect.poll(() => notices(c, 'ua')).toEqual(['warning_added_friend']);
    // The same friendship is described from each side: C's contact keeps the "phone" it sent, A's
    // has "phone_friend" as in the request row.
    expect(JSON.parse(c.app.contact.getFriendModelByFriendId('ua')!.extraData!)).toMatchObject({ sourceType: 'phone' });
    expect(JSON.parse(a.app.contact.getFriendModelByFriendId('uc')!.extraData!)).toMatchObject({ sourceType: 'phone_friend' });
  }, 40_000);
});
