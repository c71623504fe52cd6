/** A value bound to or read from a statement. Integers come back as numbers, never bigints. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** An open database file. Every statement binds its values; none is built from them. */
export interface SqlConnection {
  readonly path: string;
  /** Runs statements without arguments and without results (CREATE, BEGIN …). */
  execute(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT; the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE; the rows changed. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE; the rows deleted. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** The first column of the first row as an integer (a COUNT query); null when there is none. */
  rawCount(sql: string, args?: readonly SqlValue[]): Promise<number | null>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** The full file path, below `documentsPath`. */
  path: string;
  /** The file's key. Never logged, never part of an error text. */
  password: string;
  /** The schema version of a new file. */
  version: number;
  /** Runs once for a new file, before the version is written. */
  onCreate(connection: SqlConnection, version: number): Promise<void>;
}

/**
 * Encrypted SQLite files. One connection per path: an open of a path that is
 * open or being opened yields that same connection. Opening creates the folder.
 */
export interface SqlDriver {
  /** The app's documents folder; per-user files live below it. */
  readonly documentsPath: string;
  /** Fails when the key does not open the file. */
  open(options: SqlOpenOptions): Promise<SqlConnection>;
  /** Closes the path's connection if one is open, then deletes the file; a missing file is no error. */
  deleteDatabase(path: string): Promise<void>;
}

/** A driver error's own text without the key, should a library ever echo it. */
export function describeSqlError(error: unknown, secret: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return secret ? text.split(secret).join('***') : text;
}

/** A result row with its bigints (64-bit integer columns) as numbers. */
export function numberRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) if (typeof row[key] === 'bigint') row[key] = Number(row[key]);
  return row as SqlRow;
}
