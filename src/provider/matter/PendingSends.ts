import type { MatterModel } from '../../models/MatterModel';
import type { FieldMap } from '../../models/FieldCodec';
import type { SyncKey } from '../../services/SyncKinds';

/** The edit count a send that left changes behind carries: it never equals a row's count. */
const PARTIAL = -1;

/**
 * What the phone has sent of each row and not yet seen answered. An answer
 * clears a row's dirty mark only when the send it answers carried every edit
 * made since (`settle`); a new row whose upload awaits its answer is not sent
 * again (`uploading`), and its kind is compared at the next cycle as long as
 * that answer is missing (`pendingKeys`), as is the kind of a row whose send
 * was answered on no connection. An answer to a send that carried only
 * some fields leaves the row owing a download (`owesDownload`): the service
 * merged those fields into its copy, which may hold another phone's edits
 * under the same time. Rows are named by family and local id (`rowName`).
 */
export class PendingSends {
  private readonly _edits = new Map<string, number>();
  /** Per row, the edit counts that the sends still in flight carried, oldest first, with their connection. */
  private readonly _carried = new Map<string, { count: number; connection: number; key: SyncKey | null; whole: boolean }[]>();
  /** Rows whose service copy may hold more than the phone has, with the kind that compares them. */
  private readonly _owed = new Map<string, SyncKey | null>();
  /** Rows a comparison sent down while they had no change of their own. */
  private readonly _downloading = new Set<string>();
  /** Kinds to compare at the next cycle whatever their times. */
  private readonly _again = new Set<SyncKey>();
  private readonly _uploads = new Map<string, SyncKey>();
  private readonly _deletes = new Set<string>();
  private readonly _deletedIds = new Set<string>();

  /**
   * `connection` names the current connection: answers never cross connections.
   * `keep` is handed the unanswered uploads whenever they change, so a later run
   * of the app can take them up again (`restoreUploads`).
   */
  constructor(
    private readonly _connection: () => number = () => 0,
    private readonly _keep: ((uploads: ReadonlyMap<string, SyncKey>) => void) | null = null,
  ) {}

  /** One more local edit of the row. */
  edited(row: string): void {
    this._edits.set(row, (this._edits.get(row) ?? 0) + 1);
  }

  /**
   * A send carrying every pending change of the row went out, under the row's
   * kind `key`; `whole` when it carried every field, so the service's copy is
   * the phone's once it is answered.
   */
  sent(row: string, key: SyncKey | null = null, whole = true): void {
    const entry = { count: this._edits.get(row) ?? 0, connection: this._connection(), key, whole };
    const queue = this._carried.get(row);
    if (queue) queue.push(entry);
    else this._carried.set(row, [entry]);
  }

  /**
   * A send carrying only the row's latest edit went out. It carries every
   * pending change when the row was clean before that edit, or when each
   * earlier edit went with a send still in flight on this connection; true then.
   * Otherwise it is booked as leaving changes behind, and its answer keeps the mark.
   */
  sentLatest(row: string, wasClean: boolean, key: SyncKey | null = null): boolean {
    const connection = this._connection();
    const edits = this._edits.get(row) ?? 0;
    const last = this._carried.get(row)?.filter((entry) => entry.connection === connection).at(-1);
    const complete = wasClean || (last !== undefined && last.count !== PARTIAL && last.count === edits - 1);
    if (complete) {
      this.sent(row, key, false);
    } else {
      const entry = { count: PARTIAL, connection, key, whole: false };
      const queue = this._carried.get(row);
      if (queue) queue.push(entry);
      else this._carried.set(row, [entry]);
    }
    return complete;
  }

  /** The answer to a new row's upload came: its upload is over; true when the mark may go (`settle`). */
  answerUpload(row: string): boolean {
    this.finishUpload(row);
    return this.settle(row);
  }

  /**
   * The answer to the row's oldest send in flight came: true when that send
   * carried the row's latest edit, so its dirty mark may go. A row never edited
   * in this run has nothing pending beyond what was sent.
   */
  settle(row: string): boolean {
    const edits = this._edits.get(row);
    const queue = this._carried.get(row);
    const connection = this._connection();
    // Sends of an earlier connection are never answered now.
    while (queue && queue.length > 0 && queue[0].connection !== connection) queue.shift();
    const carried = queue?.shift();
    if (queue && queue.length === 0) this._carried.delete(row);
    if (carried?.whole) this._owed.delete(row);
    else if (carried) this._owed.set(row, carried.key ?? this._owed.get(row) ?? null);
    if (edits === undefined) return true;
    const complete = carried?.count === edits;
    // The mark stays: the next cycle compares the kind, whatever time this answer leaves it.
    if (!complete && carried?.key) this._again.add(carried.key);
    return complete;
  }

