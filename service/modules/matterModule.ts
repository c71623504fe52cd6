import type { StandInContext, StandInModule } from '../types';
import {
  ADDONS,
  ARCHIVES,
  childrenOf,
  GOALS,
  LISTS,
  listCounts,
  MATTER_EDIT_COLUMNS,
  MATTER_TABLES_SCHEMA,
  MATTERS,
  PLANS,
  removeChildren,
  SINGLE,
  STEPS,
} from './matterTables';
import {
  BAD_REQUEST,
  editActions,
  familyActions,
  type RowFamily,
  LIMITED_CODE,
  limitOf,
  listBody,
  localId,
  moveSyncKeys,
  nextTime,
  NOT_FOUND,
  perUser,
  Refusal,
  removeRow,
  rowAction,
  type RowCall,
  serverId,
  storeChange,
} from './rowActions';
import { fits, prepare, type Row, type Values } from './UserRowTable';

const LIST_KEY = 'matterListLastUpdateTime';
const SINGLE_KEY = 'singleMatterLastUpdateTime';
const PLAN_KEY = 'planMatterLastUpdateTime';

/** Defaults of the "604" limits; the settings rows "listLimit", "matterLimit" and "archiveLimit" replace them. */
export const MATTER_LIMITS = { listLimit: 100, matterLimit: 10_000, archiveLimit: 10_000 } as const;

/** The archive is asked for at least 20 at a time; a page never holds more than this. */
const MAX_ARCHIVE_PAGE = 500;

const keyOfMatter = (row: Row) => (row.category === 'single' ? SINGLE_KEY : PLAN_KEY);

/** A list link is kept only when it names one of the user's own lists. */
function admitMatter(call: RowCall, values: Values, row?: Row): boolean {
  if (typeof values.listId === 'string' && !LISTS.get(call.ctx.db, call.userId, values.listId)) values.listId = null;
  // Matters the phone makes are the user's own; plan matters are made only by the service.
  if (!row) values.category = 'single';
  return true;
}

function removeMatterChildren(call: RowCall, row: Row): void {
  for (const key of removeChildren(call.ctx.db, call.userId, row.idInServer as string)) call.moved.add(key);
}

const LIST_FAMILY: RowFamily = {
  prefix: 'matterList',
  syncAction: 'syncMatterList',
  key: LIST_KEY,
  table: LISTS,
  newColumns: ['name', 'icon', 'colorValue', 'orderIndex', 'category'],
  changeColumns: ['icon', 'name', 'colorValue', 'orderIndex'],
  limit: { counter: perUser(LISTS, undefined, 'listLimit', MATTER_LIMITS.listLimit), partial: true },
  out: (call, rows) => {
    const counts = listCounts(call.ctx.db, call.userId);
    return rows.map((r) => ({ ...LISTS.toJson(r), count: counts.get(r.idInServer as string) ?? 0 }));
  },
};

const SINGLE_FAMILY: RowFamily = {
  prefix: 'singleMatter',
  syncAction: 'syncSingleMatter',
  key: SINGLE_KEY,
  table: MATTERS,
  scope: SINGLE,
  newColumns: [...MATTER_EDIT_COLUMNS, 'createTime'],
  changeColumns: MATTER_EDIT_COLUMNS,
  admit: admitMatter,
  limit: { counter: perUser(MATTERS, SINGLE, 'matterLimit', MATTER_LIMITS.matterLimit), partial: true },
  onRemove: removeMatterChildren,
};

const PLAN_FAMILY: RowFamily = {
  ...SINGLE_FAMILY,
  prefix: 'planMatter',
  syncAction: 'syncPlanMatter',
  key: PLAN_KEY,
  scope: PLANS,
  newColumns: null,
  limit: undefined,
};

/** Single edits reach any matter of the user: a plan matter's title goes as "updateSingleMatter". */
const ANY_MATTER: RowFamily = { ...SINGLE_FAMILY, scope: undefined, keyOf: keyOfMatter };

const ARCHIVE_MATTER_COLUMNS = [
  'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'createTime', 'startTime', 'expiredTime',
  'category', 'planId', 'planUserId', 'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName', 'teamAvatar',
  'departmentId', 'departmentName',
] as const;

