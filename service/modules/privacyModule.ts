import type { HttpCall, HttpReply, StandInModule } from '../types';
import { isExportEmail } from '../../src/pages/setting/PrivacyExport';
import { findUser, tokenUser } from './accountModule';

const DAY_MS = 86_400_000;
const PREFIX = '/user:exportPrivacy/';

function plain(status: number, body: string): HttpReply {
  return { status, body, contentType: 'text/plain; charset=utf-8' };
}

/** One export per user in 24 hours: "1" accepted, "0" too soon. */
function exportPrivacy({ req, url, ctx }: HttpCall): HttpReply {
  const userId = tokenUser(ctx, req.headers.authorization, 'access');
  if (!userId || !findUser(ctx, userId)) return plain(401, 'unauthorized');
  let email: string;
  try {
    // The address is the rest of the path, percent-encoded. Malformed encoding such as "%zz" makes
    // the decoder throw, which is answered with 400.
    email = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    return plain(400, 'bad address');
  }
  if (!isExportEmail(email)) return plain(400, 'bad address');
  const sql = ctx.db.sql;
  const now = ctx.now();
  const last = sql.prepare('SELECT time FROM privacy_exports WHERE userId = ?').get(userId) as { time: number } | undefined;
  // A second request 23 hours later is 82,800,000 ms on, below the 86,400,000 limit, and gets "0";
  // at exactly 24 hours it is accepted. A refusal writes nothing, so asking early does not
  // lengthen the wait.
  if (last && now - last.time < DAY_MS) return plain(200, '0');
  sql.prepare('INSERT OR REPLACE INTO privacy_exports (userId, email, time) VALUES (?, ?, ?)').run(userId, email, now);
  // Development only: no mail is sent, a person reads it here.
  ctx.log(`personal data export for ${userId} requested`);
  return plain(200, '1');
}

/** Account deletion requests and the personal-data export, each for the socket's or token's own user. */
export const privacyModule: StandInModule = {
  name: 'privacy',
  schema: `
    CREATE TABLE IF NOT EXISTS clear_account_requests (userId TEXT PRIMARY KEY, time INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS privacy_exports (userId TEXT PRIMARY KEY, email TEXT NOT NULL, time INTEGER NOT NULL);
  `,
  tables: ['clear_account_requests', 'privacy_exports'],
  routes: [{ method: 'POST', path: '/user:exportPrivacy/*', handle: exportPrivacy }],
  actions: {
    getClearAccount: ({ session, ctx }) => {
      if (!session.userId) return { code: 401 };
      const row = ctx.db.sql.prepare('SELECT time FROM clear_account_requests WHERE userId = ?').get(session.userId) as { time: number } | undefined;
      // Null tells the caller that no deletion request is pending.
      return { code: 200, data: row ? row.time : null };
    },
    applyClearAccount: ({ session, ctx }) => {
      if (!session.userId) return { code: 401 };
      // IGNORE keeps the time of the first request when the user applies again; only revoking and
      // applying anew sets a later one.
      ctx.db.sql.prepare('INSERT OR IGNORE INTO clear_account_requests (userId, time) VALUES (?, ?)').run(session.userId, ctx.now());
      return { code: 200 };
    },
    revokeClearAccount: ({ session, ctx }) => {
      if (!session.userId) return { code: 401 };
      // Revoking with no pending request deletes nothing and still answers 200.
      ctx.db.sql.prepare('DELETE FROM clear_account_requests WHERE userId = ?').run(session.userId);
      return { code: 200 };
    },
  },
};
