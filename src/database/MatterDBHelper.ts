import { MatterArchiveModel } from '../models/MatterArchiveModel.ts';
import { MatterModel } from '../models/MatterModel.ts';
import type { SqlConnection, SqlValue } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { type LiveRowState, RowStateTable } from './RowStateTable.ts';
import { type ChangeMap, SqlTable } from './SqlTable.ts';
import { searchInSlices } from './searchInSlices.ts';

const MATTER_COLUMNS = [
  'id', 'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime',
  'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planStatus', 'planUserId', 'planUserName',
  'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId', 'departmentName', 'notificationTime',
  'tag', 'dirtyUpdateTime', 'localListId', 'listId', 'ctis',
];

const ARCHIVE_COLUMNS = [
  'id', 'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'archiveTime',
  'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planStatus', 'planUserId', 'planUserName',
  'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId', 'departmentName', 'tag', 'ctis',
  'listName', 'numericData', 'unnumericData', 'addonsData', 'feedbackData',
];

const CREATE_MATTER =
  'Create TABLE table_matter(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,title TEXT,remark TEXT,isCompleted NUMERIC,completedTime NUMERIC,importantLevel NUMERIC,lastUpdateTime NUMERIC,createTime NUMERIC,startTime NUMERIC,expiredTime NUMERIC,category TEXT,planId TEXT,planStatus TEXT,planUserId TEXT,planUserName TEXT,planUserAvatar TEXT,teamId TEXT,teamName TEXT,teamAvatar TEXT,departmentId TEXT,departmentName TEXT,notificationTime NUMERIC,tag TEXT,dirtyUpdateTime NUMERIC,localListId NUMERIC,listId TEXT,ctis NUMERIC)';

const CREATE_ARCHIVE =
  'Create TABLE table_matter_archive(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,title TEXT,remark TEXT,isCompleted NUMERIC,completedTime NUMERIC,importantLevel NUMERIC,archiveTime NUMERIC,createTime NUMERIC,startTime NUMERIC,expiredTime NUMERIC,category TEXT,planId TEXT,planStatus TEXT,planUserId TEXT,planUserName TEXT,planUserAvatar TEXT,teamId TEXT,teamName TEXT,teamAvatar TEXT,departmentId TEXT,departmentName TEXT,tag TEXT,ctis NUMERIC,listName TEXT,numericData TEXT,unnumericData TEXT,addonsData TEXT,feedbackData TEXT)';

// The list pages, the timeline windows, the archive pages and the lookups by server id.
const INDEXES = [
  'CREATE INDEX idx_matter_server ON table_matter(idInServer)',
  'CREATE INDEX idx_matter_list ON table_matter(localListId)',
  'CREATE INDEX idx_matter_list_server ON table_matter(listId)',
  'CREATE INDEX idx_matter_create ON table_matter(createTime)',
  'CREATE INDEX idx_matter_start ON table_matter(startTime)',
  'CREATE INDEX idx_matter_expired ON table_matter(expiredTime)',
  'CREATE INDEX idx_archive_server ON table_matter_archive(idInServer)',
  'CREATE INDEX idx_archive_time ON table_matter_archive(archiveTime)',
  'CREATE INDEX idx_archive_create ON table_matter_archive(createTime)',
  'CREATE INDEX idx_archive_start ON table_matter_archive(startTime)',
  'CREATE INDEX idx_archive_expired ON table_matter_archive(expiredTime)',
];

/** What a matter's reminder needs: its local id, its text and its time. */
export interface MatterReminderRow {
  id: number;
  title: string | null;
  notificationTime: number;
}

/** The six optional time windows of the views; every bound is inclusive. */
export interface TimeBounds {
  createTimeStart?: number | null;
  createTimeEnd?: number | null;
  startTimeStart?: number | null;
  startTimeEnd?: number | null;
  expiredTimeStart?: number | null;
  expiredTimeEnd?: number | null;
}

export interface MatterQuery extends TimeBounds {
  columns?: readonly string[] | null;
  localListId?: number | null;
  isStartTimeNull?: boolean | null;
}

export interface ArchiveQuery extends TimeBounds {
  listName?: string | null;
  limit?: number | null;
  offset?: number | null;
  isStartTimeNull?: boolean | null;
}

interface Where {
  parts: string[];
  args: SqlValue[];
}

function addStartTimeNull(where: Where, isStartTimeNull: boolean | null | undefined): void {
  if (isStartTimeNull === true) where.parts.push('startTime IS NULL');
  else if (isStartTimeNull === false) where.parts.push('startTime IS NOT NULL');
}

function addBounds(where: Where, bounds: TimeBounds): void {
  const add = (value: number | null | undefined, condition: string) => {
    if (value === null || value === undefined) return;
    where.parts.push(condition);
    where.args.push(value);
  };
  add(bounds.createTimeStart, 'createTime >= ?');
  add(bounds.createTimeEnd, 'createTime <= ?');
  add(bounds.startTimeStart, 'startTime >= ?');
  add(bounds.startTimeEnd, 'startTime <= ?');
  add(bounds.expiredTimeStart, 'expiredTime >= ?');
  add(bounds.expiredTimeEnd, 'expiredTime <= ?');
}

