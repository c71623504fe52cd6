import type { Log } from '../../platform/Log';
import type { SyncKey } from '../../services/SyncKinds';
import { ackEntries, type AckEntry } from './ackEntries';
import type { MatterSyncRoad } from './MatterSyncRoad';
import type { FamilySends } from './PendingSends';

interface QuotaRow {
  localMatterId: number | null;
  /** Null on a tombstone. */
  dirtyUpdateTime: number | null;
  toJson(): Record<string, unknown>;
}

/** The store calls of goals or of steps that the answers use. */
export interface QuotaAckFamily {
  syncKey: SyncKey;
  /** For the debug log: "goal" or "step". */
  name: string;
  /** The action that deletes a row on the service. */
  deleteAction: string;
  /** The action that changes a row on the service, and the fields it carries. */
  updateAction: string;
  editable: readonly string[];
  readLive(id: number): Promise<QuotaRow | null>;
  readIncludingDeleted(id: number): Promise<QuotaRow | null>;
  /** Server time, clean mark (kept with `keepDirty`) and, when given, server id; a tombstone stays deleted. */
  afterSync(serviceTime: number, id: number, options?: { idInServer?: string | null; keepDirty?: boolean }): Promise<number>;
  /** Drops other live rows of the server id, copies a download brought. */
  dropCopies(idInServer: string, keepId: number): Promise<number[]>;
}

export interface QuotaAcknowledgementsDeps {
  family: QuotaAckFamily;
  road: MatterSyncRoad;
  sends: FamilySends;
  host: {
    reloadmatterExtraMap(ids: readonly number[]): Promise<void>;
    readonly matterItemPageRefresh: (() => void) | null;
  };
  log: Log;
}

/**
 * The service's answers to the upload, change, renumbering and delete of goals
 * or of steps. A failed answer is reported once for the family's key; the rows
 * keep their local state and the next cycle reconciles them.
 */
export class QuotaAcknowledgements {
  constructor(private readonly _deps: QuotaAcknowledgementsDeps) {}

  async uploadHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { family, road, sends, host } = this._deps;
    try {
      const { matters, failed } = await this._walk(reply, async ({ id, lastUpdateTime, idInServer }) => {
        if (id === null || lastUpdateTime === null || idInServer === null) return 'failed';
        const complete = sends.pending.answerUpload(sends.row(id));
        const row = await family.readIncludingDeleted(id);
        if (!row) return 'passed';
        if (row.dirtyUpdateTime === null) {
          // Deleted while its upload was under way: the tombstone takes the server
          // id and time, and the delete the user asked for goes out now.
          await family.afterSync(lastUpdateTime, id, { idInServer });
          sends.sendDelete(family.deleteAction, { idInServer }, id);
          return 'passed';
        }
        if (row.localMatterId === null) return 'passed';
        if ((await family.afterSync(lastUpdateTime, id, { idInServer, keepDirty: !complete })) <= 0) return 'failed';
        await family.dropCopies(idInServer, id);
        // Edits made while the upload was under way were only stamped: they go up as a change now.
        if (!complete) {
          const change: Record<string, unknown> = { id, idInServer };
          const json = row.toJson();
          for (const key of family.editable) change[key] = json[key] ?? null;
          sends.sendChanges(family.updateAction, change, [{ id, wasClean: false }]);
        }
        return row.localMatterId;
      });
      if (matters.length > 0) {
        for (const matterId of matters) await host.reloadmatterExtraMap([matterId]);
        host.matterItemPageRefresh?.();
      }
      if (failed) road.fail(family.syncKey);
    } catch (error) {
      this._logFailure('upload', error);
      road.fail(family.syncKey);
    }
  }

  /** The answer to a change and to a renumbering. */
  async updateHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { family, road, sends, host } = this._deps;
    try {
      const { matters, failed } = await this._walk(reply, async ({ id, lastUpdateTime }) => {
        if (id === null || lastUpdateTime === null) return 'failed';
        const keepDirty = !sends.pending.settle(sends.row(id));
        if ((await family.afterSync(lastUpdateTime, id, { keepDirty })) <= 0) return 'failed';
        return (await family.readLive(id))?.localMatterId ?? null;
      });
      if (failed) road.fail(family.syncKey);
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

  /**
   * Handles the entries one after the other. `handle` gives an acknowledged
   * entry's matter (null for none), "failed" or "passed" for one left alone.
   * Failed when the answer holds no entries, any entry failed or none was acknowledged.
   */
  private async _walk(
    reply: Readonly<Record<string, unknown>>,
    handle: (entry: AckEntry) => Promise<number | null | 'failed' | 'passed'>,
  ): Promise<{ matters: number[]; failed: boolean }> {
    const matters: number[] = [];
    const entries = ackEntries(reply, this._deps.log);
    if (!entries || entries.length === 0) return { matters, failed: true };
    let failed = false;
    let acknowledged = false;
    for (const entry of entries) {
      const outcome = await handle(entry);
      if (outcome === 'failed') {
        failed = true;
      } else if (outcome !== 'passed') {
        acknowledged = true;
        if (outcome !== null && !matters.includes(outcome)) matters.push(outcome);
      }
    }
    return { matters, failed: failed || !acknowledged };
  }

  private _logFailure(what: string, error: unknown): void {
    const { family, log } = this._deps;
    log.debug(`matter ${family.name}s: handling the ${what} answer failed:`, error instanceof Error ? error.message : String(error));
  }
}
