import type { FieldMap, JsonMap } from '../../models/FieldCodec';
import type { SyncKey } from '../../services/SyncKinds';
import type { MatterReply } from './types';
import type { MatterSyncDeps } from './MatterSyncHost';
import type { MatterStepLists } from './types';
import { StepReplyBooks } from './StepReplyBooks';
import { rowName, type RowKind } from './PendingSends';

/** A goal, a step or an addon: a row owned by a matter. */
export interface ChildRow {
  id: number | null;
  idInServer: string | null;
  localMatterId: number | null;
  objectId: string | null;
  lastUpdateTime: number | null;
  dirtyUpdateTime: number | null;
  downloadUpdateToJson(): FieldMap;
}

/** The store and holder operations of one child family. */
export interface ChildStore<T extends ChildRow> {
  /** How the family's rows are named in the book of sends. */
  kind: RowKind;
  fromJson(map: JsonMap): T;
  /** Stores a downloaded row as new; its new local id, 0 or less when refused. */
  insert(row: T): Promise<number>;
  liveByServerId(idInServer: string): Promise<T | null>;
  /** The live rows' local ids by server id, for one step. */
  liveIdsByServerId(): Promise<Map<string, number>>;
  /** Runs the writes of one step in one transaction of the family's file. */
  transaction<R>(work: () => Promise<R>): Promise<R>;
  netUpdate(changes: FieldMap, id: number): Promise<number>;
  afterSync(serviceTime: number, id: number, options: { idInServer?: string; keepDirty: boolean }): Promise<number>;
  /** Drops other live rows of the server id, copies a download brought. */
  dropCopies(idInServer: string, keepId: number): Promise<number[]>;
}

/**
 * The step answers of a family of rows owned by matters: goals, steps and
 * addons. A downloaded row finds its matter by the matter's server id; after
 * every answer the extras of the loaded matters are reloaded.
 */
export class ChildSyncSteps<T extends ChildRow> {
  private readonly _steps: StepReplyBooks;

  constructor(
    private readonly _prefix: string,
    private readonly _syncKey: SyncKey,
    private readonly _store: ChildStore<T>,
    private readonly _lists: MatterStepLists,
    private readonly _deps: MatterSyncDeps,
  ) {
    this._steps = new StepReplyBooks(_deps.books, _syncKey, _deps.log);
  }

  /** New rows from the service; a row whose matter is not on the phone counts as handled but is not stored. */
  async remotePrepareDownloadHandle(reply: MatterReply): Promise<void> {
    await this._download(`${this._prefix}RemotePrepareDownload`, reply, this._lists.download(), async () => {
      const matters = await this._deps.stores.matter.getLiveIdsByIdINServer();
      // A row already here (an earlier answer brought it) is not stored twice.
      const here = await this._store.liveIdsByServerId();
      return async (row) => {
        const matterId = row.objectId ? matters.get(row.objectId) : undefined;
        if (matterId === undefined || (row.idInServer && here.has(row.idInServer))) return true;
        row.id = null;
        row.localMatterId = matterId;
        return (await this._store.insert(row)) >= 1;
      };
    });
  }

  /** The service's versions over the local rows; the owner links stay. */
  async remotePrepareDownloadAndUpdateHandle(reply: MatterReply): Promise<void> {
    await this._download(`${this._prefix}RemotePrepareDownloadAndUpdate`, reply, this._lists.downloadAndUpdate(), async () => {
      const matters = await this._deps.stores.matter.getLiveIdsByIdINServer();
      const own = await this._store.liveIdsByServerId();
      return async (row) => {
        if (!row.objectId || !matters.has(row.objectId)) return true;
        const localId = row.idInServer ? own.get(row.idInServer) : undefined;
        if (localId === undefined) return false;
        row.id = localId;
        return this._overwrite(row, localId);
      };
    });
  }

  async localPrepareUploadHandle(reply: MatterReply): Promise<void> {
    const walked = await this._steps.writeBack(reply, {
      step: `${this._prefix}LocalPrepareUpload`,
      max: this._lists.upload().length,
      needsServerId: true,
      limitAware: false,
      write: async ({ id, lastUpdateTime, idInServer }) => {
        const keepDirty = !this._deps.pending.answerUpload(rowName(this._store.kind, id));
        if ((await this._store.afterSync(lastUpdateTime, id, { idInServer: idInServer!, keepDirty })) < 1) return false;
        await this._store.dropCopies(idInServer!, id);
        return true;
      },
    });
    if (walked) await this._reloadExtras();
  }

  async localPrepareUploadAndUpdateHandle(reply: MatterReply): Promise<void> {
    const walked = await this._steps.writeBack(reply, {
      step: `${this._prefix}LocalPrepareUploadAndUpdate`,
      max: this._lists.uploadAndUpdate().length,
      needsServerId: false,
      limitAware: false,
      write: async ({ id, lastUpdateTime }) => {
        const keepDirty = !this._deps.pending.settle(rowName(this._store.kind, id));
        return (await this._store.afterSync(lastUpdateTime, id, { keepDirty })) > 0;
      },
    });
    if (walked) await this._reloadExtras();
  }

  /** Overwrites the live row of the downloaded row's server id; 0 when there is none. */
  async syncUpdate(row: T): Promise<number> {
    if (!row.idInServer) return 0;
    const local = await this._store.liveByServerId(row.idInServer);
    if (!local || local.id === null) return 0;
    row.id = local.id;
    return (await this._overwrite(row, local.id)) ? 1 : 0;
  }

  /** The service's copy over the local row: whatever it merged in is the phone's now. */
  private async _overwrite(row: T, localId: number): Promise<boolean> {
    const name = rowName(this._store.kind, localId);
    const pending = this._deps.pending;
    if (row.lastUpdateTime !== null && row.idInServer && pending.isDownloading(name)) {
      const local = await this._store.liveByServerId(row.idInServer);
      if (pending.changedSinceCompared(name, local?.dirtyUpdateTime === 1)) {
        // Changed here since the comparison sent it down: the change goes up under the service's time instead.
        if ((await this._store.afterSync(row.lastUpdateTime, localId, { keepDirty: true })) < 1) return false;
        pending.compareAgain(this._syncKey);
        return true;
      }
    }
    if ((await this._store.netUpdate(row.downloadUpdateToJson(), localId)) < 1) return false;
    this._deps.pending.downloaded(rowName(this._store.kind, localId));
    return true;
  }

  /**
   * Reads the answer, looks up what its rows need once, then writes the asked-for
   * rows in one transaction and reloads the extras once.
   */
  private async _download(
    step: string,
    reply: MatterReply,
    ids: readonly string[],
    prepare: () => Promise<(row: T) => Promise<boolean>>,
  ): Promise<void> {
    const rows = this._steps.readRows(step, reply, this._store.fromJson);
    if (!rows) {
      await this._steps.book(step, 0);
      return;
    }
    let done = 0;
    try {
      // Looked up inside the transaction, so an answer handled meanwhile has finished writing.
      done = await this._store.transaction(async () => this._steps.walk(step, ids, rows, await prepare()));
    } catch (error) {
      this._deps.log.debug(`${step} failed`, error instanceof Error ? error.message : String(error));
      done = 0;
    }
    await this._steps.book(step, done);
    await this._reloadExtras();
  }

  private _reloadExtras(): Promise<void> {
    return this._deps.holder.reloadmatterExtraMap([...this._deps.holder.matterMap.keys()]);
  }
}
