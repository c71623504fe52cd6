import { tr } from '../../generated/tr';
import { FriendModel } from '../../models/FriendModel';
import { MessageModel } from '../../models/MessageModel';
import type { SqlValue } from '../../platform/SqlDriver';
import {
  analysisMessageContent,
  CHAT_CS,
  CHAT_FRIEND,
  CHAT_SYSTEM,
  firstRequestContent,
  mergeRequestContent,
  parseObject,
  REQUEST_FRIEND,
  talkerOf,
} from './messageRules';
import type { InboundHost, MessageProviderDeps } from './types';

const NOTIFY_CHAT = 3;
const NOTIFY_REQUESTS = 4;
const NOTIFY_SYSTEM = 6;
/** The order "fetchMessageACK" lists the categories in. */
const CATEGORIES = [REQUEST_FRIEND, CHAT_FRIEND, CHAT_CS, CHAT_SYSTEM] as const;
const STORED_COLUMNS = [
  'idInServer', 'category', 'type', 'senderId', 'receiverId', 'content', 'createTime', 'validDuration', 'responseCode',
  'responseCreateTime',
] as const;

/** What storing one received message came to. */
type Stored =
  | { kind: 'stored'; message: MessageModel; merged: boolean }
  /** Stored before (or an older request than the stored one): nothing to do but acknowledge. */
  | { kind: 'present' }
  | { kind: 'failed' };

/** One chat's share of a batch, for its notification. */
interface ChatNotice {
  conversationId: number;
  name: string;
  summary: string;
  count: number;
  talker: string;
}

function supportName(): string {
  return tr('澜启客服', 'Vitrel Support');
}

/** "[N条]" in front of a summary once a chat has two or more unread messages. */
function prefixed(count: number, summary: string): string {
  if (count < 2) return summary;
  return tr(`[${count}条]`, `[${count} messages]`) + summary;
}

/** Every stored column of the message, empty ones included, so an overwrite leaves nothing of the older request. */
function overwriteOf(m: MessageModel): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const key of STORED_COLUMNS) out[key] = m[key];
  return out;
}

/**
 * Messages the service delivers: one at a time while online ("mfs_message"),
 * and in batches of what arrived while offline ("fetchMessage"). Each is
 * stored by its category, enters the open chat or raises a badge and a
 * notification, and only what is safely stored is acknowledged.
 */
export class InboundMessages {
  constructor(
    private readonly _holder: InboundHost,
    private readonly _deps: MessageProviderDeps,
  ) {}

  private get _userId(): string {
    return this._deps.main.user.id ?? '';
  }