/** Bounds of an archive page request: request member -> column and comparison. */
const ARCHIVE_BOUNDS = {
  createTimeStart: 'createTime >= ?',
  createTimeEnd: 'createTime <= ?',
  startTimeStart: 'startTime >= ?',
  startTimeEnd: 'startTime <= ?',
  expiredTimeStart: 'expiredTime >= ?',
  expiredTimeEnd: 'expiredTime <= ?',
} as const;

/** An archived matter as the app reads it. */
export function archiveJson(row: Row): Row {
  const { lastUpdateTime: _time, ...rest } = ARCHIVES.toJson(row);
  return rest;
}

/** Moves a live matter into the archive, its goals, steps and addons frozen inside it. */
function archive(call: RowCall, row: Row): Row {
  const { db } = call.ctx;
  const id = row.idInServer as string;
  const frozen = (table: typeof GOALS) => JSON.stringify(childrenOf(db, table, call.userId, id).map((c) => table.toJson(c)));
  const values: Values = {};
  for (const name of ARCHIVE_MATTER_COLUMNS) values[name] = (row[name] as string | number | null) ?? null;
  const list = typeof row.listId === 'string' ? LISTS.get(db, call.userId, row.listId) : undefined;
  Object.assign(values, {
    archiveTime: call.time,
    ctis: call.time,
    listName: (list?.name as string | null | undefined) ?? null,
    numericData: frozen(GOALS),
    unnumericData: frozen(STEPS),
    addonsData: frozen(ADDONS),
    feedbackData: '[]',
  });
  // The archived copy keeps the matter's server id: the live row is gone with it.
  ARCHIVES.insert(db, call.userId, values, call.time, id);
  removeRow(ANY_MATTER, call, row);
  return archiveJson(ARCHIVES.get(db, call.userId, id)!);
}

function archiveRoom(call: RowCall): number {
  return limitOf(call.ctx, 'archiveLimit', MATTER_LIMITS.archiveLimit) - ARCHIVES.count(call.ctx.db, call.userId);
}

