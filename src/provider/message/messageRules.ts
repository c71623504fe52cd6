import { tr } from '../../generated/tr';
import type { ConversationModel } from '../../models/ConversationModel';
import type { MessageModel } from '../../models/MessageModel';

export const REQUEST_FRIEND = 'request_friend';
export const CHAT_FRIEND = 'chat_friend';
export const CHAT_CS = 'chat_cs';
export const CHAT_SYSTEM = 'chat_system';
/** The talker of the support chat and the sender of its replies. */
export const CS_TALKER = 'default';
/** The talker of the system notices. */
export const SYSTEM_TALKER = 'system';

/** A request counts as expired this long after it was made. */
export const REQUEST_LIFETIME_MS = 259_200_000;

const SUMMARY_LIMIT = 60;

/** The other side of a friend or support chat message, seen from the signed-in user. */
export function talkerOf(message: Pick<MessageModel, 'senderId' | 'receiverId'>, userId: string | null): string {
  const sender = message.senderId ?? '';
  return sender === (userId ?? '') ? (message.receiverId ?? '') : sender;
}

/** The one line a conversation row and a chat notification show for a message. */
export function analysisMessageContent(type: string | null | undefined, content: string | null | undefined): string {
  switch (type) {
    case 'text': {
      const text = content ?? '';
      return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}...` : text;
    }
    case 'image':
      return tr('[图片]', '[Image]');
    case 'voice':
      return tr('[语音]', '[Voice]');
    case 'video':
      return tr('[视频]', '[Video]');
    case 'warning_not_friend':
      return tr('[非好友警告]', '[Not Friends]');
    case 'warning_add_friend':
    case 'warning_added_friend':
      return tr('[添加好友成功]', '[Friend Added]');
    case 'remind_friend_matter_received':
      return tr('[接收好友待办成功]', '[To-Do Received]');
    case 'remind_friend_matter_sent':
      return tr('[计划已成功发送好友待办]', '[To-Do Sent]');
    case 'remind_matter_created':
      return tr('[新待办已创建]', '[New To-Do]');
    default:
      return content ?? '';
  }
}

/** A JSON object text as a map; null for anything else. */
export function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function receivedText(received: Record<string, unknown> | null): string {
  const text = received?.content;
  return typeof text === 'string' ? text : '';
}

/** The stored content of a sender's first request: the received object with its text as a one-element list. */
export function firstRequestContent(received: string | null | undefined): string {
  const object = parseObject(received) ?? {};
  return JSON.stringify({ ...object, content: [receivedText(object)] });
}

/** The request texts of a stored request row, oldest first; one empty text when it holds no list. */
export function requestTexts(stored: string | null | undefined): string[] {
  const list = parseObject(stored)?.content;
  if (!Array.isArray(list)) return [''];
  return list.map((t) => (typeof t === 'string' ? t : ''));
}

/** A further request of the same sender: the received object carrying every text so far. */
export function mergeRequestContent(stored: string | null | undefined, received: string | null | undefined): string {
  const object = parseObject(received) ?? {};
  return JSON.stringify({ ...object, content: [...requestTexts(stored), receivedText(object)] });
}

/** More than three days old. */
export function isRequestExpired(createTime: number | null | undefined, now: number): boolean {
  return createTime !== null && createTime !== undefined && now - createTime > REQUEST_LIFETIME_MS;
}

function byNewest(key: (c: ConversationModel) => number | null) {
  // A row without its time goes after every row that has one.
  return (a: ConversationModel, b: ConversationModel) => {
    const x = key(a);
    const y = key(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return y - x;
  };
}

/** The interact tab's two lists: support, then the pinned by pin time; the rest by last update, newest first. */
export function sortConversations(conversations: Iterable<ConversationModel>): { top: number[]; normal: number[] } {
  const support: ConversationModel[] = [];
  const pinned: ConversationModel[] = [];
  const normal: ConversationModel[] = [];
  for (const c of conversations) {
    if (c.id === null) continue;
    if (c.category === CHAT_CS) support.push(c);
    else if (c.topLevel !== null) pinned.push(c);
    else normal.push(c);
  }
  pinned.sort(byNewest((c) => c.topLevel));
  normal.sort(byNewest((c) => c.lastUpdateTime));
  const ids = (list: ConversationModel[]) => list.map((c) => c.id as number);
  return { top: [...ids(support), ...ids(pinned)], normal: ids(normal) };
}
