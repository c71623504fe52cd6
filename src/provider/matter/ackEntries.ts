/** One acknowledged row of an answer; a field that is missing or of the wrong type is null. */
export interface AckEntry {
  /** The local id the phone sent. */
  id: number | null;
  /** The service's time of the row, in ms. */
  lastUpdateTime: number | null;
  idInServer: string | null;
}

function localId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function time(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function serverId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The rows of an answer's "data" when the code is 200 and "data" is a list
 * (possibly empty); null otherwise. Values from the service are checked before they reach a
 * statement: an id that is not a positive integer counts as missing.
 */
export function ackEntries(reply: Readonly<Record<string, unknown>>): AckEntry[] | null {
  const data = reply.data;
  if (reply.code !== 200 || !Array.isArray(data)) return null;
  return data.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return { id: null, lastUpdateTime: null, idInServer: null };
    const map = row as Record<string, unknown>;
    return { id: localId(map.id), lastUpdateTime: time(map.lastUpdateTime), idInServer: serverId(map.idInServer) };
  });
}
