import { SYNC_KEYS, type SyncKey } from '../../src/services/SyncKinds';
import type { StandInStore } from '../StandInStore';
import type { ActionCall, ActionHandler, Reply, Session, StandInContext, StandInModule } from '../types';

const CLIENT_KEY: SyncKey = 'clientLastUpdateTime';
const SETTINGS = ['theme', 'locale', 'darkMode', 'matterViewKey', 'matterPageLayout'] as const;
type Settings = Record<(typeof SETTINGS)[number], string | number | null>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_times (
  userId TEXT NOT NULL,
  syncKey TEXT NOT NULL,
  time INTEGER NOT NULL,
  PRIMARY KEY (userId, syncKey)
);
CREATE TABLE IF NOT EXISTS upload_origins (
  userId TEXT NOT NULL,
  deviceId TEXT NOT NULL,
  tableName TEXT NOT NULL,
  localId INTEGER NOT NULL,
  idInServer TEXT NOT NULL,
  PRIMARY KEY (userId, deviceId, tableName, localId)
);
CREATE TABLE IF NOT EXISTS client_settings (
  userId TEXT PRIMARY KEY,
  theme TEXT,
  locale TEXT,
  darkMode INTEGER,
  matterViewKey TEXT,
  matterPageLayout TEXT
);`;

const UNSIGNED: Reply = { code: 401, message: 'not signed in' };
const BAD_REQUEST: Reply = { code: 400, message: 'bad request' };

/** One of the synced kinds whose last-update times the service keeps per user. */
export function isSyncKey(value: unknown): value is SyncKey {
  return typeof value === 'string' && (SYNC_KEYS as readonly string[]).includes(value);
}

export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Sets the service's last-update time of one kind for a user. */
export function touchSyncTime(db: StandInStore, userId: string, syncKey: string, time: number): void {
  db.sql
    .prepare('INSERT INTO sync_times (userId, syncKey, time) VALUES (?, ?, ?) ON CONFLICT (userId, syncKey) DO UPDATE SET time = excluded.time')
    .run(userId, syncKey, time);
}

/**
 * Per session, the kinds that another session (or the service itself) changed
 * since the session last read "syncTimes". Its phone has not seen those
 * changes, so the time it offers at the end of its cycle must not cover them.
 */
const movedByOthers = new WeakMap<Session, Set<string>>();

/** Books a change of `keys` of the user's rows, made by `actor` (null: by the service), for every other session. */
export function noteMoved(ctx: StandInContext, userId: string, keys: Iterable<string>, actor: Session | null): void {
  const list = [...keys];
  for (const session of ctx.sessions()) {
    if (session === actor || session.userId !== userId) continue;
    const moved = movedByOthers.get(session);
    if (moved) for (const key of list) moved.add(key);
  }
}

/** The service's last-update time of one kind for a user, or null when it has none. */
export function syncTimeOf(db: StandInStore, userId: string, syncKey: string): number | null {
  const row = db.sql.prepare('SELECT time FROM sync_times WHERE userId = ? AND syncKey = ?').get(userId, syncKey) as { time: number } | undefined;
  return row?.time ?? null;
}

function syncTimesOf(db: StandInStore, userId: string): Map<string, number> {
  const rows = db.sql.prepare('SELECT syncKey, time FROM sync_times WHERE userId = ?').all(userId) as { syncKey: string; time: number }[];
  return new Map(rows.map((r) => [r.syncKey, r.time]));
}

/** The sync note of an edit, as the frame's "syncMsg" JSON text or map. */
export function syncNoteOf(frame: Record<string, unknown>): Record<string, unknown> | null {
  let note = frame.syncMsg;
  if (typeof note === 'string') {
    try {
      note = JSON.parse(note);
    } catch {
      return null;
    }
  }
  return note !== null && typeof note === 'object' && !Array.isArray(note) ? (note as Record<string, unknown>) : null;
}

/** A setting's value when it has the setting's type; undefined otherwise. */
function settingValue(name: (typeof SETTINGS)[number], value: unknown): string | number | null | undefined {
  if (value === null) return null;
  if (name === 'darkMode') return value === 0 || value === 1 ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

function readSettings(db: StandInStore, userId: string): Settings | null {
  const row = db.sql.prepare('SELECT theme, locale, darkMode, matterViewKey, matterPageLayout FROM client_settings WHERE userId = ?').get(userId);
  return (row as Settings | undefined) ?? null;
}

function writeSettings(db: StandInStore, userId: string, settings: Settings): void {
  db.sql
    .prepare(
      `INSERT INTO client_settings (userId, ${SETTINGS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (userId) DO UPDATE SET ${SETTINGS.map((s) => `${s} = excluded.${s}`).join(', ')}`,
    )
    .run(userId, ...SETTINGS.map((s) => settings[s]));
}

function emptySettings(): Settings {
  return { theme: null, locale: null, darkMode: null, matterViewKey: null, matterPageLayout: null };
}

/** Runs an action for the signed-in user of the session only. */
function signedIn(handle: (call: ActionCall, userId: string) => Reply): ActionHandler {
  return (call) => {
    const userId = call.session.userId;
    if (!userId) return UNSIGNED;
    return handle(call, userId);
  };
}

/**
 * Sync times and client settings: "syncTimes", "syncTimesUpdate", and the
 * client step ("syncDownloadClient", "syncUpdateClient") with the edit upload
 * "updateClient". The actor is always the session's user.
 */
export const syncModule: StandInModule = {
  name: 'sync',
  schema: SCHEMA,
  tables: ['sync_times', 'client_settings'],
  actions: {
    syncTimes: signedIn(({ ctx, session }, userId) => {
      movedByOthers.set(session, new Set());
      // Only kinds the service has a time for: a listed null would ask the phone to upload.
      const data: Record<string, unknown> = { _id: `syncTimes-${userId}`, userId };
      for (const [key, time] of syncTimesOf(ctx.db, userId)) data[key] = time;
      return { code: 200, data };
    }),

    syncTimesUpdate: signedIn(({ ctx, data, session }, userId) => {
      if (!isSyncKey(data.option) || !isTime(data.newTime)) return BAD_REQUEST;
      if (movedByOthers.get(session)?.has(data.option)) {
        // Another device changed the kind after this phone compared it: the phone's time would hide
        // that change from it, so the service keeps a time the phone does not hold.
        const current = syncTimeOf(ctx.db, userId, data.option);
        if (current === null || current === data.newTime) {
          touchSyncTime(ctx.db, userId, data.option, Math.max(ctx.now(), (current ?? 0) + 1, data.newTime + 1));
        }
        return { code: 200 };
      }
      touchSyncTime(ctx.db, userId, data.option, data.newTime);
      return { code: 200 };
    }),

    syncDownloadClient: signedIn(({ ctx }, userId) => ({ code: 200, data: readSettings(ctx.db, userId) })),

    syncUpdateClient: signedIn(({ ctx, data }, userId) => {
      // The whole settings replace the service's; the cycle's end sends the new time.
      const settings = emptySettings();
      for (const name of SETTINGS) {
        const value = settingValue(name, data[name] ?? null);
        if (value === undefined) return BAD_REQUEST;
        settings[name] = value;
      }
      writeSettings(ctx.db, userId, settings);
      return { code: 200 };
    }),

    updateClient: signedIn(({ ctx, data, frame, session }, userId) => {
      const note = syncNoteOf(frame);
      if (note && note.option !== CLIENT_KEY) return BAD_REQUEST;
      const settings = readSettings(ctx.db, userId) ?? emptySettings();
      let changed = 0;
      for (const name of SETTINGS) {
        if (!(name in data)) continue;
        const value = settingValue(name, data[name]);
        if (value === undefined) return BAD_REQUEST;
        settings[name] = value;
        changed++;
      }
      if (changed === 0) return BAD_REQUEST;
      writeSettings(ctx.db, userId, settings);
      // The phone's time of the edit becomes the service's, so the next cycle finds them equal.
      touchSyncTime(ctx.db, userId, CLIENT_KEY, note && isTime(note.newTime) ? note.newTime : ctx.now());
      noteMoved(ctx, userId, [CLIENT_KEY], session);
      return { code: 200 };
    }),
  },
};
