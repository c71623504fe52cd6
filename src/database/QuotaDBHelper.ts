/*
 * Stores the goals and steps attached to matters in two SQLite tables of one file. Public methods
 * pass their call to one of two RowStateTable instances, which share the connection from DBHelper
 * and differ in their columns and model class, while moving, forgetting and linking go to both. A
 * child points at its matter twice: localMatterId holds the phone's id, and objectId holds the
 * matter's server id, which updateObjectIdAfterArrive fills in once it is known. Rows are looked
 * up as live, as deleted or, by local id, in either state.
 */
import { NumericQuotaModel } from '../models/NumericQuotaModel.ts';
import { UnNumericQuotaModel } from '../models/UnNumericQuotaModel.ts';
import type { SqlConnection } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { type LiveRowState, RowStateTable } from './RowStateTable.ts';
import { type ChangeMap, SqlTable } from './SqlTable.ts';

/**
 * A name listed here must also exist in the CREATE statement for goals, so a new column has to be
 * added in both places. Goals carry unit, targetValue and completeValue, where steps carry a
 * single status.
 */
const GOAL_COLUMNS = [
  'id', 'idInServer', 'localMatterId', 'lastUpdateTime', 'objectId', 'name', 'unit', 'weight', 'targetValue',
  'completeValue', 'orderIndex', 'completeTime', 'dirtyUpdateTime',
];

const STEP_COLUMNS = [
  'id', 'idInServer', 'localMatterId', 'lastUpdateTime', 'objectId', 'name', 'weight', 'status', 'orderIndex',
  'completeTime', 'dirtyUpdateTime',
];

/**
 * idInServer has no UNIQUE constraint, so the table accepts two goals with the same server id;
 * dropNumericQuotaCopies is the call that reduces the live ones to a single row.
 */
const CREATE_GOALS =
  'Create TABLE table_numeric_quota(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,localMatterId NUMERIC,lastUpdateTime NUMERIC,objectId TEXT,name TEXT,unit TEXT,weight NUMERIC,targetValue NUMERIC,completeValue NUMERIC,orderIndex NUMERIC,completeTime NUMERIC,dirtyUpdateTime NUMERIC)';

/**
 * AUTOINCREMENT counts per table, so goal 7 and step 7 can both exist and are unrelated rows. A
 * local id means something only together with the table it came from.
 */
const CREATE_STEPS =
  'Create TABLE table_unnumeric_quota(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT,localMatterId NUMERIC,lastUpdateTime NUMERIC,objectId TEXT,name TEXT,weight NUMERIC,status NUMERIC,orderIndex NUMERIC,completeTime NUMERIC,dirtyUpdateTime NUMERIC)';

// A matter's children are read matter by matter for every loaded matter.
const INDEXES = [
  'CREATE INDEX idx_numeric_matter ON table_numeric_quota(localMatterId)',
  'CREATE INDEX idx_numeric_server ON table_numeric_quota(idInServer)',
  'CREATE INDEX idx_unnumeric_matter ON table_unnumeric_quota(localMatterId)',
  'CREATE INDEX idx_unnumeric_server ON table_unnumeric_quota(idInServer)',
];

/**
 * Model keys kept out of the written values: SQLite assigns id, and neither table has a category
 * or userId column, so naming those in a statement would make it fail.
 */
const DROP = ['id', 'category', 'userId'];

/** `keepDirty`: the row was changed after the answered send and stays changed. */
type AfterSync = { idInServer?: string | null; keepDirty?: boolean };

/** Goals (`table_numeric_quota`) and steps (`table_unnumeric_quota`) of the user's matters. */
export class QuotaDBHelper extends DBHelper {
  /**
   * Matters are kept in a different file, so localMatterId is a plain number with no foreign key
   * behind it. SQLite will not delete or move children along with their matter; callers do that
   * through the methods that take a matter id.
   */
  protected readonly _fileName = '/db_quota.db';

  /**
   * The connection is passed as a function, so it is looked up when the table asks for it and not
   * while this object is being constructed.
   */
  private readonly _goals = new RowStateTable<NumericQuotaModel>(
    () => this.db,
    new SqlTable('table_numeric_quota', GOAL_COLUMNS),
    DROP,
    (row) => NumericQuotaModel.fromJson(row),
  );