  async mfsMessageHandle(reply: Record<string, unknown>): Promise<void> {
    const data = reply.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data) || Object.keys(data).length === 0) return;
    const m = MessageModel.fromJson(data as Record<string, unknown>);
    if (!m.idInServer) return;
    const holder = this._holder;
    const { home } = this._deps;
    if (await this._safe(() => holder.store.getMessageItemByIdInServer(m.idInServer as string))) {
      this._received(m);
      return;
    }
    let listChanged = false;
    let windowChanged = false;
    switch (m.category) {
      case REQUEST_FRIEND: {
        const outcome = await this._storeRequest(m);
        if (outcome.kind === 'present') this._received(m);
        if (outcome.kind !== 'stored') return;
        const stored = outcome.message;
        if (holder.chatCategory === REQUEST_FRIEND) {
          holder.putAtWindowHead(stored);
          windowChanged = true;
        } else {
          this._notify(tr('收到1条添加好友请求', '1 new request(s)'), NOTIFY_REQUESTS, 'friend_request_page', null, tr('好友请求提醒：', 'Friend Request:'));
        }
        await home.addFriendRequestBadge(stored.id as number);
        this._received(m);
        break;
      }
      case CHAT_FRIEND:
      case CHAT_CS: {
        if (!(await this._insert(m))) return;
        const talker = talkerOf(m, this._userId);
        const { conversationId, name } = await this._conversationOf(m, talker);
        if (holder.isOpenChat(m.category, talker)) {
          holder.putAtWindowHead(m);
          windowChanged = true;
        } else if (conversationId !== null) {
          // The new message counts too: the second unread one shows "[2 messages]".
          const count = home.getConversationMessageNewCount(conversationId) + 1;
          this._notifyChat(m.category, talker, name, prefixed(count, analysisMessageContent(m.type, m.content)));
          await home.addConversationMessageBadge(conversationId);
        }
        this._received(m);
        listChanged = true;
        break;
      }
      case CHAT_SYSTEM: {
        if (!(await this._insert(m))) return;
        if (holder.chatCategory === CHAT_SYSTEM) {
          holder.putAtWindowHead(m);
          windowChanged = true;
        } else {
          this._notify(analysisMessageContent(m.type, m.content), NOTIFY_SYSTEM, 'chat_system_page', null, tr('系统消息', 'System Messages'));
        }
        await home.addSystemMsgBadge(m.id as number);
        this._received(m);
        break;
      }
      default:
        return;
    }
    if (listChanged) holder.refresh();
    if (windowChanged) holder.refreshMessage({ reason: 'new' });
  }

  async fetchMessageHandle(reply: Record<string, unknown>): Promise<void> {
    if (reply.code !== 200) return;
    const data = reply.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const batch = data as Record<string, unknown>;
    if (!('time' in batch) || !('lastAppMsgTime' in batch) || !Array.isArray(batch.data) || batch.data.length === 0) return;
    const holder = this._holder;
    const { home, ws } = this._deps;
    const requestSenders = new Set<string>();
    const chatNotices = new Map<string, ChatNotice>();
    const csNotices = new Map<string, ChatNotice>();
    const systemCounts = new Map<string, number>();
    const met = new Set<string>();
    let failed = false;
    let listChanged = false;
    let windowChanged = false;

    for (const entry of batch.data) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const m = MessageModel.fromJson(entry as Record<string, unknown>);
      const category = m.category ?? '';
      if (!(CATEGORIES as readonly string[]).includes(category)) continue;
      met.add(category);
      const outcome = category === REQUEST_FRIEND ? await this._storeRequest(m) : await this._storeOrFind(m);
      if (outcome.kind === 'failed') failed = true;
      if (outcome.kind !== 'stored') continue;
      const stored = outcome.message;
      const id = stored.id as number;
      switch (category) {
        case REQUEST_FRIEND:
          if (holder.chatCategory === REQUEST_FRIEND) {
            // A merged row the window holds moves to the head, as a push moves it.
            if (!outcome.merged || holder.chatMessageMap.has(id)) {
              holder.putAtWindowHead(stored);
              windowChanged = true;
            }
          } else {
            requestSenders.add(stored.senderId ?? '');
          }
          await home.addFriendRequestBadge(id);
          break;
        case CHAT_FRIEND:
        case CHAT_CS: {
          const talker = talkerOf(stored, this._userId);
          const open = holder.isOpenChat(category, talker);
          if (open) {
            holder.putAtWindowHead(stored);
            windowChanged = true;
          }
          const { conversationId, name } = await this._conversationOf(stored, talker);
          const notices = category === CHAT_CS ? csNotices : chatNotices;
          const notice = notices.get(talker);
          const summary = analysisMessageContent(stored.type, stored.content);
          if (notice) {
            notice.count++;
            notice.summary = summary;
            if (notice.conversationId === 0 && conversationId !== null) notice.conversationId = conversationId;
          } else {
            notices.set(talker, { conversationId: conversationId ?? 0, name, summary, count: 1, talker });
          }
          if (conversationId !== null && !open) await home.addConversationMessageBadge(conversationId);
          listChanged = true;
          break;
        }
        case CHAT_SYSTEM:
          if (holder.chatCategory === CHAT_SYSTEM) {
            holder.putAtWindowHead(stored);
            windowChanged = true;
          } else {
            const sender = stored.senderId ?? '';
            systemCounts.set(sender, (systemCounts.get(sender) ?? 0) + 1);
          }
          await home.addSystemMsgBadge(id);
          break;
      }
    }

    // The service delivers the whole batch again unless every message of it is on the phone.
    if (!failed) {
      ws.sendMessage('fetchMessageACK', {
        data: { time: batch.time, lastAppMsgTime: batch.lastAppMsgTime, options: CATEGORIES.filter((c) => met.has(c)) },
        blockErrorTip: true,
      });
    }
    if (listChanged) holder.refresh();
    if (windowChanged) holder.refreshMessage({ reason: 'new' });

    if (requestSenders.size > 0) {
      const n = requestSenders.size;
      this._notify(tr(`收到${n}条添加好友请求`, `${n} new request(s)`), NOTIFY_REQUESTS, 'friend_request_page', null, tr('好友请求提醒：', 'Friend Request:'));
    }
    for (const [category, notices] of [[CHAT_FRIEND, chatNotices], [CHAT_CS, csNotices]] as const) {
      for (const notice of notices.values()) {
        if (notice.conversationId === 0 || holder.isOpenChat(category, notice.talker)) continue;
        const count = home.getConversationMessageNewCount(notice.conversationId) || notice.count;
        this._notifyChat(category, notice.talker, notice.name, prefixed(count, notice.summary));
      }
    }
    const system = systemCounts.get('system');
    if (system) {
      this._notify(tr(`收到${system}条系统消息`, `${system} system messages`), NOTIFY_SYSTEM, 'chat_system_page', null, tr('系统消息', 'System Messages'));
    }
  }

  /**
   * A request joins its sender's one request row: a first request makes the
   * row, a later one appends its text and takes the row over.
   */
  private async _storeRequest(m: MessageModel): Promise<Stored> {
    const store = this._holder.store;
    const sender = m.senderId ?? '';
    const rows = await this._safe(() => store.getMessageList(REQUEST_FRIEND, sender));
    if (rows === null) return { kind: 'failed' };
    const row = [...rows.values()][0];
    if (!row || row.id === null) {
      m.content = firstRequestContent(m.content);
      return (await this._insert(m)) ? { kind: 'stored', message: m, merged: false } : this._presentOrFailed(m);
    }
    if (row.idInServer === m.idInServer) return { kind: 'present' };
    // A request no later than the stored one was taken in before (a batch delivered again).
    if (row.createTime !== null && m.createTime !== null && m.createTime <= row.createTime) return { kind: 'present' };
    m.content = mergeRequestContent(row.content, m.content);
    m.id = row.id;
    const changed = await this._safe(() => store.updateMessage(overwriteOf(m), row.id as number));
    return changed ? { kind: 'stored', message: m, merged: true } : { kind: 'failed' };
  }

  private async _storeOrFind(m: MessageModel): Promise<Stored> {
    // A message pushed while the batch was on its way is there already; asking first spares a refused insert.
    if (m.idInServer && (await this._safe(() => this._holder.store.getMessageItemByIdInServer(m.idInServer as string)))) return { kind: 'present' };
    if (await this._insert(m)) return { kind: 'stored', message: m, merged: false };
    return this._presentOrFailed(m);
  }

  /** A refused insert is either a message stored before or a store that failed; the server id tells. */
  private async _presentOrFailed(m: MessageModel): Promise<Stored> {
    if (!m.idInServer) return { kind: 'failed' };
    const found = await this._safe(() => this._holder.store.getMessageItemByIdInServer(m.idInServer as string));
    return found ? { kind: 'present' } : { kind: 'failed' };
  }

  /** Stores the message; true when it got its local id. */
  private async _insert(m: MessageModel): Promise<boolean> {
    m.id = null;
    const id = await this._safe(() => this._holder.store.insertMessage(m));
    if (!id || id < 1) return false;
    m.id = id;
    return true;
  }

  /** The chat's conversation row, made or updated, with the name its notification shows. */
  private async _conversationOf(m: MessageModel, talker: string): Promise<{ conversationId: number | null; name: string }> {
    const holder = this._holder;
    if (m.category === CHAT_CS) return { conversationId: await holder.addCSConversationMessage(m), name: supportName() };
    let friend = this._deps.contact.getFriendModelByFriendId(talker);
    if (!friend) {
      // Someone the phone does not know yet: the message may carry how to show them.
      const card = parseObject(m.content);
      friend = Object.assign(new FriendModel(), {
        friendId: talker,
        showName: typeof card?.showName === 'string' ? card.showName : '',
        avatar: typeof card?.avatar === 'string' ? card.avatar : null,
      });
    }
    return { conversationId: await holder.addFriendConversationMessage(m, friend), name: friend.showName ?? '' };
  }

  private _received(m: MessageModel): void {
    this._deps.ws.sendMessage('messageReceived', {
      data: { userId: m.receiverId, messageId: m.idInServer },
      blockErrorTip: true,
    });
  }

  private _notifyChat(category: string, talker: string, name: string, body: string): void {
    const option = category === CHAT_CS ? 'cs_chat_page' : 'single_chat_page';
    this._notify(body, NOTIFY_CHAT, option, { category, talkerId: talker }, category === CHAT_CS ? supportName() : name);
  }

  private _notify(body: string, id: number, option: string, data: unknown, title: string): void {
    const payload = JSON.stringify({ option, data, userId: this._userId });
    this._deps.main.showNotification(body, id, payload, title).catch((e: unknown) => {
      this._deps.log.debug('notification failed', e instanceof Error ? e.name : typeof e);
    });
  }

  private async _safe<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (e) {
      this._deps.log.debug('db_message.db step failed', e instanceof Error ? e.name : typeof e);
      return null;
    }
  }
}
