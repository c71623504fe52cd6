/*
 * Keeps the addon rows of one user in a database file of their own. `DBHelper` opens the file and
 * yields the connection, `RowStateTable` does the row work, and the methods here bind it to this
 * table and to `AddonsModel`. An addon has a local `id` and, once the service knows it, an
 * `idInServer`; callers must mind which one a method takes. Live and deleted rows are read through
 * separate methods.
 */
import { AddonsModel } from '../models/AddonsModel.ts';
import type { SqlConnection } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { RowStateTable } from './RowStateTable.ts';
import { type ChangeMap, SqlTable } from './SqlTable.ts';

/**
 * The same fourteen names as in `CREATE_ADDONS`; a column added to one has to be added to the
 * other.
 */
const COLUMNS = [
  'id', 'idInServer', 'localMatterId', 'localResourcePath', 'dirtyUpdateTime', 'type', 'size', 'sha256',
  'resourceURI', 'objectId', 'orderIndex', 'title', 'remark', 'lastUpdateTime',
];

/**
 * Used for a new file only, so editing it does not alter files that already exist. `idInServer` is
 * not UNIQUE here, unlike in `table_friend`: two rows may share a server id until `dropCopies`
 * removes the extras.
 */
const CREATE_ADDONS =
  'Create TABLE table_addons(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,localMatterId NUMERIC,localResourcePath TEXT,dirtyUpdateTime NUMERIC,type TEXT,size NUMERIC,sha256 TEXT,resourceURI TEXT,objectId TEXT,orderIndex NUMERIC,title TEXT,remark TEXT,lastUpdateTime NUMERIC)';

/**
 * Serve the lookups by matter and by server id, which would otherwise scan the whole table.
 */
const INDEXES = [
  'CREATE INDEX idx_addons_matter ON table_addons(localMatterId)',
  'CREATE INDEX idx_addons_server ON table_addons(idInServer)',
];

/** The addons of the user's matters (`table_addons`). */
export class AddonsDBHelper extends DBHelper {
  /**
   * The leading slash is needed because `DBHelper` appends this straight to the user id: user "u1"
   * gives documents + "/u1/db_addons.db".
   */
  protected readonly _fileName = '/db_addons.db';

  /**
   * The connection is passed as a function so that each use gets the current user's. Reading
   * `this.db` once here would fix it to null, as no user is set during construction.
   */
  private readonly _rows = new RowStateTable<AddonsModel>(
    () => this.db,
    new SqlTable('table_addons', COLUMNS),
    ['id', 'userId'],
    (row) => AddonsModel.fromJson(row),
  );

  protected async _onCreate(db: SqlConnection): Promise<void> {
    // The table has to exist before its indexes can be created.
    await db.execute(CREATE_ADDONS);
    for (const index of INDEXES) await db.execute(index);
  }

  insert(addon: AddonsModel): Promise<number> {
    return this._rows.insert(addon);
  }

  localUpdateItem(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.localUpdate(changes, id);
  }

  netUpdateItem(changes: ChangeMap, id: number): Promise<number> {
    return this._rows.netUpdate(changes, id);
  }

  delete(id: number): Promise<number> {
    return this._rows.delete(id);
  }

  deleteByMatterId(localMatterId: number): Promise<number> {
    return this._rows.deleteByMatter(localMatterId);
  }

  /** `keepDirty`: the row was changed after the answered send and stays changed. */
  updateAfterSync(serviceTime: number, id: number, options: { idInServer?: string | null; keepDirty?: boolean } = {}): Promise<number> {
    // With `options` left out, both the server id and `keepDirty` are passed on as undefined.
    return this._rows.afterSync(serviceTime, id, options.idInServer, undefined, options.keepDirty);
  }

  /** Drops the other live addons of the server id (copies a download brought); their local ids. */
  dropCopies(idInServer: string, keepId: number): Promise<number[]> {
    return this._rows.dropCopies(idInServer, keepId);
  }

  getItem(id: number): Promise<AddonsModel | null> {
    return this._rows.liveById(id);
  }

  /** The addon by local id, live or deleted. */
  getItemIncludingDeleted(id: number): Promise<AddonsModel | null> {
    return this._rows.anyById(id);
  }

  getItemByIdINServer(idInServer: string): Promise<AddonsModel | null> {
    return this._rows.liveByServerId(idInServer);
  }

  getTrashItemByIdINServer(idInServer: string): Promise<AddonsModel | null> {
    return this._rows.deletedByServerId(idInServer);
  }

  /**
   * In the result, null means a deleted addon without a time, while a missing key means no entry
   * for that server id.
   */
  getTrashTimesByIdINServer(): Promise<Map<string, number | null>> {
    return this._rows.deletedTimesByServerId();
  }

  /** Tombstones' local ids by server id. */
  getTrashIdsByIdINServer(): Promise<Map<string, number>> {
    return this._rows.deletedIdsByServerId();
  }

  getLiveIdsByIdINServer(): Promise<Map<string, number>> {
    // A map holds one local id per server id, so of several live copies it can name only one.
    return this._rows.liveIdsByServerId();
  }

  /** The live addons of many matters in one query. */
  getListByMatterIds(localMatterIds: readonly number[]): Promise<Map<number, Map<number, AddonsModel>>> {
    return this._rows.liveByMatters(localMatterIds);
  }

  getList(columns?: readonly string[] | null): Promise<Map<number, AddonsModel> | null> {
    return this._rows.liveMap(columns);
  }

  getListByMatterId(localMatterId: number): Promise<Map<number, AddonsModel> | null> {
    return this._rows.liveByMatter(localMatterId);
  }

  moveToMatter(fromMatterId: number, toMatterId: number): Promise<number> {
    // Both arguments are local matter ids of the same type, so the compiler will not notice a
    // swap: source first, then target.
    return this._rows.moveToMatter(fromMatterId, toMatterId);
  }

  updateObjectIdAfterArrive(localMatterId: number, idInServer: string | null | undefined): Promise<number> {
    return this._rows.propagateObjectId(localMatterId, idInServer);
  }

  /** Deleted addons of the matter with that server id no longer name their service rows. */
  forgetDeletedOf(objectId: string): Promise<number> {
    // Takes the matter's server id, not the local one that `deleteByMatterId` and `moveToMatter`
    // use.
    return this._rows.forgetDeletedChildren(objectId);
  }
}
