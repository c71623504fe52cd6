import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ActionCall, HttpRoute, Reply, StandInContext, StandInModule } from '../types';
import { announceWaitingMessages } from './waitingMessages';
import { accountRefusal, bindSession, findUser, issueTokens, userRecord, type UserRow } from './accountModule';

export const MOBILE_NUMBER = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;
export const PASSWORD_DIGEST = /^[0-9a-f]{32}$/;

/** One code per phone per minute; a repeat inside the minute is answered 202 and sends nothing. */
const CODE_INTERVAL_MS = 60_000;
const CODE_TTL_MS = 5 * 60_000;
const MAX_CODES_PER_HOUR = 5;
/** Wrong PINs a code survives; then it is gone and a new one must be asked for. */
const MAX_PIN_ATTEMPTS = 5;
const PASSWORD_WINDOW_HOURS = 24;
const MAX_PASSWORD_FAILURES = 5;
/** The most of a typed phone text a failed sign-in keeps. */
const MAX_FAILURE_PHONE = 32;
const HOUR_MS = 3_600_000;

const SCRYPT = { N: 16_384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** The stored form of a password: a salted scrypt hash of the digest the app sends. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const hash = await scryptAsync(digest, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether a digest matches a stored hash; compared in constant time. */
export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false;
  const hash = await scryptAsync(digest, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(hash, expected);
}

// Unknown phones cost as much as known ones, so timing does not tell which numbers have accounts.
let dummyHash: Promise<string> | null = null;

interface CodeRow {
  phone: string;
  code: string;
  sentAt: number;
  expires: number;
  attempts: number;
}

export function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : '';
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Signs the socket in as `row` on a new device and answers the user record with fresh tokens. */
function signIn({ session, ctx }: ActionCall, row: UserRow): Reply {
  const refusal = accountRefusal(row, ctx);
  if (refusal) return refusal;
  const deviceId = randomUUID();
  const tokens = issueTokens(ctx, row.id, deviceId);
  bindSession(session, row.id, deviceId);
  announceWaitingMessages(ctx, session);
  const now = ctx.now();
  ctx.db.sql.prepare('UPDATE users SET lastLoginTime = ? WHERE id = ?').run(now, row.id);
  return { code: 200, data: { ...userRecord({ ...row, lastLoginTime: now }, ctx, tokens), deviceId } };
}

/**
 * A new account's ID (login name), which its owner cannot change and friends search by: ten digits,
 * the first 2 to 9, so it is never read as a mobile number.
 */
function freshLoginName(ctx: StandInContext): string {
  const taken = ctx.db.sql.prepare('SELECT 1 FROM users WHERE loginName = ?');
  for (;;) {
    const name = `${randomInt(2, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!taken.get(name)) return name;
  }
}

function createUser(ctx: StandInContext, fields: { phone?: string; wechatId?: string; nickName: string }): UserRow {
  const id = randomBytes(12).toString('hex');
  ctx.db.sql
    .prepare('INSERT INTO users (id, loginName, nickName, phone, wechatId, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, freshLoginName(ctx), fields.nickName, fields.phone ?? null, fields.wechatId ?? null, ctx.now());
  return findUser(ctx, id)!;
}

function defaultNickName(language: string, tail: string): string {
  return language === 'en_US' ? `User${tail}` : `用户${tail}`;
}

function codeRow(ctx: StandInContext, phone: string): CodeRow | undefined {
  return ctx.db.sql.prepare('SELECT * FROM phone_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
}

const documentPage = (title: string, body: string, other: { href: string; label: string }) => `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.6;padding:0 16px;color:#222}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>${body}<p><a href="${other.href}">${other.label}</a></p></body>
</html>`;

const documentRoutes: HttpRoute[] = [
  {
    method: 'GET',
    path: '/terms.htm',
    handle: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: documentPage(
        '服务条款 / Terms of Service',
        '<p>这是本地替身服务提供的服务条款样稿。</p><p>This is the sample terms of service of the local stand-in service.</p>',
        { href: 'privacy.htm', label: '隐私政策 / Privacy Policy' },
      ),
    }),
  },
  {
    method: 'GET',
    path: '/privacy.htm',
    handle: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: documentPage(
        '隐私政策 / Privacy Policy',
        '<p>这是本地替身服务提供的隐私政策样稿。</p><p>This is the sample privacy policy of the local stand-in service.</p>',
        { href: 'terms.htm', label: '服务条款 / Terms of Service' },
      ),
    }),
  },
];

/** Sign-in: SMS codes, phone and password, WeChat; the terms and privacy pages. */
export const loginModule: StandInModule = {
  name: 'login',
  schema: `
    CREATE TABLE IF NOT EXISTS phone_codes (
      phone TEXT PRIMARY KEY, code TEXT NOT NULL, sentAt INTEGER NOT NULL, expires INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS phone_code_sends (phone TEXT NOT NULL, sentAt INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS password_failures (phone TEXT NOT NULL, time INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS wechat_codes (code TEXT PRIMARY KEY, wechatId TEXT NOT NULL, nickName TEXT);
  `,
  tables: ['phone_codes', 'phone_code_sends', 'password_failures', 'wechat_codes'],
  routes: documentRoutes,
  actions: {
    sendPhoneCode: ({ session, data, ctx }) => {
      const phone = text(data, 'phone');
      // A signed-in socket asks for its own bound phone only (the password recovery).
      if (session.userId && findUser(ctx, session.userId)?.phone !== phone) return { code: 403 };
      return issuePhoneCode(ctx, phone);
    },

    verifyPhoneCode: (call) => {
      const { data, ctx } = call;
      const phone = text(data, 'phone');
      const checked = checkPhoneCode(ctx, phone, text(data, 'pin'));
      if (checked !== 'ok') return { code: checked === 'gone' ? 403 : 400 };
      const row =
        (ctx.db.sql.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ??
        createUser(ctx, { phone, nickName: defaultNickName(text(data, 'language'), phone.slice(-4)) });
      return signIn(call, row);
    },

    loginByPhone: async (call) => {
      const { data, ctx } = call;
      const phone = text(data, 'phone');
      // The failures are counted under a bounded text: a phone is short, and a long text is nobody's.
      const failureKey = phone.slice(0, MAX_FAILURE_PHONE);
      const digest = text(data, 'password');
      const sql = ctx.db.sql;
      const now = ctx.now();
      const since = now - PASSWORD_WINDOW_HOURS * HOUR_MS;
      sql.prepare('DELETE FROM password_failures WHERE time <= ?').run(since);
      const { n } = sql.prepare('SELECT COUNT(*) AS n FROM password_failures WHERE phone = ?').get(failureKey) as { n: number };
      if (n >= MAX_PASSWORD_FAILURES) {
        return { code: 702, data: PASSWORD_WINDOW_HOURS, message: String(MAX_PASSWORD_FAILURES) };
      }
      const row = MOBILE_NUMBER.test(phone)
        ? (sql.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined)
        : undefined;
      dummyHash ??= hashPassword('0'.repeat(32));
      const stored = row?.passwordHash ?? (await dummyHash);
      const ok = PASSWORD_DIGEST.test(digest) && (await verifyPassword(digest, stored)) && !!row?.passwordHash;
      if (!ok || !row) {
        sql.prepare('INSERT INTO password_failures (phone, time) VALUES (?, ?)').run(failureKey, now);
        return { code: 701 };
      }
      sql.prepare('DELETE FROM password_failures WHERE phone = ?').run(failureKey);
      return signIn(call, row);
    },

    loginAuthWeChat: (call) => {
      const { data, ctx } = call;
      const sql = ctx.db.sql;
      // The stand-in cannot ask WeChat; tests seed the codes WeChat would have issued. Each works once.
      const grant = sql.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(text(data, 'code')) as
        | { code: string; wechatId: string; nickName: string | null }
        | undefined;
      if (!grant) return { code: 400 };
      sql.prepare('DELETE FROM wechat_codes WHERE code = ?').run(grant.code);
      const row =
        (sql.prepare('SELECT * FROM users WHERE wechatId = ?').get(grant.wechatId) as UserRow | undefined) ??
        createUser(ctx, {
          wechatId: grant.wechatId,
          nickName: grant.nickName ?? defaultNickName(text(data, 'language'), grant.wechatId.slice(-4)),
        });
      return signIn(call, row);
    },
  },
};

/**
 * Sends a new code to a phone: 202 (nothing sent) within a minute of the last, 429 beyond five an
 * hour, 400 for a number that is no mobile number.
 */
export function issuePhoneCode(ctx: StandInContext, phone: string): Reply {
  if (!MOBILE_NUMBER.test(phone)) return { code: 400 };
  const now = ctx.now();
  const live = codeRow(ctx, phone);
  if (live && now - live.sentAt < CODE_INTERVAL_MS) return { code: 202 };
  const sql = ctx.db.sql;
  sql.prepare('DELETE FROM phone_code_sends WHERE sentAt <= ?').run(now - HOUR_MS);
  const { n } = sql.prepare('SELECT COUNT(*) AS n FROM phone_code_sends WHERE phone = ?').get(phone) as { n: number };
  if (n >= MAX_CODES_PER_HOUR) return { code: 429 };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  sql
    .prepare('INSERT OR REPLACE INTO phone_codes (phone, code, sentAt, expires, attempts) VALUES (?, ?, ?, ?, 0)')
    .run(phone, code, now, now + CODE_TTL_MS);
  sql.prepare('INSERT INTO phone_code_sends (phone, sentAt) VALUES (?, ?)').run(phone, now);
  // Development only: the stand-in sends no SMS, a person reads the code here.
  ctx.log(`SMS code for ${phone}: ${code}`);
  return { code: 200 };
}

/**
 * Checks a typed code: 'ok' spends it; 'wrong' counts an attempt; 'gone' when there is none, it
 * expired or too many wrong attempts were made (then a new one must be asked for).
 */
export function checkPhoneCode(ctx: StandInContext, phone: string, pin: string): 'ok' | 'wrong' | 'gone' {
  const live = codeRow(ctx, phone);
  const sql = ctx.db.sql;
  if (!live || live.expires <= ctx.now() || live.attempts >= MAX_PIN_ATTEMPTS) {
    if (live) sql.prepare('DELETE FROM phone_codes WHERE phone = ?').run(phone);
    return 'gone';
  }
  if (!sameText(pin, live.code)) {
    sql.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    return 'wrong';
  }
  sql.prepare('DELETE FROM phone_codes WHERE phone = ?').run(phone);
  return 'ok';
}

/** The SMS code the stand-in last sent to a phone, for tests. */
export function sentPhoneCode(ctx: StandInContext, phone: string): string | null {
  return codeRow(ctx, phone)?.code ?? null;
}