  /**
   * True when a send of the row left on an earlier connection and was never
   * answered: the service may hold that version under a time the phone never learnt.
   */
  answerLost(row: string): boolean {
    const connection = this._connection();
    return this._carried.get(row)?.some((entry) => entry.connection !== connection) ?? false;
  }

  /**
   * The kind was compared: its sends answered on no connection need no later
   * comparison (a row that went up again carries a send of its own).
   */
  compared(key: SyncKey): void {
    const connection = this._connection();
    for (const [row, queue] of this._carried) {
      const kept = queue.filter((entry) => entry.connection === connection || entry.key !== key);
      if (kept.length === 0) this._carried.delete(row);
      else if (kept.length < queue.length) this._carried.set(row, kept);
    }
  }

  /**
   * True when the service's copy of the row may hold more than the phone's
   * under the time the phone took: the next comparison downloads the row
   * even when the times are equal, unless the row has changes of its own to send.
   */
  owesDownload(row: string): boolean {
    return this._owed.has(row);
  }

  /** The service's copy of the row was written into it, or the row is gone. */
  downloaded(row: string): void {
    this._owed.delete(row);
  }

  /** The rows of `kind` that owe a download, by local id. */
  owedOf(kind: RowKind): number[] {
    const ids: number[] = [];
    for (const name of this._owed.keys()) {
      const row = rowOf(name);
      if (row?.kind === kind) ids.push(row.id);
    }
    return ids;
  }

  /**
   * The next cycle compares the kind, whatever its times say: a change only
   * recorded here must not wait on a time another device may have given the kind too.
   */
  compareAgain(key: SyncKey): void {
    this._again.add(key);
  }

  /** A comparison of the kind is reading the rows: what was recorded so far is in it. */
  comparing(key: SyncKey): void {
    this._again.delete(key);
  }

  /** A comparison sends the row down while it has no change of its own. */
  downloading(row: string): void {
    this._downloading.add(row);
  }

  /**
   * The download the comparison asked for came: true when the row was clean
   * then and is changed now. The service's copy must not go over that change:
   * the row takes the service's time and keeps its mark, so the next comparison uploads it.
   */
  isDownloading(row: string): boolean {
    return this._downloading.has(row);
  }

  changedSinceCompared(row: string, dirtyNow: boolean): boolean {
    const was = this._downloading.delete(row);
    return was && dirtyNow;
  }

  /** The row's delete went out. A service that still lists the row later never got it. */
  deleteSent(row: string, key: SyncKey | null = null, idInServer: string | null = null): void {
    this._deletes.add(row);
    // By server id too: a copy a download brought and its delete took is that row's tombstone as well.
    if (idInServer) this._deletedIds.add(idInServer);
    // Nothing answers a delete: the next cycle compares the kind, so a delete the connection lost goes again.
    if (key) this._again.add(key);
  }

  wasDeleteSent(row: string): boolean {
    return this._deletes.has(row);
  }

  /** A delete of the service's row of that id went out, whichever local row named it. */
  wasDeleteSentFor(idInServer: string): boolean {
    return this._deletedIds.has(idInServer);
  }

  /** A new row's upload went out under `key`. */
  startUpload(row: string, key: SyncKey): void {
    if (this._uploads.get(row) === key) return;
    this._uploads.set(row, key);
    this._keep?.(this._uploads);
  }

  /**
   * Uploads an earlier run of the app sent and never saw answered: the service
   * may hold those rows, so their kinds are compared again and the rows go up
   * once more, and it names the rows it took.
   */
  restoreUploads(uploads: Iterable<readonly [string, SyncKey]>): void {
    for (const [row, key] of uploads) this._uploads.set(row, key);
  }

  uploading(row: string): boolean {
    return this._uploads.has(row);
  }

  /** The new row has its server id. */
  finishUpload(row: string): void {
    if (this._uploads.delete(row)) this._keep?.(this._uploads);
  }

  /** The kinds that have a new row whose upload, or a row whose send, was never answered, or a row that owes a download. */
  pendingKeys(): Set<SyncKey> {
    const keys = new Set(this._uploads.values());
    for (const key of this._owed.values()) if (key !== null) keys.add(key);
    for (const key of this._again) keys.add(key);
    const connection = this._connection();
    for (const queue of this._carried.values()) {
      for (const entry of queue) if (entry.key !== null && entry.connection !== connection) keys.add(entry.key);
    }
    return keys;
  }

