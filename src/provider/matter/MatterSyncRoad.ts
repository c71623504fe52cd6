import type { Log } from '../../platform/Log';
import type { SyncKey } from '../../services/SyncKinds';

/** The pieces of the sync engine an edit talks to. */
export interface MatterSyncRoadDeps {
  main: {
    /** True when the change was handed to the open connection. */
    setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: SyncKey, time: Date | number): boolean | void;
    syncToServerFail(syncKey: SyncKey, isLimited?: boolean): void;
  };
  sync: { setSyncLastUpdateTime(key: SyncKey, time: Date | number): void };
  /** The corrected clock, in ms. */
  now: () => number;
  log: Log;
  /** A change of the kind was only recorded, not sent. */
  unsent?: (syncKey: SyncKey) => void;
}

/**
 * How a local edit reaches the service: upload (send when connected, else only
 * record the key's time), stamp (only record the time, so the next cycle
 * reconciles the kind) and report a refused answer.
 */
export class MatterSyncRoad {
  constructor(private readonly _deps: MatterSyncRoadDeps) {}

  /** Hands the change to the sync engine, which sends it when it can and books it either way; true when sent. */
  upload(action: string, data: unknown, syncKey: SyncKey): boolean {
    try {
      if (this._deps.main.setSyncLastUpdateTimeAndUpload(action, data, syncKey, this._deps.now()) === true) return true;
    } catch (error) {
      this._deps.log.debug(`matter: uploading ${action} failed:`, error instanceof Error ? error.message : String(error));
    }
    this._deps.unsent?.(syncKey);
    return false;
  }

  /** `followed`: a send that carries the change is sure to follow (a new row's upload answer sends it). */
  stamp(syncKey: SyncKey, followed = false): void {
    this._deps.sync.setSyncLastUpdateTime(syncKey, this._deps.now());
    if (!followed) this._deps.unsent?.(syncKey);
  }

  /** A refused answer: reported, and the kind compared at the next cycle, whatever its times (the change did not land). */
  fail(syncKey: SyncKey, isLimited = false): void {
    this._deps.main.syncToServerFail(syncKey, isLimited);
    this._deps.unsent?.(syncKey);
  }
}
