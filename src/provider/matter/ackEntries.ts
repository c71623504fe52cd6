import type { Log } from '../../platform/Log';

/** One acknowledged row of an answer; a field that is missing or of the wrong type is null. */
export interface AckEntry {
  /** The local id the phone sent. */
  id: number | null;
  /** The service's time of the row, in whole ms. */
  lastUpdateTime: number | null;
  idInServer: string | null;
}

function localId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

// Only whole ms: one fractional time written to a row makes every later read of its table fail.
function time(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function serverId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const UNREADABLE: AckEntry = { id: null, lastUpdateTime: null, idInServer: null };

/** One entry of an acknowledgement; every field that cannot be used is null. */
export function readAckEntry(row: unknown): AckEntry {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return UNREADABLE;
  const map = row as Record<string, unknown>;
  return { id: localId(map.id), lastUpdateTime: time(map.lastUpdateTime), idInServer: serverId(map.idInServer) };
}

/**
 * The rows of an answer's "data" when the code is 200 and "data" is a list
 * (possibly empty); null otherwise. Values from the service are checked before
 * they reach a statement: an id that is not a positive integer, or a time that
 * is not a whole number, counts as missing. Such entries are logged by their
 * position only, never by their content.
 */
export function ackEntries(reply: Readonly<Record<string, unknown>>, log?: Log): AckEntry[] | null {
  const data = reply.data;
  if (reply.code !== 200 || !Array.isArray(data)) return null;
  return data.map((row: unknown, at) => {
    const entry = readAckEntry(row);
    if ((entry.id === null || entry.lastUpdateTime === null) && log) {
      log.debug(`${typeof reply.action === 'string' ? reply.action : 'answer'}: entry ${at} unreadable, skipped`);
    }
    return entry;
  });
}
