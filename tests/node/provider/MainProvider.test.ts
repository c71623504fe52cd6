/*
 * Runs MainProvider through a harness of recording fakes: a log of calls, messages sent, toasts,
 * dialogs, pushed pages, notifications, HTTP requests and a clock moved by hand. Tests call init
 * first, then usually sign in, act, and compare what was recorded, often emptying a record just
 * before the step of interest. Work that the provider starts without awaiting is caught up by
 * flushing microtasks, advancing the clock or waiting for the reminders to settle. The groups
 * follow a session from start-up and connection through login answers and sign-out to taps,
 * reminders and updates.
 */
import { ClientModel } from '../../../src/models/ClientModel';
import { describe, expect, it, vi } from 'vitest';
import { MatterModel } from '../../../src/models/MatterModel';
import { UserModel } from '../../../src/models/UserModel';
import { setActiveLanguage, tr } from '../../../src/generated/tr';
import { flushMicrotasks } from '../../../src/platform/testing/ManualClock';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences';
import type { NewVersionDialogProps } from '../../../src/provider/MainProvider';
import { mainHarness } from './mainHarness';

/**
 * The short token values reappear in the expected log lines, such as 'ws.autoLogin A1 d1 R1', so
 * changing them here breaks those checks.
 */
function signedInUser(id = 'u1'): UserModel {
  return UserModel.fromJson({ id, nickName: 'Ann', phone: '13800000000', accessToken: 'A1', refreshToken: 'R1', deviceId: 'd1' });
}

describe('ids from the service as map keys', () => {
  // On an ordinary object, assigning to the key "__proto__" sets the prototype instead of adding
  // an entry, so the account would be missing from the keys.
  it('keeps a user id "__proto__" as an account of its own, never on Object.prototype', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser('__proto__'));
    // A fresh object would inherit nickName if the write had reached the shared prototype.
    expect(({} as Record<string, unknown>).nickName).toBeUndefined();
    expect(Object.keys(h.main.userHistory)).toEqual(['__proto__']);
    expect(h.main.userHistory['__proto__']).toMatchObject({ nickName: 'Ann' });
  });
});

describe('start-up', () => {
  it('runs its steps in order and reaches no network before consent', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    // The exact list also shows what is absent: no ws entry before consent. With nobody signed in,
    // the stores are opened with a null id and no password.
    expect(h.log).toEqual([
      'sync.initData',
      'matter.initData null none',
      'contact.initData null none',
      'message.initData null none',
      'home.initData',
    ]);
    expect(h.main.isInitialized).toBe(true);
    expect(h.main.rebuildToggle).toBe(true);
    expect(h.notifications.permissionAsked).toBe(1);
    expect(h.http.requests).toEqual([]);

    // Emptied in place, because the harness keeps writing to this same array.
    h.log.length = 0;
    await h.main.agreeUserProtocol();
    // Consent starts work that need not be finished when the call resolves; the flush lets it
    // reach the log.
    await flushMicrotasks();
    expect(h.log.slice(0, 2)).toEqual(['ws.initData', 'ws.getConnectedStatus']);
    expect(await h.prefs.getIsUserAgreed()).toBe(true);
    expect(h.main.packageInfo?.version).toBe('1.0.0');
  });

  it('opens a stored user with a password kept in secure storage, the same on the next start', async () => {
    const first = mainHarness();
    await first.prefs.saveIsUserAgreed();
    await first.prefs.saveLocalUser(signedInUser());
    await first.main.init(first.context);
    // With consent already stored, the socket is prepared before anything else. The user's stores
    // get the id and a password, where the run without a user had null and none.
    expect(first.log.slice(0, 3)).toEqual(['ws.initData', 'sync.initData', 'matter.initData u1 password']);
    const stored = await first.secure.get(SharedPreferencesService.storePasswordKey('u1'));
    expect(stored).toMatch(/^[A-Za-z0-9]{16}$/);
    // The reconnect started by start-up signs in with the stored tokens.
    await flushMicrotasks();
    expect(first.log).toContain('ws.autoLogin A1 d1 R1');

    // The second harness shares both storages, as a restarted app would. An equal value proves
    // that the password is made once and then reused, not generated at each start.
    const second = mainHarness({ storage: first.storage, secure: first.secure });
    await second.main.init(second.context);
    expect(await second.secure.get(SharedPreferencesService.storePasswordKey('u1'))).toBe(stored);
    expect(second.main.user.accessToken).toBe('A1');
  });

  it('runs start-up once even when the root asks twice', async () => {
    const h = mainHarness();
    // Both calls are made before either has finished, so a flag set at the end of start-up would
    // not be enough to hold the second one back.
    await Promise.all([h.main.init(h.context), h.main.init(h.context)]);
    expect(h.log.filter((l) => l === 'sync.initData')).toHaveLength(1);
  });
});

