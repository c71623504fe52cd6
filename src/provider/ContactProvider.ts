import { ContactDBHelper } from '../database/ContactDBHelper';
import type { StoreDeps } from '../database/DBHelper';
import { FriendModel } from '../models/FriendModel';
import type { Log } from '../platform/Log';
import type { ActionReply } from '../services/ActionChannel';
import type { SyncKey, SyncStepBooks } from '../services/SyncKinds';
import { ChangeNotifier } from './ChangeNotifier';
import { indexFriendList } from './contact/indexFriendList';
import { ReplyShape } from './matter/ReplyShape';
import { StepReplyBooks } from './matter/StepReplyBooks';

/** What this holder uses of the WebSocket service. */
export interface ContactWebSocket {
  addRouter(action: string, handler: (reply: ActionReply) => void | Promise<void>): unknown;
}

export interface ContactProviderDeps {
  ws: ContactWebSocket;
  store: ContactDBHelper;
  /** The step bookkeeping of the reconciliation with the service. */
  books: SyncStepBooks;
  /** The corrected clock in ms. */
  now: () => number;
  log: Log;
}

const KEY: SyncKey = 'contactLastUpdateTime';
const SYNC = 'syncContact';
const DOWNLOAD = 'contactRemotePrepareDownload';
const DOWNLOAD_AND_UPDATE = 'contactRemotePrepareDownloadAndUpdate';
const LOCAL_DELETE = 'contactLocalPrepareDelete';
const COMPARED_COLUMNS = ['id', 'idInServer', 'lastUpdateTime'] as const;
/** A user's data is asked of the service at most this often. */
const NET_REFRESH_MS = 300_000;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The remark name when the user gave one, else the friend's own nickname. */
function setShowName(friend: FriendModel): void {
  friend.showName = friend.remarkName || friend.nickName;
}

/**
 * The state holder of the user's friends: the A-Z ordered list from the
 * contact store, and the contact step of the sync cycle. Friends only ever
 * come from the service; the phone never uploads one.
 */
export class ContactProvider extends ChangeNotifier {
  friendList: FriendModel[] = [];
  /** User id → position in `friendList`. */
  friendIndexMap = new Map<string, number>();
  /** Toggled whenever the friend list changed. */
  friendRefreshFlag = false;
  /** Users met who are not friends (a profile or a request shown); kept until the next sign-in. */
  tempFriendMap = new Map<string, FriendModel>();
  /** User id → when that user's data was last asked of the service (corrected clock, ms). */
  lastFetchFriendNetDataTime = new Map<string, number>();

  // The latest "syncContact" answer's comparison; the download answers read it as it stands.
  localFriendRowList: FriendModel[] = [];
  remoteFriendMap = new Map<string, FriendModel>();
  downloadIdList: string[] = [];
  downloadAndUpdateIdList: string[] = [];
  localDeleteIdList: number[] = [];
  remoteExistIdList: string[] = [];

  private readonly _deps: ContactProviderDeps;
  private readonly _steps: StepReplyBooks;

  constructor(deps: ContactProviderDeps) {
    super();
    this._deps = deps;
    this._steps = new StepReplyBooks(deps.books, KEY, deps.log);
    deps.ws.addRouter(SYNC, (reply) => this.syncContactHandle(reply));
    deps.ws.addRouter(DOWNLOAD, (reply) => this.contactRemotePrepareDownloadHandle(reply));
    deps.ws.addRouter(DOWNLOAD_AND_UPDATE, (reply) => this.contactRemotePrepareDownloadAndUpdateHandle(reply));
  }

  get store(): ContactDBHelper {
    return this._deps.store;
  }

  static createStore(deps: StoreDeps): ContactDBHelper {
    return new ContactDBHelper(deps);
  }

  // Start and end of a signed-in user.

  /** Opens the user's contact store and loads the friends without notifying. */
  async initData(userId: string | null, password: string): Promise<void> {
    await this._deps.store.setUser(userId, password);
    this.lastFetchFriendNetDataTime = new Map();
    this.friendIndexMap = new Map();
    this.tempFriendMap = new Map();
    await this.getListAndRefresh({ isNeedNotify: false });
  }

  /** Forgets the friends and closes the store, deleting its file when asked. */
  async logout(clearData: boolean): Promise<void> {
    this.friendList = [];
    this.friendIndexMap = new Map();
    this.lastFetchFriendNetDataTime = new Map();
    await this._deps.store.clear(clearData);
  }

