import type { Reply, StandInContext, StandInModule } from '../types';
import { findUser, type UserRow } from './accountModule';
import { CONTACT_KEY, FRIEND_ROWS } from './contactModule';
import { areFriends, FRIENDSHIPS } from './friendsPlansModule';
import { deliver, socialSetting } from './messageModule';
import { BAD_REQUEST, isMap, LIMITED_CODE, limitOf, rowAction, type RowCall } from './rowActions';
import { prepare, type Row } from './UserRowTable';

/** Friends a user may have unless a test sets another limit ("friendLimit" setting, per user below). */
export const DEFAULT_FRIEND_LIMIT = 1_000;
const REQUEST_TEXT_LIMIT = 40;
const REPORT_LIMIT = 15_000;
const REQUEST_LIFETIME_MS = 259_200_000;
const REASONS = ['sexual', 'fraud', 'stolen', 'other'];
const NOT_FOUND: Reply = { code: 404, message: 'no such user' };
/** How the other side learns it was found: a source type as that user sees it. */
const SEEN_BY_OTHER: Record<string, string> = { phone: 'phone_friend', loginName: 'loginName_friend', scan: 'scan_friend' };

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS friend_limits (userId TEXT PRIMARY KEY, friendLimit INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, reportedId TEXT NOT NULL, reason TEXT NOT NULL,
    content TEXT, createTime INTEGER NOT NULL
  );`;

interface Source {
  sourceType: string | null;
  sourceShareId: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function sourceOf(value: unknown): Source {
  const map = isMap(value) ? value : {};
  return { sourceType: text(map.sourceType), sourceShareId: text(map.sourceShareId) };
}

function friendCount(ctx: StandInContext, userId: string): number {
  return (prepare(ctx.db, `SELECT count(*) AS n FROM ${FRIENDSHIPS} WHERE userId = ?`).get(userId) as { n: number }).n;
}

function friendLimit(ctx: StandInContext, userId: string): number {
  const row = prepare(ctx.db, 'SELECT friendLimit FROM friend_limits WHERE userId = ?').get(userId) as { friendLimit: number } | undefined;
  return row?.friendLimit ?? limitOf(ctx, 'friendLimit', DEFAULT_FRIEND_LIMIT);
}

/** 604 with 0 when the actor's own limit is reached, 1 when the other user's is. */
function limitRefusal(ctx: StandInContext, userId: string, otherId: string): Reply | null {
  if (friendCount(ctx, userId) >= friendLimit(ctx, userId)) return { code: LIMITED_CODE, data: 0 };
  if (friendCount(ctx, otherId) >= friendLimit(ctx, otherId)) return { code: LIMITED_CODE, data: 1 };
  return null;
}

/** What anyone may see of a user (never the phone), with the friendship's fields for a friend. */
function publicRecord(ctx: StandInContext, viewerId: string, user: UserRow): Row {
  const record: Row = { friendId: user.id, nickName: user.nickName, loginName: user.loginName, avatar: user.avatar };
  const row = prepare(ctx.db, 'SELECT * FROM friend_rows WHERE userId = ? AND friendId = ?').get(viewerId, user.id) as Row | undefined;
  if (row && areFriends(ctx, viewerId, user.id)) {
    Object.assign(record, { idInServer: row.idInServer, lastUpdateTime: row.lastUpdateTime, remarkName: row.remarkName, extraData: row.extraData });
  }
  for (const key of Object.keys(record)) if (record[key] === null || record[key] === undefined) delete record[key];
  return record;
}

/**
 * Makes the two users friends, each row with how that user came to it, and
 * tells both: a notice in each chat and a sync push.
 */
function befriend(ctx: StandInContext, actorId: string, otherId: string, actorSource: Source, otherSource: Source): void {
  const insert = prepare(ctx.db, `INSERT OR IGNORE INTO ${FRIENDSHIPS} (userId, friendId) VALUES (?, ?)`);
  insert.run(actorId, otherId);
  insert.run(otherId, actorId);
  const setSource = prepare(ctx.db, `UPDATE ${FRIEND_ROWS.table} SET extraData = ? WHERE userId = ? AND friendId = ?`);
  setSource.run(JSON.stringify(actorSource), actorId, otherId);
  setSource.run(JSON.stringify(otherSource), otherId, actorId);
  deliver(ctx, { category: 'chat_friend', type: 'warning_add_friend', senderId: otherId, receiverId: actorId });
  deliver(ctx, { category: 'chat_friend', type: 'warning_added_friend', senderId: actorId, receiverId: otherId });
  ctx.push(actorId, 'mfs_sync', { code: 200 });
  ctx.push(otherId, 'mfs_sync', { code: 200 });
}

/** The other user of an action: an existing user who is not the actor. */
function otherUser(call: RowCall, id: unknown): UserRow | null {
  if (typeof id !== 'string' || !id || id === call.userId) return null;
  return findUser(call.ctx, id) ?? null;
}

/**
 * Finding people and making and ending friendships. The actor is always the
 * session's user; a request can be accepted only by the user it was sent to.
 */
export const friendModule: StandInModule = {
  name: 'friend',
  schema: SCHEMA,
  tables: ['friend_limits', 'reports'],
  actions: {
    searchFriend: rowAction([], (call) => {
      const { searchType, searchValue } = call.data;
      if (typeof searchValue !== 'string' || !searchValue) return BAD_REQUEST;
      const column = searchType === 'id' ? 'id' : searchType === 'phone' ? 'phone' : searchType === 'loginName' ? 'loginName' : null;
      if (!column) return BAD_REQUEST;
      const user = prepare(call.ctx.db, `SELECT * FROM users WHERE ${column} = ?`).get(searchValue) as UserRow | undefined;
      if (!user) return NOT_FOUND;
      return { code: 200, data: publicRecord(call.ctx, call.userId, user) };
    }),
    addFriend: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      const other = otherUser(call, data.id);
      if (!other) return NOT_FOUND;
      if (!areFriends(ctx, userId, other.id)) {
        if (socialSetting(ctx, other.id, 'needsVerification')) return { code: 42 };
        const refusal = limitRefusal(ctx, userId, other.id);
        if (refusal) return refusal;
        const source = sourceOf(data.extraData);
        const seen = { sourceType: SEEN_BY_OTHER[source.sourceType ?? ''] ?? null, sourceShareId: source.sourceShareId };
        befriend(ctx, userId, other.id, source, seen);
      }
      return { code: 200, data: publicRecord(ctx, userId, other) };
    }),
    sendFriendRequest: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      const other = otherUser(call, data.idInServer);
      if (!other) return NOT_FOUND;
      const content = data.content ?? '';
      if (typeof content !== 'string' || content.length > REQUEST_TEXT_LIMIT) return BAD_REQUEST;
      if (areFriends(ctx, userId, other.id)) return { code: 402 };
      const refusal = limitRefusal(ctx, userId, other.id);
      if (refusal) return refusal;
      const me = findUser(ctx, userId);
      const source = sourceOf(data);
      deliver(ctx, {
        category: 'request_friend',
        type: 'text',
        senderId: userId,
        receiverId: other.id,
        content: JSON.stringify({
          // The request cell needs both as texts: a user without them sends empty ones.
          avatar: me?.avatar ?? '',
          nickName: me?.nickName ?? '',
          loginName: me?.loginName ?? null,
          sourceType: SEEN_BY_OTHER[source.sourceType ?? ''] ?? source.sourceType,
          sourceShareId: source.sourceShareId,
          content,
        }),
      });
      return { code: 200 };
    }),
    acceptFriendRequest: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      if (typeof data.messageId !== 'string') return BAD_REQUEST;
      const request = prepare(ctx.db, "SELECT * FROM messages WHERE idInServer = ? AND category = 'request_friend' AND receiverId = ?")
        .get(data.messageId, userId) as Row | undefined;
      // Only a request addressed to the session's user.
      if (!request) return { code: 404, message: 'no such request' };
      const requester = request.senderId as string;
      if (areFriends(ctx, userId, requester)) return { code: 20, data: data.id };
      if ((request.createTime as number) + REQUEST_LIFETIME_MS < ctx.now()) return { code: 43 };
      const refusal = limitRefusal(ctx, userId, requester);
      if (refusal) return refusal;
      const content = JSON.parse((request.content as string | null) ?? '{}') as Row;
      const source = sourceOf(content);
      const back = Object.entries(SEEN_BY_OTHER).find(([, seen]) => seen === source.sourceType)?.[0] ?? null;
      befriend(ctx, userId, requester, source, { sourceType: back, sourceShareId: source.sourceShareId });
      return { code: 200, data: data.id };
    }),
    deleteFriend: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      if (typeof data.id !== 'string' || !areFriends(ctx, userId, data.id)) return { code: 404, message: 'not a friend' };
      prepare(ctx.db, `DELETE FROM ${FRIENDSHIPS} WHERE (userId = ? AND friendId = ?) OR (userId = ? AND friendId = ?)`).run(userId, data.id, data.id, userId);
      // The deleting user's own friend list changed too: a sync cycle already running on another phone must not cover it.
      call.moved.add(CONTACT_KEY);
      ctx.push(data.id, 'mfs_sync', { code: 200 });
      // The phone that deleted knows; the user's other signed-in phones sync to learn it.
      for (const other of ctx.sessions()) if (other.userId === userId && other !== call.session) other.send('mfs_sync', { code: 200 });
      return { code: 200, data: data.id };
    }),
    reportUser: rowAction([], (call) => {
      const { ctx, userId, data } = call;
      const content = data.content ?? '';
      if (typeof data.userId !== 'string' || !findUser(ctx, data.userId)) return NOT_FOUND;
      if (typeof data.reason !== 'string' || !REASONS.includes(data.reason)) return BAD_REQUEST;
      if (typeof content !== 'string' || content.length > REPORT_LIMIT) return BAD_REQUEST;
      prepare(ctx.db, 'INSERT INTO reports (userId, reportedId, reason, content, createTime) VALUES (?, ?, ?, ?, ?)')
        .run(userId, data.userId, data.reason, content, ctx.now());
      return { code: 200 };
    }),
  },
};
