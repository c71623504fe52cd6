import { randomUUID } from 'node:crypto';
import type { ActionCall, Reply, StandInContext, StandInModule } from '../types';
import { areFriends } from './friendships';
import { findUser } from './users';
import { BAD_REQUEST, isMap, nextTime, UNSIGNED } from './rowActions';
import { prepare, type Row } from './UserRowTable';

/** The support desk's user id, as sender and as receiver. */
export const SUPPORT = 'default';
/** The sender of system notices. */
export const SYSTEM = 'system';
/** Longest text a chat message may carry. */
const MAX_TEXT = 6000;
/** Code of a message refused because the receiver takes messages from friends only. */
export const NOT_FRIENDS_CODE = 42;
const FORBIDDEN: Reply = { code: 403, message: 'the sender is the signed-in user' };
const CATEGORIES = ['request_friend', 'chat_friend', 'chat_cs', 'chat_system'];

const MESSAGE_KEYS = [
  'idInServer', 'category', 'type', 'senderId', 'receiverId', 'content', 'createTime', 'validDuration', 'responseCode',
  'responseCreateTime',
] as const;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages (
    idInServer TEXT PRIMARY KEY, category TEXT NOT NULL, type TEXT, senderId TEXT, receiverId TEXT NOT NULL,
    content TEXT, createTime INTEGER NOT NULL, validDuration INTEGER, responseCode INTEGER, responseCreateTime INTEGER,
    queuedAt INTEGER NOT NULL, acked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS messages_waiting ON messages (receiverId, acked, queuedAt);
  CREATE TABLE IF NOT EXISTS social_settings (
    userId TEXT PRIMARY KEY, friendsOnly INTEGER NOT NULL DEFAULT 1, needsVerification INTEGER NOT NULL DEFAULT 1
  );`;

/** A message as the app reads it; empty members left out. */
export type MessageJson = Partial<Record<(typeof MESSAGE_KEYS)[number], string | number>>;

function jsonOf(row: Row): MessageJson {
  const out: Record<string, unknown> = {};
  for (const key of MESSAGE_KEYS) if (row[key] !== null && row[key] !== undefined) out[key] = row[key];
  return out as MessageJson;
}

/** A per-user social setting; on unless the user (or a test) turned it off. */
export function socialSetting(ctx: StandInContext, userId: string, name: 'friendsOnly' | 'needsVerification'): boolean {
  const row = prepare(ctx.db, 'SELECT friendsOnly, needsVerification FROM social_settings WHERE userId = ?').get(userId) as
    | Record<string, number>
    | undefined;
  return row ? row[name] !== 0 : true;
}

/**
 * Keeps a message for its receiver and hands it to every socket the receiver
 * has open; it waits for "fetchMessage" until one of them acknowledges it.
 */
export function deliver(ctx: StandInContext, message: Omit<MessageJson, 'idInServer' | 'createTime'> & { receiverId: string; category: string }): MessageJson {
  const time = nextTime(ctx);
  const row: Row = { idInServer: randomUUID(), createTime: time, ...message, queuedAt: time };
  prepare(
    ctx.db,
    `INSERT INTO messages (idInServer, category, type, senderId, receiverId, content, createTime, validDuration, responseCode, responseCreateTime, queuedAt)
     VALUES (@idInServer, @category, @type, @senderId, @receiverId, @content, @createTime, @validDuration, @responseCode, @responseCreateTime, @queuedAt)`,
  ).run({ type: null, senderId: null, content: null, validDuration: null, responseCode: null, responseCreateTime: null, ...row });
  const json = jsonOf(row);
  ctx.push(message.receiverId, 'mfs_message', { code: 200, data: json });
  return json;
}

/** A system notice of any type for a user, as the service's own jobs send them. */
export function sendSystemNotice(ctx: StandInContext, userId: string, notice: { type: string; content: string }): MessageJson {
  return deliver(ctx, { category: 'chat_system', senderId: SYSTEM, receiverId: userId, ...notice });
}

/** The text message the signed-in user sends; the sender is always the session's user. */
function outgoing(call: ActionCall, category: string): { userId: string; localId: number | undefined; text: string; receiverId: string } | Reply {
  const userId = call.session.userId;
  if (!userId) return UNSIGNED;
  const data = call.data;
  if (!isMap(data)) return BAD_REQUEST;
  if (data.senderId !== undefined && data.senderId !== userId) return FORBIDDEN;
  const { content, receiverId } = data;
  if (data.category !== category || data.type !== 'text' || typeof content !== 'string' || !content || content.length > MAX_TEXT) return BAD_REQUEST;
  if (typeof receiverId !== 'string' || !receiverId) return BAD_REQUEST;
  return { userId, localId: typeof data.id === 'number' ? data.id : undefined, text: content, receiverId };
}

const SUPPORT_ANSWER = '您好，客服已收到您的消息，会尽快回复您。';

/**
 * Chat messages between users and with support, their delivery by push, and
 * the batch of what waited while the receiver was offline.
 */
export const messageModule: StandInModule = {
  name: 'message',
  schema: SCHEMA,
  tables: ['messages', 'social_settings'],
  actions: {
    sendFriendMessage: (call) => {
      const sent = outgoing(call, 'chat_friend');
      if ('code' in sent) return sent;
      const { ctx } = call;
      const { userId, localId, text, receiverId } = sent;
      if (receiverId === userId || !findUser(ctx, receiverId)) return { code: 404, message: localId };
      if (socialSetting(ctx, receiverId, 'friendsOnly') && !areFriends(ctx, receiverId, userId)) {
        return { code: NOT_FRIENDS_CODE, message: localId };
      }
      const kept = deliver(ctx, { category: 'chat_friend', type: 'text', senderId: userId, receiverId, content: text });
      return { code: 200, data: kept.idInServer, message: localId };
    },
    sendCSMessage: (call) => {
      const sent = outgoing(call, 'chat_cs');
      if ('code' in sent) return sent;
      const { ctx, session } = call;
      const { userId, localId, text, receiverId } = sent;
      if (receiverId !== SUPPORT) return BAD_REQUEST;
      const time = nextTime(ctx);
      const idInServer = randomUUID();
      prepare(ctx.db, 'INSERT INTO messages (idInServer, category, type, senderId, receiverId, content, createTime, queuedAt, acked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)')
        .run(idInServer, 'chat_cs', 'text', userId, SUPPORT, text, time, time);
      // The desk answers after the reply has gone out.
      setImmediate(() => {
        if (session.userId === userId) deliver(ctx, { category: 'chat_cs', type: 'text', senderId: SUPPORT, receiverId: userId, content: SUPPORT_ANSWER });
      });
      return { code: 200, data: idInServer, message: localId };
    },
    messageReceived: ({ session, data, ctx }) => {
      const userId = session.userId;
      // Only the receiver acknowledges, and only its own messages.
      if (!userId || !isMap(data) || data.userId !== userId || typeof data.messageId !== 'string') return;
      prepare(ctx.db, 'UPDATE messages SET acked = 1 WHERE idInServer = ? AND receiverId = ?').run(data.messageId, userId);
    },
    fetchMessage: ({ session, ctx }) => {
      const userId = session.userId;
      if (!userId) return UNSIGNED;
      const time = nextTime(ctx);
      const rows = prepare(ctx.db, 'SELECT * FROM messages WHERE receiverId = ? AND acked = 0 AND queuedAt <= ? ORDER BY queuedAt, rowid')
        .all(userId, time) as Row[];
      const last = rows.length ? (rows[rows.length - 1].createTime as number) : null;
      return { code: 200, data: { time, lastAppMsgTime: last, data: rows.map(jsonOf) } };
    },
    fetchMessageACK: ({ session, data, ctx }) => {
      const userId = session.userId;
      if (!userId) return UNSIGNED;
      if (!isMap(data) || typeof data.time !== 'number' || !Array.isArray(data.options)) return BAD_REQUEST;
      const options = data.options.filter((c): c is string => typeof c === 'string' && CATEGORIES.includes(c));
      prepare(ctx.db, 'UPDATE messages SET acked = 1 WHERE receiverId = ? AND acked = 0 AND queuedAt <= ? AND category IN (SELECT value FROM json_each(?))')
        .run(userId, data.time, JSON.stringify(options));
    },
  },
};
