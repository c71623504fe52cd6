import type { SqlConnection, SqlRow, SqlValue } from '../platform/SqlDriver.ts';

/** Ids per slice: one slice of a search stays far below a frame's budget on a phone. */
export const SEARCH_SLICE = 1_000;

/** Lets waiting input and drawing run between two slices. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A search that reads every row of `table` (a LIKE with a leading "%"), run as
 * slices of ids with a pause between them, so a long table never holds the
 * thread while the user types. Rows come in id order, the order of one full
 * scan. Null when `signal` was aborted meanwhile: a newer search has won.
 */
export async function searchInSlices<T>(
  db: SqlConnection,
  table: string,
  where: string,
  args: readonly SqlValue[],
  read: (row: SqlRow) => T,
  signal?: AbortSignal,
): Promise<T[] | null> {
  const [bounds] = await db.query(`SELECT MIN(id) AS low, MAX(id) AS high FROM ${table}`);
  const found: T[] = [];
  if (bounds?.low === null || bounds?.low === undefined) return found;
  const low = Number(bounds.low);
  const high = Number(bounds.high);
  for (let from = low; from <= high; from += SEARCH_SLICE) {
    if (signal?.aborted) return null;
    const rows = await db.query(`SELECT * FROM ${table} WHERE id >= ? AND id < ? AND (${where})`, [from, from + SEARCH_SLICE, ...args]);
    for (const row of rows) found.push(read(row));
    if (from + SEARCH_SLICE <= high) await breathe();
  }
  return signal?.aborted ? null : found;
}
