import type { SyncNote } from '../../src/services/ActionChannel';
import type { ActionCall, ActionHandler, Reply, Session, StandInContext } from '../types';
import { isSyncKey, isTime, noteMoved, syncNoteOf, syncTimeOf, touchSyncTime } from './syncModule';
import { prepare, type Row, type Scope, type UserRowTable, type Values } from './UserRowTable';
import { deviceOf } from './users';

export const UNSIGNED: Reply = { code: 401, message: 'not signed in' };
export const BAD_REQUEST: Reply = { code: 400, message: 'bad request' };
/** Also the answer for another user's row: ids of others are not told apart from unknown ones. */
export const NOT_FOUND: Reply = { code: 404, message: 'not found' };
export const LIMITED_CODE = 604;

/** Thrown inside an action to answer with `reply`; everything the action wrote is rolled back. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.message ?? reply.code));
  }
}

/** An action of the signed-in user, with what it changed. */
export interface RowCall extends ActionCall {
  userId: string;
  note: SyncNote | null;
  /** The server time of every row this action writes. */
  time: number;
  /** Sync keys of the kinds whose rows this action changed. */
  moved: Set<string>;
}

const lastTimes = new WeakMap<StandInContext, number>();

/** A server time later than any given before, so two versions of a row never share one. */
export function nextTime(ctx: StandInContext): number {
  const time = Math.max(ctx.now(), (lastTimes.get(ctx) ?? 0) + 1);
  lastTimes.set(ctx, time);
  return time;
}

function noteOf(call: ActionCall, noteKeys: readonly string[]): SyncNote | null {
  if (noteKeys.length === 0) return null;
  const raw = syncNoteOf(call.frame);
  if (call.frame.syncMsg !== undefined && call.frame.syncMsg !== null && !raw) throw new Refusal(BAD_REQUEST);
  if (!raw) return null;
  if (!isSyncKey(raw.option) || !noteKeys.includes(raw.option)) throw new Refusal(BAD_REQUEST);
  if (!isTime(raw.newTime) || !(raw.oldTime === null || raw.oldTime === undefined || isTime(raw.oldTime))) throw new Refusal(BAD_REQUEST);
  return { option: raw.option, oldTime: (raw.oldTime as number | null | undefined) ?? null, newTime: raw.newTime };
}

/**
 * Moves the service's time of every changed kind. An edit sent by a phone that
 * was level with the service (its old time is the service's) takes the phone's
 * new time when it is later, so that phone's next cycle finds nothing to do; any other change
 * gets a time that differs from what every phone holds, so each one looks again.
 * `actor` is the session that made the change; null when the service made it.
 */
export function moveSyncKeys(ctx: StandInContext, userId: string, keys: Iterable<string>, note: SyncNote | null, actor: Session | null = null): void {
  const moved = new Set(keys);
  noteMoved(ctx, userId, moved, actor);
  for (const key of moved) {
    const current = syncTimeOf(ctx.db, userId, key);
    const own = note?.option === key ? note : null;
    // A new time that is not later than the kind's own would look like no change to a phone that holds it.
    if (own && own.oldTime === current && (current === null || own.newTime > current)) {
      touchSyncTime(ctx.db, userId, key, own.newTime);
    } else {
      touchSyncTime(ctx.db, userId, key, Math.max(ctx.now(), (current ?? 0) + 1, own ? own.newTime + 1 : 0));
    }
  }
}

/**
 * Runs an action for the session's user alone, in one transaction; the kinds
 * it changed get new sync times. `noteKeys` are the keys its sync note may name.
 */
