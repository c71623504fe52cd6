import { tr } from '../../generated/tr';
import type { MessageModel } from '../../models/MessageModel';

/** Three days, in ms: a request younger than this can still be accepted. */
export const REQUEST_RECENT_MS = 259_200_000;

export interface RequestContent {
  avatar: string;
  nickName: string;
  loginName: string | null;
  text: string;
  sourceType: unknown;
  sourceShareId: unknown;
}

/** The sender's card of a request; null when the row must stay empty (no sender, no avatar or nickname). */
export function requestContent(m: Pick<MessageModel, 'content' | 'senderId'>): RequestContent | null {
  if (!m.content || !m.senderId) return null;
  let c: unknown;
  try {
    c = JSON.parse(m.content);
  } catch {
    return null;
  }
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
  const map = c as Record<string, unknown>;
  if (map.avatar === undefined || map.avatar === null || map.nickName === undefined || map.nickName === null) return null;
  const texts = map.content;
  const last = Array.isArray(texts) && texts.length > 0 ? texts[texts.length - 1] : null;
  return {
    avatar: String(map.avatar),
    nickName: String(map.nickName),
    loginName: typeof map.loginName === 'string' ? map.loginName : null,
    text: typeof last === 'string' && last !== '' ? last : tr('请求添加你为好友', 'wants to add you'),
    sourceType: map.sourceType,
    sourceShareId: map.sourceShareId,
  };
}

export function isRecentRequest(m: Pick<MessageModel, 'createTime'>, now: number): boolean {
  return m.createTime !== null && m.createTime + REQUEST_RECENT_MS > now;
}

export type RequestState = 'added' | 'denied' | 'accept' | 'expired';

export function requestState(m: Pick<MessageModel, 'responseCode' | 'createTime'>, now: number): RequestState {
  if (m.responseCode === 3) return 'added';
  if (m.responseCode === 4) return 'denied';
  return isRecentRequest(m, now) ? 'accept' : 'expired';
}

export type RequestListEntry = { kind: 'header'; group: 'recent' | 'earlier' } | { kind: 'row'; message: MessageModel };

/**
 * The window's rows in list order, each group's header once before its first row. A malformed
 * request draws no row, so it neither counts for a group nor stands under a header.
 */
export function requestList(ids: readonly number[], map: ReadonlyMap<number, MessageModel>, now: number): RequestListEntry[] {
  const out: RequestListEntry[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    const m = map.get(id);
    if (!m || !requestContent(m)) continue;
    const group = isRecentRequest(m, now) ? 'recent' : 'earlier';
    if (!seen.has(group)) {
      seen.add(group);
      out.push({ kind: 'header', group });
    }
    out.push({ kind: 'row', message: m });
  }
  return out;
}
