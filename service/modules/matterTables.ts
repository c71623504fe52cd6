import type { StandInStore } from '../StandInStore';
import { prepare, UserRowTable, type Scope } from './UserRowTable';

/** Matter columns the phone may set: title, note, state, times, list link. */
export const MATTER_EDIT_COLUMNS = [
  'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'startTime', 'expiredTime',
  'notificationTime', 'tag', 'listId',
] as const;

/** Columns only the service sets: the kind and the plan a matter was made from. */
const MATTER_PLAN_COLUMNS = [
  'category', 'planId', 'planUserId', 'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName',
  'teamAvatar', 'departmentId', 'departmentName',
] as const;

const text = <T extends string>(names: readonly T[]) => Object.fromEntries(names.map((n) => [n, 'text'])) as Record<T, 'text'>;

export const MATTERS = new UserRowTable('matters', {
  title: 'text', remark: 'text', isCompleted: 'int', completedTime: 'int', importantLevel: 'int', createTime: 'int',
  startTime: 'int', expiredTime: 'int', notificationTime: 'int', tag: 'text', listId: 'text',
  ...text(MATTER_PLAN_COLUMNS),
});

export const LISTS = new UserRowTable('matter_lists', {
  name: 'text', icon: 'text', colorValue: 'int', orderIndex: 'int', category: 'text',
});

export const GOALS = new UserRowTable('matter_goals', {
  objectId: 'text', name: 'text', unit: 'text', weight: 'int', targetValue: 'int', completeValue: 'int',
  orderIndex: 'int', completeTime: 'int',
});

export const STEPS = new UserRowTable('matter_steps', {
  objectId: 'text', name: 'text', weight: 'int', status: 'int', orderIndex: 'int', completeTime: 'int',
});

export const ADDONS = new UserRowTable('matter_addons', {
  objectId: 'text', resourceURI: 'text', title: 'text', remark: 'text', type: 'text', orderIndex: 'int', size: 'int',
  sha256: 'text',
});

export const ARCHIVES = new UserRowTable('matter_archives', {
  archiveTime: 'int', title: 'text', remark: 'text', isCompleted: 'int', completedTime: 'int', importantLevel: 'int',
  createTime: 'int', startTime: 'int', expiredTime: 'int', ...text(MATTER_PLAN_COLUMNS), listName: 'text', ctis: 'int',
  numericData: 'text', unnumericData: 'text', addonsData: 'text', feedbackData: 'text',
});

/** The user's own matters, and the ones the service made from plans. */
export const SINGLE: Scope = { sql: 'category = ?', args: ['single'] };
export const PLANS: Scope = { sql: 'category != ?', args: ['single'] };

/** Every table of the matter areas; each module runs it, so any one of them can stand alone. */
export const MATTER_TABLES_SCHEMA = `${[MATTERS, LISTS, GOALS, STEPS, ADDONS, ARCHIVES].map((t) => t.schema).join('\n')}
  CREATE INDEX IF NOT EXISTS matter_goals_matter ON matter_goals (userId, objectId);
  CREATE INDEX IF NOT EXISTS matter_steps_matter ON matter_steps (userId, objectId);
  CREATE INDEX IF NOT EXISTS matter_addons_matter ON matter_addons (userId, objectId);
  CREATE INDEX IF NOT EXISTS matters_list ON matters (userId, listId);
  CREATE INDEX IF NOT EXISTS matter_archives_time ON matter_archives (userId, archiveTime);
  CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT);`;

export const CHILD_TABLES = [
  { table: GOALS, key: 'matterNumericQuotaLastUpdateTime' },
  { table: STEPS, key: 'matterUnNumericQuotaLastUpdateTime' },
  { table: ADDONS, key: 'matterAddonsLastUpdateTime' },
] as const;

/** The user's children of one matter, oldest first. */
export function childrenOf(db: StandInStore, child: UserRowTable, userId: string, objectId: string): Record<string, unknown>[] {
  return prepare(db, `SELECT * FROM ${child.table} WHERE userId = ? AND objectId = ? ORDER BY rowid`).all(userId, objectId) as Record<
    string,
    unknown
  >[];
}

/** Removes the matter's goals, steps and addons; returns the sync keys of the kinds that lost rows. */
export function removeChildren(db: StandInStore, userId: string, objectId: string): string[] {
  const keys: string[] = [];
  for (const { table, key } of CHILD_TABLES) {
    if (prepare(db, `DELETE FROM ${table.table} WHERE userId = ? AND objectId = ?`).run(userId, objectId).changes > 0) keys.push(key);
  }
  return keys;
}

/** How many matters of the user carry each list's server id. */
export function listCounts(db: StandInStore, userId: string): Map<string, number> {
  const rows = prepare(db, 'SELECT listId, COUNT(*) AS n FROM matters WHERE userId = ? AND listId IS NOT NULL GROUP BY listId').all(userId) as {
    listId: string;
    n: number;
  }[];
  return new Map(rows.map((r) => [r.listId, r.n]));
}
