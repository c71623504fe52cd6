import type { MessageModel } from '../../../models/MessageModel';

/** Messages at least this far apart start a new group under its own time separator. */
export const GROUP_GAP_MS = 180_000;

export type ChatRow =
  /** `version` moves when the cell is drawn afresh (its sending state ended). */
  | { kind: 'cell'; id: number; message: MessageModel; version: number }
  | { kind: 'separator'; time: number }
  /** A deleted message or a former top separator: its place stays taken. */
  | { kind: 'empty' };

/** The window as the message holder keeps it: ids newest first, and their messages. */
export interface ChatWindow {
  readonly chatMessageIdList: readonly number[];
  readonly chatMessageMap: ReadonlyMap<number, MessageModel>;
}

export type ChatRowsReason = 'new' | 'add' | 'more' | 'sending' | 'delete' | '' | null;

const EMPTY: ChatRow = { kind: 'empty' };

/**
 * The rows of a chat screen. The history as first drawn and every older page
 * go into `messageRowList` (newest first, groups headed by their newest
 * message's time); messages that come later go into `newMessageRowList`
 * (oldest first, groups headed by their oldest message's time). Rows are made
 * once: positions in `messageRowIndexMap` (k ≥ 0 in the history, -(k+1) in the
 * new rows) stay valid for the screen's life.
 */
export class ChatRowsModel {
  messageRowList: ChatRow[] = [];
  newMessageRowList: ChatRow[] = [];
  messageRowIndexMap = new Map<number, number>();
  oldestGroupTime: number | null = null;
  newestGroupTime: number | null = null;
  newMessagePosition = 0;
  /** Moves on every change, so a screen can tell. */
  revision = 0;

  get isDrawn(): boolean {
    return this.messageRowList.length > 0 || this.newMessageRowList.length > 0;
  }

  /** First drawing of the window. */
  build(w: ChatWindow): void {
    this.messageRowList = [];
    this.newMessageRowList = [];
    this.messageRowIndexMap = new Map();
    this.newMessagePosition = 0;
    this.oldestGroupTime = null;
    this.newestGroupTime = null;
    let anchor: number | null = null;
    for (const id of w.chatMessageIdList) {
      const m = w.chatMessageMap.get(id);
      if (!m) continue;
      const time = m.createTime ?? 0;
      if (anchor === null) anchor = time;
      else if (anchor - time >= GROUP_GAP_MS) {
        this.messageRowList.push({ kind: 'separator', time: anchor });
        this.newestGroupTime ??= anchor;
        anchor = time;
      }
      this._cellAt(this.messageRowList.length, id, m);
    }
    if (anchor !== null) {
      this.messageRowList.push({ kind: 'separator', time: anchor });
      this.newestGroupTime ??= anchor;
      this.oldestGroupTime = anchor;
    }
    this.revision++;
  }

  /** Messages that arrived or were sent since: appended oldest first below everything. */
  add(w: ChatWindow): void {
    const fresh: number[] = [];
    for (const id of w.chatMessageIdList) {
      if (this.messageRowIndexMap.has(id)) break;
      fresh.push(id);
    }
    for (const id of fresh.reverse()) {
      const m = w.chatMessageMap.get(id);
      if (!m) continue;
      const time = m.createTime ?? 0;
      if (this.newestGroupTime === null) {
        this.newestGroupTime = time;
        this.oldestGroupTime = time;
        this._pushNew({ kind: 'separator', time });
      } else if (time >= this.newestGroupTime + GROUP_GAP_MS) {
        this.newestGroupTime = time;
        this._pushNew({ kind: 'separator', time });
      }
      this.messageRowIndexMap.set(id, this._pushNew(this._cell(id, m)));
    }
    this.revision++;
  }

