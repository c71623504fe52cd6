import type { StandInModule } from '../types';
import { FRIENDSHIPS } from './friendsPlansModule';
import { BAD_REQUEST, Refusal, rowAction, type RowCall } from './rowActions';
import { prepare, type Row, UserRowTable } from './UserRowTable';

export const CONTACT_KEY = 'contactLastUpdateTime';

/** The service's side of each friendship: its id, its version time, and what only the user sets. */
export const FRIEND_ROWS = new UserRowTable('friend_rows', { friendId: 'text', remarkName: 'text', extraData: 'text' });

// The stand-in's wall clock in ms; SQL cannot see the test clock offset.
const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/** Later than the key's current time, so every phone of the user looks again. */
const MOVE_KEY = (user: string) => `
    INSERT INTO sync_times (userId, syncKey, time) VALUES (${user}, '${CONTACT_KEY}', ${NOW_MS})
      ON CONFLICT (userId, syncKey) DO UPDATE SET time = max(excluded.time, time + 1);`;

// Friendships are made and ended by other areas (and by seeding): the friend row and the key follow.
const SCHEMA = `${FRIEND_ROWS.schema}
  CREATE UNIQUE INDEX IF NOT EXISTS friend_rows_pair ON friend_rows (userId, friendId);
  CREATE TRIGGER IF NOT EXISTS friend_rows_on_add AFTER INSERT ON ${FRIENDSHIPS} BEGIN
    INSERT OR IGNORE INTO friend_rows (idInServer, userId, lastUpdateTime, friendId)
      VALUES (lower(hex(randomblob(16))), NEW.userId, ${NOW_MS}, NEW.friendId);
    ${MOVE_KEY('NEW.userId')}
  END;
  CREATE TRIGGER IF NOT EXISTS friend_rows_on_remove AFTER DELETE ON ${FRIENDSHIPS} BEGIN
    DELETE FROM friend_rows WHERE userId = OLD.userId AND friendId = OLD.friendId;
    ${MOVE_KEY('OLD.userId')}
  END;`;

// Only rows of friendships that still stand; the friend's own names and avatar come from the user record.
const SELECT_ROWS = `SELECT r.idInServer, r.friendId, r.lastUpdateTime, r.remarkName, r.extraData, u.nickName, u.loginName, u.avatar
  FROM friend_rows r
  JOIN ${FRIENDSHIPS} s ON s.userId = r.userId AND s.friendId = r.friendId
  LEFT JOIN users u ON u.id = r.friendId
  WHERE r.userId = ?`;

function friendRows(rows: Row[]): Row[] {
  return rows.map((row) => FRIEND_ROWS.toJson(row));
}

/** {"idList": [server ids]} */
function idListOf(data: Row): string[] {
  const ids = data.idList;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new Refusal(BAD_REQUEST);
  return ids;
}

/** The session's user's friends among `ids`, in the order asked; unknown and others' ids are left out. */
function rowsOf(call: RowCall, ids: readonly string[]): Row[] {
  const rows = prepare(call.ctx.db, `${SELECT_ROWS} AND r.idInServer IN (SELECT value FROM json_each(?))`).all(call.userId, JSON.stringify(ids)) as Row[];
  const byId = new Map(rows.map((r) => [r.idInServer as string, r]));
  return friendRows([...new Set(ids)].map((id) => byId.get(id)).filter((row): row is Row => row !== undefined));
}

const download = rowAction([], (call) => ({ code: 200, data: rowsOf(call, idListOf(call.data)) }));

/**
 * The contact step of the sync cycle: "syncContact" lists the user's friends
 * with their server ids and times, the two download steps give the rows asked
 * for. The actor is always the session's user; the phone never uploads friends.
 */
export const contactModule: StandInModule = {
  name: 'contact',
  schema: SCHEMA,
  tables: ['friend_rows'],
  actions: {
    syncContact: rowAction([], (call) => ({
      code: 200,
      data: friendRows(prepare(call.ctx.db, `${SELECT_ROWS} ORDER BY r.rowid`).all(call.userId) as Row[]),
    })),
    contactRemotePrepareDownload: download,
    contactRemotePrepareDownloadAndUpdate: download,
  },
};
