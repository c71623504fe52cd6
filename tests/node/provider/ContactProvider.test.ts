/*
 * Drives `ContactProvider` through the contact step of a sync cycle and through its lookups, on a
 * real store in a temporary directory. The provider registers its reply handlers in `routes`, and
 * the tests call them as the service's replies. A "syncContact" reply is compared with the local
 * friends and leads to downloads, updates or deletions, while `Books` keeps what was sent and
 * booked. The friend list and its index map are then checked against the store.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactDBHelper } from '../../../src/database/ContactDBHelper';
import { FriendModel } from '../../../src/models/FriendModel';
import { ContactProvider } from '../../../src/provider/ContactProvider';
import type { ActionReply } from '../../../src/services/ActionChannel';
import type { SyncKey, SyncProgress, SyncStepBooks, SyncStepResult } from '../../../src/services/SyncKinds';
import { makeStoreDeps } from '../database/storeFixture';

const NOW = 1_700_000_000_000;
const KEY = 'contactLastUpdateTime';

/** Sync books that keep what the step booked; a cycle runs unless told otherwise. */
class Books implements SyncStepBooks {
  /**
   * Set to false to stand for replies that arrive outside a cycle.
   */
  running = true;
  sent: [string, unknown][] = [];
  /**
   * Counts each task opened, whether through `sendStep` or by a step that sends nothing, such as a
   * local deletion.
   */
  tasks = 0;
  results: [string, SyncStepResult][] = [];
  targets = new Map<string, SyncProgress>();

  get isSyncing(): boolean {
    return this.running;
  }

  /**
   * A step that is sent opens its task first. Outside a cycle nothing is sent and the caller
   * learns it from `false`.
   */
  sendStep(syncKey: SyncKey, action: string, data?: unknown): boolean {
    if (!this.addTask(syncKey)) return false;
    this.sent.push([action, data]);
    return true;
  }

  addTask(syncKey: SyncKey): boolean {
    expect(syncKey).toBe(KEY);
    if (this.running) this.tasks++;
    return this.running;
  }

  /**
   * Books results outside a cycle too, which lets a test see that the end of the step is still
   * recorded.
   */
  async addResult(syncKey: SyncKey, step: string, result: SyncStepResult): Promise<void> {
    expect(syncKey).toBe(KEY);
    this.results.push([step, result]);
  }

  /**
   * Keeps the last progress reported for each step, replacing earlier ones.
   */
  addTarget(step: string, progress: SyncProgress): void {
    this.targets.set(step, progress);
  }
}

const friend = (f: Partial<FriendModel>) => Object.assign(new FriendModel(), f);

let deps: ReturnType<typeof makeStoreDeps>;
let books: Books;
/**
 * Handlers by action name, filled when the provider is constructed and called through `answer`.
 */
let routes: Map<string, (reply: ActionReply) => void | Promise<void>>;
let store: ContactDBHelper;
let contact: ContactProvider;
let notified: number;
/** The corrected clock the holder reads. */
let now = NOW;

beforeEach(async () => {
  deps = makeStoreDeps();
  books = new Books();
  routes = new Map();
  store = ContactProvider.createStore(deps);
  contact = new ContactProvider({
    ws: { addRouter: (action, handler) => routes.set(action, handler) },
    store,
    books,
    // Reads the variable at each call, so a test can move the clock after the provider is built.
    now: () => now,
    log: deps.log,
  });
  notified = 0;
  now = NOW;
  contact.addListener(() => notified++);
  // Sign-in has to come before any test uses the store, since it names the user whose database is
  // opened.
  await contact.initData('u1', 'pw');
});
afterEach(async () => {
  // Signs out before the directory and the other dependencies under the store are disposed of.
  await contact.logout(false);
  deps.dispose();
});

/** Puts friends in the store as earlier downloads left them, and reloads. */
async function stored(...friends: Partial<FriendModel>[]): Promise<void> {
  // A positive result means that the row was stored; a rejected fixture row fails here and not
  // later in a misleading place.
  for (const f of friends) expect(await store.insert(friend(f))).toBeGreaterThan(0);
  await contact.getListAndRefresh({ isNeedNotify: false });
}

/**
 * Returns the handler's promise, so awaiting it waits for the step. An action without a handler
 * throws.
 */
const answer = (action: string, reply: ActionReply) => routes.get(action)!(reply);
/**
 * Sorted, so that these checks do not depend on the order in which the list is shown.
 */