  /** Forgets the user's sends; the kept uploads go with the user's preferences. */
  clear(): void {
    this._edits.clear();
    this._carried.clear();
    this._uploads.clear();
    this._deletes.clear();
    this._deletedIds.clear();
    this._owed.clear();
    this._again.clear();
    this._downloading.clear();
  }
}

/** The row families the book names. */
export type RowKind = 'matter' | 'list' | 'goal' | 'step' | 'addon';

/** The name of a row in the book. */
export function rowName(kind: RowKind, localId: number): string {
  return `${kind}:${localId}`;
}

const ROW_KINDS: readonly RowKind[] = ['matter', 'list', 'goal', 'step', 'addon'];

/** The family and local id a row name stands for; null for a name the book never made. */
export function rowOf(name: string): { kind: RowKind; id: number } | null {
  const [kind, id, ...rest] = name.split(':');
  const localId = Number(id);
  if (rest.length || !ROW_KINDS.includes(kind as RowKind) || !Number.isSafeInteger(localId) || localId <= 0) return null;
  return { kind: kind as RowKind, id: localId };
}

/** The name of a matter row in the book. */
export function matterRow(localId: number): string {
  return rowName('matter', localId);
}

/** How a family's edits reach the service: true when the change was handed to the connection. */
export interface SendRoad {
  upload(action: string, data: unknown, key: SyncKey): boolean;
  /** `followed`: a send that carries the change is sure to follow. */
  stamp(key: SyncKey, followed?: boolean): void;
}

/**
 * One row family's edits (lists, goals, steps, addons) through the shared book:
 * a new row goes up whole and once; a change that may leave earlier changes
 * behind keeps the mark after its answer, and stamps the family's key so the
 * next cycle compares the family and uploads those rows whole.
 */
export class FamilySends {
  constructor(
    readonly pending: PendingSends,
    readonly kind: RowKind,
    readonly syncKey: SyncKey,
    private readonly _road: SendRoad,
    /**
     * False for a family whose edits the service answers with nothing the app
     * reads (addons): its changes are not booked, so no answer is awaited and the
     * row keeps its mark until a comparison uploads it.
     */
    private readonly _answered = true,
  ) {}

  row(localId: number): string {
    return rowName(this.kind, localId);
  }

  edited(localId: number): void {
    this.pending.edited(this.row(localId));
  }

  /** While the row's upload awaits its answer, a further edit is only stamped; the answer sends it. */
  uploadNew(localId: number, action: string, json: unknown): void {
    const row = this.row(localId);
    if (this.pending.uploading(row)) {
      this._road.stamp(this.syncKey, true);
      return;
    }
    // Also for a family nothing answers: the comparison's upload of the new row is answered, and ends the wait.
    if (this._road.upload(action, json, this.syncKey)) {
      this.pending.startUpload(row, this.syncKey);
      this.pending.sent(row, this.syncKey);
    }
  }

  /**
   * One frame with a change of each of `rows` (rows the service knows), each
   * carrying its latest edit; `wasClean` tells whether the row had no change
   * pending before it. False when nothing was sent.
   */
  sendChanges(action: string, data: unknown, rows: readonly { id: number; wasClean: boolean }[]): boolean {
    if (!this._road.upload(action, data, this.syncKey)) return false;
    if (!this._answered) return true;
    let behind = false;
    for (const { id, wasClean } of rows) if (!this.pending.sentLatest(this.row(id), wasClean, this.syncKey)) behind = true;
    if (behind) this._road.stamp(this.syncKey);
    return true;
  }

  sendDelete(action: string, data: unknown, localId: number): void {
    const idInServer = (data as { idInServer?: unknown } | null)?.idInServer;
    if (this._road.upload(action, data, this.syncKey)) {
      this.pending.deleteSent(this.row(localId), this.syncKey, typeof idInServer === 'string' ? idInServer : null);
    }
  }
}

/**
 * Every field a change of the matter carries, without its time: the service
 * takes an edit whatever version it holds, as it does a one-field change.
 */
export function wholeChange(matter: MatterModel): FieldMap {
  const whole = matter.category === 'single' ? matter.singleUpdateToJson() : matter.planUpdateToJson();
  delete whole.lastUpdateTime;
  return whole;
}