export function rowAction(noteKeys: readonly string[], handle: (call: RowCall) => Reply | void): ActionHandler {
  return (call) => {
    const userId = call.session.userId;
    if (!userId) return UNSIGNED;
    try {
      return call.ctx.db.sql.transaction(() => {
        const note = noteOf(call, noteKeys);
        const rowCall: RowCall = { ...call, userId, note, time: nextTime(call.ctx), moved: new Set() };
        const reply = handle(rowCall);
        moveSyncKeys(call.ctx, userId, rowCall.moved, note, call.session);
        return reply;
      })();
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  };
}

/** A resource limit from the stand-in's settings table ("604" once reached), or its default. */
export function limitOf(ctx: StandInContext, name: string, fallback: number): number {
  const row = prepare(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(name) as { value: string | null } | undefined;
  const value = Number(row?.value ?? Number.NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

export function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "idInServerList": a list of server ids. */
export function idList(data: Row): string[] {
  const ids = data.idInServerList;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new Refusal(BAD_REQUEST);
  return ids;
}

/** "uploadData": a list of row maps. */
export function uploadData(data: Row): Row[] {
  const rows = data.uploadData;
  if (!Array.isArray(rows) || !rows.every(isMap)) throw new Refusal(BAD_REQUEST);
  return rows;
}

/** The bulk edits send a JSON list as their data, which the codec does not take as a map. */
export function listBody(call: ActionCall): Row[] {
  let body = call.frame.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new Refusal(BAD_REQUEST);
    }
  }
  if (!Array.isArray(body) || !body.every(isMap)) throw new Refusal(BAD_REQUEST);
  return body;
}

/** The phone's local id of a row, echoed in acknowledgements. */
export function localId(entry: Row): number {
  if (typeof entry.id !== 'number' || !Number.isSafeInteger(entry.id)) throw new Refusal(BAD_REQUEST);
  return entry.id;
}

export function serverId(entry: Row): string {
  if (typeof entry.idInServer !== 'string' || !entry.idInServer) throw new Refusal(BAD_REQUEST);
  return entry.idInServer;
}

/** The checked values of `entry` for `columns`; a value of a wrong type refuses the action. */
export function valuesOf(table: UserRowTable, entry: Row, columns: readonly string[]): Values {
  const values = table.pick(entry, columns);
  if (!values) throw new Refusal(BAD_REQUEST);
  return values;
}

/** Takes one row into a limited room; false once the room is full. */
export type LimitCounter = (values: Values) => boolean;

export interface RowFamily {
  /** Prefix of the step actions, e.g. "matterList". */
  prefix: string;
  /** The cycle's request for the kind; none for a kind the service announces by push. */
  syncAction: string | null;
  key: string;
  table: UserRowTable;
  scope?: Scope;
  /** Columns a new row may set; null when the phone never uploads new rows of the kind. */
  newColumns: readonly string[] | null;
  /** Columns the upload of a changed row may set. */
  changeColumns: readonly string[];
  /** Checks a row's links and fills what the service owns; false leaves the row out. */
  admit?(call: RowCall, values: Values, row?: Row): boolean;
  /** The room for new rows; `partial` keeps the rows that fit and answers 604, else none is kept. */
  limit?: { counter(call: RowCall): LimitCounter; partial: boolean };
  /** The rows as the app reads them. */
  out?(call: RowCall, rows: Row[]): Row[];
  /** Runs before a row is removed (children go with it). */
  onRemove?(call: RowCall, row: Row): void;
  /** The sync key a changed row moves; `key` when absent. */
  keyOf?(row: Row): string;
}

/** The sync key a write of `row` moves. */
function keyOf(family: RowFamily, row: Row): string {
  return family.keyOf ? family.keyOf(row) : family.key;
}

function rowsOut(family: RowFamily, call: RowCall, rows: Row[]): Row[] {
  return family.out ? family.out(call, rows) : rows.map((r) => family.table.toJson(r));
}

/** Where each phone's new rows went (table "upload_origins"): a phone that never heard the answer may send the same row again. */
function origins(call: RowCall) {
  const db = call.ctx.db;
  return {
    find: (deviceId: string, table: string, id: number) =>
      (prepare(db, 'SELECT idInServer FROM upload_origins WHERE userId = ? AND deviceId = ? AND tableName = ? AND localId = ?').get(
        call.userId, deviceId, table, id,
      ) as { idInServer: string } | undefined)?.idInServer ?? null,
    keep: (deviceId: string, table: string, id: number, idInServer: string) =>
      prepare(db, 'INSERT OR REPLACE INTO upload_origins (userId, deviceId, tableName, localId, idInServer) VALUES (?, ?, ?, ?, ?)').run(
        call.userId, deviceId, table, id, idInServer,
      ),
  };
}

/**
 * Stores one new row; the answer entry, or null when its links do not hold.
 * The same phone's row uploaded again (same user, device and local id) is
 * taken as that row: it is updated and answered with the server id it has.
 */
export function storeNew(family: RowFamily, call: RowCall, entry: Row, take: LimitCounter | null): Row | 'limited' | null {
  const id = localId(entry);
  const values = valuesOf(family.table, entry, family.newColumns ?? []);
  if (family.admit && !family.admit(call, values)) return null;
  const deviceId = deviceOf(call.session);
  const book = deviceId ? origins(call) : null;
  const known = book ? book.find(deviceId!, family.table.table, id) : null;
  const row = known ? family.table.get(call.ctx.db, call.userId, known, family.scope) : undefined;

  if (row) {
    family.table.update(call.ctx.db, call.userId, known!, values, call.time, family.scope);
    call.moved.add(keyOf(family, row));
    return { id, idInServer: known, lastUpdateTime: call.time };
  }
  if (take && !take(values)) return 'limited';
  const stored = family.table.insert(call.ctx.db, call.userId, values, call.time);
  book?.keep(deviceId!, family.table.table, id, stored.idInServer);
  call.moved.add(keyOf(family, values));
  return { id, idInServer: stored.idInServer, lastUpdateTime: stored.lastUpdateTime };
}

/** Writes a changed row; the answer entry, or null when the user has no such row or its links do not hold. */
export function storeChange(family: RowFamily, call: RowCall, entry: Row, columns: readonly string[], scope = family.scope): Row | null {
  const id = localId(entry);
  const row = family.table.get(call.ctx.db, call.userId, entry.idInServer, scope);
  if (!row) return null;
  // A version the service has moved past is not written over: the phone downloads the newer one.
  if (typeof entry.lastUpdateTime === 'number' && entry.lastUpdateTime !== row.lastUpdateTime) return null;
  const values = valuesOf(family.table, entry, columns);
  if (family.admit && !family.admit(call, values, row)) return null;
  family.table.update(call.ctx.db, call.userId, row.idInServer as string, values, call.time, scope);
  call.moved.add(keyOf(family, row));
  return { id, lastUpdateTime: call.time };
}

export function removeRow(family: RowFamily, call: RowCall, row: Row, scope = family.scope): boolean {
  family.onRemove?.(call, row);
  if (!family.table.remove(call.ctx.db, call.userId, row.idInServer as string, scope)) return false;
  call.moved.add(keyOf(family, row));
  return true;
}

/** New rows of an upload, each in turn against the family's limit. */
function storeNewRows(family: RowFamily, call: RowCall, entries: Row[]): Reply {
  const take = family.limit?.counter(call) ?? null;
  const acked: Row[] = [];
  let limited = false;
  for (const entry of entries) {
    const result = storeNew(family, call, entry, take);
    if (result === 'limited') {
      if (!family.limit?.partial) throw new Refusal({ code: LIMITED_CODE, message: 'resource limit reached' });
      limited = true;
    } else if (result) {
      acked.push(result);
    }
  }
  return { code: limited ? LIMITED_CODE : 200, data: acked };
}

/** The column names a sync request asks for with {"columns": {name: 1}}; none asks for whole rows. */
function askedColumns(data: Row): string[] | undefined {
  if (!isMap(data.columns)) return undefined;
  const asked = data.columns;
  return Object.keys(asked).filter((c) => asked[c]);
}

/** The sync request of a kind and its five steps, with the reply shapes the app's reconciler reads. */
export function familyActions(family: RowFamily): Record<string, ActionHandler> {
  const { table, scope, prefix } = family;
  // Both download steps answer the rows asked for; the app tells them apart by the action.
  const download = rowAction([], (call) => ({
    code: 200,
    data: rowsOut(family, call, table.getMany(call.ctx.db, call.userId, idList(call.data), scope)),
  }));
  const actions: Record<string, ActionHandler> = {
    [`${prefix}RemotePrepareDownload`]: download,
    [`${prefix}RemotePrepareDownloadAndUpdate`]: download,
    [`${prefix}LocalPrepareUploadAndUpdate`]: rowAction([], (call) => {
      const acked: Row[] = [];
      for (const entry of uploadData(call.data)) {
        const done = storeChange(family, call, entry, family.changeColumns);
        if (done) acked.push(done);
      }
      return { code: 200, data: acked };
    }),
    [`${prefix}RemotePrepareDelete`]: rowAction([], (call) => {
      const removed: string[] = [];
      for (const row of table.getMany(call.ctx.db, call.userId, idList(call.data), scope)) {
        if (removeRow(family, call, row)) removed.push(row.idInServer as string);
      }
      return { code: 200, data: removed };
    }),
  };
  if (family.syncAction) {
    actions[family.syncAction] = rowAction([], (call) => {
      const columns = askedColumns(call.data);
      const { db } = call.ctx;
      return { code: 200, data: columns ? table.listColumns(db, call.userId, columns, scope) : rowsOut(family, call, table.list(db, call.userId, scope)) };
    });
  }
  if (family.newColumns) {
    actions[`${prefix}LocalPrepareUpload`] = rowAction([], (call) => storeNewRows(family, call, uploadData(call.data)));
  }
  return actions;
}

/** The single edits of one kind: upload one new row, change one, renumber some, delete one. */
export interface EditNames {
  upload?: string;
  update?: { action: string; columns: readonly string[]; message?: string };
  orderIndex?: string;
  delete?: string;
}

export function editActions(family: RowFamily, names: EditNames, noteKeys: readonly string[] = [family.key]): Record<string, ActionHandler> {
  const actions: Record<string, ActionHandler> = {};
  if (names.upload) {
    actions[names.upload] = rowAction(noteKeys, (call) => {
      const done = storeNew(family, call, call.data, family.limit?.counter(call) ?? null);
      if (done === 'limited') throw new Refusal({ code: LIMITED_CODE, message: 'resource limit reached' });
      if (!done) throw new Refusal(NOT_FOUND);
      return { code: 200, data: [done] };
    });
  }
  if (names.update) {
    const { action, columns, message } = names.update;
    actions[action] = rowAction(noteKeys, (call) => {
      serverId(call.data);
      if (Object.keys(valuesOf(family.table, call.data, columns)).length === 0) throw new Refusal(BAD_REQUEST);
      const done = storeChange(family, call, call.data, columns);
      if (!done) throw new Refusal(NOT_FOUND);
      return message === undefined ? { code: 200, data: [done] } : { code: 200, data: [done], message };
    });
  }
  if (names.orderIndex) {
    actions[names.orderIndex] = rowAction(noteKeys, (call) => {
      const acked: Row[] = [];
      for (const entry of uploadData(call.data)) {
        serverId(entry);
        if (!('orderIndex' in entry)) throw new Refusal(BAD_REQUEST);
        const done = storeChange(family, call, { id: entry.id, idInServer: entry.idInServer, orderIndex: entry.orderIndex }, ['orderIndex']);
        if (done) acked.push(done);
      }
      return { code: 200, data: acked };
    });
  }
  if (names.delete) {
    actions[names.delete] = rowAction(noteKeys, (call) => {
      const row = family.table.get(call.ctx.db, call.userId, serverId(call.data), family.scope);
      if (!row || !removeRow(family, call, row)) throw new Refusal(NOT_FOUND);
      return { code: 200, data: row.idInServer };
    });
  }
  return actions;
}

/** A room of `max` rows per user, counting the user's rows in `scope`. */
export function perUser(table: UserRowTable, scope: Scope | undefined, name: string, fallback: number) {
  return (call: RowCall): LimitCounter => {
    const max = limitOf(call.ctx, name, fallback);
    let used = table.count(call.ctx.db, call.userId, scope);
    return () => (used < max ? (used++, true) : false);
  };
}

/** A room of `max` children per matter (by their "objectId"). */
export function perMatter(table: UserRowTable, name: string, fallback: number) {
  return (call: RowCall): LimitCounter => {
    const max = limitOf(call.ctx, name, fallback);
    const used = new Map<string, number>();
    return (values) => {
      const objectId = values.objectId as string;
      const n =
        used.get(objectId) ??
        (prepare(call.ctx.db, `SELECT COUNT(*) AS n FROM ${table.table} WHERE userId = ? AND objectId = ?`).get(call.userId, objectId) as { n: number }).n;
      if (n >= max) return false;
      used.set(objectId, n + 1);
      return true;
    };
  };
}
