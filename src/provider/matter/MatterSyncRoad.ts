import type { SyncKey } from '../../services/SyncKinds';

/** The pieces of the sync engine an edit talks to. */
export interface MatterSyncRoadDeps {
  main: {
    setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: SyncKey, time: Date | number): void;
    syncToServerFail(syncKey: SyncKey, isLimited?: boolean): void;
  };
  sync: { setSyncLastUpdateTime(key: SyncKey, time: Date | number): void };
  /** The corrected clock, in ms. */
  now: () => number;
}

/**
 * How a local edit reaches the service: upload (send when connected, else only
 * record the key's time), stamp (only record the time, so the next cycle
 * reconciles the kind) and report a refused answer.
 */
export class MatterSyncRoad {
  constructor(private readonly _deps: MatterSyncRoadDeps) {}

  upload(action: string, data: unknown, syncKey: SyncKey): void {
    this._deps.main.setSyncLastUpdateTimeAndUpload(action, data, syncKey, this._deps.now());
  }

  stamp(syncKey: SyncKey): void {
    this._deps.sync.setSyncLastUpdateTime(syncKey, this._deps.now());
  }

  fail(syncKey: SyncKey, isLimited = false): void {
    this._deps.main.syncToServerFail(syncKey, isLimited);
  }
}
