import { ListModel } from '../models/ListModel.ts';
import type { SqlConnection } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { type LiveRowState, RowStateTable } from './RowStateTable.ts';
import { type ChangeMap, SqlTable } from './SqlTable.ts';

const COLUMNS = ['id', 'idInServer', 'lastUpdateTime', 'icon', 'name', 'colorValue', 'count', 'orderIndex', 'dirtyUpdateTime'];

const CREATE_LIST =
  'Create TABLE table_list(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,lastUpdateTime NUMERIC,icon TEXT,name TEXT,colorValue NUMERIC,count NUMERIC,orderIndex NUMERIC,dirtyUpdateTime NUMERIC)';

/** The user's own lists (`table_list`). */
export class ListDBHelper extends DBHelper {
  protected readonly _fileName = '/db_list.db';

  private readonly _rows = new RowStateTable<ListModel>(
    () => this.db,
    new SqlTable('table_list', COLUMNS),
    ['id', 'category', 'userId'],
    (row) => ListModel.fromJson(row),
  );

  protected async _onCreate(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_LIST);
  }

  insertList(list: ListModel): Promise<number> {
    return this._rows.insert(list);
  }

  localUpdateListItem(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.localUpdate(changes, id);
  }

  netUpdateListItem(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.netUpdate(changes, id);
  }

  deleteListItem(id: number): Promise<number> {
    return this._rows.delete(id);
  }

  /** `keepDirty`: the row was changed after the answered send and stays changed. */
  updateAfterSync(serviceTime: number, id: number, options: { idInServer?: string | null; keepDirty?: boolean } = {}): Promise<number> {
    return this._rows.afterSync(serviceTime, id, options.idInServer, undefined, options.keepDirty);
  }

  getOtherLiveIdsByIdINServer(idInServer: string, keepId: number): Promise<number[]> {
    return this._rows.otherLiveIds(idInServer, keepId);
  }

  /** Drops the other live lists of the server id (copies a download brought); their local ids. */
  dropCopies(idInServer: string, keepId: number): Promise<number[]> {
    return this._rows.dropCopies(idInServer, keepId);
  }

  getListItem(id: number): Promise<ListModel | null> {
    return this._rows.liveById(id);
  }

  /** The list by local id, live or deleted. */
  getListItemIncludingDeleted(id: number): Promise<ListModel | null> {
    return this._rows.anyById(id);
  }

  getListByIdINServer(idInServer: string): Promise<ListModel | null> {
    return this._rows.liveByServerId(idInServer);
  }

  getTrashListByIdINServer(idInServer: string): Promise<ListModel | null> {
    return this._rows.deletedByServerId(idInServer);
  }

  getTrashTimesByIdINServer(): Promise<Map<string, number | null>> {
    return this._rows.deletedTimesByServerId();
  }

  /** Tombstones' local ids by server id. */
  getTrashIdsByIdINServer(): Promise<Map<string, number>> {
    return this._rows.deletedIdsByServerId();
  }

  getLiveIdsByIdINServer(): Promise<Map<string, number>> {
    return this._rows.liveIdsByServerId();
  }

  getListMap(options: { columns?: readonly string[] | null } = {}): Promise<Map<number, ListModel> | null> {
    return this._rows.liveMap(options.columns);
  }

  /** The compared columns of the live lists, for a comparison with the service. */
  getStates(): Promise<LiveRowState[] | null> {
    return this._rows.liveStates();
  }

  /** The matter count; the row's mark is left as it is. */
  async updateListCount(count: number, id: number): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    return db.update('UPDATE table_list SET count = ? WHERE id = ?', [count, id]);
  }

  /** Forgets every acknowledged time, deleted lists included, so the next sync compares them all. */
  async clearAllLastUpdateTime(): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    return db.update('UPDATE table_list SET lastUpdateTime = NULL');
  }
}
