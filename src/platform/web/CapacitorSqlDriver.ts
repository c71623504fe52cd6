import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { SqlConnectionPool } from '../SqlConnectionPool.ts';
import { describeSqlError, numberRow, type SqlConnection, type SqlDriver, type SqlOpenOptions, type SqlRow, type SqlValue } from '../SqlDriver.ts';

/**
 * "native": the Android plugin, SQLCipher with the plugin's one stored passphrase.
 * "web": jeep-sqlite (sql.js) persisted in IndexedDB, without encryption.
 */
export type CapacitorSqlMode = 'native' | 'web';

const DOCUMENTS = 'documents';
const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** The plugin names files, not paths: "documents/u1/db_matter.db" becomes "u1.db_matter". */
function databaseName(path: string): string {
  const prefix = `${DOCUMENTS}/`;
  if (!path.startsWith(prefix)) throw new Error('the database is not in the documents folder');
  const parts = path.slice(prefix.length).replace(/\.db$/, '').split('/');
  if (!parts.every((part) => SEGMENT.test(part))) throw new Error('bad database path');
  return parts.join('.');
}

class CapacitorSqlConnection implements SqlConnection {
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _db: SQLiteDBConnection,
    private readonly _close: (connection: CapacitorSqlConnection) => Promise<void>,
    /** In the browser: writes the file to IndexedDB. */
    private readonly _save: (() => Promise<void>) | null = null,
  ) {}

  async execute(sql: string): Promise<void> {
    if (this._save) {
      // The web store saves the file after every write outside a transaction it knows of, and saving
      // reopens the file, which ends a BEGIN it was not told of: transactions go through its own calls.
      switch (sql.trim().toUpperCase()) {
        case 'BEGIN':
          await this._db.beginTransaction();
          return;
        case 'COMMIT':
          await this._db.commitTransaction();
          await this._save();
          return;
        case 'ROLLBACK':
          await this._db.rollbackTransaction();
          return;
      }
    }
    await this._db.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this._db.query(sql, [...args]);
    return ((result.values ?? []) as Record<string, unknown>[]).map(numberRow);
  }

  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const result = await this._db.run(sql, [...args], false);
    return result.changes?.lastId ?? 0;
  }

  async update(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const result = await this._db.run(sql, [...args], false);
    return result.changes?.changes ?? 0;
  }

  delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.update(sql, args);
  }

  async rawCount(sql: string, args: readonly SqlValue[] = []): Promise<number | null> {
    const row = (await this.query(sql, args))[0];
    const value = row ? Object.values(row)[0] : null;
    return typeof value === 'number' ? Math.trunc(value) : null;
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    return this._close(this);
  }
}

/** The phone's and the browser's SQL driver, on @capacitor-community/sqlite. */
export class CapacitorSqlDriver implements SqlDriver {
  readonly documentsPath = DOCUMENTS;
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly _pool = new SqlConnectionPool<CapacitorSqlConnection>();
  private _ready: Promise<void> | null = null;

  constructor(private readonly _mode: CapacitorSqlMode) {}

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this._pool.get(options.path, () => this._openFile(options));
  }

  async deleteDatabase(path: string): Promise<void> {
    const name = databaseName(path);
    const open = this._pool.find(path);
    if (open) {
      const connection = await open.catch(() => null);
      if (connection) await connection.close();
    }
    await this._pool.settled(path);
    await this._whenReady();
    // The plugin deletes through a connection; one that is made only for this is closed again.
    const db = await this._connection(name, 1);
    try {
      if ((await db.isExists()).result) await db.delete();
    } finally {
      await this._sqlite.closeConnection(name, false);
    }
  }

  private async _openFile({ path, password, version, onCreate }: SqlOpenOptions): Promise<CapacitorSqlConnection> {
    if (!Number.isInteger(version) || version < 1) throw new Error('the schema version must be a positive integer');
    const name = databaseName(path);
    await this._whenReady();
    let db: SQLiteDBConnection;
    try {
      if (this._mode === 'native') await this._useSecret(password);
      db = await this._connection(name, version);
    } catch (error) {
      throw new Error(`cannot open the database: ${describeSqlError(error, password)}`);
    }
    try {
      await db.open();
    } catch (error) {
      await this._sqlite.closeConnection(name, false).catch(() => {});
      throw new Error(`cannot open the database: ${describeSqlError(error, password)}`);
    }
    const connection = new CapacitorSqlConnection(
      path,
      db,
      (c) => this._pool.release(c.path, () => this._sqlite.closeConnection(name, false)),
      this._mode === 'web' ? () => this._sqlite.saveToStore(name) : null,
    );
    try {
      if (((await db.getVersion()).version ?? 0) === 0) {
        await onCreate(connection, version);
        await db.execute(`PRAGMA user_version = ${version}`, false);
      }
    } catch (error) {
      await connection.close().catch(() => {});
      throw new Error(`cannot create the database: ${describeSqlError(error, password)}`);
    }
    return connection;
  }

  private async _connection(name: string, version: number): Promise<SQLiteDBConnection> {
    const encrypted = this._mode === 'native';
    await this._sqlite.checkConnectionsConsistency().catch(() => {});
    if ((await this._sqlite.isConnection(name, false)).result) return this._sqlite.retrieveConnection(name, false);
    return this._sqlite.createConnection(name, encrypted, encrypted ? 'secret' : 'no-encryption', version, false);
  }

  /**
   * The plugin keeps one passphrase for every file; only one user's files are open
   * at a time, so it becomes the password of the user being opened.
   */
  private async _useSecret(password: string): Promise<void> {
    if (!password) throw new Error('a database key is required');
    const stored = (await this._sqlite.isSecretStored()).result === true;
    if (stored && (await this._sqlite.checkEncryptionSecret(password)).result === true) return;
    if (stored) await this._sqlite.clearEncryptionSecret();
    try {
      await this._sqlite.setEncryptionSecret(password);
    } catch {
      // The plugin stores the secret first, then complains about files under another key.
    }
    if ((await this._sqlite.checkEncryptionSecret(password)).result !== true) {
      throw new Error('the database key could not be set');
    }
  }

  private _whenReady(): Promise<void> {
    if (this._mode === 'native') return Promise.resolve();
    this._ready ??= this._prepareWeb().catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }

  private async _prepareWeb(): Promise<void> {
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      // Every write reaches IndexedDB at once, so nothing is lost on a reload.
      element.setAttribute('autosave', 'true');
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await this._sqlite.initWebStore();
  }
}
