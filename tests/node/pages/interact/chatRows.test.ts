/*
 * Checks how a chat's message window becomes rows with time separators, and how the rows follow
 * new messages, older pages, deletions and finished sends. Each test changes the small window
 * double first and then calls the matching method of the rows model, which is handed that window.
 * Results are compared top to bottom as short texts, with times relative to T.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../../../src/models/MessageModel';
import { ChatRowsModel, type ChatRow } from '../../../../src/pages/interact/chat/ChatRowsModel';

const T = 1_700_000_000_000;

/** A window as the holder keeps it, from messages given oldest first. */
class Window {
  /**
   * Newest first: received messages go in at index 0 and older pages at the end.
   */
  chatMessageIdList: number[] = [];
  chatMessageMap = new Map<number, MessageModel>();
  /** Puts messages at the head (sent or received). */
  receive(...times: number[]) {
    for (const t of times) {
      // One above the highest id still in the window, so numbering restarts at 1 once everything
      // was removed.
      const id = this.chatMessageIdList.length ? Math.max(...this.chatMessageIdList) + 1 : 1;
      this.chatMessageMap.set(id, Object.assign(new MessageModel(), { id, createTime: t, content: `at ${t - T}` }));
      this.chatMessageIdList.unshift(id);
    }
    return this;
  }
  /** Appends an older page (given newest first). */
  older(ids: Array<[number, number]>) {
    for (const [id, t] of ids) {
      this.chatMessageMap.set(id, Object.assign(new MessageModel(), { id, createTime: t, content: `at ${t - T}` }));
      this.chatMessageIdList.push(id);
    }
    return this;
  }
  remove(id: number) {
    this.chatMessageMap.delete(id);
    this.chatMessageIdList = this.chatMessageIdList.filter((x) => x !== id);
  }
}

/** The rows as the screen shows them, top to bottom: "| t" for a separator, the offset for a cell, "-" for an empty row. */
const shown = (rows: ChatRowsModel) =>
  rows.rowsTopDown().map(({ row }: { row: ChatRow }) => (row.kind === 'cell' ? row.message.content : row.kind === 'separator' ? `| ${row.time - T}` : '-'));

describe('the rows of a chat', () => {
  // A gap of 180,000 ms splits the groups, one of 179,999 does not. In a built history the
  // separator carries the time of the group's newest message.
  it.each([
    [180_000, ['| 0', 'at 0', '| 180000', 'at 180000']],
    [179_999, ['| 179999', 'at 0', 'at 179999']],
  ])('groups the history under the newest message of each group: %i ms apart', (gap, rows) => {
    const w = new Window().receive(T, T + gap);
    const model = new ChatRowsModel();
    model.build(w);
    expect(shown(model)).toEqual(rows);
  });

  it.each([
    [180_000, ['| 0', 'at 0', '| 180000', 'at 180000']],
    [179_999, ['| 0', 'at 0', 'at 179999']],
  ])('heads new groups with their oldest message: %i ms after the newest', (gap, rows) => {
    const w = new Window().receive(T);
    const model = new ChatRowsModel();
    model.build(w);
    w.receive(T + gap);
    model.add(w);
    expect(shown(model)).toEqual(rows);
    // Rows added below the built ones count down from -1. With a new separator (4 rows) message 2
    // sits at -2, without one (3 rows) at -1.
    expect(model.messageRowIndexMap.get(2)).toBe(-1 - (rows.length - 3));
  });

  it('draws three older pages one by one like one pass, with empty rows where the earlier top separators stood', () => {
    // 12 messages, oldest first, in gaps that cross page borders.
    const times = [0, 10, 200_000, 210_000, 400_000, 590_000, 600_000, 800_000, 810_000, 820_000, 1_100_000, 1_110_000].map((t) => T + t);
    // Pairs of id and time, newest first, from id 12 down to id 1.
    const desc = times.map((t, i) => [i + 1, t] as [number, number]).reverse();
    const paged = new Window().older(desc.slice(0, 3));
    const rows = new ChatRowsModel();
    rows.build(paged);
    // Each page border cuts a group whose messages are 10,000 ms apart: 820,000 and 810,000, then
    // 600,000 and 590,000, then 210,000 and 200,000. The separator drawn above the cut group must
    // therefore give way when the next page brings the rest of it.
    for (const page of [desc.slice(3, 6), desc.slice(6, 9), desc.slice(9)]) {
      paged.older(page);
      rows.more(paged);
    }
    const whole = new ChatRowsModel();
    whole.build(new Window().older(desc));
    expect(shown(rows).filter((r) => r !== '-')).toEqual(shown(whole));
    expect(shown(rows).filter((r) => r === '-')).toHaveLength(3);
    expect(rows.rowsTopDown().filter(({ row }) => row.kind === 'cell')).toHaveLength(12);
  });

  it('empties the row of a deleted message on either side and keeps every position', () => {
    const w = new Window().receive(T, T + 1000);
    const rows = new ChatRowsModel();
    rows.build(w);
    w.receive(T + 2000);
    rows.add(w);
    // Copied before the deletion, because comparing the live map with itself would prove nothing.
    const positions = new Map(rows.messageRowIndexMap);
    const keys = rows.rowsTopDown().map((r) => r.key);
    // Message 1 belongs to the built history and message 3 to the rows added later, so both sides
    // are covered.
    w.remove(1);
    w.remove(3);
    rows.delete(w);
    expect(shown(rows)).toEqual(['| 1000', '-', 'at 1000', '-']);
    expect(rows.messageRowIndexMap).toEqual(positions);
    expect(rows.rowsTopDown().map((r) => r.key)).toEqual(keys);
  });

  it('draws afresh only the cell whose sending state ended', () => {
    const w = new Window().receive(T, T + 1000);
    const rows = new ChatRowsModel();
    rows.build(w);
    const before = rows.rowsTopDown().map((r) => r.row);
    const changed = [2];
    rows.sending(w, changed);
    const after = rows.rowsTopDown().map((r) => r.row);
    expect(changed).toEqual([]);
    // Compared by identity: untouched rows must stay the same objects, and only the cell of
    // message 2 is replaced, with a raised version. The list of changed ids is emptied by the
    // call.
    expect(after.map((row, i) => row === before[i])).toEqual([true, true, false]);
    expect(after[2]).toMatchObject({ kind: 'cell', id: 2, version: 1 });
  });

  it('after every message was deleted, a sent one shows under one separator alone', () => {
    const w = new Window().receive(T, T + 1000);
    const rows = new ChatRowsModel();
    rows.apply(null, w, []);
    w.remove(1);
    w.remove(2);
    expect(rows.apply('delete', w, [])).toBe('none');
    w.receive(T + 5000);
    // With nothing left in the window the next message causes a fresh build instead of an append,
    // so no empty rows of the deleted messages remain above it.
    expect(rows.apply('add', w, [])).toBe('built');
    expect(shown(rows)).toEqual(['| 5000', 'at 5000']);
  });
});