describe('reconnectServer', () => {
  it('retries every 10 s without limit and never runs two attempts at once', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    let fail = true;
    // The variable is read at each attempt, so changing it later alters the outcome of the next
    // try without replacing the fake.
    h.ws.connectAnswer = () => (fail ? Promise.reject(new Error('error')) : Promise.resolve(1));
    h.log.length = 0;
    await h.main.reconnectServer();
    expect(h.main.isReconnecting).toBe(true);
    // A second call while a cycle is waiting makes no attempt of its own, so the log still has one
    // entry.
    await h.main.reconnectServer();
    expect(h.log).toEqual(['ws.getConnectedStatus']);

    // One millisecond short of the interval nothing happens; the next millisecond brings the
    // second attempt.
    await h.clock.advanceAsync(9_999);
    expect(h.log).toHaveLength(1);
    await h.clock.advanceAsync(1);
    expect(h.log).toHaveLength(2);
    await h.clock.advanceAsync(10_000);
    expect(h.log).toHaveLength(3);

    fail = false;
    await h.clock.advanceAsync(10_000);
    expect(h.main.connectionStatus).toBe(1);
    expect(h.main.isReconnecting).toBe(false);
    await h.clock.advanceAsync(60_000);
    // Attempts at 0, 10, 20 and 30 seconds make four. Another minute adds none, so success has
    // ended the timer.
    expect(h.log.filter((l) => l === 'ws.getConnectedStatus')).toHaveLength(4);
  });

  it('signs in again on an open socket and closes the cycle when the socket goes', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    // Set directly instead of through login, so that just the calls below put sign-ins into the
    // log.
    h.main.user = signedInUser();
    await h.main.reconnectServer(false);
    await h.main.reconnectServer(false);
    // Two calls give two sign-ins: the guard against parallel attempts must not swallow a later
    // call on a connection that is already open.
    expect(h.log.filter((l) => l.startsWith('ws.autoLogin'))).toHaveLength(2);
    // A user record without a device id signs in with none, not with an empty text.
    h.main.user = UserModel.fromJson({ ...signedInUser().toJson(), deviceId: null });
    await h.main.reconnectServer(false);
    expect(h.log.at(-1)).toBe('ws.autoLogin A1 null R1');

    // A running cycle is simulated, because the handler below has to stop it before it tries to
    // connect again.
    h.sync.isSyncing = true;
    h.log.length = 0;
    // The handler is fetched from the registered routes and called as the socket would call it
    // when it closes.
    await h.routes.get('onDone')!({});
    expect(h.log[0]).toBe('sync.stop NET_CLOSED');
    expect(h.log).toContain('ws.getConnectedStatus');
  });
});

