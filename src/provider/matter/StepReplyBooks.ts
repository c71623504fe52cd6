import type { JsonMap } from '../../models/FieldCodec';
import type { Log } from '../../platform/Log';
import type { SyncKey, SyncStepBooks, SyncStepResult } from '../../services/SyncKinds';
import type { MatterReply } from './types';
import { readAckEntry } from './ackEntries';
import { ReplyShape } from './ReplyShape';

const LIMITED = 604;

/** One entry of an upload acknowledgement. */
export interface WriteBackEntry {
  id: number;
  lastUpdateTime: number;
  /** Set only when the step asks for it. */
  idInServer: string | null;
}

export interface WriteBackOptions {
  step: string;
  /** The length of the step's list: the progress total. */
  max: number;
  /** The upload of new rows: each entry must name its server id. */
  needsServerId: boolean;
  /** Code 604 books the limited value instead of looking at the code first. */
  limitAware: boolean;
  /** Writes one entry back; false when no row changed. */
  write(entry: WriteBackEntry): Promise<boolean>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bookkeeping every step answer of one family shares: reading the rows,
 * walking the asked-for ids with progress, writing acknowledgements back, and
 * exactly one result per answer under the family's key.
 */
export class StepReplyBooks {
  constructor(
    private readonly _books: SyncStepBooks,
    readonly syncKey: SyncKey,
    private readonly _log: Log,
  ) {}

  book(step: string, result: SyncStepResult): Promise<void> {
    return this._books.addResult(this.syncKey, step, result);
  }

  /**
   * The rows of a download answer by their own server id; null when the answer
   * was refused, holds no list of rows, or a row cannot be read.
   */
  readRows<T extends { idInServer: string | null }>(
    step: string,
    reply: MatterReply,
    fromJson: (map: JsonMap) => T,
  ): Map<string, T> | null {
    this._log.debug(`${step} answered ${String(reply.code)}`);
    if (reply.code !== 200 || !Array.isArray(reply.data) || reply.data.length === 0) return null;
    const rows = new Map<string, T>();
    try {
      for (const entry of reply.data) {
        if (!ReplyShape.isMap(entry)) return null;
        const row = fromJson(entry);
        // A row without a server id cannot be one that was asked for.
        if (row.idInServer) rows.set(row.idInServer, row);
      }
    } catch (error) {
      this._log.debug(`${step}: unreadable row`, message(error));
      return null;
    }
    return rows.size ? rows : null;
  }

  /**
   * Walks the asked-for ids in order, one after the other; ids the answer lacks
   * are passed over. Returns the rows handled, or 0 when handling threw (rows
   * handled before stay handled).
   */
  async walk<T>(step: string, ids: readonly string[], rows: ReadonlyMap<string, T>, handle: (row: T) => Promise<boolean>): Promise<number> {
    let done = 0;
    try {
      for (const id of ids) {
        const row = rows.get(id);
        if (row === undefined) continue;
        if (!(await handle(row))) continue;
        done++;
        this._books.addTarget(step, { max: ids.length, now: done });
      }
    } catch (error) {
      this._log.debug(`${step} failed`, message(error));
      return 0;
    }
    return done;
  }

  /**
   * Writes an upload acknowledgement back and books it. False when the answer
   * held no entries to walk (nothing to reload after).
   */
  async writeBack(reply: MatterReply, options: WriteBackOptions): Promise<boolean> {
    const { step, max, needsServerId, limitAware, write } = options;
    this._log.debug(`${step} answered ${String(reply.code)}`);
    const limited = limitAware && reply.code === LIMITED;
    const refused = !limitAware && reply.code !== 200;
    const data = reply.data;
    if (refused || !Array.isArray(data) || data.length === 0) {
      await this.book(step, limited ? null : 0);
      return false;
    }
    let done = 0;
    let complete = true;
    try {
      for (const [at, entry] of data.entries()) {
        const parsed = ReplyShape.isMap(entry) ? this._entry(entry, needsServerId, step, at) : null;
        if (!parsed || !(await write(parsed))) {
          complete = false;
          continue;
        }
        done++;
        this._books.addTarget(step, { max, now: done });
      }
    } catch (error) {
      this._log.debug(`${step} failed`, message(error));
      complete = false;
    }
    await this.book(step, limited ? null : complete ? done : 0);
    return true;
  }

  private _entry(map: JsonMap, needsServerId: boolean, step: string, at: number): WriteBackEntry | null {
    const { id, lastUpdateTime, idInServer } = readAckEntry(map);
    if (id === null || lastUpdateTime === null || (needsServerId && idInServer === null)) {
      this._log.debug(`${step}: entry ${at} unreadable, skipped`);
      return null;
    }
    return { id, lastUpdateTime, idInServer: needsServerId ? idInServer : null };
  }
}
