import type { SqlConnection, SqlRow, SqlValue } from '../platform/SqlDriver.ts';
import type { ChangeMap, SqlTable } from './SqlTable.ts';

const LIVE = 'dirtyUpdateTime IS NOT NULL';
const DELETED = 'dirtyUpdateTime IS NULL';
const STATE_COLUMNS = ['id', 'idInServer', 'lastUpdateTime', 'dirtyUpdateTime'] as const;
/** Up to this many matters are named in the statement; more read the whole table. */
const MATTERS_PER_IN_LIST = 500;

/** What a comparison with the service reads of a live row. */
export interface LiveRowState {
  id: number;
  idInServer: string | null;
  lastUpdateTime: number | null;
  dirtyUpdateTime: number | null;
}

export interface RowRecord {
  toJson(): ChangeMap;
}

/**
 * The row operations of a synchronised table: `dirtyUpdateTime` 0 clean, 1 changed
 * locally, NULL deleted (the row stays as a tombstone). Every operation answers
 * 0 or null while the store is closed.
 */
export class RowStateTable<T> {
  constructor(
    private readonly _db: () => Promise<SqlConnection | null>,
    readonly table: SqlTable,
    /** Keys a written map never carries into the table. */
    private readonly _drop: readonly string[],
    private readonly _fromRow: (row: SqlRow) => T,
  ) {}