  /** Deletes that user's contact store file; the open store is not touched. */
  async deleteUserDatabase(userId: string): Promise<void> {
    await this._deps.store.deleteUserDatabase(userId);
  }

  // The friend list.

  /** Reloads every friend from the store and re-indexes them. */
  async getListAndRefresh({ isNeedNotify = true }: { isNeedNotify?: boolean } = {}): Promise<void> {
    let list: FriendModel[] | null = null;
    try {
      list = await this._deps.store.getFriendList();
    } catch (error) {
      this._deps.log.debug('db_contact.db: friends unreadable', message(error));
    }
    this.friendList = list ?? [];
    this.refresh({ isNeedNotify });
  }

  /** Tags and orders `friendList` by index tag and rebuilds `friendIndexMap`. */
  refresh({ isNeedNotify = true }: { isNeedNotify?: boolean } = {}): void {
    // Replaced as a whole, so no reader ever sees a half-sorted list.
    const { list, indexMap } = indexFriendList(this.friendList);
    this.friendList = list;
    this.friendIndexMap = indexMap;
    if (isNeedNotify) {
      this.friendRefreshFlag = !this.friendRefreshFlag;
      this.notifyListeners();
    }
  }

  // Looking users up.

  /** The friend with that user id, else the remembered non-friend; the held record itself, not a copy. */
  getFriendModelByFriendId(id: string | null | undefined): FriendModel | null {
    if (!id) return null;
    const at = this.friendIndexMap.get(id);
    if (at !== undefined) return this.friendList[at] ?? null;
    return this.tempFriendMap.get(id) ?? null;
  }

  /** Remembers a user who is not a friend, replacing what was remembered of them. */
  insertTempFriendData(friend: FriendModel): void {
    if (friend.friendId) this.tempFriendMap.set(friend.friendId, friend);
  }

  /** True (and the time noted) when the user's data was not asked for in the last 300 s. */
  isNeedRefreshFirendNetData(id: string): boolean {
    const now = this._deps.now();
    const last = this.lastFetchFriendNetDataTime.get(id);
    if (last !== undefined && now - last < NET_REFRESH_MS) return false;
    this.lastFetchFriendNetDataTime.set(id, now);
    return true;
  }

  /** Overwrites the stored friend of that server id with the service's version; the rows changed. */
  async updateFriendModelByIdInServer(friend: FriendModel): Promise<number> {
    if (!friend.idInServer) return 0;
    let rows = 0;
    try {
      rows = await this._deps.store.update(friend.downloadUpdateToJson(), friend.idInServer);
    } catch (error) {
      this._deps.log.debug('db_contact.db: friend update failed', message(error));
    }
    if (rows > 0) await this.getListAndRefresh();
    return rows;
  }

  /** Ends a friendship on the phone; the rows deleted, 0 when the user was no friend. */
  async deleteFriendByFriendId(id: string): Promise<number> {
    if (!this.friendIndexMap.has(id)) return 0;
    this.friendList = this.friendList.filter((f) => f.friendId !== id);
    this.friendIndexMap.delete(id);
    this.refresh();
    try {
      return await this._deps.store.deleteByFriendId(id);
    } catch (error) {
      this._deps.log.debug('db_contact.db: friend delete failed', message(error));
      return 0;
    }
  }

  // The contact step of the sync cycle.

