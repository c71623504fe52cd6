import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';

type Row = Record<string, unknown>;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The stand-in's embedded SQLite: a file for `npm start`, memory in tests. */
export class StandInStore {
  readonly sql: Database.Database;
  private readonly tables = new Set<string>();
  /** Column names per table, read once the table exists. */
  private readonly known = new Map<string, ReadonlySet<string>>();

  /** Makes the server id of a new row; a test may make them from a seed. */
  readonly newId: () => string;

  constructor(file = ':memory:', newId: () => string = randomUUID) {
    this.newId = newId;
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
  }

  /** Makes a table reachable by `insert` and `select`. */
  register(table: string): void {
    if (!IDENTIFIER.test(table)) throw new Error(`bad table name ${table}`);
    this.tables.add(table);
  }

  insert(table: string, row: Row): number {
    const cols = this.columnsOf(table, Object.keys(row));
    const sql = cols.length
      ? `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${table} DEFAULT VALUES`;
    return Number(this.sql.prepare(sql).run(...cols.map((c) => bindable(row[c]))).lastInsertRowid);
  }

  select(table: string, where: Row = {}): Row[] {
    const cols = this.columnsOf(table, Object.keys(where));
    const clause = cols.length ? ` WHERE ${cols.map((c) => `${c} IS ?`).join(' AND ')}` : '';
    return this.sql.prepare(`SELECT * FROM ${table}${clause} ORDER BY rowid`).all(...cols.map((c) => bindable(where[c]))) as Row[];
  }

  close(): void {
    this.sql.close();
  }

  private columnsOf(table: string, names: string[]): string[] {
    if (!this.tables.has(table)) throw new Error(`unknown table ${table}`);
    let known = this.known.get(table);
    if (!known) {
      known = new Set((this.sql.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
      if (known.size) this.known.set(table, known);
    }
    for (const n of names) if (!known.has(n)) throw new Error(`unknown column ${table}.${n}`);
    return names;
  }
}

function bindable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v ?? null;
}