describe('start-up that recovers', () => {
  // Cut off in the middle, so it cannot be parsed, and it carries a phone number that the log
  // checks can search for.
  const BROKEN = '{"id":"u1","phone":"13912345678",';
  // Each reader returns null when the value counts as absent. For the history, a length of 0 is
  // turned into null, so one check fits all three rows.
  it.each([
    ['local_user', (h: ReturnType<typeof mainHarness>) => h.main.user.id ?? null],
    ['local_client', (h: ReturnType<typeof mainHarness>) => h.main.client.theme ?? null],
    ['userHistory', (h: ReturnType<typeof mainHarness>) => Object.keys(h.main.userHistory).length || null],
  ])('a stored "%s" that cannot be read counts as absent, with one log line and none of its content', async (key, read) => {
    const h = mainHarness();
    await h.seedAgreed();
    // Good values are saved for all three keys first, then one is overwritten. The damaged key is
    // thus the one thing wrong at start-up.
    await h.prefs.saveLocalUser(signedInUser());
    await h.prefs.saveLocalClient(ClientModel.fromJson({ theme: 'sakura' }));
    await h.prefs.saveUserHistory({ u1: { phone: '13800000000' } });
    // The history gets valid JSON of the wrong shape, a list instead of an object, so a parse that
    // succeeds is not proof enough for that key.
    await (await h.prefs.sp).setString(key, key === 'userHistory' ? '[1, 2]' : BROKEN);
    await h.main.init(h.context);
    expect(h.main.isInitialized).toBe(true);
    expect(read(h)).toBeNull();
    const lines = h.debug.filter((l) => l.includes(key));
    expect(lines).toHaveLength(1);
    // The log may name the key but not quote the value, as it can hold personal data.
    expect(lines[0]).not.toContain('13912345678');
    expect(h.debug.join('\n')).not.toContain('[1, 2]');
  });

  it.each([
    ['a signed-in user', true],
    ['nobody signed in', false],
  ])('with %s, start-up schedules the open reminders again (an app update clears them): %s', async (_who, again) => {
    // The flag serves twice: it decides whether a user is stored and which result is expected.
    const h = mainHarness();
    await h.seedAgreed();
    if (again) await h.prefs.saveLocalUser(signedInUser());
    // The reminder lies a minute ahead on the harness clock. Matter 7 is expected under
    // notification id 107, which is 100 plus the matter id.
    h.matters.set(7, Object.assign(new MatterModel(), { id: 7, title: 'Call', notificationTime: h.clock.now() + 60_000 }));
    await h.main.init(h.context);
    // Scheduling runs on after init has resolved, so the pending set is read once the queue is
    // idle.
    await h.main.reminders.settled();
    expect([...h.notifications.scheduled.keys()]).toEqual(again ? [107] : []);
  });

  it('a key file that cannot be read fails start-up, and a retry runs it again', async () => {
    const h = mainHarness();
    await h.seedAgreed();
    // Kept so that the same harness can be repaired for the retry.
    const initData = h.ws.initData;
    h.ws.initData = async () => {
      throw new Error('asset assets/key/client_pri.pem: HTTP 404');
    };
    await expect(h.main.init(h.context)).rejects.toThrow('client_pri.pem');
    // A failed start must not be remembered as the one run that later calls share, or the retry
    // below would get the old error again.
    expect(h.main.isInitialized).toBe(false);
    h.ws.initData = initData;
    await h.main.init(h.context);
    expect(h.main.isInitialized).toBe(true);
  });
});

