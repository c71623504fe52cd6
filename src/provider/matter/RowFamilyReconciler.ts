import type { FieldMap, JsonMap } from '../../models/FieldCodec';
import type { Log } from '../../platform/Log';
import type { SyncKey, SyncStepBooks } from '../../services/SyncKinds';
import type { MatterReply, MatterReplyHandler } from './types';
import { decideRows, type DecisionVariant, type RowState } from './decideRows';
import { ReplyShape } from './ReplyShape';

/** One comparison's outcome, kept until the family's next sync answer. */
export interface ScratchGroup<T> {
  netMap: Map<string, T>;
  upload: number[];
  download: string[];
  uploadAndUpdate: number[];
  downloadAndUpdate: string[];
  localDelete: number[];
  remoteDelete: string[];
  matched: string[];
}

export function emptyScratch<T>(): ScratchGroup<T> {
  return { netMap: new Map(), upload: [], download: [], uploadAndUpdate: [], downloadAndUpdate: [], localDelete: [], remoteDelete: [], matched: [] };
}

/** What differs between the row families; the template below is shared. */
export interface RowFamily<T extends RowState> {
  /** The step-name prefix: "matterList", "singleMatter", "planMatter" … */
  readonly prefix: string;
  readonly syncKey: SyncKey;
  /** The family's sync action, under which a refused answer is booked. */
  readonly request: string;
  readonly variant: DecisionVariant;
  fromJson(map: JsonMap): T;
  /** The live rows with the four compared columns; null when the store is closed. */
  readLocal(): Promise<Iterable<RowState> | null>;
  /** The service times of the locally deleted rows, by server id. */
  readTombstoneTimes(): Promise<ReadonlyMap<string, number | null>>;
  /**
   * The remote delete also goes out when no cycle runs (then it books nothing):
   * the family's comparison can arrive from the service of its own accord.
   */
  readonly remoteDeleteOutsideCycle?: boolean;
  /** Rows whose own send was never answered. */
  answerLost?(localId: number): boolean;
  /** These rows go down while they have no change of their own (see `PendingSends.downloading`). */
  downloading?(localIds: readonly number[]): void;
  /** Rows whose service copy may hold more than the phone's under the same time. */
  owesDownload?(localId: number): boolean;
  /** The comparison met these owing rows; others of the family that are gone owe nothing. */
  owedSeen?(localIds: readonly number[]): Promise<void>;
  /** Writes the service's time into a changed row, leaving it changed. */
  adoptServiceTime?(localId: number, lastUpdateTime: number): Promise<unknown>;
  /** Server ids of tombstones whose delete was never answered: they are deleted on the service whatever its time. */
  lostDeletes?(): Promise<ReadonlySet<string>>;
  /**
   * Local ids of tombstones without a server id whose upload went out and was
   * never answered: they go up again, so the service names the row it took
   * (it knows the phone's row) and the delete can follow.
   */
  unansweredTombstones?(): Promise<number[]>;
  /** The comparison is about to read the local rows. */
  comparing?(key: SyncKey): void;
  /** The comparison has read which sends were never answered; rows going up now carry sends of their own. */
  compared?(key: SyncKey): void;
  /** Payload rows of new rows in list order, gone rows left out; null when the family never uploads new rows. */
  uploadRows: ((ids: readonly number[]) => Promise<FieldMap[]>) | null;
  uploadAndUpdateRows(ids: readonly number[]): Promise<FieldMap[]>;
  deleteDirectly(id: number): Promise<number>;
  reloadAfterDeletes(): Promise<void>;
  /** Puts a fresh group in the holder's fields. */
  install(group: ScratchGroup<T>): void;
}

export interface ReconcilerDeps {
  books: SyncStepBooks;
  addRouter(action: string, handler: MatterReplyHandler): { remove(): void };
  /** Sends a step without the network toast and without booking it. */
  send(action: string, data: unknown): boolean;
  log: Log;
}

/**
 * The reconciler written once for every row family: compares the service's
 * rows with the live local ones, sends the steps through the sync books and
 * deletes locally what the service no longer has.
 */
export class RowFamilyReconciler<T extends RowState> {
  readonly steps: {
    upload: string;
    uploadAndUpdate: string;
    download: string;
    downloadAndUpdate: string;
    localDelete: string;
    remoteDelete: string;
  };

  private _remoteDeleteRoute: { remove(): void } | null = null;

  constructor(
    private readonly _family: RowFamily<T>,
    private readonly _deps: ReconcilerDeps,
  ) {
    const p = _family.prefix;
    this.steps = {
      upload: `${p}LocalPrepareUpload`,
      uploadAndUpdate: `${p}LocalPrepareUploadAndUpdate`,
      download: `${p}RemotePrepareDownload`,
      downloadAndUpdate: `${p}RemotePrepareDownloadAndUpdate`,
      localDelete: `${p}LocalPrepareDelete`,
      remoteDelete: `${p}RemotePrepareDelete`,
    };
  }

