import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Reply, Session, StandInContext, StandInModule } from '../types';
import { bindSession, deviceOf, findUser, forgetDevice, isBound, type UserRow } from './users';
import { announceWaitingMessages } from './waitingMessages';

export { bindSession, deviceOf, findUser, type UserRow } from './users';

const ACCESS_TTL_MS = 2 * 3_600_000;
const REFRESH_TTL_MS = 30 * 86_400_000;

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
/** The version text the stand-in calls the newest, unless a test or a person sets another. */
export const DEFAULT_LATEST_VERSION = `${pkg.version}+1`;

/** The record the app reads as its user, with the service's clock. */
export function userRecord(row: UserRow, ctx: StandInContext, tokens?: { accessToken: string; refreshToken: string }) {
  const record: Record<string, unknown> = {
    id: row.id,
    loginName: row.loginName,
    nickName: row.nickName,
    phone: row.phone,
    email: row.email,
    avatar: row.avatar,
    status: row.status,
    createTime: row.createTime,
    lastLoginTime: row.lastLoginTime,
    wechatId: row.wechatId,
    currentTime: ctx.now(),
    ...(tokens ?? {}),
  };
  for (const key of Object.keys(record)) if (record[key] === null) delete record[key];
  return record;
}

/** Issues a fresh pair of tokens for a user's device. */
export function issueTokens(ctx: StandInContext, userId: string, deviceId: string | null) {
  const now = ctx.now();
  const accessToken = randomBytes(24).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  const insert = ctx.db.sql.prepare('INSERT INTO tokens (token, userId, kind, deviceId, expires) VALUES (?, ?, ?, ?, ?)');
  insert.run(accessToken, userId, 'access', deviceId, now + ACCESS_TTL_MS);
  insert.run(refreshToken, userId, 'refresh', deviceId, now + REFRESH_TTL_MS);
  return { accessToken, refreshToken };
}

/** Why an account may not sign in, as the answer code (with data for a timed restriction). */
export function accountRefusal(row: UserRow, ctx: StandInContext): Reply | null {
  switch (row.status) {
    case null:
    case '':
    case 'normal':
      return null;
    case 'locked':
      return { code: 601 };
    case 'restricted':
      if (row.unLockTime !== null && row.unLockTime <= ctx.now()) return null;
      return { code: 602, data: row.unLockTime === null ? {} : { unLockTime: row.unLockTime } };
    case 'banned':
      return { code: 603 };
    default:
      return { code: 600 };
  }
}

export function tokenUser(ctx: StandInContext, token: unknown, kind: 'access' | 'refresh'): string | null {
  if (typeof token !== 'string' || !token) return null;
  const row = ctx.db.sql
    .prepare('SELECT userId, expires FROM tokens WHERE token = ? AND kind = ?')
    .get(token, kind) as { userId: string; expires: number } | undefined;
  return row && row.expires > ctx.now() ? row.userId : null;
}

/**
 * A signed-in socket acts for its account only while the account may sign in:
 * removed, locked or banned since, the socket is signed out and the action refused.
 */
function accountStillHolds(session: Session, _action: string, ctx: StandInContext): Reply | null {
  // Only sockets a sign-in bound; a test may hand a session its user directly.
  if (!session.userId || !isBound(session)) return null;
  const row = findUser(ctx, session.userId);
  const refusal = row ? accountRefusal(row, ctx) : { code: 401, message: 'not signed in' };
  if (!refusal) return null;
  session.userId = null;
  forgetDevice(session);
  return refusal;
}

export const accountModule: StandInModule = {
  name: 'account',
  guard: accountStillHolds,
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY, loginName TEXT UNIQUE, nickName TEXT, phone TEXT UNIQUE, email TEXT,
      avatar TEXT, status TEXT, unLockTime INTEGER, wechatId TEXT UNIQUE, passwordHash TEXT,
      createTime INTEGER NOT NULL, lastLoginTime INTEGER
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY, userId TEXT NOT NULL, kind TEXT NOT NULL, deviceId TEXT, expires INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT);
  `,
  tables: ['users', 'tokens', 'settings'],
  actions: {
    autoLogin: ({ session, frame, ctx }) => {
      let userId = tokenUser(ctx, frame.access, 'access');
      let renewed: { accessToken: string; refreshToken: string } | null = null;
      if (!userId) {
        userId = tokenUser(ctx, frame.refresh, 'refresh');
        if (!userId) return { code: 401 };
        // The access token ran out: rotate both and hand them over by push.
        ctx.db.sql.prepare('DELETE FROM tokens WHERE token IN (?, ?)').run(String(frame.access ?? ''), String(frame.refresh));
        renewed = issueTokens(ctx, userId, typeof frame.deviceId === 'string' ? frame.deviceId : null);
      }
      const row = findUser(ctx, userId);
      if (!row) return { code: 401 };
      const refusal = accountRefusal(row, ctx);
      if (refusal) return refusal;
      const deviceId = typeof frame.deviceId === 'string' ? frame.deviceId : null;
      bindSession(session, userId, deviceId);
      ctx.db.sql.prepare('UPDATE users SET lastLoginTime = ? WHERE id = ?').run(ctx.now(), userId);
      if (renewed) session.send('mfs_refresh_token', { code: 200, data: renewed });
      announceWaitingMessages(ctx, session);
      // The record names the device it was signed in from, as the sign-in answers do.
      return { code: 200, data: { ...userRecord({ ...row, lastLoginTime: ctx.now() }, ctx), deviceId } };
    },
    logout: ({ session, ctx }) => {
      // Only this device's tokens: the user's other phones stay signed in.
      if (session.userId) {
        ctx.db.sql
          .prepare('DELETE FROM tokens WHERE userId = ? AND deviceId IS ?')
          .run(session.userId, deviceOf(session));
      }
      session.userId = null;
      return { code: 200 };
    },
  },
  routes: [
    {
      method: 'POST',
      path: '/client:android',
      handle: ({ ctx }) => {
        const rows = ctx.db.sql
          .prepare("SELECT key, value FROM settings WHERE key IN ('latestVersion', 'updateClosable', 'updateMessage', 'downloadUrl')")
          .all() as { key: string; value: string | null }[];
        const settings = new Map(rows.map((r) => [r.key, r.value]));
        const get = (key: string) => settings.get(key);
        const version = get('latestVersion') ?? DEFAULT_LATEST_VERSION;
        const closable = Number(get('updateClosable') ?? 1);
        return {
          status: 200,
          body: JSON.stringify({
            code: 200,
            data: {
              closable,
              version,
              message: get('updateMessage') ?? '',
              downloadUrl: get('downloadUrl') ?? 'https://localhost/vitrel.apk',
            },
          }),
        };
      },
    },
  ],
};
