import type { SqlValue } from '../platform/SqlDriver.ts';

/** A changes map as callers pass it: a record's JSON form or a few edited columns. */
export type ChangeMap = Readonly<Record<string, SqlValue | undefined>>;

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export interface SelectOptions {
  /** All columns when absent or empty. */
  columns?: readonly string[] | null;
  where?: string;
  args?: readonly SqlValue[];
  orderBy?: string | null;
  limit?: number | null;
  offset?: number | null;
}

const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;

/**
 * A table and its allow-list of columns. Names in statements come only from the
 * list; every value is bound.
 */
export class SqlTable {
  private readonly _columns: ReadonlySet<string>;

  constructor(
    readonly name: string,
    columns: readonly string[],
  ) {
    this._columns = new Set(columns);
  }

  has(column: string): boolean {
    return this._columns.has(column);
  }

  /** The map's entries that are columns of this table, less `drop`; absent values are skipped. */
  pick(map: ChangeMap, drop: readonly string[] = []): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    for (const [key, value] of Object.entries(map)) {
      if (value === undefined || drop.includes(key) || !this._columns.has(key)) continue;
      out.set(key, value);
    }
    return out;
  }

  insert(values: ReadonlyMap<string, SqlValue>): Statement {
    const names = [...values.keys()];
    if (names.length === 0) return { sql: `INSERT INTO ${this.name} DEFAULT VALUES`, args: [] };
    return {
      sql: `INSERT INTO ${this.name} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`,
      args: [...values.values()],
    };
  }

  /** An UPDATE of at least one column. */
  update(values: ReadonlyMap<string, SqlValue>, where?: string, whereArgs: readonly SqlValue[] = []): Statement {
    if (values.size === 0) throw new Error(`nothing to update in ${this.name}`);
    const set = [...values.keys()].map((name) => `${name} = ?`).join(', ');
    return {
      sql: `UPDATE ${this.name} SET ${set}${where ? ` WHERE ${where}` : ''}`,
      args: [...values.values(), ...whereArgs],
    };
  }

  select(options: SelectOptions = {}): Statement {
    const columns = options.columns?.length ? this.checked(options.columns).join(',') : '*';
    let sql = `SELECT ${columns} FROM ${this.name}`;
    const args: SqlValue[] = [...(options.args ?? [])];
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${this.orderBy(options.orderBy)}`;
    const limit = options.limit ?? null;
    const offset = options.offset ?? null;
    if (limit !== null || offset !== null) {
      sql += ' LIMIT ?';
      args.push(limit === null ? -1 : Math.trunc(limit));
      if (offset !== null) {
        sql += ' OFFSET ?';
        args.push(Math.trunc(offset));
      }
    }
    return { sql, args };
  }

  /** Column names as given; a name that is not a column fails, as SQLite would. */
  checked(columns: readonly string[]): string[] {
    for (const column of columns) if (!this._columns.has(column)) throw new Error(`no such column in ${this.name}`);
    return [...columns];
  }

  /** An ordering of this table's columns ("createTime DESC", "id DESC, name"); anything else fails. */
  orderBy(text: string): string {
    return text
      .split(',')
      .map((part) => {
        const match = ORDER_TERM.exec(part.trim());
        if (!match || !this._columns.has(match[1])) throw new Error(`bad ordering for ${this.name}`);
        return match[2] ? `${match[1]} ${match[2].toUpperCase()}` : match[1];
      })
      .join(', ');
  }
}