describe('autoLoginHandle', () => {
  // This runs while the tests are being collected, before the first test body, and matches the
  // English texts in the table.
  setActiveLanguage(false);
  // Each row is a code, its data and the toast. A 602 without a time leaves the end of the
  // sentence blank. With one, 04:05 UTC on 2 January is shown as 12:05, eight hours ahead, with no
  // zeros before month and day.
  const refusals: Array<[number, unknown, string]> = [
    [401, null, 'Login credentials expired'],
    [601, null, 'Account locked, contact support'],
    [602, {}, 'Login restricted until '],
    [602, { unLockTime: Date.UTC(2027, 0, 2, 4, 5, 6) }, 'Login restricted until 2027/1/2 12:05'],
    [603, null, 'Account permanently banned'],
    [600, null, 'Abnormal account status'],
    [1010, null, 'Unsupported version, login failed'],
    [500, null, 'Unsupported version, login failed'],
  ];

  it.each(refusals)('code %i signs out with its toast', async (code, data, text) => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    // Drops what signing in sent, so the list holds nothing but messages caused by the answer.
    h.sent.length = 0;
    await h.main.autoLoginHandle({ code, data });
    expect(h.toasts).toEqual([text]);
    expect(h.main.user.accessToken).toBeNull();
    // The service forced it, so it is not told.
    expect(h.sent.map((s) => s.action)).not.toContain('logout');
  });

  // These two codes leave the tokens in place and say nothing to the user, unlike the codes in the
  // table above.
  it.each([1006, 1018])('code %i keeps the session for the next connection', async (code) => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    await h.main.autoLoginHandle({ code });
    expect(h.main.user.accessToken).toBe('A1');
    expect(h.toasts).toEqual([]);
  });

  it('takes a changed record without its tokens, mirrors the entry once, and starts a cycle', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    // Login may have started cycles already, so the checks compare with this number instead of a
    // fixed one.
    const before = h.driverStarts();
    // The answer carries tokens X and Y on purpose. The name and phone are taken over while the
    // session keeps A1.
    await h.main.autoLoginHandle({
      code: 200,
      data: { id: 'u1', nickName: 'Bea', phone: '13900000000', accessToken: 'X', refreshToken: 'Y' },
    });
    expect(h.main.user.nickName).toBe('Bea');
    expect(h.main.user.accessToken).toBe('A1');
    expect(h.main.userHistory.u1).toMatchObject({ nickName: 'Bea', phone: '13900000000' });
    // Read back from storage, since the entry in memory alone would be lost at the next start.
    expect((await h.prefs.getUserHistory()).u1).toMatchObject({ nickName: 'Bea' });
    expect(h.driverStarts()).toBe(before + 1);

    // The same record again changes nothing but still syncs; no data starts nothing.
    await h.main.autoLoginHandle({ code: 200, data: { id: 'u1', nickName: 'Bea', phone: '13900000000' } });
    expect(h.driverStarts()).toBe(before + 2);
    // An empty object and a missing one are treated alike: a 200 without a record starts no cycle.
    await h.main.autoLoginHandle({ code: 200, data: {} });
    await h.main.autoLoginHandle({ code: 200 });
    expect(h.driverStarts()).toBe(before + 2);
  });
});

describe('logout', () => {
  it('keeps the local data and the account entry unless asked to delete them', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    h.log.length = 0;
    // Without arguments, nothing is deleted and the service is told.
    await h.main.logout();
    expect(h.sent).toEqual([{ action: 'logout', data: undefined, blockErrorTip: true }]);
    // Syncing ends first, before the data holders are shut down one by one. The false behind three
    // of the entries is the choice to keep the data.
    expect(h.log).toEqual([
      'sync.logout',
      'home.logout',
      'matter.logout false',
      'contact.logout false',
      'message.logout false',
      'plan.logout',
    ]);
    expect(Object.keys(h.main.userHistory)).toEqual(['u1']);
    // The password has to stay as long as the stores do, because they were opened with it.
    expect(await h.secure.get(SharedPreferencesService.storePasswordKey('u1'))).not.toBeNull();
    // A blank user record is saved over the old one, so the stored value exists with null fields.
    expect(await h.prefs.getLocalUser()).toMatchObject({ id: null, accessToken: null });
  });

  it('with data deletion leaves no entry, no store password and no tokens', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    const generation = h.main.sessionGeneration;
    // The first argument asks for deletion and the second keeps the service from being told, hence
    // the empty list of sent messages.
    await h.main.logout(true, false);
    expect(h.sent).toEqual([]);
    expect(h.log).toContain('matter.logout true');
    expect(h.main.userHistory).toEqual({});
    expect(await h.prefs.getUserHistory()).toEqual({});
    expect(await h.secure.get(SharedPreferencesService.storePasswordKey('u1'))).toBeNull();
    // The token has a secure-storage entry of its own, apart from the user record, and it must be
    // gone as well.
    expect(await h.secure.get('local_user.accessToken')).toBeNull();
    // Each sign-out raises the number by one, so work begun in an earlier session can be told from
    // work of the current one.
    expect(h.main.sessionGeneration).toBe(generation + 1);
  });

  it('removes a stored account from the history with its stores', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser('u2'));
    // Signed out first, which leaves u2 as a mere entry in the history when it is removed.
    await h.main.logout();
    h.log.length = 0;
    // An unknown id is refused before any store is touched, as the empty log shows.
    expect(await h.main.clearUserHistory('nobody')).toBe(false);
    expect(h.log).toEqual([]);
    expect(await h.main.clearUserHistory('u2')).toBe(true);
    expect(h.log).toEqual(['matter.deleteUserDatabase u2', 'contact.deleteUserDatabase u2', 'message.deleteUserDatabase u2']);
    expect(await h.prefs.getUserHistory()).toEqual({});
  });
});

