/** The four columns a comparison reads of each row. */
export interface RowState {
  id: number | null;
  idInServer: string | null;
  lastUpdateTime: number | null;
  dirtyUpdateTime: number | null;
}

/** Where each live local row goes; the server-side lists are filled later from tombstones. */
export interface RowDecision {
  /** Local ids of rows the service has never seen. */
  upload: number[];
  /** Local ids of changed rows that still carry the service's time. */
  uploadAndUpdate: number[];
  /** Server ids whose service version overwrites the local row. */
  downloadAndUpdate: string[];
  /** Local ids of rows the service no longer lists. */
  localDelete: number[];
  /** Server ids that met a live local row, in the order met. */
  matched: string[];
  /** Changed rows that take the service's time before they go up (see `ownsNewer`). */
  adopted: { id: number; lastUpdateTime: number }[];
  /** Local ids of the rows `owesDownload` named, whatever their place. */
  owed: number[];
  /** Local ids of the rows that go down over the local row while it has no change of its own. */
  cleanDownloads: number[];
}

/**
 * "standard": lists, personal matters, goals, steps and addons. "plan": the
 * matters made from plans, which never go up as new rows: one without a
 * server id is deleted locally, and a service row without a time is left.
 */
export type DecisionVariant = 'standard' | 'plan';

/**
 * Places every live local row by the first rule that holds. One pass over
 * the local rows with one map look-up each, so the cost grows with the rows.
 * Any difference of the two times lets the service's version win.
 */
export function decideRows(
  local: Iterable<RowState>,
  net: ReadonlyMap<string, Pick<RowState, 'lastUpdateTime' | 'id'>>,
  variant: DecisionVariant,
  /**
   * Rows whose own send was never answered: the service's differing time may
   * be that send's, so a changed row goes up under it instead of being overwritten.
   */
  ownsNewer: (localId: number) => boolean = () => false,
  /**
   * Rows whose service copy may hold more than the phone's under the same
   * time (a send of some fields was answered): an unchanged one comes down.
   */
  owesDownload: (localId: number) => boolean = () => false,
): RowDecision {
  const out: RowDecision = {
    upload: [], uploadAndUpdate: [], downloadAndUpdate: [], localDelete: [], matched: [], adopted: [], owed: [], cleanDownloads: [],
  };
  const down = (serverId: string, remote: Pick<RowState, 'id'>, row: RowState) => {
    out.downloadAndUpdate.push(serverId);
    remote.id = row.id;
    if (row.dirtyUpdateTime !== 1) out.cleanDownloads.push(row.id!);
  };
  const plan = variant === 'plan';
  for (const row of local) {
    const id = row.id;
    if (id === null) continue;
    const serverId = row.idInServer;
    if (!serverId) {
      (plan ? out.localDelete : out.upload).push(id);
      continue;
    }
    const owes = owesDownload(id);
    if (owes) out.owed.push(id);
    const remote = net.get(serverId);
    if (!remote) {
      out.localDelete.push(id);
      continue;
    }
    out.matched.push(serverId);
    const mine = row.lastUpdateTime;
    const theirs = remote.lastUpdateTime;
    if (mine === null) {
      down(serverId, remote, row);
    } else if (theirs === null) {
      if (!plan) out.uploadAndUpdate.push(id);
    } else if (theirs !== mine) {
      if (row.dirtyUpdateTime === 1 && ownsNewer(id)) {
        out.adopted.push({ id, lastUpdateTime: theirs });
        out.uploadAndUpdate.push(id);
      } else {
        down(serverId, remote, row);
      }
    } else if (row.dirtyUpdateTime === 1) {
      out.uploadAndUpdate.push(id);
    } else if (owes) {
      down(serverId, remote, row);
    }
  }
  return out;
}