  private readonly _steps = new RowStateTable<UnNumericQuotaModel>(
    () => this.db,
    new SqlTable('table_unnumeric_quota', STEP_COLUMNS),
    DROP,
    (row) => UnNumericQuotaModel.fromJson(row),
  );

  protected async _onCreate(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_GOALS);
    await db.execute(CREATE_STEPS);
    // Indexes come last because CREATE INDEX fails on a table that does not exist yet.
    for (const index of INDEXES) await db.execute(index);
  }

  insertNumericQuota(goal: NumericQuotaModel): Promise<number> {
    return this._goals.insert(goal);
  }

  insertUnNumericQuota(step: UnNumericQuotaModel): Promise<number> {
    return this._steps.insert(step);
  }

  localUpdateNumericQuotaItem(changes: ChangeMap, id: number): Promise<number> {
    return this._goals.localUpdate(changes, id);
  }

  localUpdateUnNumericQuotaItem(changes: ChangeMap, id: number): Promise<number> {
    return this._steps.localUpdate(changes, id);
  }

  netUpdateNumericQuotaItem(changes: ChangeMap, id: number): Promise<number> {
    return this._goals.netUpdate(changes, id);
  }

  netUpdateUnNumericQuotaItem(changes: ChangeMap, id: number): Promise<number> {
    return this._steps.netUpdate(changes, id);
  }

  deleteNumericQuotaItem(id: number): Promise<number> {
    return this._goals.delete(id);
  }

  deleteUnNumericQuotaItem(id: number): Promise<number> {
    return this._steps.delete(id);
  }

  deleteNumericQuotaByMatterId(localMatterId: number): Promise<number> {
    return this._goals.deleteByMatter(localMatterId);
  }

  deleteUnNumericQuotaByMatterId(localMatterId: number): Promise<number> {
    return this._steps.deleteByMatter(localMatterId);
  }

  updateNumericQuotaAfterSync(serviceTime: number, id: number, options: AfterSync = {}): Promise<number> {
    // The fourth argument is for extra columns to stamp. The matter table passes ctis there; goals
    // and steps have no such column, so it stays undefined.
    return this._goals.afterSync(serviceTime, id, options.idInServer, undefined, options.keepDirty);
  }

  updateUnNumericQuotaAfterSync(serviceTime: number, id: number, options: AfterSync = {}): Promise<number> {
    return this._steps.afterSync(serviceTime, id, options.idInServer, undefined, options.keepDirty);
  }

  getNumericQuotaItem(id: number): Promise<NumericQuotaModel | null> {
    return this._goals.liveById(id);
  }

  getUnNumericQuotaItem(id: number): Promise<UnNumericQuotaModel | null> {
    return this._steps.liveById(id);
  }

  /** The goal by local id, live or deleted. */
  getNumericQuotaItemIncludingDeleted(id: number): Promise<NumericQuotaModel | null> {
    return this._goals.anyById(id);
  }

  /** The step by local id, live or deleted. */
  getUnNumericQuotaItemIncludingDeleted(id: number): Promise<UnNumericQuotaModel | null> {
    return this._steps.anyById(id);
  }

  getNumericQuotaByIdINServer(idInServer: string): Promise<NumericQuotaModel | null> {
    return this._goals.liveByServerId(idInServer);
  }

  getUnNumericQuotaByIdINServer(idInServer: string): Promise<UnNumericQuotaModel | null> {
    return this._steps.liveByServerId(idInServer);
  }

  getTrashNumericQuotaByIdINServer(idInServer: string): Promise<NumericQuotaModel | null> {
    return this._goals.deletedByServerId(idInServer);
  }

  getTrashUnNumericQuotaByIdINServer(idInServer: string): Promise<UnNumericQuotaModel | null> {
    return this._steps.deletedByServerId(idInServer);
  }

  getTrashNumericQuotaTimesByIdINServer(): Promise<Map<string, number | null>> {
    // A null value is a tombstone without a service time, which differs from a missing key, so
    // test with has() before reading the time.
    return this._goals.deletedTimesByServerId();
  }

  getTrashUnNumericQuotaTimesByIdINServer(): Promise<Map<string, number | null>> {
    return this._steps.deletedTimesByServerId();
  }

  /** Tombstones' local ids by server id. */
  getTrashNumericQuotaIdsByIdINServer(): Promise<Map<string, number>> {
    return this._goals.deletedIdsByServerId();
  }

  getTrashUnNumericQuotaIdsByIdINServer(): Promise<Map<string, number>> {
    return this._steps.deletedIdsByServerId();
  }

  /** Drops the other live goals of the server id (copies a download brought); their local ids. */
  dropNumericQuotaCopies(idInServer: string, keepId: number): Promise<number[]> {
    // keepId is the local id of the goal that survives. The returned ids belong to the goals table
    // and must not be passed to the step methods.
    return this._goals.dropCopies(idInServer, keepId);
  }

  dropUnNumericQuotaCopies(idInServer: string, keepId: number): Promise<number[]> {
    return this._steps.dropCopies(idInServer, keepId);
  }

  getLiveNumericQuotaIdsByIdINServer(): Promise<Map<string, number>> {
    return this._goals.liveIdsByServerId();
  }

  getLiveUnNumericQuotaIdsByIdINServer(): Promise<Map<string, number>> {
    return this._steps.liveIdsByServerId();
  }

  /** The live goals of many matters in one query. */
  getNumericQuotaListByMatterIds(localMatterIds: readonly number[]): Promise<Map<number, Map<number, NumericQuotaModel>>> {
    // The outer key is the matter's local id, the inner one the goal's local id.
    return this._goals.liveByMatters(localMatterIds);
  }

  getUnNumericQuotaListByMatterIds(localMatterIds: readonly number[]): Promise<Map<number, Map<number, UnNumericQuotaModel>>> {
    return this._steps.liveByMatters(localMatterIds);
  }

  getNumericQuotaList(columns?: readonly string[] | null): Promise<Map<number, NumericQuotaModel> | null> {
    // No condition is passed, so this covers the goals of every matter. With columns given, fields
    // left out of the list are not read, so such a model should not be written back whole.
    return this._goals.liveMap(columns);
  }

  getUnNumericQuotaList(columns?: readonly string[] | null): Promise<Map<number, UnNumericQuotaModel> | null> {
    return this._steps.liveMap(columns);
  }

  /** The compared columns of the live goals, for a comparison with the service. */
  getNumericQuotaStates(): Promise<LiveRowState[] | null> {
    return this._goals.liveStates();
  }

  /** The compared columns of the live steps, for a comparison with the service. */
  getUnNumericQuotaStates(): Promise<LiveRowState[] | null> {
    return this._steps.liveStates();
  }

  getNumericQuotaListByMatterId(localMatterId: number): Promise<Map<number, NumericQuotaModel> | null> {
    return this._goals.liveByMatter(localMatterId);
  }

  getUnNumericQuotaListByMatterId(localMatterId: number): Promise<Map<number, UnNumericQuotaModel> | null> {
    return this._steps.liveByMatter(localMatterId);
  }

  /**
   * Links a matter's goals and steps to its new server id. The callers only ask
   * whether anything was linked: the steps changed, else the goals changed.
   */
  /** Moves the goals and steps of one matter to another. */
  async moveToMatter(fromMatterId: number, toMatterId: number): Promise<number> {
    // The goals finish before the steps start, and an error in the first move leaves the second
    // unstarted. The result is the sum: 2 from the goals and 3 from the steps give 5.
    return (await this._goals.moveToMatter(fromMatterId, toMatterId)) + (await this._steps.moveToMatter(fromMatterId, toMatterId));
  }

  /** Deleted goals and steps of the matter with that server id no longer name their service rows. */
  async forgetDeletedOf(objectId: string): Promise<number> {
    // Matches by the matter's server id, not its local id, and adds up both tables' results.
    return (await this._goals.forgetDeletedChildren(objectId)) + (await this._steps.forgetDeletedChildren(objectId));
  }

  async updateObjectIdAfterArrive(localMatterId: number, idInServer: string | null | undefined): Promise<number> {
    // A null, undefined or empty server id ends here, as does a store that is not open, so
    // objectId is never overwritten with an empty value.
    if (!idInServer || !(await this.db)) return 0;
    const steps = await this._steps.propagateObjectId(localMatterId, idInServer);
    // Runs even when steps were already linked: the choice below affects only the number reported,
    // not what is written.
    const goals = await this._goals.propagateObjectId(localMatterId, idInServer);
    // Not a total: 3 steps and 2 goals give 3, while no steps and 2 goals give 2.
    return steps > 0 ? steps : goals;
  }
}