describe('notification taps', () => {
  // Puts matter 7 into the store after login, so a tap can find it while matter 8 does not exist.
  async function signedIn() {
    const h = mainHarness();
    await h.main.init(h.context);
    await h.main.login(signedInUser());
    const m = new MatterModel();
    m.id = 7;
    h.matters.set(7, m);
    return h;
  }
  const tap = (payload: object) => JSON.stringify(payload);

  it('opens the reminder of the signed-in user only', async () => {
    const h = await signedIn();
    // The matter exists but the payload names another account, so nothing may open.
    await h.main.notificationDoPayload(tap({ option: 'matteritemData', data: 7, userId: 'u2' }));
    // Right account, but there is no such matter.
    await h.main.notificationDoPayload(tap({ option: 'matteritemData', data: 8, userId: 'u1' }));
    expect(h.dialogs).toHaveLength(0);
    // Not awaited, since the call may last as long as the dialog it opens. The flush gives it
    // enough time to open.
    void h.main.notificationDoPayload(tap({ option: 'matteritemData', data: 7, userId: 'u1' }));
    await flushMicrotasks();
    expect(h.dialogs.map((d) => d.body)).toEqual(['reminder 7']);

    await h.main.logout();
    void h.main.notificationDoPayload(tap({ option: 'matteritemData', data: 7, userId: 'u1' }));
    await flushMicrotasks();
    // Still the one dialog from before: after sign-out the same payload no longer matches a
    // signed-in user.
    expect(h.dialogs).toHaveLength(1);
  });

  it('opens, replaces or leaves a chat page by what the chat holder answers', async () => {
    const h = await signedIn();
    const chat = { option: 'single_chat_page', data: { category: 'chat_friend', talkerId: 'f1' }, userId: 'u1' };
    // Null makes the tap push a new page, true replaces the current one, and false leaves the
    // screen as it is.
    h.setChatAnswer(null);
    await h.main.notificationDoPayload(tap(chat));
    h.setChatAnswer(true);
    await h.main.notificationDoPayload(tap({ ...chat, option: 'cs_chat_page' }));
    h.setChatAnswer(false);
    await h.main.notificationDoPayload(tap(chat));
    // A chat payload without a talker, and text that is not JSON, must both resolve quietly. A
    // rejection here would fail the test.
    await h.main.notificationDoPayload(tap({ ...chat, data: { category: 'chat_friend' } }));
    await h.main.notificationDoPayload('not json');
    h.setChatAnswer(null);
    await h.main.notificationDoPayload(tap({ option: 'friend_request_page', userId: 'u1' }));
    expect(h.pushed).toEqual(['push SingleChatPage', 'replace CSChatPage', 'push FriendRequestPage']);
    // The blank at the end belongs to the entry, because toContain on an array compares whole
    // elements.
    expect(h.log).toContain('message.setChatTalker request_friend ');
  });

  it('replays a tap that came before start-up listened', async () => {
    const h = mainHarness();
    await h.prefs.saveLocalUser(signedInUser());
    // Added before init, when nothing is listening yet. The stream has to hold the payload until
    // start-up subscribes and the stored user is known.
    h.main.payloadStream.add(tap({ option: 'chat_system_page', userId: 'u1' }));
    await h.main.init(h.context);
    await flushMicrotasks();
    expect(h.pushed).toEqual(['push SystemChatPage']);
  });

  it('schedules reminders only for the future, with the title as text and the user id in the payload', async () => {
    const h = await signedIn();
    const now = h.formatData.getDateTimeNowMillionSeconds();
    // The time of matter 7 is moved into the past, to agree with the late call made for it below.
    Object.assign(h.matters.get(7)!, { title: 'Call Ann', notificationTime: now - 60_000 });
    h.matters.set(8, Object.assign(new MatterModel(), { id: 8, title: 'Pay rent', notificationTime: now + 60_000 }));
    await h.main.scheduleNotification('Call Ann', 107, { option: 'matteritemData', data: 7 }, now - 60_000, 'late');
    await h.main.scheduleNotification('Pay rent', 108, { option: 'matteritemData', data: 8 }, now + 60_000, '待办提醒：');
    await h.main.reminders.settled();
    // One row proves that 107 was dropped for being late. The matter's title becomes the body, the
    // fifth argument is translated into the heading, and the user id is added to the payload given
    // by the caller.
    expect([...h.notifications.scheduled.values()].map((n) => [n.id, n.title, n.body, JSON.parse(n.payload), n.at, n.timeZone])).toEqual([
      [108, tr('待办提醒：', 'To-Do Reminder:'), 'Pay rent', { option: 'matteritemData', data: 8, userId: 'u1' }, now + 60_000, 'Asia/Shanghai'],
    ]);
  });
});