function intMember(data: Row, name: string, fallback: number): number {
  const value = data[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Refusal(BAD_REQUEST);
  return value;
}

/** Completes (1) or abandons (0) the user's own matters of a bulk edit; rows the service does not know are passed over. */
function bulkComplete(status: 0 | 1) {
  return rowAction([SINGLE_KEY], (call) => {
    const acked: Row[] = [];
    for (const entry of listBody(call)) {
      localId(entry);
      if (typeof entry.idInServer !== 'string' || !entry.idInServer) continue;
      if (!fits('int', entry.completedTime ?? null)) throw new Refusal(BAD_REQUEST);
      const done = storeChange(
        SINGLE_FAMILY,
        call,
        { id: entry.id, idInServer: entry.idInServer, isCompleted: status, completedTime: entry.completedTime ?? null },
        ['isCompleted', 'completedTime'],
      );
      if (done) acked.push(done);
    }
    return { code: 200, data: acked, message: 'single' };
  });
}

/**
 * Test control: a matter the service made from a plan for `userId` as executor
 * ("plan" unless `fields.category` says "friend"). Returns the row as the app reads it.
 */
export function seedPlanMatter(ctx: StandInContext, userId: string, fields: Row = {}): Row {
  const values = MATTERS.pick(fields, [...MATTERS.columns.keys()]);
  if (!values) throw new Error('a plan matter field has a wrong type');
  values.category = values.category ?? 'plan';
  if (values.category === 'single') throw new Error('a plan matter cannot be "single"');
  return ctx.db.sql.transaction(() => {
    const { idInServer } = MATTERS.insert(ctx.db, userId, values, nextTime(ctx));
    moveSyncKeys(ctx, userId, [PLAN_KEY], null);
    return MATTERS.toJson(MATTERS.get(ctx.db, userId, idInServer)!);
  })();
}

/**
 * Lists, the user's own matters, the matters made from plans, their archive
 * and the bulk edits: the edits the app uploads, the sync request and steps of
 * each row family, and the archive pages. Every row belongs to the session's user.
 */
export const matterModule: StandInModule = {
  name: 'matter',
  schema: MATTER_TABLES_SCHEMA,
  tables: ['matters', 'matter_lists', 'matter_archives'],
  actions: {
    ...familyActions(LIST_FAMILY),
    ...editActions(LIST_FAMILY, {
      upload: 'uploadMatterList',
      update: { action: 'updateMatterList', columns: ['name', 'icon', 'colorValue'] },
      orderIndex: 'updateMatterListOrderIndex',
      delete: 'deleteMatterList',
    }),

    ...familyActions(SINGLE_FAMILY),
    ...familyActions(PLAN_FAMILY),
    ...editActions(SINGLE_FAMILY, { upload: 'uploadSingleMatter' }),
    ...editActions(ANY_MATTER, { update: { action: 'updateSingleMatter', columns: MATTER_EDIT_COLUMNS, message: 'single' } }, [SINGLE_KEY]),
    ...editActions(ANY_MATTER, { update: { action: 'updatePlanMatter', columns: MATTER_EDIT_COLUMNS, message: 'plan' } }, [PLAN_KEY]),
    ...editActions(ANY_MATTER, { delete: 'deleteSingleMatter' }, [SINGLE_KEY]),
    ...editActions(ANY_MATTER, { delete: 'deletePlanMatter' }, [PLAN_KEY]),

    multiDeleteMatter: rowAction([SINGLE_KEY, PLAN_KEY], (call) => {
      const removed: string[] = [];
      for (const row of MATTERS.getMany(call.ctx.db, call.userId, listBody(call).map(serverId))) {
        if (removeRow(ANY_MATTER, call, row)) removed.push(row.idInServer as string);
      }
      return { code: 200, data: removed };
    }),
    multiCompleteMatter: bulkComplete(1),
    multiAbandonMatter: bulkComplete(0),

    archiveMatter: rowAction([], (call) => {
      const row = MATTERS.get(call.ctx.db, call.userId, serverId(call.data));
      if (!row) return NOT_FOUND;
      if (archiveRoom(call) < 1) return { code: LIMITED_CODE, message: 'resource limit reached' };
      return { code: 200, data: archive(call, row), message: row.idInServer as string };
    }),

    multiArchiveMatter: rowAction([], (call) => {
      const rows = MATTERS.getMany(call.ctx.db, call.userId, listBody(call).map(serverId));
      // All or none: a partial archive would leave the phone's copy and the service apart.
      if (rows.length > archiveRoom(call)) return { code: LIMITED_CODE, message: 'resource limit reached' };
      const data = rows.map((row) => archive(call, row));
      // "message" is a list here, which the reply map's type does not foresee.
      call.session.send(call.action, { code: 200, data, message: rows.map((r) => r.idInServer) });
    }),

    getArchiveMatterList: rowAction([], (call) => {
      const { data } = call;
      const where = ['userId = ?'];
      const args: (string | number)[] = [call.userId];
      if (data.category !== undefined && data.category !== null) {
        if (typeof data.category !== 'string') return BAD_REQUEST;
        where.push('category = ?');
        args.push(data.category);
      }
      for (const [member, condition] of Object.entries(ARCHIVE_BOUNDS)) {
        if (data[member] === undefined || data[member] === null) continue;
        where.push(condition);
        args.push(intMember(data, member, 0));
      }
      const start = intMember(data, 'start', 0);
      const limit = intMember(data, 'limit', 20);
      if (start < 0 || limit < 1) return BAD_REQUEST;
      const rows = prepare(
        call.ctx.db,
        `SELECT * FROM ${ARCHIVES.table} WHERE ${where.join(' AND ')} ORDER BY archiveTime DESC, rowid DESC LIMIT ? OFFSET ?`,
      ).all(...args, Math.min(limit, MAX_ARCHIVE_PAGE), start) as Row[];
      return { code: 200, data: rows.map(archiveJson) };
    }),

    deleteArchiveMatter: rowAction([], (call) => {
      const id = serverId(call.data);
      if (!ARCHIVES.remove(call.ctx.db, call.userId, id)) return NOT_FOUND;
      return { code: 200, data: id };
    }),
  },
};

