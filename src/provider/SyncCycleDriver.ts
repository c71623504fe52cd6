import type { ClientModel } from '../models/ClientModel';
import type { Log } from '../platform/Log';
import type { ActionChannel, ActionReply } from '../services/ActionChannel';
import { SYNC_KINDS, type SyncKey, type SyncKind } from '../services/SyncKinds';
import type { SyncService } from '../services/SyncService';

/** What the driver reads of the state holder it drives cycles for. */
export interface SyncDriverHost {
  readonly user: { readonly accessToken: string | null; readonly refreshToken: string | null };
  /** 1 while the connection is open. */
  readonly connectionStatus: number | null;
  readonly client: ClientModel;
  notifyListeners(): void;
}

export interface SyncCycleDriverDeps {
  host: SyncDriverHost;
  sync: SyncService;
  channel: Pick<ActionChannel, 'sendMessage'>;
  log: Log;
}

const CLIENT_KEY: SyncKey = 'clientLastUpdateTime';
const EQUAL_TEXT = '最后更新时间与服务器一致无需同步';
const UNKNOWN_TEXT = '最后更新时间与服务器均无记录无需同步';

/**
 * Drives the sync cycles the engine books: starts one with "syncTimes",
 * compares the times when the answer comes, starts each kind in its order of
 * dependencies and decides what follows a cycle. Also the one road of a
 * local edit to the service and of an upload's refusal back to the books.
 */
export class SyncCycleDriver {
  private readonly _deps: SyncCycleDriverDeps;

  constructor(deps: SyncCycleDriverDeps) {
    this._deps = deps;
  }

  private get _hasTokens(): boolean {
    const { user } = this._deps.host;
    return !!user.accessToken && !!user.refreshToken;
  }

  /** Opens a cycle and sends "syncTimes"; false when signed out, offline, a cycle runs or the send failed. */
  sendSyncTimesMessage = (): boolean => {
    if (!this._hasTokens || this._deps.host.connectionStatus !== 1) return false;
    return this._startCycle();
  };

  /** The service's "mfs_sync" push: the push itself shows that the connection is open. */
  mfsSyncHandle = (_map?: ActionReply): void => {
    if (!this._hasTokens) return;
    this._startCycle();
  };

  /** The answer to "syncTimes": every kind that can start at once, then the automatic tasks. */
  syncTimesHandle = (map: ActionReply): void => {
    const { sync, host } = this._deps;
    if (map.code !== 200) {
      void sync.stop('SYNC_TIMES_ERROR');
      return;
    }
    const data = map.data;
    sync.saveNetLastUpdateTime(data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null);

    switch (sync.checkUpdateTimeStatus(CLIENT_KEY)) {
      case 1:
        // The one step that shows the network toast when the connection is gone.
        sync.sendStep(CLIENT_KEY, 'syncDownloadClient', undefined, { blockErrorTip: false });
        break;
      case 2:
        sync.sendStep(CLIENT_KEY, 'syncUpdateClient', host.client.toJson());
        break;
      default:
        this._nothingToDo('client', CLIENT_KEY);
    }

    const [contact, matterList, ...automatic] = SYNC_KINDS;
    this._kindStep(contact);
    // Booked before the lists are looked at, so a list result recorded at once already finds them.
    for (const kind of automatic) {
      sync.addAutoDo(kind.autoTask ?? kind.name, kind.waitsFor, kind.influences, () => this._kindStep(kind));
    }
    this._kindStep(matterList);
    // Until now "syncTimes" was pending, so the cycle could not end mid-answer.
    void sync.addResult('syncTimes', 'end', 1);
  };

  /** The engine's completion callback of every cycle. */
  afterSyncComplete = (changed: boolean): void => {
    const { host, sync, channel, log } = this._deps;
    host.notifyListeners();
    if (changed) {
      log.debug('同步过程中本地内容有修改,重新启动同步');
      this.sendSyncTimesMessage();
      return;
    }
    if (sync.isSyncSuccess('contactLastUpdateTime') === true) {
      channel.sendMessage('fetchMessage', { blockErrorTip: true });
    }
  };

  /** The road of every local edit: sent with its sync note when signed in and online, else only recorded. */
  /** True when the change was handed to the open connection. */
  setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: SyncKey, time: Date | number): boolean {
    const { host, sync } = this._deps;
    if (!this._hasTokens || host.connectionStatus !== 1) {
      sync.setSyncLastUpdateTime(syncKey, time);
      return false;
    }
    return sync.setSyncLastUpdateTimeAndUpload(syncKey, action, data, time);
  }

  /** An upload, update or delete reply's report that the service refused it. */
  syncToServerFail(syncKey: SyncKey, isLimited = false): void {
    this._deps.sync.fail(syncKey, isLimited);
    this._deps.host.notifyListeners();
  }

  /** True when the last cycle succeeded as a whole, else the key's own result. */
  isSyncSuccess(syncKey: SyncKey): boolean | null {
    const { sync } = this._deps;
    if (sync.syncOutcome === 'succeeded') return true;
    return sync.isSyncSuccess(syncKey);
  }

  private _startCycle(): boolean {
    const { sync, host } = this._deps;
    if (!sync.start(this.afterSyncComplete)) return false;
    host.notifyListeners();
    return sync.sendStep('syncTimes', 'syncTimes');
  }

  private _kindStep(kind: SyncKind): void {
    const { sync } = this._deps;
    const status = sync.checkUpdateTimeStatus(kind.syncKey);
    if (status === 1 || status === 2) {
      sync.sendStep(kind.syncKey, kind.action, kind.data ?? undefined);
      return;
    }
    this._nothingToDo(kind.name, kind.syncKey);
  }

  /** Equal times (1) or neither side knowing the key (2). */
  private _nothingToDo(name: string, key: SyncKey): void {
    const { sync, log } = this._deps;
    const equal = sync.checkUpdateTimeStatus(key) === 0;
    log.debug(name + (equal ? EQUAL_TEXT : UNKNOWN_TEXT));
    void sync.addResult(key, 'compareTime', equal ? 1 : 2);
  }
}