  /** Shape 1: a new row, clean. */
  async insert(record: RowRecord): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    const values = this.table.pick(record.toJson(), this._drop);
    values.set('dirtyUpdateTime', 0);
    const { sql, args } = this.table.insert(values);
    return db.insert(sql, args);
  }

  /** Shape 2: a local edit marks the row changed. */
  localUpdate(changes: ChangeMap, id: number): Promise<number> {
    return this._write(changes, id, 1);
  }

  /** Shape 3: the service's version leaves the row clean. */
  netUpdate(changes: ChangeMap, id: number): Promise<number> {
    return this._write(changes, id, 0);
  }

  /** Shape 4. */
  delete(id: number): Promise<number> {
    return this._mark('id = ?', id);
  }

  /** Shape 4 by owning matter. */
  deleteByMatter(localMatterId: number): Promise<number> {
    return this._mark('localMatterId = ?', localMatterId);
  }

  /**
   * Shape 5. A tombstone takes the server id and time too but stays deleted, so a
   * row deleted while its upload was under way is later deleted on the service.
   */
  async afterSync(serviceTime: number, id: number, idInServer?: string | null, extra?: ChangeMap, keepDirty = false): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    // With `keepDirty` a row changed after the answered send stays changed, so the next comparison uploads it.
    const clean = keepDirty ? 'dirtyUpdateTime' : '0';
    const sets = ['lastUpdateTime = ?', `dirtyUpdateTime = CASE WHEN ${DELETED} THEN NULL ELSE ${clean} END`];
    const args: SqlValue[] = [serviceTime];
    if (idInServer) {
      sets.push('idInServer = ?');
      args.push(idInServer);
      for (const [name, value] of this.table.pick(extra ?? {})) {
        sets.push(`${name} = ?`);
        args.push(value);
      }
    }
    return db.update(`UPDATE ${this.table.name} SET ${sets.join(', ')} WHERE id = ?`, [...args, id]);
  }

  /** Shape 6. */
  liveById(id: number): Promise<T | null> {
    return this._first(`id = ? AND ${LIVE}`, id);
  }

  /** Shape 7. */
  liveByServerId(idInServer: string): Promise<T | null> {
    return this._first(`idInServer = ? AND ${LIVE}`, idInServer);
  }

  /** Shape 8. Of two tombstones of one id, the newest: it holds the last version the phone saw. */
  deletedByServerId(idInServer: string): Promise<T | null> {
    return this._first(`idInServer = ? AND ${DELETED}`, idInServer, 'id DESC');
  }

  /**
   * The service's time of every tombstone that has a server id, by server id;
   * of two tombstones of one id (a row deleted, downloaded again and deleted
   * again) the newest is kept, as `deletedByServerId` finds it.
   */
  deletedTimesByServerId(): Promise<Map<string, number | null>> {
    return this._byServerId(DELETED, 'lastUpdateTime', (v) => (typeof v === 'number' ? v : null), true);
  }

  /** Local ids of the tombstones by server id, the newest of an id kept. */
  deletedIdsByServerId(): Promise<Map<string, number>> {
    return this._byServerId(DELETED, 'id', (v) => v as number, true);
  }

  /** Local ids of the tombstones that never learnt a server id. */
  async deletedIdsWithoutServerId(): Promise<number[]> {
    const db = await this._db();
    if (!db) return [];
    const rows = await db.query(`SELECT id FROM ${this.table.name} WHERE ${DELETED} AND idInServer IS NULL ORDER BY id`);
    return rows.map((row) => row.id as number);
  }

  /** Local ids of the live rows by server id, the first row of a server id kept. */
  liveIdsByServerId(): Promise<Map<string, number>> {
    return this._byServerId(LIVE, 'id', (v) => v as number);
  }

  /** One column of the rows in `state` that have a server id, by server id, the first row of an id kept (the last with `newest`). */
  private async _byServerId<V>(
    state: string,
    column: 'id' | 'lastUpdateTime',
    read: (value: SqlValue) => V,
    newest = false,
  ): Promise<Map<string, V>> {
    const db = await this._db();
    const out = new Map<string, V>();
    if (!db) return out;
    const rows = await db.query(`SELECT idInServer, ${column} FROM ${this.table.name} WHERE ${state} AND idInServer IS NOT NULL ORDER BY id`);
    for (const row of rows) {
      const id = row.idInServer as string;
      if (newest || !out.has(id)) out.set(id, read(row[column]));
    }
    return out;
  }

  /**
   * The live rows of the given matters, by matter and then by local id, in one
   * query (a scan of the whole table when many are asked for).
   */
  async liveByMatters(localMatterIds: readonly number[]): Promise<Map<number, Map<number, T>>> {
    const out = new Map<number, Map<number, T>>();
    const db = await this._db();
    if (!db || localMatterIds.length === 0) return out;
    const wanted = new Set(localMatterIds);
    const few = wanted.size <= MATTERS_PER_IN_LIST;
    const where = few ? `${LIVE} AND localMatterId IN (${[...wanted].map(() => '?').join(',')})` : LIVE;
    const { sql, args } = this.table.select({ where, args: few ? [...wanted] : [] });
    for (const row of await db.query(sql, args)) {
      const matterId = row.localMatterId;
      if (typeof matterId !== 'number' || !wanted.has(matterId)) continue;
      let rows = out.get(matterId);
      if (!rows) out.set(matterId, (rows = new Map()));
      rows.set(row.id as number, this._fromRow(row));
    }
    return out;
  }

  /** The row by local id, live or deleted: the reconcilers must see tombstones. */
  anyById(id: number): Promise<T | null> {
    return this._first('id = ?', id);
  }

  /** Shape 9, and any further live read keyed by local id. */
  async liveMap(
    columns?: readonly string[] | null,
    where: readonly string[] = [],
    args: readonly SqlValue[] = [],
  ): Promise<Map<number, T> | null> {
    const db = await this._db();
    if (!db) return null;
    if (columns?.length && !columns.includes('id')) throw new Error('the column list must hold "id"');
    const { sql, args: bound } = this.table.select({ columns, where: [LIVE, ...where].join(' AND '), args });
    return this.toMap(await db.query(sql, bound));
  }

  /**
   * The compared columns of the live rows. A comparison reads every row, so
   * the store hands them over as one JSON list per column instead of a row
   * object per row (four long lists parse faster than many short ones), and no
   * record is built.
   */
  async liveStates(where: readonly string[] = [], args: readonly SqlValue[] = []): Promise<LiveRowState[] | null> {
    const db = await this._db();
    if (!db) return null;
    const filter = [LIVE, ...where].join(' AND ');
    // One scan feeds all four lists in the same row order: the table's own, as every other live read.
    const lists = STATE_COLUMNS.map((c) => `json_group_array(${c}) AS ${c}`).join(', ');
    const [result] = await db.query(`SELECT ${lists} FROM ${this.table.name} WHERE ${filter}`, args);
    const list = <V>(column: (typeof STATE_COLUMNS)[number]) => JSON.parse(String(result?.[column] ?? '[]')) as V[];
    const ids = list<number>('id');
    const serverIds = list<string | null>('idInServer');
    const times = list<number | null>('lastUpdateTime');
    const marks = list<number | null>('dirtyUpdateTime');
    const out: LiveRowState[] = new Array(ids.length);
    for (let i = 0; i < ids.length; i++) {
      out[i] = { id: ids[i], idInServer: serverIds[i], lastUpdateTime: times[i], dirtyUpdateTime: marks[i] };
    }
    return out;
  }

  /** Shape 10. */
  liveByMatter(localMatterId: number): Promise<Map<number, T> | null> {
    return this.liveMap(null, ['localMatterId = ?'], [localMatterId]);
  }

  /** Moves every child of one matter, deleted ones too, to another. */
  async moveToMatter(fromMatterId: number, toMatterId: number): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    return db.update(`UPDATE ${this.table.name} SET localMatterId = ? WHERE localMatterId = ?`, [toMatterId, fromMatterId]);
  }

  /** The live rows other than `keepId` that carry the server id. */
  async otherLiveIds(idInServer: string, keepId: number): Promise<number[]> {
    const db = await this._db();
    if (!db) return [];
    const rows = await db.query(`SELECT id FROM ${this.table.name} WHERE idInServer = ? AND id != ? AND ${LIVE}`, [idInServer, keepId]);
    return rows.map((row) => row.id as number);
  }

  /**
   * Removes, without tombstones, the live rows other than `keepId` that carry the
   * server id: copies a download brought of a row the phone already held. Their local ids.
   */
  async dropCopies(idInServer: string, keepId: number): Promise<number[]> {
    const copies = await this.otherLiveIds(idInServer, keepId);
    for (const copy of copies) await this.drop(copy);
    return copies;
  }

  /** Removes the row itself, leaving no tombstone: for a second copy of a row the phone already holds. */
  async drop(id: number): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    return db.delete(`DELETE FROM ${this.table.name} WHERE id = ?`, [id]);
  }

  /**
   * The tombstones of a matter's children forget their server ids: the matter
   * came back from the service, and its children come down with it instead of
   * counting as deleted.
   */
  async forgetDeletedChildren(objectId: string): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    return db.update(`UPDATE ${this.table.name} SET idInServer = NULL WHERE objectId = ? AND ${DELETED}`, [objectId]);
  }

  /** Shape 11: links every child of the matter, deleted ones too. */
  async propagateObjectId(localMatterId: number, idInServer: string | null | undefined): Promise<number> {
    if (!idInServer) return 0;
    const db = await this._db();
    if (!db) return 0;
    return db.update(`UPDATE ${this.table.name} SET objectId = ? WHERE localMatterId = ?`, [idInServer, localMatterId]);
  }

  toMap(rows: readonly SqlRow[]): Map<number, T> {
    const out = new Map<number, T>();
    for (const row of rows) out.set(row.id as number, this._fromRow(row));
    return out;
  }

  private async _write(changes: ChangeMap, id: number, mark: 0 | 1): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    const values = this.table.pick(changes, this._drop);
    if (values.size === 0) return 0;
    values.set('dirtyUpdateTime', mark);
    const { sql, args } = this.table.update(values, 'id = ?', [id]);
    return db.update(sql, args);
  }

  private async _mark(where: string, value: number): Promise<number> {
    const db = await this._db();
    if (!db) return 0;
    return db.update(`UPDATE ${this.table.name} SET dirtyUpdateTime = NULL WHERE ${where}`, [value]);
  }

  private async _first(where: string, value: SqlValue, orderBy: string | null = null): Promise<T | null> {
    const db = await this._db();
    if (!db) return null;
    const { sql, args } = this.table.select({ where, args: [value], limit: 1, orderBy });
    const rows = await db.query(sql, args);
    return rows.length ? this._fromRow(rows[0]) : null;
  }
}