describe('reminders around sign-in, start-up and sign-out', () => {
  const HOUR = 3_600_000;
  /** Open matters 7, 8, … with reminders one hour apart from an hour ahead. */
  function withMatters(h: ReturnType<typeof mainHarness>, count: number) {
    for (let i = 0; i < count; i++) {
      const id = 7 + i;
      // For example, matter 7 is due in one hour and matter 9 in three, so ascending ids are also
      // ascending times.
      h.matters.set(id, Object.assign(new MatterModel(), { id, title: `m${id}`, notificationTime: h.clock.now() + (i + 1) * HOUR }));
    }
  }
  // The comparator is needed because the default sort compares numbers as text, which would put
  // 107 before 99.
  const pendingIds = (h: ReturnType<typeof mainHarness>) => [...h.notifications.scheduled.keys()].sort((a, b) => a - b);

  it('sign-in reaches the home with notifications off, and the reminders come once they are allowed', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    withMatters(h, 3);
    // Every schedule call is refused from here on, and sign-in must finish all the same.
    h.notifications.enabled = false;
    let closed = 0;
    // Stands in for the sign-in page that login has to close; the counter shows that this happens
    // once.
    await h.main.login(signedInUser(), { isOpen: true, close: async () => void closed++ });
    // Start-up left rebuildToggle at true, so false means that signing in flipped it.
    expect([closed, h.main.rebuildToggle, (await h.prefs.getLocalUser())?.id]).toEqual([1, false, 'u1']);
    await h.main.reminders.settled();
    expect([pendingIds(h), h.main.reminders.isOff]).toEqual([[], true]);
    expect(h.debug.some((l) => l.includes('Notifications not enabled on this device'))).toBe(true);
    // One toast for three refused reminders.
    expect(h.toasts).toEqual([tr('通知已关闭，待办提醒不会到达', 'Notifications are off: to-do reminders will not arrive')]);

    // While refused as a whole, a pass costs one call, not one per reminder.
    h.notifications.calls.length = 0;
    h.main.reminders.refill();
    await h.main.reminders.settled();
    expect(h.notifications.calls).toEqual(['schedule 3']);

    h.notifications.enabled = true;
    // Turning notifications on does not schedule anything by itself; a new pass has to be asked
    // for.
    h.main.reminders.refill();
    await h.main.reminders.settled();
    expect([pendingIds(h), h.main.reminders.isOff]).toEqual([[107, 108, 109], false]);
  });

  it('one refused reminder leaves the others scheduled, in one call when none is refused', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    withMatters(h, 4);
    // Here a single reminder is refused while notifications as a whole stay on, so the pass has to
    // go on past 108.
    h.notifications.refuses = (n) => n.id === 108;
    await h.main.login(signedInUser());
    await h.main.reminders.settled();
    expect(pendingIds(h)).toEqual([107, 109, 110]);
    expect(h.debug.filter((l) => l.includes('108 refused'))).toHaveLength(1);

    const fresh = mainHarness();
    await fresh.main.init(fresh.context);
    withMatters(fresh, 40);
    await fresh.main.login(signedInUser());
    await fresh.main.reminders.settled();
    // Forty reminders in a single call: going one by one is a cost paid when something is refused,
    // not the normal path.
    expect([pendingIds(fresh).length, fresh.notifications.calls]).toEqual([40, ['schedule 40']]);
  });

  it('keeps only the nearest reminders pending and refills the window when one fires', async () => {
    const h = mainHarness({ reminderWindowSize: 3 });
    await h.main.init(h.context);
    withMatters(h, 5);
    await h.main.login(signedInUser());
    await h.main.reminders.settled();
    // The window holds three of the five, chosen by time, so 110 and 111 wait outside.
    expect(pendingIds(h)).toEqual([107, 108, 109]);

    // One millisecond past the first due time. 107 fires and frees a place, which 110 takes, while
    // 111 still waits.
    h.clock.advance(HOUR + 1);
    expect(h.notifications.fireDue()).toEqual([107]);
    await h.main.reminders.settled();
    expect(pendingIds(h)).toEqual([108, 109, 110]);
  });

  it('sign-out cancels every pending reminder in one call, also one that no live matter names any more', async () => {
    const h = mainHarness();
    await h.main.init(h.context);
    withMatters(h, 2);
    await h.main.login(signedInUser());
    await h.main.reminders.settled();
    // Left from an earlier run: its matter is gone from the store.
    await h.notifications.schedule([{ id: 555, title: 't', body: 'gone', payload: '{}', at: h.clock.now() + HOUR, timeZone: 'Asia/Shanghai' }]);
    // Already shown rather than pending, and it has to stay on the screen after sign-out.
    await h.notifications.show({ id: 3, title: 'Ann', body: 'hi', payload: '{}' });
    h.notifications.calls.length = 0;
    await h.main.logout();
    await h.main.reminders.settled();
    // In 'cancel 3' the number is a count, covering 107, 108 and 555. It has nothing to do with
    // the shown notification, whose id is also 3.
    expect([pendingIds(h), [...h.notifications.shown.keys()], h.notifications.calls]).toEqual([[], [3], ['cancel 3']]);
  });

  it('offers the exact-alarm setting once per phone, with its reason, and never when it is allowed', async () => {
    // Shared by the three runs, so the fact that the question was asked can outlast a restart.
    const storage = new MemoryKeyValueBackend();
    const asked: string[] = [];
    // Run 2 checks that the question is not repeated, and run 3 that an allowed setting raises
    // none.
    for (const [run, exact] of [[1, false], [2, false], [3, true]] as const) {
      const h = mainHarness({ storage });
      h.notifications.exactAlarms = exact;
      h.context.overlay.confirm = async (o) => {
        asked.push(`${run}: ${o.message}`);
        return true;
      };
      await h.main.init(h.context);
      // The permission request may come after init has resolved, so the test polls for it before
      // it looks at what follows.
      await vi.waitFor(() => expect(h.notifications.permissionAsked).toBe(1));
      await flushMicrotasks();
      expect(h.notifications.exactSettingsOpened).toBe(run === 1 ? 1 : 0);
    }
    expect(asked).toHaveLength(1);
    // Either language will do, as the test is about the reason being named, not about its wording.
    expect(asked[0]).toMatch(/^1: .*(闹钟|alarms)/);
  });
});

