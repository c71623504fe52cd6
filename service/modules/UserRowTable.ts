import type Database from 'better-sqlite3-multiple-ciphers';
import type { StandInStore } from '../StandInStore';

export type ColumnType = 'int' | 'text';
export type Row = Record<string, unknown>;
/** Values already checked against a table's columns. */
export type Values = Record<string, string | number | null>;

/** A fixed condition of the service's own (never client text), e.g. one matter family. */
export interface Scope {
  sql: string;
  args: readonly (string | number)[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
/** Enough for every statement the actions make; the least recently used one goes first. */
export const STATEMENT_CACHE_LIMIT = 256;

/**
 * Prepared statements are kept per connection: the sync steps run the same few
 * thousands of times. The cache is bounded, so no sequence of requests can grow it.
 */
export function prepare(db: StandInStore, sql: string): Database.Statement {
  let cache = statements.get(db.sql);
  if (!cache) statements.set(db.sql, (cache = new Map()));
  let st = cache.get(sql);
  if (st) {
    cache.delete(sql);
  } else {
    st = db.sql.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, st);
  return st;
}

/** How many statements the connection keeps prepared. */
export function preparedCount(db: StandInStore): number {
  return statements.get(db.sql)?.size ?? 0;
}

/** Whether a value fits a column type; null always fits. */
export function fits(type: ColumnType, value: unknown): value is string | number | null {
  if (value === null) return true;
  return type === 'int' ? typeof value === 'number' && Number.isSafeInteger(value) : typeof value === 'string';
}

/**
 * One per-user table of rows with a server id and a server time. Column names
 * only ever come from the table's own list; every value is bound.
 */
export class UserRowTable {
  readonly columns: ReadonlyMap<string, ColumnType>;

  constructor(
    readonly table: string,
    columns: Readonly<Record<string, ColumnType>>,
  ) {
    for (const name of [table, ...Object.keys(columns)]) if (!IDENTIFIER.test(name)) throw new Error(`bad name ${name}`);
    this.columns = new Map(Object.entries(columns));
  }

  get schema(): string {
    const cols = [...this.columns].map(([name, type]) => `${name} ${type === 'int' ? 'INTEGER' : 'TEXT'}`);
    return `CREATE TABLE IF NOT EXISTS ${this.table} (
      idInServer TEXT PRIMARY KEY, userId TEXT NOT NULL, lastUpdateTime INTEGER NOT NULL, ${cols.join(', ')}
    );
    CREATE INDEX IF NOT EXISTS ${this.table}_user ON ${this.table} (userId);`;
  }

  /**
   * The allowed members of `input` that are present, checked against their
   * types; other members are left out. Null when a present value has a wrong type.
   */
  pick(input: Row, allowed: readonly string[]): Values | null {
    const out: Values = {};
    for (const name of allowed) {
      if (!(name in input)) continue;
      const type = this.columns.get(name);
      if (!type) throw new Error(`${this.table} has no column ${name}`);
      const value = input[name] ?? null;
      if (!fits(type, value)) return null;
      out[name] = value;
    }
    return out;
  }

  insert(db: StandInStore, userId: string, values: Values, time: number, idInServer: string = db.newId()): { idInServer: string; lastUpdateTime: number } {
    const names = this._known(Object.keys(values));
    const sql = `INSERT INTO ${this.table} (idInServer, userId, lastUpdateTime${names.map((n) => `, ${n}`).join('')})
      VALUES (?, ?, ?${names.map(() => ', ?').join('')})`;
    prepare(db, sql).run(idInServer, userId, time, ...names.map((n) => values[n]));
    return { idInServer, lastUpdateTime: time };
  }

  get(db: StandInStore, userId: string, idInServer: unknown, scope?: Scope): Row | undefined {
    if (typeof idInServer !== 'string' || !idInServer) return undefined;
    const [where, args] = this._where(scope);
    return prepare(db, `SELECT * FROM ${this.table} WHERE userId = ? AND idInServer = ?${where}`).get(userId, idInServer, ...args) as
      | Row
      | undefined;
  }

  /** The user's rows among `ids`, in the order of `ids`; unknown, foreign and repeated ids are left out. */
  getMany(db: StandInStore, userId: string, ids: readonly string[], scope?: Scope): Row[] {
    const [where, args] = this._where(scope);
    const rows = prepare(db, `SELECT * FROM ${this.table} WHERE userId = ? AND idInServer IN (SELECT value FROM json_each(?))${where}`).all(
      userId,
      JSON.stringify(ids),
      ...args,
    ) as Row[];
    const byId = new Map(rows.map((r) => [r.idInServer as string, r]));
    const out: Row[] = [];
    for (const id of new Set(ids)) {
      const row = byId.get(id);
      if (row) out.push(row);
    }
    return out;
  }

  /** Every row of the user, oldest first. */
  list(db: StandInStore, userId: string, scope?: Scope): Row[] {
    const [where, args] = this._where(scope);
    return prepare(db, `SELECT * FROM ${this.table} WHERE userId = ?${where} ORDER BY rowid`).all(userId, ...args) as Row[];
  }

  /**
   * The known `columns` (server id always) of every row of the user, oldest
   * first, as the app reads them: empty members left out. Read as arrays, as
   * a comparison lists every row of the user.
   */
  listColumns(db: StandInStore, userId: string, columns: readonly string[], scope?: Scope): Row[] {
    const asked = new Set(columns);
    const names = ['idInServer', 'lastUpdateTime', ...this.columns.keys()].filter((c) => c === 'idInServer' || asked.has(c));
    const [where, args] = this._where(scope);
    const statement = prepare(db, `SELECT ${names.join(', ')} FROM ${this.table} WHERE userId = ?${where} ORDER BY rowid`);
    const rows = statement.raw(true).all(userId, ...args) as unknown[][];
    const out: Row[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const values = rows[i];
      const row: Row = {};
      for (let k = 0; k < names.length; k++) if (values[k] !== null) row[names[k]] = values[k];
      out[i] = row;
    }
    return out;
  }

  count(db: StandInStore, userId: string, scope?: Scope): number {
    const [where, args] = this._where(scope);
    return (prepare(db, `SELECT COUNT(*) AS n FROM ${this.table} WHERE userId = ?${where}`).get(userId, ...args) as { n: number }).n;
  }

  /** Writes `values` and a new server time into the user's row; false when the user has no such row. */
  update(db: StandInStore, userId: string, idInServer: string, values: Values, time: number, scope?: Scope): boolean {
    const names = this._known(Object.keys(values));
    const [where, args] = this._where(scope);
    const sets = ['lastUpdateTime = ?', ...names.map((n) => `${n} = ?`)].join(', ');
    const sql = `UPDATE ${this.table} SET ${sets} WHERE userId = ? AND idInServer = ?${where}`;
    return prepare(db, sql).run(time, ...names.map((n) => values[n]), userId, idInServer, ...args).changes > 0;
  }

  remove(db: StandInStore, userId: string, idInServer: string, scope?: Scope): boolean {
    const [where, args] = this._where(scope);
    return prepare(db, `DELETE FROM ${this.table} WHERE userId = ? AND idInServer = ?${where}`).run(userId, idInServer, ...args).changes > 0;
  }

  /** The row as the app reads it: no owner, no empty members. */
  toJson(row: Row): Row {
    const out: Row = {};
    for (const [k, v] of Object.entries(row)) if (v !== null && k !== 'userId') out[k] = v;
    return out;
  }

  /** The names in the table's own column order, so the order a client chose never makes a new statement. */
  private _known(names: readonly string[]): string[] {
    for (const n of names) if (!this.columns.has(n)) throw new Error(`${this.table} has no column ${n}`);
    const given = new Set(names);
    return [...this.columns.keys()].filter((n) => given.has(n));
  }

  private _where(scope?: Scope): [string, readonly (string | number)[]] {
    return scope ? [` AND (${scope.sql})`, scope.args] : ['', []];
  }
}
