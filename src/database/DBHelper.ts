import type { Log } from '../platform/Log.ts';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../platform/SqlDriver.ts';
import type { ChangeMap, SqlTable } from './SqlTable.ts';

/** What a store needs of the platform. */
export interface StoreDeps {
  readonly sqlDriver: SqlDriver;
  readonly log: Log;
}

// A user id becomes a folder name: nothing that could leave the documents folder.
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

const SCHEMA_VERSION = 1;

function describe(error: unknown, secret: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return secret ? text.split(secret).join('***') : text;
}

/**
 * The skeleton of the per-user encrypted stores: the current user's file at
 * documents + "/" + user id + file name, opened on first need with the user's
 * password. The password stays in memory only. Only the open is guarded: a
 * failed open is logged and leaves the store without a connection.
 */
export abstract class DBHelper {
  /** Such as "/db_matter.db". */
  protected abstract readonly _fileName: string;

  private _connection: SqlConnection | null = null;
  /** Transactions of this file run one after the other, never nested. */
  private _transactions: Promise<unknown> = Promise.resolve();
  private _filePath = '';
  private _userId = '';
  private _password = '';

  constructor(protected readonly _deps: StoreDeps) {}

  /** The connection, opened first when a user is set and none is held; null otherwise. */
  get db(): Promise<SqlConnection | null> {
    return this._obtain();
  }

  /** The path of the file last opened; empty after `clear`. */
  get filePath(): string {
    return this._filePath;
  }

  async setUser(userId: string | null | undefined, password: string): Promise<void> {
    this._password = password ?? '';
    let id = userId ?? '';
    if (id && !USER_ID.test(id)) {
      this._log('user id refused');
      id = '';
    }
    if (!id) {
      this._userId = '';
      await this._drop();
      return;
    }
    if (id === this._userId) {
      if (this._connection) return;
    } else {
      this._userId = id;
      await this._drop();
    }
    this._hold(await this._open(id, this._password), id);
  }

  /** Opens the current user's file; null when no user is set or the open fails. */
  initDb(password: string): Promise<SqlConnection | null> {
    return this._open(this._userId, password);
  }

  /** Creates the tables of a new file. */
  protected abstract _onCreate(db: SqlConnection, version: number): Promise<void>;

  /** Closes the store, deletes its file when asked, forgets user, path and password. */
  async clear(deleteFile: boolean): Promise<void> {
    const connection = await this._obtain();
    this._userId = '';
    this._password = '';
    if (this._connection === connection) this._connection = null;
    await this._drop();
    if (connection) await connection.close();
    if (this._filePath) {
      const path = this._filePath;
      this._filePath = '';
      if (deleteFile) await this._deps.sqlDriver.deleteDatabase(path);
    }
  }

  /**
   * Runs `work` inside one transaction of this file, after any transaction
   * already under way; rolls back and fails when `work` fails. Without an open
   * file `work` runs without one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const db = await this.db;
      if (!db) return work();
      await db.execute('BEGIN');
      try {
        const result = await work();
        await db.execute('COMMIT');
        return result;
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    };
    const next = this._transactions.then(run, run);
    this._transactions = next.catch(() => undefined);
    return next;
  }

  /** Inserts the map's columns less "id"; 0 when the store is closed or the insert fails (a unique column, among others). */
  protected async _insertOrZero(table: SqlTable, map: ChangeMap): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    try {
      const { sql, args } = table.insert(table.pick(map, ['id']));
      return await db.insert(sql, args);
    } catch (error) {
      this._log(`insert failed: ${error instanceof Error ? error.message : String(error)}`);
      return 0;
    }
  }

  /** The first row matching `where`; null when there is none or the store is closed. */
  protected async _first<T>(
    table: SqlTable,
    where: string,
    args: readonly SqlValue[],
    fromRow: (row: SqlRow) => T,
  ): Promise<T | null> {
    const db = await this.db;
    if (!db) return null;
    const statement = table.select({ where, args, limit: 1 });
    const rows = await db.query(statement.sql, statement.args);
    return rows.length ? fromRow(rows[0]) : null;
  }

  /** The number of rows deleted; 0 when the store is closed. */
  protected async _delete(sql: string, args: readonly SqlValue[]): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    return db.delete(sql, args);
  }

  /** Deletes this store's file of the given user; the store itself is not touched. */
  async deleteUserDatabase(userId: string): Promise<void> {
    if (!USER_ID.test(userId ?? '')) {
      this._log('user id refused');
      return;
    }
    await this._deps.sqlDriver.deleteDatabase(this._pathOf(userId));
  }

  private _pathOf(userId: string): string {
    return `${this._deps.sqlDriver.documentsPath}/${userId}${this._fileName}`;
  }

  private async _obtain(): Promise<SqlConnection | null> {
    const userId = this._userId;
    if (!userId) return null;
    if (this._connection) return this._connection;
    return this._hold(await this._open(userId, this._password), userId);
  }

  private async _open(userId: string, password: string): Promise<SqlConnection | null> {
    if (!userId) return null;
    const path = this._pathOf(userId);
    this._filePath = path;
    try {
      return await this._deps.sqlDriver.open({
        path,
        password,
        version: SCHEMA_VERSION,
        onCreate: (db, version) => this._onCreate(db, version),
      });
    } catch (error) {
      this._log(`open failed: ${describe(error, password)}`);
      return null;
    }
  }

  /** Keeps a connection opened for `userId` unless the user changed meanwhile. */
  private _hold(connection: SqlConnection | null, userId: string): SqlConnection | null {
    if (!connection) return null;
    if (this._userId !== userId) {
      // Opened for a user who has gone: nobody else uses that file now.
      if (this._connection !== connection) connection.close().catch(() => {});
      return null;
    }
    this._connection = connection;
    return connection;
  }

  private async _drop(): Promise<void> {
    const old = this._connection;
    this._connection = null;
    if (old) await old.close();
  }

  private _log(text: string): void {
    this._deps.log.debug(`${this._fileName.slice(1)}: ${text}`);
  }
}