describe('version check', () => {
  // There are two codes: the HTTP status outside and the service's own code inside the text. Some
  // cases further down fail just one of them.
  const answer = (data: object) => ({ status: 200, headers: {}, text: JSON.stringify({ code: 200, data }) });

  async function ready() {
    const h = mainHarness();
    await h.prefs.saveIsUserAgreed();
    await h.main.init(h.context);
    await flushMicrotasks();
    // Start-up makes requests of its own once consent is stored. Clearing them lets the tests
    // count from zero.
    h.http.requests.length = 0;
    h.log.length = 0;
    return h;
  }

  it('snoozes an optional update for a day, but never a check the user asked for', async () => {
    const h = await ready();
    h.http.answer = () => answer({ closable: 1, version: '2.0.0+1', message: 'new', downloadUrl: 'https://dl.example/a.apk' });
    // False comes back for a newer version and for an unusable answer, true when there is nothing
    // to do. On this unasked check the optional update sets the badge and the snooze time but
    // opens no dialog.
    await expect(h.main.checkAPKVersion()).resolves.toBe(false);
    expect(await h.prefs.getLastVersionTime()).toBe(h.formatData.getDateTimeNowMillionSeconds());
    expect(h.log).toContain('home.setAppNewVersionBadge 0');
    expect(h.dialogs).toHaveLength(0);

    // 23 hours is inside the day, so the check answers true without a request, and the count stays
    // at 1.
    h.clock.advance(23 * 3_600_000);
    await expect(h.main.checkAPKVersion()).resolves.toBe(true);
    expect(h.http.requests).toHaveLength(1);
    // The argument marks a check the user asked for. It skips the snooze, asks the service again
    // and shows the dialog.
    await expect(h.main.checkAPKVersion(true)).resolves.toBe(false);
    expect(h.http.requests).toHaveLength(2);
    const form = h.http.requests[1].body as FormData;
    // The form carries the installed version with its build number, not the one offered.
    expect(form.get('version')).toBe('1.0.0+1');
    expect(h.dialogs).toHaveLength(1);
    const props = h.dialogProps[0] as NewVersionDialogProps;
    expect(props.closable).toBe(true);
    props.update();
    expect(h.urlLauncher.opened).toEqual(['https://dl.example/a.apk']);
    // Opening the download does not close the dialog, so the flag stays set.
    expect(h.main.isNewVersionDialogShown).toBe(true);
  });

  it('a required update clears the snooze and its dialog opens no plain link', async () => {
    const h = await ready();
    // Any stored time will do; without one, the null below would prove nothing.
    await h.prefs.saveLastVersionTime(1);
    h.http.answer = () => answer({ closable: 0, version: '2.0.0+1', downloadUrl: 'http://dl.example/a.apk' });
    await expect(h.main.checkAPKVersion(true)).resolves.toBe(false);
    expect(await h.prefs.getLastVersionTime()).toBeNull();
    const props = h.dialogProps[0] as NewVersionDialogProps;
    expect(props.closable).toBe(false);
    expect(h.dialogs[0].options).toEqual({ dismissible: false });
    // The link is plain http, so pressing update opens nothing, while the https link in the test
    // above was opened.
    props.update();
    expect(h.urlLauncher.opened).toEqual([]);
  });

  // The last column is the result. Just the installed version gives true; a refusal inside an HTTP
  // 200, an HTTP error and an empty record all give false, without a dialog.
  it.each([
    ['the installed version', () => answer({ closable: 1, version: '1.0.0+1' }), true],
    ['a refused answer', () => ({ status: 200, headers: {}, text: '{"code":500}' }), false],
    ['an HTTP error', () => ({ status: 502, headers: {}, text: '' }), false],
    ['empty data', () => answer({}), false],
  ])('answers for %s', async (_name, reply, expected) => {
    const h = await ready();
    h.http.answer = reply;
    await expect(h.main.checkAPKVersion(true)).resolves.toBe(expected);
    expect(h.dialogs).toHaveLength(0);
  });

  it('opens one update dialog at a time for pushes and replaces tokens by push', async () => {
    const h = await ready();
    await h.routes.get('mfs_new_version')!({ data: { version: '9.9.9+9', closable: 1 } });
    // The same push again, while the first dialog is still up, must not stack a second one.
    await h.routes.get('mfs_new_version')!({ data: { version: '9.9.9+9', closable: 1 } });
    expect(h.dialogs).toHaveLength(1);

    h.main.user = signedInUser();
    // The push brings an access token alone, so the refresh token keeps its old value R1 and the
    // new access token is also saved.
    await h.routes.get('mfs_refresh_token')!({ data: { accessToken: 'A2' } });
    expect(h.main.user.accessToken).toBe('A2');
    expect(h.main.user.refreshToken).toBe('R1');
    expect((await h.prefs.getLocalUser())?.accessToken).toBe('A2');
    await h.routes.get('mfs_close_connection')!({});
    expect(h.log).toContain('ws.closeConnection');
  });
});
