/*
 * Recovers or changes a signed-in user's password and binds a first phone number. Recovery takes
 * two calls: a code for the bound phone is exchanged for a token kept in recovery_tokens, and that
 * token is then spent to set a new password. A change is proved by the current password instead,
 * with wrong tries counted in password_change_failures. Both ways end in the same step, which
 * hashes the received digest again before storing it.
 */
import { randomBytes } from 'node:crypto';
import type { ActionCall, Reply, StandInModule } from '../types';
import { findUser, type UserRow } from './accountModule';
import { checkPhoneCode, hashPassword, issuePhoneCode, PASSWORD_DIGEST, sameText, text, verifyPassword } from './loginModule';

/** How long a recovery token may be used, once. */
const TMP_TOKEN_TTL_MS = 10 * 60_000;
/** Wrong current passwords a user may give in a day when changing it. */
const MAX_CHANGE_FAILURES = 5;
const DAY_MS = 86_400_000;

/** The socket's own user; every action here acts for it alone. */
function signedIn({ session, ctx }: ActionCall): UserRow | null {
  return session.userId ? (findUser(ctx, session.userId) ?? null) : null;
}

async function setPassword(call: ActionCall, userId: string, digest: string): Promise<void> {
  const hash = await hashPassword(digest);
  call.ctx.db.sql.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(hash, userId);
}

/** Password recovery by the bound phone, the password change and the phone binding. */
export const passwordPhoneModule: StandInModule = {
  name: 'passwordPhone',
  schema: `
    CREATE TABLE IF NOT EXISTS recovery_tokens (
      token TEXT PRIMARY KEY, userId TEXT NOT NULL, phone TEXT NOT NULL, expires INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS password_change_failures (userId TEXT NOT NULL, time INTEGER NOT NULL);
  `,
  tables: ['recovery_tokens', 'password_change_failures'],
  actions: {
    verifyPwdCode: (call) => {
      const user = signedIn(call);
      const phone = text(call.data, 'phone');
      // The number must be the one bound to this account before the code is looked at, so a valid
      // code for another phone gets 403 and no token.
      if (!user || !user.phone || user.phone !== phone) return { code: 403 };
      if (checkPhoneCode(call.ctx, phone, text(call.data, 'pin')) !== 'ok') return { code: 400 };
      const token = randomBytes(24).toString('base64url');
      call.ctx.db.sql
        .prepare('INSERT INTO recovery_tokens (token, userId, phone, expires) VALUES (?, ?, ?, ?)')
        .run(token, user.id, phone, call.ctx.now() + TMP_TOKEN_TTL_MS);
      return { code: 200, data: token };
    },

    resetUserPassword: async (call) => {
      const user = signedIn(call);
      const sql = call.ctx.db.sql;
      const token = text(call.data, 'tmpToken');
      const row = sql.prepare('SELECT * FROM recovery_tokens WHERE token = ?').get(token) as
        | { token: string; userId: string; phone: string; expires: number }
        | undefined;
      // Single use, whatever comes of it.
      if (row) sql.prepare('DELETE FROM recovery_tokens WHERE token = ?').run(token);
      // The token must belong to this user and be unexpired, and its phone must match both the
      // number sent now and the number bound now. A token issued before the account's number
      // changed is therefore refused.
      const fits =
        !!row && !!user && row.userId === user.id && row.expires > call.ctx.now() &&
        sameText(row.phone, text(call.data, 'phone')) && user.phone === row.phone;
      if (!fits) return { code: 403 };
      const digest = text(call.data, 'password');
      // The token is already spent here, so a malformed digest costs the user another phone
      // verification.
      if (!PASSWORD_DIGEST.test(digest)) return { code: 400 };
      await setPassword(call, user.id, digest);
      return { code: 200 };
    },

    updateUserPassword: async (call): Promise<Reply> => {
      const user = signedIn(call);
      if (!user) return { code: 401 };
      const sql = call.ctx.db.sql;
      const now = call.ctx.now();
      // Drops entries 24 hours old or older, for all users, so the count below covers a sliding
      // day and not a calendar day.
      sql.prepare('DELETE FROM password_change_failures WHERE time <= ?').run(now - DAY_MS);
      const { n } = sql.prepare('SELECT COUNT(*) AS n FROM password_change_failures WHERE userId = ?').get(user.id) as {
        n: number;
      };
      // With five failures on record the sixth try gets 702 before the password is compared, even
      // if it is right.
      if (n >= MAX_CHANGE_FAILURES) return { code: 702 };
      const oldDigest = text(call.data, 'oldPassword');
      const digest = text(call.data, 'password');
      if (!PASSWORD_DIGEST.test(digest) || !PASSWORD_DIGEST.test(oldDigest)) return { code: 400 };
      // Malformed digests have already left with 400, so they do not count as a failed try.
      if (!(await verifyPassword(oldDigest, user.passwordHash))) {
        sql.prepare('INSERT INTO password_change_failures (userId, time) VALUES (?, ?)').run(user.id, now);
        return { code: 701 };
      }
      // Comes after the current password is proved but before the failures are cleared, so a
      // change to the same password gets 42 and leaves the count as it was.
      if (sameText(oldDigest, digest)) return { code: 42 };
      sql.prepare('DELETE FROM password_change_failures WHERE userId = ?').run(user.id);
      await setPassword(call, user.id, digest);
      return { code: 200 };
    },

    bindPhoneSendCode: (call) => {
      if (!signedIn(call)) return { code: 401 };
      return issuePhoneCode(call.ctx, text(call.data, 'phone'));
    },

    bindPhoneVerifyCode: (call) => {
      const user = signedIn(call);
      if (!user) return { code: 401 };
      // A bound phone is not changed here.
      if (user.phone) return { code: 44 };
      const phone = text(call.data, 'phone');
      if (checkPhoneCode(call.ctx, phone, text(call.data, 'pin')) !== 'ok') return { code: 400 };
      const sql = call.ctx.db.sql;
      // Looked up after the code is accepted, so 43, a number held by another account, is told
      // only to someone who has proved control of the phone.
      const holder = sql.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
      if (holder && holder.id !== user.id) return { code: 43 };
      sql.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      return { code: 200 };
    },
  },
};
