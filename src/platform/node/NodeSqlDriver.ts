/*
 * Opens SQLite files, encrypted unless the plain option is set, and runs SQL on them through
 * cached prepared statements. The driver hands the pool a path and an opener; the opener sets the
 * key, proves it with a read, and creates the schema if the file has none yet. Closing a
 * connection goes back through the pool, which receives the callback that shuts the file. The
 * database calls are synchronous, so the async methods mainly turn thrown errors into rejected
 * promises.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { SqlConnectionPool } from '../SqlConnectionPool.ts';
import { describeSqlError, type SqlConnection, type SqlDriver, type SqlOpenOptions, type SqlRow, type SqlValue } from '../SqlDriver.ts';

const STATEMENT_CACHE = 256;

export interface NodeSqlDriverOptions {
  /** A plain, unencrypted file: only for measuring what the encryption costs. */
  plain?: boolean;
}

function toValue(value: unknown): SqlValue {
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue);
}


class NodeSqlConnection implements SqlConnection {
  private readonly _statements = new Map<string, Database.Statement>();
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _db: Database.Database,
    private readonly _close: (connection: NodeSqlConnection) => Promise<void>,
  ) {}

  async execute(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Integers already come as numbers (safe integers are off), so rows need no pass of their own.
    return this._statement(sql).all(...args) as SqlRow[];
  }

  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return Number(this._statement(sql).run(...args).lastInsertRowid);
  }

  async update(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this._statement(sql).run(...args).changes;
  }

  delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.update(sql, args);
  }

  /**
   * Takes the first column of the first row and cuts off any fraction, so 3.7 gives 3. No row,
   * NULL or text gives null.
   */
  async rawCount(sql: string, args: readonly SqlValue[] = []): Promise<number | null> {
    const row = this._statement(sql).get(...args) as Record<string, unknown> | undefined;
    const value = row ? toValue(Object.values(row)[0]) : null;
    return typeof value === 'number' ? Math.trunc(value) : null;
  }

  close(): Promise<void> {
    // The flag is set before the pool is called, so a second close, even while the first is still
    // running, releases nothing twice.
    if (this._closed) return Promise.resolve();
    this._closed = true;
    return this._close(this);
  }

  /** Closes the file itself; called once by the pool. */
  closeNow(): void {
    this._statements.clear();
    if (this._db.open) this._db.close();
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      // At 256 statements the next new SQL text empties the whole cache before it is added. Values
      // belong in args: text with values written into it would miss the cache each time.
      if (this._statements.size >= STATEMENT_CACHE) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/** SQLCipher 4 files through better-sqlite3-multiple-ciphers. */
export class NodeSqlDriver implements SqlDriver {
  private readonly _pool = new SqlConnectionPool<NodeSqlConnection>();

  constructor(
    readonly documentsPath: string,
    private readonly _options: NodeSqlDriverOptions = {},
  ) {}

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this._pool.get(options.path, () => this._openFile(options));
  }

  async deleteDatabase(path: string): Promise<void> {
    const open = this._pool.find(path);
    if (open) {
      // An open that failed leaves no connection to close, so its error is ignored and the
      // deletion goes on.
      const connection = await open.catch(() => null);
      if (connection) await connection.close();
    }
    await this._pool.settled(path);
    // SQLite's side files go with the main file, since a leftover journal could be applied to a
    // new database of the same name. The force option accepts files that do not exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  }

  private async _openFile({ path, password, version, onCreate }: SqlOpenOptions): Promise<NodeSqlConnection> {
    if (!Number.isInteger(version) || version < 1) throw new Error('the schema version must be a positive integer');
    const plain = this._options.plain === true;
    // An empty key would silently make a plain file.
    if (!plain && !password) throw new Error('a database key is required');
    mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (error) {
      throw new Error(`cannot open the database: ${describeSqlError(error, password)}`);
    }
    try {
      db.defaultSafeIntegers(false);
      if (!plain) {
        // The cipher and its format must be chosen before the key is given, because the key takes
        // effect with the settings in force by then.
        db.pragma("cipher='sqlcipher'");
        db.pragma('legacy=4');
        // Bound as bytes, never spliced into a PRAGMA text.
        db.key(Buffer.from(password, 'utf8'));
      }
      // The first read of the schema proves the key: a wrong one fails here.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    } catch (error) {
      db.close();
      throw new Error(`cannot open the database: ${describeSqlError(error, password)}`);
    }
    const connection = new NodeSqlConnection(path, db, (c) =>
      this._pool.release(c.path, async () => c.closeNow()),
    );
    try {
      const current = Number(db.pragma('user_version', { simple: true }));
      // SQLite reports user_version 0 for a new file, so onCreate runs then; any other number
      // skips creation.
      if (current === 0) {
        // The tables and the version number are committed together, so a failed onCreate cannot
        // leave a half-made schema marked as complete. onCreate must not begin a transaction of
        // its own, as SQLite does not nest BEGIN.
        db.exec('BEGIN');
        await onCreate(connection, version);
        db.pragma(`user_version = ${version}`);
        db.exec('COMMIT');
      }
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      connection.closeNow();
      rmSync(path, { force: true });
      throw new Error(`cannot create the database: ${describeSqlError(error, password)}`);
    }
    return connection;
  }
}
