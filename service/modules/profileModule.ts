/*
 * Changes a user's nickname, WeChat binding and avatar, and reports how much of each capacity is
 * left. An avatar upload goes from token check to multipart parsing to a check of the picture's
 * first bytes; the bytes are then stored in the avatars table and their address is written to the
 * user's row. The picture route later reads the same table by the id in that address. The socket
 * actions work on the session's user and write straight to the users table.
 */
import { randomBytes } from 'node:crypto';
import type { HttpCall, HttpReply, StandInModule } from '../types';
import { findUser, tokenUser } from './accountModule';
import { text } from './loginModule';
import { MATTER_LIMITS } from './matterModule';
import { ARCHIVES, LISTS, MATTERS, SINGLE } from './matterTables';
import { FRIENDSHIPS } from './friendsPlansModule';
import { limitOf } from './rowActions';
import { PLANS } from './plansTables';

const MAX_NICKNAME = 20;
/** Lone surrogate halves, control characters (NUL among them) and the marks that turn the direction of text. */
const REFUSED_IN_NAME = /\p{Cs}|\p{Cc}|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/** Default of the plan capacity; the settings row "planCountLimit" replaces it. */
const PLAN_COUNT_LIMIT = 1000;

/** The picture's kind by its first bytes, whatever the part claims. */
function pictureKind(bytes: Buffer): 'image/png' | 'image/jpeg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

interface Part {
  name: string;
  type: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body. */
export function multipartParts(contentType: string | undefined, body: Buffer): Part[] | null {
  // The boundary may be quoted or bare, so the value lands in group 1 or group 2.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after the delimiter mark the end of the body, so no part follows.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A part with no delimiter after it was cut off, and the whole body is refused rather than
    // returned in pieces.
    if (next < 0) return null;
    // Skips the line break after the opening delimiter and drops the one before the next. Both are
    // two bytes long and belong to the framing; leaving them in would change the picture's bytes.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const head = chunk.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    // Parameters are cut off and case is levelled, so "image/PNG; x=1" becomes "image/png". A part
    // that declares no type gets an empty string.
    const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? '';
    parts.push({ name, type, body: chunk.subarray(split + 4) });
    at = next;
  }
  // A body in which the delimiter never occurs gives an empty list, not null, so callers must
  // check the count as well.
  return parts;
}

function plain(status: number, body: string): HttpReply {
  return { status, body, contentType: 'text/plain; charset=utf-8' };
}

function uploadAvatar({ req, body, ctx }: HttpCall): HttpReply {
  const userId = tokenUser(ctx, req.headers.authorization, 'access');
  if (!userId || !findUser(ctx, userId)) return plain(401, 'unauthorized');
  // The extra 64 KiB leaves room for part headers and delimiters, so a picture of exactly 5 MiB
  // still passes here. The picture's own size is checked once it has been cut out.
  if (body.length > MAX_AVATAR_BYTES + 64 * 1024) return plain(413, 'too large');
  const parts = multipartParts(req.headers['content-type'], body);
  if (!parts || parts.length !== 1 || parts[0].name !== 'file') return plain(400, 'one part "file" expected');
  const [part] = parts;
  const kind = pictureKind(part.body);
  // The bytes decide the kind. A declared type must agree with them, but a missing one is
  // accepted.
  if (!kind || (part.type !== kind && part.type !== '') || part.body.length > MAX_AVATAR_BYTES) return plain(415, 'png or jpeg only');
  // Twelve random bytes give 24 hex digits. Each upload gets a new id and so a new address, which
  // means a copy cached under the old address is never mistaken for the new picture.
  const id = randomBytes(12).toString('hex');
  ctx.db.sql.prepare('INSERT INTO avatars (id, userId, type, bytes) VALUES (?, ?, ?, ?)').run(id, userId, kind, part.body);
  // Served back from the host the app reached, so the address works wherever the stand-in runs.
  const address = `http://${req.headers.host ?? '127.0.0.1'}/avatars/${id}`;
  ctx.db.sql.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(address, userId);
  return plain(200, address);
}