const rows = () => contact.friendList.map((f) => [f.idInServer, f.showName, f.lastUpdateTime]).sort();

describe('the contact step', () => {
  it('downloads friends the phone lacks, showing the remark name or else the nickname', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al', lastUpdateTime: 10 });
    await answer('syncContact', { code: 200, data: [{ idInServer: 'F1', lastUpdateTime: 10 }, { idInServer: 'F2', lastUpdateTime: 20 }, { idInServer: 'F3', lastUpdateTime: 30 }] });
    // F1 has time 10 on both sides and is skipped; F2 and F3 are missing locally and are asked for
    // in one request.
    expect(books.sent).toEqual([['contactRemotePrepareDownload', { idList: ['F2', 'F3'] }]]);
    expect(books.results).toEqual([['end', 1]]);

    const notifiedBefore = notified;
    await answer('contactRemotePrepareDownload', {
      code: 200,
      data: [
        { idInServer: 'F3', friendId: 'u3', nickName: 'cy' },
        { idInServer: 'F9', friendId: 'u9', nickName: 'not asked for' },
        { idInServer: 'F2', friendId: 'u2', nickName: 'bo', remarkName: 'Bobby', lastUpdateTime: 20 },
      ],
    });
    // Two of the three rows count, because F9 was not in the request and is ignored. The reply's
    // order does not matter.
    expect(books.results.at(-1)).toEqual(['contactRemotePrepareDownload', 2]);
    expect(books.targets.get('contactRemotePrepareDownload')).toEqual({ max: 2, now: 2 });
    // F2 shows its remark name. F3 has none and shows its nickname, and as its row carries no time
    // it gets the provider's clock.
    expect(rows()).toEqual([['F1', 'Al', 10], ['F2', 'Bobby', 20], ['F3', 'cy', NOW]]);
    expect(contact.friendIndexMap.get('u2')).toBe(contact.friendList.findIndex((f) => f.friendId === 'u2'));
    expect(notified).toBeGreaterThan(notifiedBefore);
  });

  it('downloads a changed friend again over its own local row', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', nickName: 'old', showName: 'old', lastUpdateTime: 10 }, { idInServer: 'F2', friendId: 'u6', showName: 'Same', lastUpdateTime: 5 });
    // The local row id is kept to show that the update writes over the same row and does not
    // insert a second one.
    const [{ id }] = contact.friendList.filter((f) => f.idInServer === 'F1');
    await answer('syncContact', { code: 200, data: [{ idInServer: 'F1', lastUpdateTime: 11 }, { idInServer: 'F2', lastUpdateTime: 5 }] });
    // F1 moved from 10 to 11 and is fetched again; F2 is equal at 5 and stays out of the request.
    expect(books.sent).toEqual([['contactRemotePrepareDownloadAndUpdate', { idList: ['F1'] }]]);

    await answer('contactRemotePrepareDownloadAndUpdate', { code: 200, data: [{ idInServer: 'F1', friendId: 'u5', nickName: 'new', lastUpdateTime: 11 }] });
    expect(books.results).toEqual([['end', 1], ['contactRemotePrepareDownloadAndUpdate', 1]]);
    expect(contact.friendList.find((f) => f.idInServer === 'F1')).toMatchObject({ id, showName: 'new', nickName: 'new', lastUpdateTime: 11 });
  });

  // With code 200 a missing data member means the same as an empty list, so all three local
  // friends go. The number is the count of deleted rows, booked as the result of the step.
  it.each([
    ['some friends gone', [{ idInServer: 'F2', lastUpdateTime: 2 }], 2, [['F2', 'B', 2]]],
    ['no rows at all', [], 3, []],
    ['no data member', undefined, 3, []],
  ])('deletes the local friends the service no longer has: %s', async (_, data, deleted, left) => {
    await stored({ idInServer: 'F1', friendId: 'u1', showName: 'A', lastUpdateTime: 1 }, { idInServer: 'F2', friendId: 'u2', showName: 'B', lastUpdateTime: 2 }, { idInServer: 'F3', friendId: 'u3', showName: 'C', lastUpdateTime: 3 });
    await answer('syncContact', { code: 200, data });
    expect(books.sent).toEqual([]);
    expect(books.results).toEqual([['contactLocalPrepareDelete', deleted], ['end', 1]]);
    // Deleting is local and sends nothing, yet it opens a task of its own so that the cycle waits
    // for it.
    expect(books.tasks).toBe(1);
    // Polled, so the check does not depend on the list being reloaded by the time the handler has
    // finished.
    await expect.poll(rows).toEqual(left);
    expect(contact.friendIndexMap.has('u1')).toBe(false);
  });

  it('records "compareTime" and changes nothing when both sides hold the same friends', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al', lastUpdateTime: 10 });
    await answer('syncContact', { code: 200, data: [{ idInServer: 'F1', lastUpdateTime: 10 }] });
    expect(books.sent).toEqual([]);
    expect(books.results).toEqual([['compareTime', 1]]);
    expect(books.targets.get('contactLocalPrepareDelete')).toEqual({ max: 0, now: 0 });
  });

  it('sends and deletes nothing outside a cycle, and still records its end', async () => {
    books.running = false;
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al', lastUpdateTime: 10 });
    // Inside a cycle this reply would cause both a download of F2 and the deletion of F1.
    await answer('syncContact', { code: 200, data: [{ idInServer: 'F2', lastUpdateTime: 1 }] });
    expect(books.sent).toEqual([]);
    expect(books.results).toEqual([['end', 1]]);
    expect(rows()).toEqual([['F1', 'Al', 10]]);
  });

  // Covers refused replies, data that is no list, rows that were not asked for and an empty
  // download. An empty list under code 500 must not be read as "no friends left", which would
  // delete every local one.
  it.each([
    ['syncContact', { code: 500, data: [] }],
    ['syncContact', { code: 200, data: { idInServer: 'F9' } }],
    ['contactRemotePrepareDownload', { code: 500, data: [{ idInServer: 'F2', friendId: 'u2' }] }],
    ['contactRemotePrepareDownload', { code: 200, data: [{ idInServer: 'F8', friendId: 'u8' }] }],
    ['contactRemotePrepareDownloadAndUpdate', { code: 403, data: [{ idInServer: 'F1', nickName: 'x' }] }],
    ['contactRemotePrepareDownloadAndUpdate', { code: 200, data: [] }],
  ])('books 0 for %s on %j and touches no friend', async (action, reply) => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al', lastUpdateTime: 10 });
    // Normally a "syncContact" reply fills these lists. They are set directly here so that the
    // download replies can be tested alone.
    contact.downloadIdList = ['F2'];
    contact.downloadAndUpdateIdList = ['F1'];
    await answer(action, reply);
    expect(books.results).toEqual([[action, 0]]);
    expect(books.sent).toEqual([]);
    expect(rows()).toEqual([['F1', 'Al', 10]]);
  });

  it('books 0 when a download cannot be stored (a friend id already taken)', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al', lastUpdateTime: 10 });
    contact.downloadIdList = ['F2'];
    // F2 is a new row on the service, but its user u5 already belongs to F1, so the store takes
    // nothing and the count stays 0.
    await answer('contactRemotePrepareDownload', { code: 200, data: [{ idInServer: 'F2', friendId: 'u5', nickName: 'twin' }] });
    expect(books.results).toEqual([['contactRemotePrepareDownload', 0]]);
  });
});

