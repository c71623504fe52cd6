import type { Log } from '../../platform/Log';
import type { SyncKey } from '../../services/SyncKinds';
import { ackEntries } from './ackEntries';
import type { MatterSyncRoad } from './MatterSyncRoad';

interface QuotaRow {
  localMatterId: number | null;
  /** Null on a tombstone. */
  dirtyUpdateTime: number | null;
}

/** The store calls of goals or of steps that the answers use. */
export interface QuotaAckFamily {
  syncKey: SyncKey;
  /** For the debug log: "goal" or "step". */
  name: string;
  readLive(id: number): Promise<QuotaRow | null>;
  readIncludingDeleted(id: number): Promise<QuotaRow | null>;
  /** Server time, clean mark and, when given, server id; a tombstone stays deleted. */
  afterSync(serviceTime: number, id: number, options?: { idInServer?: string | null }): Promise<number>;
}

export interface QuotaAcknowledgementsDeps {
  family: QuotaAckFamily;
  road: MatterSyncRoad;
  host: {
    reloadmatterExtraMap(ids: readonly number[]): Promise<void>;
    readonly matterItemPageRefresh: (() => void) | null;
  };
  log: Log;
}

type Outcome = 'ok' | 'failed' | null;

/**
 * The service's answers to the upload, change, renumbering and delete of goals
 * or of steps. A failed answer is reported once for the family's key; the rows
 * keep their local state and the next cycle reconciles them.
 */
export class QuotaAcknowledgements {
  constructor(private readonly _deps: QuotaAcknowledgementsDeps) {}

  async uploadHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { family, road, host } = this._deps;
    try {
      const entries = ackEntries(reply);
      if (!entries || entries.length === 0) {
        road.fail(family.syncKey);
        return;
      }
      let outcome: Outcome = null;
      const matters: number[] = [];
      for (const { id, lastUpdateTime, idInServer } of entries) {
        if (id === null || lastUpdateTime === null || idInServer === null) {
          outcome = 'failed';
          continue;
        }
        const row = await family.readIncludingDeleted(id);
        if (!row) continue;
        if (row.dirtyUpdateTime === null) {
          // Deleted while its upload was under way: the tombstone keeps the server
          // id, so the next comparison deletes the row on the service.
          await family.afterSync(lastUpdateTime, id, { idInServer });
          continue;
        }
        if (row.localMatterId === null) continue;
        if ((await family.afterSync(lastUpdateTime, id, { idInServer })) <= 0) {
          outcome = 'failed';
          continue;
        }
        if (outcome !== 'failed') outcome = 'ok';
        if (!matters.includes(row.localMatterId)) matters.push(row.localMatterId);
      }
      if (matters.length > 0) {
        for (const matterId of matters) await host.reloadmatterExtraMap([matterId]);
        host.matterItemPageRefresh?.();
      }
      if (outcome !== 'ok') road.fail(family.syncKey);
    } catch (error) {
      this._logFailure('upload', error);
      road.fail(family.syncKey);
    }
  }

  /** The answer to a change and to a renumbering. */
  async updateHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { family, road, host } = this._deps;
    try {
      const entries = ackEntries(reply);
      if (!entries || entries.length === 0) {
        road.fail(family.syncKey);
        return;
      }
      let outcome: Outcome = null;
      const matters: number[] = [];
      for (const { id, lastUpdateTime } of entries) {
        if (id === null || lastUpdateTime === null || (await family.afterSync(lastUpdateTime, id)) <= 0) {
          outcome = 'failed';
          continue;
        }
        const row = await family.readLive(id);
        if (row && row.localMatterId !== null && !matters.includes(row.localMatterId)) matters.push(row.localMatterId);
        if (outcome !== 'failed') outcome = 'ok';
      }
      if (outcome !== 'ok') road.fail(family.syncKey);
      if (matters.length > 0) {
        host.reloadmatterExtraMap(matters).catch((error: unknown) => this._logFailure('reload', error));
      }
    } catch (error) {
      this._logFailure('update', error);
      road.fail(family.syncKey);
    }
  }

  /** The tombstone stays either way. */
  async deleteHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { family, road, log } = this._deps;
    if (reply.code === 200) {
      log.debug(`matter ${family.name}s: the service deleted a ${family.name}`);
      return;
    }
    log.debug(`matter ${family.name}s: the service refused a ${family.name} delete, code`, String(reply.code));
    road.fail(family.syncKey);
  }

  private _logFailure(what: string, error: unknown): void {
    const { family, log } = this._deps;
    log.debug(`matter ${family.name}s: handling the ${what} answer failed:`, error instanceof Error ? error.message : String(error));
  }
}