function likePattern(text: string): string {
  return `%${text}%`;
}

/** The user's matters (`table_matter`) and local copies of archived matters (`table_matter_archive`). */
export class MatterDBHelper extends DBHelper {
  protected readonly _fileName = '/db_matter.db';

  private readonly _archive = new SqlTable('table_matter_archive', ARCHIVE_COLUMNS);
  private readonly _rows = new RowStateTable<MatterModel>(
    () => this.db,
    new SqlTable('table_matter', MATTER_COLUMNS),
    ['id', 'userId'],
    (row) => MatterModel.fromJson(row),
  );

  protected async _onCreate(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_MATTER);
    await db.execute(CREATE_ARCHIVE);
    for (const index of INDEXES) await db.execute(index);
  }

  insert(matter: MatterModel): Promise<number> {
    return this._rows.insert(matter);
  }

  localUpdate(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.localUpdate(changes, id);
  }

  netUpdate(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.netUpdate(changes, id);
  }

  delete(id: number): Promise<number> {
    return this._rows.delete(id);
  }

  /**
   * With a server id also stamps `ctis` with the service time. `keepDirty`
   * leaves a changed row's mark: the answered send did not carry every change.
   */
  updateAfterSync(serviceTime: number, id: number, options: { idInServer?: string | null; keepDirty?: boolean } = {}): Promise<number> {
    return this._rows.afterSync(serviceTime, id, options.idInServer, { ctis: serviceTime }, options.keepDirty);
  }

  getItem(id: number): Promise<MatterModel | null> {
    return this._rows.liveById(id);
  }

  /** The matter by local id, live or deleted. */
  getItemIncludingDeleted(id: number): Promise<MatterModel | null> {
    return this._rows.anyById(id);
  }

  getItemByIdINServer(idInServer: string): Promise<MatterModel | null> {
    return this._rows.liveByServerId(idInServer);
  }

  getTrashItemByIdINServer(idInServer: string): Promise<MatterModel | null> {
    return this._rows.deletedByServerId(idInServer);
  }

  /** Live matters other than `keepId` with the server id: copies downloaded before the phone's own upload was answered. */
  getOtherLiveIdsByIdINServer(idInServer: string, keepId: number): Promise<number[]> {
    return this._rows.otherLiveIds(idInServer, keepId);
  }

  /** Tombstones' local ids by server id. */
  getTrashIdsByIdINServer(): Promise<Map<string, number>> {
    return this._rows.deletedIdsByServerId();
  }

  /** Tombstones without a server id: deleted before their upload was answered, or before any upload. */
  getTrashIdsWithoutServerId(): Promise<number[]> {
    return this._rows.deletedIdsWithoutServerId();
  }

  /** Removes a matter row without a tombstone. */
  dropItem(id: number): Promise<number> {
    return this._rows.drop(id);
  }

  /** Tombstones' service times by server id, for one comparison. */
  getTrashTimesByIdINServer(): Promise<Map<string, number | null>> {
    return this._rows.deletedTimesByServerId();
  }

  /** Live matters' local ids by server id, for one step. */
  getLiveIdsByIdINServer(): Promise<Map<string, number>> {
    return this._rows.liveIdsByServerId();
  }

  /**
   * Live matters. Category: absent or "all" any, "plans" every matter made from a
   * plan (category set and not "single"), else that category.
   */
  getList(category?: string | null, query: MatterQuery = {}): Promise<Map<number, MatterModel> | null> {
    const where = this._listWhere(category, query);
    return this._rows.liveMap(query.columns, where.parts, where.args);
  }

  /** The compared columns of the live matters of `category` ("single", "plans"), for a comparison with the service. */
  getStates(category: 'single' | 'plans'): Promise<LiveRowState[] | null> {
    const where = this._listWhere(category, {});
    return this._rows.liveStates(where.parts, where.args);
  }

  private _listWhere(category: string | null | undefined, query: MatterQuery): Where {
    const where: Where = { parts: [], args: [] };
    addStartTimeNull(where, query.isStartTimeNull);
    if (category && category !== 'all') {
      if (category === 'plans') {
        where.parts.push('category != ?');
        where.args.push('single');
      } else {
        where.parts.push('category = ?');
        where.args.push(category);
      }
    }
    if (query.localListId !== null && query.localListId !== undefined) {
      where.parts.push('localListId = ?');
      where.args.push(query.localListId);
    }
    addBounds(where, query);
    return where;
  }

  async getListCount(): Promise<number | null> {
    const db = await this.db;
    if (!db) return null;
    return db.rawCount('SELECT COUNT(*) FROM table_matter where dirtyUpdateTime IS NOT NULL');
  }

  /**
   * Live open matters with a reminder after `after`, nearest first (equal
   * times by local id), at most `limit`; null without an open store. Read after
   * any transaction under way, so a half-written answer is never seen.
   */
  getReminderList(after: number, limit: number): Promise<MatterReminderRow[] | null> {
    return this.transaction(async () => {
      const db = await this.db;
      if (!db) return null;
      const rows = await db.query(
        'SELECT id, title, notificationTime FROM table_matter WHERE dirtyUpdateTime IS NOT NULL AND isCompleted IS NULL AND notificationTime > ? ORDER BY notificationTime, id LIMIT ?',
        [after, limit],
      );
      return rows.map((row) => ({
        id: Number(row.id),
        title: typeof row.title === 'string' ? row.title : null,
        notificationTime: Number(row.notificationTime),
      }));
    });
  }

  /** How many matters not deleted on the phone belong to the list; null without an open store. */
  async getLiveCountOfList(localListId: number): Promise<number | null> {
    const db = await this.db;
    if (!db) return null;
    return db.rawCount('SELECT COUNT(*) FROM table_matter WHERE localListId = ? AND dirtyUpdateTime IS NOT NULL', [localListId]);
  }

  /**
   * Live matters whose title or remark holds the text; "%" and "_" keep their LIKE meaning.
   * Read in slices; null as well once `signal` is aborted.
   */
  async getSearchList(text: string | null | undefined, signal?: AbortSignal): Promise<MatterModel[] | null> {
    if (!text) return null;
    const db = await this.db;
    if (!db) return null;
    const pattern = likePattern(text);
    return searchInSlices(
      db,
      'table_matter',
      '(title LIKE ? OR remark LIKE ?) AND dirtyUpdateTime IS NOT NULL',
      [pattern, pattern],
      (row) => MatterModel.fromJson(row),
      signal,
    );
  }

  /** Files the list's new server id into its matters, live and deleted. */
  async updateListIdAfterArrive(listIdInServer: string, localListId: number): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    return db.update('UPDATE table_matter SET listId = ? WHERE localListId = ?', [listIdInServer, localListId]);
  }

  /** Files a downloaded list's local id into its matters, live and deleted. */
  async updateLocalListIdAfterArrive(listIdInServer: string, localListId: number): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    return db.update('UPDATE table_matter SET localListId = ? WHERE listId = ?', [localListId, listIdInServer]);
  }

  /**
   * An archive page, newest `archiveTime` first. isCompleted: absent any, 2 open,
   * else that value. There is no "plans" category here.
   */
  async getArchiveList(
    category?: string | null,
    isCompleted?: number | null,
    query: ArchiveQuery = {},
  ): Promise<Map<string, MatterArchiveModel> | null> {
    const db = await this.db;
    if (!db) return null;
    const where: Where = { parts: [], args: [] };
    addStartTimeNull(where, query.isStartTimeNull);
    if (category && category !== 'all') {
      where.parts.push('category = ?');
      where.args.push(category);
    }
    if (query.listName !== null && query.listName !== undefined) {
      where.parts.push('listName = ?');
      where.args.push(query.listName);
    }
    if (isCompleted === 2) where.parts.push('isCompleted IS NULL');
    else if (isCompleted !== null && isCompleted !== undefined) {
      where.parts.push('isCompleted = ?');
      where.args.push(isCompleted);
    }
    addBounds(where, query);
    const { sql, args } = this._archive.select({
      where: where.parts.join(' AND '),
      args: where.args,
      orderBy: 'archiveTime DESC',
      limit: query.limit,
      offset: query.offset,
    });
    return this._archiveMap(await db.query(sql, args));
  }

  async getArchiveSearchList(text: string | null | undefined, signal?: AbortSignal): Promise<Map<string, MatterArchiveModel> | null> {
    if (!text) return null;
    const db = await this.db;
    if (!db) return null;
    const pattern = likePattern(text);
    const rows = await searchInSlices(db, 'table_matter_archive', 'title LIKE ? OR remark LIKE ?', [pattern, pattern], (row) => row, signal);
    return rows && this._archiveMap(rows);
  }

  /** Stores a copy once per server id; a copy already stored is left as it is (0). */
  async insertArchive(matter: MatterArchiveModel): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    const found = await db.query('SELECT id FROM table_matter_archive WHERE idInServer = ?', [matter.idInServer]);
    if (found.length > 0) return 0;
    const { sql, args } = this._archive.insert(this._archive.pick(matter.toJson(), ['id', 'userId']));
    return db.insert(sql, args);
  }

  getArchiveItemByIdINServer(idInServer: string): Promise<MatterArchiveModel | null> {
    return this._first(this._archive, 'idInServer = ?', [idInServer], (row) => MatterArchiveModel.fromJson(row));
  }

  deleteArchive(idInServer: string): Promise<number> {
    return this._delete('DELETE FROM table_matter_archive WHERE idInServer = ?', [idInServer]);
  }

  private _archiveMap(rows: Awaited<ReturnType<SqlConnection['query']>>): Map<string, MatterArchiveModel> {
    const out = new Map<string, MatterArchiveModel>();
    for (const row of rows) {
      const matter = MatterArchiveModel.fromJson(row);
      out.set(matter.idInServer ?? '', matter);
    }
    return out;
  }
}