describe('the friend list and its store', () => {
  it('orders friends by the tag of their pinyin initial, digits first and nameless last, with one header per tag', async () => {
    await stored(
      { idInServer: 'F1', friendId: 'a', showName: '张三' },
      { idInServer: 'F2', friendId: 'b', showName: 'anna' },
      { idInServer: 'F3', friendId: 'c', showName: '9号' },
      { idInServer: 'F4', friendId: 'd', showName: null },
      { idInServer: 'F5', friendId: 'e', showName: '赵六' },
      { idInServer: 'F6', friendId: 'f', showName: 'Ann' },
    );
    const list = contact.friendList;
    // 张三 and 赵六 both fall under Z by their pinyin, "anna" and "Ann" under A whatever their case,
    // and the friend without a name under #.
    expect(list.map((f) => f.indexTag)).toEqual(['9', 'A', 'A', 'Z', 'Z', '#']);
    expect(list.map((f) => f.isListHeader)).toEqual([true, true, false, true, false, true]);
    // The map must give each friend's place in the sorted list, since lookups by user id go
    // through it.
    expect([...contact.friendIndexMap].sort()).toEqual(list.map((f, at) => [f.friendId, at]).sort());
  });

  it('loads on sign-in without notifying, forgets on sign-out and deletes the files asked for', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Al' });
    await contact.logout(false);
    expect(contact.friendList).toEqual([]);
    notified = 0;
    await contact.initData('u1', 'pw');
    // The friend comes back from the file, so signing out with `false` keeps the database.
    expect([contact.friendList.length, notified]).toEqual([1, 0]);

    const file = join(deps.dir, 'u1', 'db_contact.db');
    await contact.logout(true);
    expect(existsSync(file)).toBe(false);

    await contact.initData('u2', 'pw');
    await contact.logout(false);
    // Works for a user who is already signed out, going by the user id alone.
    await contact.deleteUserDatabase('u2');
    expect(existsSync(join(deps.dir, 'u2', 'db_contact.db'))).toBe(false);
  });
});