  /** The answer to the family's sync action. */
  async handle(reply: MatterReply): Promise<void> {
    const family = this._family;
    const { books, log } = this._deps;
    const key = family.syncKey;
    const group = emptyScratch<T>();
    family.install(group);
    log.debug(`${family.request} answered ${String(reply.code)}`);
    // Anything but a list of rows is a failed answer, never "the service holds nothing".
    if (reply.code !== 200 || !this._readNet(reply.data, group.netMap)) {
      group.netMap.clear();
      await books.addResult(key, family.request, 0);
      return;
    }

    family.comparing?.(key);
    const local = (await family.readLocal()) ?? [];
    const decision = decideRows(
      local,
      group.netMap,
      family.variant,
      family.answerLost ? (id) => family.answerLost!(id) : undefined,
      family.owesDownload ? (id) => family.owesDownload!(id) : undefined,
    );
    await family.owedSeen?.(decision.owed);
    family.downloading?.(decision.cleanDownloads);
    for (const { id, lastUpdateTime } of decision.adopted) await family.adoptServiceTime?.(id, lastUpdateTime);
    // One by one: a spread of many thousand ids can overflow the stack.
    const into = <V>(list: V[], ids: readonly V[]) => {
      for (const id of ids) list.push(id);
    };
    into(group.upload, decision.upload);
    if (family.uploadRows && family.unansweredTombstones) into(group.upload, await family.unansweredTombstones());
    into(group.uploadAndUpdate, decision.uploadAndUpdate);
    into(group.downloadAndUpdate, decision.downloadAndUpdate);
    into(group.localDelete, decision.localDelete);
    into(group.matched, decision.matched);

    const matched = new Set(decision.matched);
    const unmatched: string[] = [];
    for (const serverId of group.netMap.keys()) if (!matched.has(serverId)) unmatched.push(serverId);
    const tombstones = unmatched.length ? await family.readTombstoneTimes() : new Map<string, number | null>();
    const lostDeletes = unmatched.length && family.lostDeletes ? await family.lostDeletes() : new Set<string>();
    for (const serverId of unmatched) {
      // A delete wins only over the version it saw; an edit made elsewhere since comes back down.
      const deletedAt = tombstones.get(serverId);
      const seen =
        (deletedAt !== undefined && deletedAt === (group.netMap.get(serverId)!.lastUpdateTime ?? null)) || lostDeletes.has(serverId);
      (seen ? group.remoteDelete : group.download).push(serverId);
    }
    family.compared?.(key);

    const s = this.steps;
    const target = (step: string, ids: readonly unknown[]) => books.addTarget(step, { max: ids.length, now: 0 });
    if (family.uploadRows) target(s.upload, group.upload);
    target(s.uploadAndUpdate, group.uploadAndUpdate);
    target(s.download, group.download);
    target(s.downloadAndUpdate, group.downloadAndUpdate);
    target(s.localDelete, group.localDelete);
    target(s.remoteDelete, group.remoteDelete);

    if (group.download.length) books.sendStep(key, s.download, { idInServerList: group.download });
    if (group.downloadAndUpdate.length) books.sendStep(key, s.downloadAndUpdate, { idInServerList: group.downloadAndUpdate });
    if (family.uploadRows && group.upload.length) {
      const rows = await family.uploadRows(group.upload);
      if (rows.length) books.sendStep(key, s.upload, { uploadData: rows });
    }
    if (group.uploadAndUpdate.length) {
      const rows = await family.uploadAndUpdateRows(group.uploadAndUpdate);
      if (rows.length) books.sendStep(key, s.uploadAndUpdate, { uploadData: rows });
    }
    if (group.localDelete.length && books.addTask(key)) {
      let done = 0;
      for (const id of group.localDelete) {
        if ((await family.deleteDirectly(id)) > 0) {
          done++;
          books.addTarget(s.localDelete, { max: group.localDelete.length, now: done });
        }
      }
      await books.addResult(key, s.localDelete, done);
      await family.reloadAfterDeletes();
    }
    if (group.remoteDelete.length) {
      const booked = books.isSyncing;
      // The newest comparison's handler replaces the one before; the router never stacks them.
      this._remoteDeleteRoute?.remove();
      this._remoteDeleteRoute = this._deps.addRouter(s.remoteDelete, (answer) => this._remoteDeleteHandle(answer, booked));
      const data = { idInServerList: group.remoteDelete };
      if (booked) books.sendStep(key, s.remoteDelete, data);
      else if (family.remoteDeleteOutsideCycle) this._deps.send(s.remoteDelete, data);
    }

    const any =
      group.upload.length + group.uploadAndUpdate.length + group.download.length +
      group.downloadAndUpdate.length + group.localDelete.length + group.remoteDelete.length > 0;
    await books.addResult(key, any ? 'end' : 'compareTime', 1);
  }

  /** Reads the service's rows into `net` by server id, a later row replacing an earlier one; false for a malformed answer. */
  private _readNet(data: unknown, net: Map<string, T>): boolean {
    if (!Array.isArray(data)) return false;
    try {
      for (const entry of data) {
        if (!ReplyShape.isMap(entry)) return false;
        const row = this._family.fromJson(entry);
        if (!row.idInServer) return false;
        net.set(row.idInServer, row);
      }
    } catch (error) {
      this._deps.log.debug(`${this._family.request}: unreadable row`, error instanceof Error ? error.message : String(error));
      return false;
    }
    return true;
  }

  private async _remoteDeleteHandle(reply: MatterReply, booked: boolean): Promise<void> {
    if (!booked) return;
    const count = reply.code === 200 && Array.isArray(reply.data) ? reply.data.length : 0;
    await this._deps.books.addResult(this._family.syncKey, this.steps.remoteDelete, count);
  }
}