  /** The service's friend list against the local one: download new and changed, delete the gone. */
  async syncContactHandle(reply: ActionReply): Promise<void> {
    const { books, log, store } = this._deps;
    this.remoteFriendMap = new Map();
    this.downloadIdList = [];
    this.downloadAndUpdateIdList = [];
    this.localDeleteIdList = [];
    this.remoteExistIdList = [];
    log.debug(`${SYNC} answered ${String(reply.code)}`);
    const remote = reply.code === 200 ? this._readRemote(reply.data) : null;
    if (!remote) {
      await books.addResult(KEY, SYNC, 0);
      return;
    }
    this.remoteFriendMap = remote;

    let local: FriendModel[] | null;
    try {
      local = await store.getFriendList({ columns: COMPARED_COLUMNS });
    } catch (error) {
      // Compared against nothing, every local friend would look gone.
      log.debug(`${SYNC}: local friends unreadable`, message(error));
      await books.addResult(KEY, SYNC, 0);
      return;
    }
    this.localFriendRowList = local ?? [];

    for (const row of this.localFriendRowList) {
      const serverId = row.idInServer;
      const net = serverId ? remote.get(serverId) : undefined;
      if (!serverId || !net) {
        if (row.id !== null) this.localDeleteIdList.push(row.id);
        continue;
      }
      if (net.lastUpdateTime !== row.lastUpdateTime) this.downloadAndUpdateIdList.push(serverId);
      this.remoteExistIdList.push(serverId);
    }
    const exist = new Set(this.remoteExistIdList);
    for (const serverId of remote.keys()) if (!exist.has(serverId)) this.downloadIdList.push(serverId);

    const download = this.downloadIdList;
    const downloadAndUpdate = this.downloadAndUpdateIdList;
    const localDelete = this.localDeleteIdList;
    books.addTarget(DOWNLOAD, { max: download.length, now: 0 });
    books.addTarget(DOWNLOAD_AND_UPDATE, { max: downloadAndUpdate.length, now: 0 });
    books.addTarget(LOCAL_DELETE, { max: localDelete.length, now: 0 });

    if (download.length) books.sendStep(KEY, DOWNLOAD, { idList: download });
    if (downloadAndUpdate.length) books.sendStep(KEY, DOWNLOAD_AND_UPDATE, { idList: downloadAndUpdate });
    if (localDelete.length && books.addTask(KEY)) {
      await books.addResult(KEY, LOCAL_DELETE, await this._deleteLocal(localDelete));
      this.getListAndRefresh().catch((error: unknown) => log.debug('friend reload failed', message(error)));
    }
    const changed = download.length > 0 || downloadAndUpdate.length > 0 || localDelete.length > 0;
    await books.addResult(KEY, changed ? 'end' : 'compareTime', 1);
  }

  /** New friends from the service. */
  async contactRemotePrepareDownloadHandle(reply: ActionReply): Promise<void> {
    const rows = this._steps.readRows(DOWNLOAD, reply, FriendModel.fromJson);
    if (!rows) {
      await this._steps.book(DOWNLOAD, 0);
      return;
    }
    const done = await this._steps.walk(DOWNLOAD, this.downloadIdList, rows, async (row) => {
      if (row.lastUpdateTime === null) row.lastUpdateTime = this._deps.now();
      setShowName(row);
      row.id = null;
      return (await this._deps.store.insert(row)) > 0;
    });
    await this._steps.book(DOWNLOAD, done);
    await this.getListAndRefresh();
  }

  /** The service's versions over the local friends of the same server id. */
  async contactRemotePrepareDownloadAndUpdateHandle(reply: ActionReply): Promise<void> {
    const read = this._steps.readRows(DOWNLOAD_AND_UPDATE, reply, FriendModel.fromJson);
    if (reply.code !== 200) {
      await this._steps.book(DOWNLOAD_AND_UPDATE, 0);
      return;
    }
    // An answer without rows changes nothing and so books 0 below.
    const rows = read ?? new Map<string, FriendModel>();
    const done = await this._steps.walk(DOWNLOAD_AND_UPDATE, this.downloadAndUpdateIdList, rows, async (row) => {
      setShowName(row);
      return (await this._deps.store.update(row.downloadUpdateToJson(), row.idInServer!)) > 0;
    });
    await this._steps.book(DOWNLOAD_AND_UPDATE, done);
    await this.getListAndRefresh();
  }

  /**
   * The rows of "data" by server id; an absent or empty list is a service
   * without friends. Null for anything else than a list of rows.
   */
  private _readRemote(data: unknown): Map<string, FriendModel> | null {
    const rows = new Map<string, FriendModel>();
    if (data === undefined || data === null) return rows;
    if (!Array.isArray(data)) return null;
    for (const entry of data) {
      if (!ReplyShape.isMap(entry)) return null;
      const row = FriendModel.fromJson(entry);
      if (row.idInServer) rows.set(row.idInServer, row);
    }
    return rows;
  }

  /** Deletes the local rows one after the other; the count deleted, 0 when the store failed. */
  private async _deleteLocal(ids: readonly number[]): Promise<number> {
    const { books, store, log } = this._deps;
    let done = 0;
    try {
      for (const id of ids) {
        if ((await store.delete(id)) < 1) continue;
        done++;
        books.addTarget(LOCAL_DELETE, { max: ids.length, now: done });
      }
    } catch (error) {
      log.debug(`${LOCAL_DELETE} failed`, message(error));
      return 0;
    }
    return done;
  }
}