describe('looking users up', () => {
  it('gives the friend over a remembered non-friend, the remembered one else, and nothing for an empty id', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'Friend' });
    // The same user is both a friend and a remembered stranger here, so the lookup has to choose.
    contact.insertTempFriendData(friend({ friendId: 'u5', showName: 'Stranger' }));
    contact.insertTempFriendData(friend({ friendId: 'u7', showName: 'Met once' }));
    contact.insertTempFriendData(friend({ friendId: 'u7', showName: 'Met twice' }));
    contact.insertTempFriendData(friend({ showName: 'no id' }));
    expect(contact.getFriendModelByFriendId('u5')?.showName).toBe('Friend');
    expect(contact.getFriendModelByFriendId('u7')?.showName).toBe('Met twice');
    expect([contact.getFriendModelByFriendId(''), contact.getFriendModelByFriendId('u9')]).toEqual([null, null]);
    // The held record itself, so every screen sees one version of it.
    expect(contact.getFriendModelByFriendId('u5')).toBe(contact.friendList[contact.friendIndexMap.get('u5')!]);

    await contact.logout(false);
    // Remembered users outlive the sign-out and are dropped by the next sign-in, even when it is
    // the same user.
    expect(contact.getFriendModelByFriendId('u7')?.showName).toBe('Met twice');
    await contact.initData('u1', 'pw');
    expect(contact.getFriendModelByFriendId('u7')).toBeNull();
  });

  it('asks for a user\'s data at most every 300 s on the corrected clock', () => {
    const asks = [0, 299_999, 300_000, 300_001, 599_999, 600_000].map((at) => {
      now = NOW + at;
      return contact.isNeedRefreshFirendNetData('u5');
    });
    // Only a `true` answer restarts the 300 s. The refusal at 299,999 does not, or 300,000 would
    // be refused as well; from there the next `true` comes at 600,000.
    expect(asks).toEqual([true, false, true, false, false, true]);
    // Each user has a separate timer, so u6 is allowed at the same moment.
    expect(contact.isNeedRefreshFirendNetData('u6')).toBe(true);
  });

  it('overwrites a stored friend with the service\'s version, empty values included', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', nickName: 'old', remarkName: 'Pal', showName: 'Pal', avatar: 'https://a/x.png', lastUpdateTime: 1 });
    notified = 0;
    expect(await contact.updateFriendModelByIdInServer(friend({ idInServer: 'F1', friendId: 'u5', nickName: 'new', showName: 'new', lastUpdateTime: 2 }))).toBe(1);
    // The new version replaces the whole record and is not merged: the remark name and avatar it
    // lacks become null.
    expect(contact.getFriendModelByFriendId('u5')).toMatchObject({ nickName: 'new', remarkName: null, avatar: null, showName: 'new', lastUpdateTime: 2 });
    expect(notified).toBe(1);
    // No local row has this server id, so nothing is written and listeners hear nothing.
    expect(await contact.updateFriendModelByIdInServer(friend({ idInServer: 'F9', friendId: 'u9', nickName: 'x' }))).toBe(0);
    expect(notified).toBe(1);
  });

  it('deletes a friend by user id, and nothing for a user who is no friend', async () => {
    await stored({ idInServer: 'F1', friendId: 'u5', showName: 'A' }, { idInServer: 'F2', friendId: 'u6', showName: 'B' });
    contact.insertTempFriendData(friend({ friendId: 'u7' }));
    // u7 is merely remembered and has no row in the store, so nothing is deleted.
    expect(await contact.deleteFriendByFriendId('u7')).toBe(0);
    expect(await contact.deleteFriendByFriendId('u5')).toBe(1);
    expect(contact.getFriendModelByFriendId('u5')).toBeNull();
    // u6 moves up from place 1 to 0. An index map left as it was would point past the end of the
    // list.
    expect(contact.friendIndexMap.get('u6')).toBe(0);
    expect((await store.getFriendList())!.map((f) => f.friendId)).toEqual(['u6']);
  });
});