function avatarPicture({ url, ctx }: HttpCall): HttpReply {
  const id = url.pathname.slice('/avatars/'.length);
  const row = ctx.db.sql.prepare('SELECT type, bytes FROM avatars WHERE id = ?').get(id) as { type: string; bytes: Buffer } | undefined;
  if (!row) return plain(404, 'not found');
  return { status: 200, body: row.bytes, contentType: row.type };
}

/** The profile: nickname, WeChat binding, the avatar picture and the account's capacities. */
export const profileModule: StandInModule = {
  name: 'profile',
  schema: `CREATE TABLE IF NOT EXISTS avatars (id TEXT PRIMARY KEY, userId TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL);`,
  tables: ['avatars'],
  routes: [
    { method: 'POST', path: '/user:uploadAvatar', handle: uploadAvatar },
    { method: 'GET', path: '/avatars/*', handle: avatarPicture },
  ],
  actions: {
    updateNickName: ({ session, data, ctx }) => {
      if (!session.userId) return { code: 401 };
      const name = text(data, 'newName').trim();
      // Spaces at the ends are trimmed before this check, so a name of blanks counts as empty.
      // Length is in UTF-16 units, so an emoji outside the basic plane takes at least two of the
      // 20.
      if (name === '' || name.length > MAX_NICKNAME) return { code: 400 };
      if (REFUSED_IN_NAME.test(name)) return { code: 400, message: 'nickname holds characters that are not allowed' };
      ctx.db.sql.prepare('UPDATE users SET nickName = ? WHERE id = ?').run(name, session.userId);
      return { code: 200, data: name };
    },

    bindAuthWeChat: ({ session, data, ctx }) => {
      const user = session.userId ? findUser(ctx, session.userId) : undefined;
      if (!user) return { code: 401 };
      const sql = ctx.db.sql;
      // The codes WeChat would have issued are seeded by tests or a person; each works once.
      const grant = sql.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(text(data, 'code')) as { code: string; wechatId: string } | undefined;
      if (!grant) return { code: 400 };
      // The code is used up before the two checks below, so it is spent even when the binding is
      // then refused.
      sql.prepare('DELETE FROM wechat_codes WHERE code = ?').run(grant.code);
      // 44 means this account already has a WeChat binding, while 43 below means that WeChat
      // identity is bound to an account already.
      if (user.wechatId) return { code: 44 };
      const holder = sql.prepare('SELECT id FROM users WHERE wechatId = ?').get(grant.wechatId) as { id: string } | undefined;
      if (holder) return { code: 43 };
      sql.prepare('UPDATE users SET wechatId = ? WHERE id = ?').run(grant.wechatId, user.id);
      return { code: 200, data: grant.wechatId };
    },

    getUserResource: ({ session, ctx }) => {
      const userId = session.userId;
      if (!userId) return { code: 401 };
      const db = ctx.db;
      // Settings can lower a limit below what is already in use: a limit of 10 with 12 used
      // reports 0, not -2.
      const left = (limit: number, used: number) => Math.max(limit - used, 0);
      const matterLimit = limitOf(ctx, 'matterLimit', MATTER_LIMITS.matterLimit);
      const archiveLimit = limitOf(ctx, 'archiveLimit', MATTER_LIMITS.archiveLimit);
      const listLimit = limitOf(ctx, 'listLimit', MATTER_LIMITS.listLimit);
      const planLimit = limitOf(ctx, 'planCountLimit', PLAN_COUNT_LIMIT);
      const { n: friends } = db.sql.prepare(`SELECT COUNT(*) AS n FROM ${FRIENDSHIPS} WHERE userId = ?`).get(userId) as { n: number };
      return {
        code: 200,
        data: {
          matterCountLimit: matterLimit,
          matterCountLeft: left(matterLimit, MATTERS.count(db, userId, SINGLE)),
          matterArchiveCountLimit: archiveLimit,
          matterArchiveCountLeft: left(archiveLimit, ARCHIVES.count(db, userId)),
          listMatterCountLimit: listLimit,
          listMatterCountLeft: left(listLimit, LISTS.count(db, userId)),
          planCountLimit: planLimit,
          planCountLeft: left(planLimit, PLANS.count(db, userId)),
          // Friends have no limit here: the count in use.
          friendCountLeft: friends,
        },
      };
    },
  },
};