  /** An older page: its messages continue the history above, with the same separators one pass would give. */
  more(w: ChatWindow): void {
    if (this.messageRowList.length > 0) this.messageRowList[this.messageRowList.length - 1] = EMPTY;
    const ids = w.chatMessageIdList;
    let start = ids.length;
    while (start > 0 && !this.messageRowIndexMap.has(ids[start - 1])) start--;
    let added = false;
    for (const id of ids.slice(start)) {
      const m = w.chatMessageMap.get(id);
      if (!m) continue;
      const time = m.createTime ?? 0;
      const anchor = this.oldestGroupTime;
      if (anchor === null) this.oldestGroupTime = time;
      else if (anchor - time >= GROUP_GAP_MS) {
        this.messageRowList.push({ kind: 'separator', time: anchor });
        this.oldestGroupTime = time;
      }
      this._cellAt(this.messageRowList.length, id, m);
      added = true;
    }
    if (this.oldestGroupTime !== null && (added || this.messageRowList.length > 0)) {
      this.messageRowList.push({ kind: 'separator', time: this.oldestGroupTime });
    }
    this.revision++;
  }

  /** Cells whose sending state ended are drawn afresh; takes the ids out of `changed`. */
  sending(w: ChatWindow, changed: number[]): void {
    while (changed.length > 0) {
      const id = changed.pop()!;
      const at = this.messageRowIndexMap.get(id);
      const m = w.chatMessageMap.get(id);
      if (at === undefined || !m) continue;
      const old = this._rowAt(at);
      this._setRow(at, this._cell(id, m, old?.kind === 'cell' ? old.version + 1 : 0));
    }
    this.revision++;
  }

  /** Cells of messages gone from the window become empty rows in place. */
  delete(w: ChatWindow): void {
    for (const [id, at] of this.messageRowIndexMap) {
      if (!w.chatMessageMap.has(id) && this._rowAt(at)?.kind === 'cell') this._setRow(at, EMPTY);
    }
    this.revision++;
  }

  /** Acts on one announced change of the window; a fresh drawing when nothing is drawn yet. */
  apply(reason: ChatRowsReason, w: ChatWindow, changed: number[]): 'built' | 'changed' | 'none' {
    if (w.chatMessageMap.size === 0) {
      // The list goes; it is drawn afresh when messages come back.
      this.messageRowList = [];
      this.newMessageRowList = [];
      this.messageRowIndexMap = new Map();
      return 'none';
    }
    if (!this.isDrawn) {
      this.build(w);
      return 'built';
    }
    switch (reason) {
      case 'new':
      case 'add':
        this.add(w);
        return 'changed';
      case 'more':
        this.more(w);
        return 'changed';
      case 'sending':
        this.sending(w, changed);
        return 'changed';
      case 'delete':
        this.delete(w);
        return 'changed';
      default:
        return 'none';
    }
  }

  /** Every row from the top of the screen (oldest) to the bottom (newest), each with its stable key. */
  rowsTopDown(): Array<{ key: string; row: ChatRow }> {
    const out: Array<{ key: string; row: ChatRow }> = [];
    for (let k = this.messageRowList.length - 1; k >= 0; k--) out.push({ key: `h${k}`, row: this.messageRowList[k] });
    this.newMessageRowList.forEach((row, k) => out.push({ key: `n${k}`, row }));
    return out;
  }

  private _cell(id: number, message: MessageModel, version = 0): ChatRow {
    return { kind: 'cell', id, message, version };
  }

  private _cellAt(position: number, id: number, m: MessageModel): void {
    this.messageRowList.push(this._cell(id, m));
    this.messageRowIndexMap.set(id, position);
  }

  private _pushNew(row: ChatRow): number {
    this.newMessageRowList.push(row);
    this.newMessagePosition -= 1;
    return this.newMessagePosition;
  }

  private _rowAt(position: number): ChatRow | undefined {
    return position >= 0 ? this.messageRowList[position] : this.newMessageRowList[-position - 1];
  }

  private _setRow(position: number, row: ChatRow): void {
    if (position >= 0) this.messageRowList[position] = row;
    else this.newMessageRowList[-position - 1] = row;
  }
}
