/*
 * Keeps two views of the message store in memory: the conversation list and a window of the chat
 * that is open. List changes go to the store first, then to `conversationMap`, and `refresh`
 * regroups and announces them. Window pages are read into `loadedMessageMap`, and `refreshMessage`
 * merges them into the window, while an outgoing message goes straight to its head. Replies from
 * the socket are routed to `inbound`, which works on this same holder. Reads and most writes go
 * through `_read`, which turns a failure into null, so callers test row counts and ids before
 * touching memory. `initData` has to open the user's store before the other operations can use it.
 */
import type { StoreDeps } from '../database/DBHelper';
import { type MessageCursor, MessageDBHelper } from '../database/MessageDBHelper';
import { tr } from '../generated/tr';
import { ConversationModel } from '../models/ConversationModel';
import type { FriendModel } from '../models/FriendModel';
import type { MessageModel } from '../models/MessageModel';
import type { TimerHandle } from '../platform/Clock';
import type { UiContext } from '../platform/UiContext';
import type { SqlValue } from '../platform/SqlDriver';
import { ChangeNotifier } from './ChangeNotifier';
import { InboundMessages } from './message/InboundMessages';
import {
  analysisMessageContent,
  CHAT_CS,
  CHAT_FRIEND,
  CHAT_SYSTEM,
  CS_TALKER,
  REQUEST_FRIEND,
  sortConversations,
  talkerOf,
} from './message/messageRules';
import type { MessageProviderDeps, RefreshReason } from './message/types';

/**
 * Also the test for further pages: a page of exactly 20 rows is taken to have older ones behind
 * it, a shorter one ends the paging.
 */
const PAGE_SIZE = 20;
/**
 * Milliseconds a message stays in the sending state when nothing ends it earlier.
 */
const SENDING_MS = 3_000;
/**
 * These two numbers are passed to `cancelNotification`, so they must equal the ids the
 * notifications were shown under.
 */
const NOTIFY_REQUESTS = 4;
const NOTIFY_SYSTEM = 6;

/**
 * Gives the log a name without the error's text; a thrown string, for example, is logged as
 * "string".
 */
function message(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Pairs the time with the id so that two messages of one `createTime` still have different
 * cursors. A missing time counts as 0; a message without an id has no cursor.
 */
function cursorOf(m: MessageModel | undefined): MessageCursor | null {
  if (!m || m.id === null) return null;
  return { createTime: m.createTime ?? 0, id: m.id };
}

/**
 * The state holder of the messaging side: the conversation list, the open
 * chat with its window of messages, the sending state of outgoing messages,
 * and the operations that keep store, rows and window in step.
 */
export class MessageProvider extends ChangeNotifier {
  context: UiContext | null = null;
  conversationMap = new Map<number, ConversationModel>();
  /**
   * Both id lists are derived from `conversationMap`; code that changes the map calls `refresh` to
   * rebuild them.
   */
  sortTopConversationList: number[] = [];
  sortNormalConversationList: number[] = [];
  /**
   * The two flags are flipped, not set, so a listener sees which side changed by comparing with
   * the value it saw last.
   */
  conversationRefreshFlag = false;
  messageRefreshFlag = false;
  refreshReason: RefreshReason | null = null;
  /** The open chat; both empty while none is open. */
  chatCategory = '';
  chatTalkerId = '';
  sendingMessageIdList: number[] = [];
  /**
   * Ids whose sending state ended or whose server id arrived. They pile up while chats are open
   * and are emptied by `clearChatTalker`.
   */
  changedMessageIdList: number[] = [];
  chatMessageMap = new Map<number, MessageModel>();
  /** Newest first; older pages are appended. */
  chatMessageIdList: number[] = [];
  /**
   * Holding place for a page between its read and its merge; `refreshMessage` empties it again.
   */
  loadedMessageMap = new Map<number, MessageModel>();
  /** Where the next older page starts; null when no older message is left to read. */
  nextOffset: MessageCursor | null = null;
  isLoadingMore = false;

  readonly inbound: InboundMessages;
  private readonly _deps: MessageProviderDeps;
  /** One timer per send; a resend replaces it. */
  private readonly _sendingTimers = new Map<number, TimerHandle>();
  /** Moves whenever the window is loaded afresh, so a late page read for an older window is dropped. */
  private _windowGeneration = 0;

  constructor(deps: MessageProviderDeps) {
    super();
    this._deps = deps;
    // Made before the routes below, whose handlers reach it through this holder.
    this.inbound = new InboundMessages(this, deps);
    deps.ws.addRouter('mfs_message', (reply) => this.mfsMessageHandle(reply));
    deps.ws.addRouter('mfs_fetch_message', () => this.mfsFetchMessageHandle());
    deps.ws.addRouter('fetchMessage', (reply) => this.fetchMessageHandle(reply));
  }

  static createStore(deps: StoreDeps): MessageDBHelper {
    return new MessageDBHelper(deps);
  }

  get store(): MessageDBHelper {
    return this._deps.store;
  }

  setContext(context: UiContext): void {
    this.context = context;
  }

  // Start and end of a signed-in user.

  async initData(userId: string | null, password: string): Promise<void> {
    // Not wrapped in `_read`: if the store can't be opened, the whole call rejects instead of
    // going on with an empty list.
    await this.store.setUser(userId, password);
    this.conversationMap = (await this._read(() => this.store.getConversationList())) ?? new Map();
    this.refresh({ isNeedNotify: false });
  }

  async logout(clearData: boolean): Promise<void> {
    // The list is emptied ahead of `clearChatTalker`, because that call notifies and listeners
    // would otherwise still see the old conversations.
    this.conversationMap = new Map();
    this.sortTopConversationList = [];
    this.sortNormalConversationList = [];
    // Nothing of the signed-out user's chat stays open for the next one.
    this.clearChatTalker();
    await this.store.clear(clearData);
  }

  async deleteUserDatabase(userId: string): Promise<void> {
    await this.store.deleteUserDatabase(userId);
  }

  // The conversation list.

  refresh({ isNeedNotify = true }: { isNeedNotify?: boolean } = {}): void {
    // Works on memory alone and replaces both lists whole; a silent call regroups but leaves the
    // flag as it was.
    const { top, normal } = sortConversations(this.conversationMap.values());
    this.sortTopConversationList = top;
    this.sortNormalConversationList = normal;
    if (isNeedNotify) {
      this.conversationRefreshFlag = !this.conversationRefreshFlag;
      this.notifyListeners();
    }
  }

  async getListAndRefresh(): Promise<void> {
    this.conversationMap = (await this._read(() => this.store.getConversationList())) ?? new Map();
    this.refresh();
  }

  // The open chat and its window.

  /**
   * Opens a chat. False when it is open already (nothing changes), null when
   * no chat was open, true when it replaced another.
   */
  async setChatTalker(category: string, talkerId: string, { firstId = null }: { firstId?: number | null } = {}): Promise<boolean | null> {
    if (category === this.chatCategory && talkerId === this.chatTalkerId) return false;
    // Has to be worked out before the two fields are overwritten, since it tells whether another
    // chat was open until now.
    const result = this.chatCategory === '' && this.chatTalkerId === '' ? null : true;
    this.chatCategory = category;
    this.chatTalkerId = talkerId;
    const { main, home } = this._deps;
    // Not awaited, so opening the chat doesn't wait for the notification; the `catch` keeps a
    // failed cancel from becoming an unhandled rejection.
    if (category === REQUEST_FRIEND) void main.cancelNotification(NOTIFY_REQUESTS).catch(() => undefined);
    if (category === CHAT_SYSTEM) void main.cancelNotification(NOTIFY_SYSTEM).catch(() => undefined);
    // Badges are kept by conversation id while the chat is known by category and talker, so the
    // ids are looked up in the map until one matches.
    for (const id of home.getBadgeConversationIds() ?? []) {
      const c = this.conversationMap.get(id);
      if (c && c.category === category && c.talkerId === talkerId) {
        await home.removeConversationMessageBadge(id);
        break;
      }
    }
    await this.getChatListAndRefresh({ firstId, isNeedNotify: false });
    return result;
  }

  clearChatTalker(): void {
    this.chatCategory = '';
    this.chatTalkerId = '';
    this.sendingMessageIdList = [];
    this.changedMessageIdList = [];
    this.chatMessageMap = new Map();
    this.chatMessageIdList = [];
    // A page still being read for the closed chat finds another generation when it returns and is
    // dropped.
    this._windowGeneration++;
    // The list of sending ids is already empty, so the timers have nothing left to end.
    for (const timer of this._sendingTimers.values()) this._deps.clock.clearTimeout(timer);
    this._sendingTimers.clear();
    // A chat screen below the one that closed takes its chat back.
    this.notifyListeners();
  }

  /** Loads the window afresh: the newest page, or everything from a found message to the newest. */
  async getChatListAndRefresh({ firstId = null, isNeedNotify = true }: { firstId?: number | null; isNeedNotify?: boolean } = {}): Promise<void> {
    this.chatMessageMap = new Map();
    this.chatMessageIdList = [];
    const generation = ++this._windowGeneration;
    // Copied before the first wait: the fields may name another chat by the time the second read
    // starts.
    const category = this.chatCategory;
    const talker = this.chatTalkerId;
    let page: MessageModel[] = [];
    let more = false;
    if (category) {
      // A `firstId` that isn't found falls through to the newest page, as if none had been given.
      const from = firstId !== null ? await this._read(() => this.store.getMessageItemById(firstId)) : null;
      if (from && from.id !== null) {
        page = (await this._read(() => this.store.getMessageWindow(category, talker, { from: cursorOf(from) }))) ?? [];
        // This read has no limit, so its length says nothing about older messages. They are
        // assumed to exist, and the next `getMoreChatList` finds out: with none left it gets 0
        // rows and sets `nextOffset` to null.
        more = page.length > 0;
      } else {
        page = (await this._read(() => this.store.getMessageWindow(category, talker, { limit: PAGE_SIZE }))) ?? [];
        more = page.length === PAGE_SIZE;
      }
    }
    if (generation !== this._windowGeneration) return;
    // A `Map` keeps insertion order, so the page's order carries over into `chatMessageIdList` on
    // merging.
    this.loadedMessageMap = new Map(page.map((m) => [m.id as number, m]));
    this.nextOffset = more ? cursorOf(page.at(-1)) : null;
    this.refreshMessage({ isNeedNotify });
  }

  /** Merges the page just read into the window and announces the change. */
  refreshMessage({ isNeedNotify = true, reason = '' }: { isNeedNotify?: boolean; reason?: RefreshReason } = {}): void {
    // The merge happens for silent calls too; `isNeedNotify` holds back just the flag, the reason
    // and the listeners.
    if (this.loadedMessageMap.size > 0) {
      for (const [id, m] of this.loadedMessageMap) {
        // A message sent or received while the chat is open can come again in an older page.
        if (this.chatMessageMap.has(id)) continue;
        this.chatMessageIdList.push(id);
        this.chatMessageMap.set(id, m);
      }
      this.loadedMessageMap = new Map();
    }
    if (isNeedNotify) {
      this.messageRefreshFlag = !this.messageRefreshFlag;
      this.refreshReason = reason;
      this.notifyListeners();
    }
  }

  /** The next older page of the open chat. */
  async getMoreChatList(): Promise<void> {
    const before = this.nextOffset;
    // One page at a time: the mark below is set in the same turn as this check, so a second call
    // during the read returns here.
    if (!before || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const generation = this._windowGeneration;
    // `_read` starts the step in this same turn, so category and talker belong to the generation
    // noted above.
    const page =
      (await this._read(() => this.store.getMessageWindow(this.chatCategory, this.chatTalkerId, { before, limit: PAGE_SIZE }))) ?? [];
    // Reset before the generation check, or a dropped page would leave the mark set and block
    // later paging.
    this.isLoadingMore = false;
    if (generation !== this._windowGeneration) return;
    this.loadedMessageMap = new Map(page.map((m) => [m.id as number, m]));
    // With 45 messages the pages hold 20, 20 and 5, and the 5 end it. With exactly 40, a third
    // read returns 0 rows and does so.
    this.nextOffset = page.length === PAGE_SIZE ? cursorOf(page.at(-1)) : null;
    this.refreshMessage({ reason: 'more' });
  }

  /** Whether the open chat is this one. */
  isOpenChat(category: string, talkerId: string | null | undefined): boolean {
    return this.chatCategory === category && this.chatTalkerId === (talkerId ?? '');
  }

  /** Puts a message at the head of the window, moving it there when the window holds it already. */
  putAtWindowHead(m: MessageModel): void {
    if (m.id === null) return;
    // The old place is removed first so that the id isn't listed twice: putting 8 into [9, 8, 7]
    // gives [8, 9, 7].
    if (this.chatMessageMap.has(m.id)) this.chatMessageIdList = this.chatMessageIdList.filter((id) => id !== m.id);
    this.chatMessageMap.set(m.id, m);
    this.chatMessageIdList.unshift(m.id);
  }

  // Sending.

  async addSingleChatMessage(m: MessageModel, friend: FriendModel, { isNeedSend = true }: { isNeedSend?: boolean } = {}): Promise<number | null> {
    return this._addChatMessage(m, {
      // Passed as a function because the conversation row records `m.id`, which is not known until
      // the message has been inserted. With `isNeedSend` false the message is stored and shown but
      // neither sent nor marked as sending.
      conversation: () => this.addFriendConversationMessage(m, friend),
      action: isNeedSend ? 'sendFriendMessage' : null,
      category: CHAT_FRIEND,
      talker: friend.friendId,
    });
  }

  async addCSChatMessage(m: MessageModel): Promise<number | null> {
    return this._addChatMessage(m, {
      conversation: () => this.addCSConversationMessage(m),
      action: 'sendCSMessage',
      category: CHAT_CS,
      talker: CS_TALKER,
    });
  }

  /**
   * Stores, lists, sends and shows a message, in that order. When the insert fails it returns null
   * and the later steps don't run; a conversation row that can't be kept costs the list refresh,
   * not the send.
   */
  private async _addChatMessage(
    m: MessageModel,
    how: { conversation: () => Promise<number | null>; action: string | null; category: string; talker: string | null },
  ): Promise<number | null> {
    const id = await this._read(() => this.store.insertMessage(m));
    if (!id || id < 1) return null;
    // The conversation row, the JSON sent and the window all read this id, so it is set ahead of
    // them.
    m.id = id;
    if ((await how.conversation()) !== null) this.refresh();
    // Marked as sending before the window is announced, so listeners see the new message in that
    // state at once.
    if (how.action && this._deps.ws.sendMessage(how.action, { data: m.toJson() })) this.addSendingMessageIdList(id);
    // Checked after the waits, since the user may have moved to another chat meanwhile.
    if (this.isOpenChat(how.category, how.talker)) {
      this.putAtWindowHead(m);
      this.refreshMessage({ reason: 'add' });
    }
    return id;
  }

  addSendingMessageIdList(id: number): void {
    const { clock } = this._deps;
    // A resend starts the time over: sent at 0 and again at 2,000 ms, the state lasts until 5,000
    // ms.
    clock.clearTimeout(this._sendingTimers.get(id));
    if (!this.sendingMessageIdList.includes(id)) this.sendingMessageIdList.push(id);
    const timer = clock.setTimeout(() => {
      // Only this send's own timer ends its state.
      if (this._sendingTimers.get(id) !== timer) return;
      this._sendingTimers.delete(id);
      this._endSending(id);
    }, SENDING_MS);
    this._sendingTimers.set(id, timer);
  }

  /**
   * Ends the state ahead of its timer. For an id that isn't sending, nothing is announced.
   */
  removeSendingMessageIdList(id: number): void {
    this._deps.clock.clearTimeout(this._sendingTimers.get(id));
    this._sendingTimers.delete(id);
    this._endSending(id);
  }

  isMessageSending(id: number | null | undefined): boolean {
    return id !== null && id !== undefined && this.sendingMessageIdList.includes(id);
  }

  /**
   * Reached on a timeout as well as on an early end, and it records neither success nor failure on
   * the message itself.
   */
  private _endSending(id: number): void {
    if (!this.sendingMessageIdList.includes(id)) return;
    this.sendingMessageIdList = this.sendingMessageIdList.filter((x) => x !== id);
    this.changedMessageIdList.push(id);
    this.refreshMessage({ reason: 'sending' });
  }

  async updateMessageIdInServer(id: number, idInServer: string): Promise<number> {
    const rows = (await this._read(() => this.store.updateMessage({ idInServer }, id))) ?? 0;
    // Looked up after the write, so it reflects the window of that moment. A message outside it
    // gets its row updated, and a sending state it still has runs out with its timer.
    const shown = this.chatMessageMap.get(id);
    if (rows > 0 && shown) {
      shown.idInServer = idInServer;
      this._deps.clock.clearTimeout(this._sendingTimers.get(id));
      this._sendingTimers.delete(id);
      // Done here rather than through `_endSending`, which returns early for an id no longer
      // sending: an answer after the 3 seconds must still reach the listeners.
      this.sendingMessageIdList = this.sendingMessageIdList.filter((x) => x !== id);
      // A timeout may have listed the id already.
      if (!this.changedMessageIdList.includes(id)) this.changedMessageIdList.push(id);
      this.refreshMessage({ reason: 'sending' });
    }
    return rows;
  }

  /**
   * Returns null when there is nothing to write or no row was changed, otherwise the number of
   * rows.
   */
  async updateMessgeItem(values: Readonly<Record<string, SqlValue>>, id: number): Promise<number | null> {
    if (Object.keys(values).length === 0) return null;
    const rows = (await this._read(() => this.store.updateMessage(values, id))) ?? 0;
    if (rows < 1) return null;
    if (this.chatMessageMap.has(id)) {
      const fresh = await this._read(() => this.store.getMessageItemById(id));
      // Asked again because the window may have been replaced during the read; without it a
      // message of the former chat could enter the new one.
      if (fresh && this.chatMessageMap.has(id)) {
        this.chatMessageMap.set(id, fresh);
        this.refreshMessage();
      }
    }
    return rows;
  }

  // Conversation rows.

  async addFriendConversationMessage(m: MessageModel, friend: FriendModel): Promise<number | null> {
    if (!friend.friendId) return null;
    return this._keepConversation(m, CHAT_FRIEND, friend.friendId, friend.showName, friend.avatar);
  }

  async addCSConversationMessage(m: MessageModel): Promise<number | null> {
    return this._keepConversation(m, CHAT_CS, CS_TALKER, tr('澜启客服', 'Vitrel Support'), null);
  }

  analysisMessageContent(type: string | null | undefined, content: string | null | undefined): string {
    return analysisMessageContent(type, content);
  }

  /**
   * Records `m` as the last message of its conversation, making the row on first contact. Name and
   * avatar are used for a new row only; an existing one keeps its own. Callers regroup the list
   * themselves, and null tells them that no row in memory changed.
   */
  private async _keepConversation(
    m: MessageModel,
    category: string,
    talkerId: string,
    name: string | null,
    avatar: string | null,
  ): Promise<number | null> {
    const last = {
      lastMessageId: m.id,
      lastMessageContent: analysisMessageContent(m.type, m.content),
      lastUpdateTime: m.createTime,
    };
    const row = await this._read(() => this.store.getConversationItemByTalkerId(category, talkerId));
    if (!row) {
      const made = Object.assign(new ConversationModel(), { category, talkerId, talkerName: name, talkerAvatar: avatar, ...last });
      const id = await this._read(() => this.store.insertConversation(made));
      if (!id || id < 1) return null;
      made.id = id;
      this.conversationMap.set(id, made);
      return id;
    }
    if (row.id === null) return null;
    const rows = await this._read(() => this.store.updateConversationById(last, row.id as number));
    const held = this.conversationMap.get(row.id);
    // The store may hold a row that the map doesn't; there is then nothing in memory to regroup.
    if (!rows || !held) return null;
    Object.assign(held, last);
    return row.id;
  }

  // Deleting, pinning and renaming.

  async deleteMessageItem(m: MessageModel): Promise<void> {
    const id = m.id;
    if (id === null) return;
    // If the store removed nothing, badges, list and window stay as they are.
    if (((await this._read(() => this.store.deleteMessageById(id))) ?? 0) < 1) return;
    const { home, main } = this._deps;
    if (m.category === REQUEST_FRIEND) await home.removeFriendRequestBadge(id);
    if (m.category === CHAT_SYSTEM) await home.removeSystemMsgBadge(id);
    let listChanged = false;
    if (m.category === CHAT_FRIEND || m.category === CHAT_CS) {
      const talker = talkerOf(m, main.user.id);
      const row = await this._read(() => this.store.getConversationItemByTalkerId(m.category as string, talker));
      // The row changes only if it was showing the deleted message. With 12 as its last message,
      // deleting 9 leaves it alone, while deleting 12 makes it show the newest one remaining, such
      // as 11.
      if (row && row.id !== null && row.lastMessageId === id) {
        const newest = await this._read(() => this.store.getMessageList(m.category, talker, { limit: 1, orderBy: 'id DESC' }));
        const rest = newest ? [...newest.values()][0] : undefined;
        const values = rest
          ? { lastMessageId: rest.id, lastMessageContent: analysisMessageContent(rest.type, rest.content), lastUpdateTime: rest.createTime }
          : { lastMessageId: null, lastMessageContent: null };
        const changed = (await this._read(() => this.store.updateConversationById(values, row.id as number))) ?? 0;
        const held = this.conversationMap.get(row.id);
        if (changed > 0) {
          if (held) Object.assign(held, values);
          listChanged = true;
        }
      }
    }
    this.chatMessageMap.delete(id);
    this.chatMessageIdList = this.chatMessageIdList.filter((x) => x !== id);
    // Flipped without a notification of its own, since `refreshMessage` below notifies once for
    // both changes.
    if (listChanged) this.conversationRefreshFlag = !this.conversationRefreshFlag;
    this.refreshMessage({ reason: 'delete' });
  }

  async deleteConversationByTalker(category: string, talkerId: string): Promise<void> {
    const deleted = (await this._read(() => this.store.deleteConversationByTalker(category, talkerId))) ?? 0;
    // Without a deleted conversation row the messages are left in place too.
    if (deleted < 1) return;
    await this._read(() => this.store.deleteMessageByTalker(category, talkerId));
    for (const [id, c] of this.conversationMap) if (c.talkerId === talkerId) this.conversationMap.delete(id);
    this.refresh();
  }

  async changeConversationOnTop(isTop: boolean, id: number): Promise<void> {
    const held = this.conversationMap.get(id);
    // Unpinning what isn't pinned writes nothing. Pinning again is allowed and stores a newer
    // time.
    if (!held || (!isTop && held.topLevel === null)) return;
    // `topLevel` holds the moment of pinning, and null means not pinned.
    const topLevel = isTop ? this._deps.now() : null;
    const rows = (await this._read(() => this.store.updateConversationById({ topLevel }, id))) ?? 0;
    if (rows < 1) return;
    // Set after the write has succeeded, so a failed one leaves the list agreeing with the store.
    held.topLevel = topLevel;
    this.refresh();
  }

  async updateConversationFriendData(talkerId: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const rows = (await this._read(() => this.store.updateConversationByTalker(values, talkerId))) ?? 0;
    // The write goes by talker and not by row id, so the list is read again instead of patching
    // single rows.
    if (rows > 0) await this.getListAndRefresh();
    return rows;
  }

  async getConversaionModelByTalkerId(talkerId: string | null | undefined): Promise<ConversationModel | null> {
    if (!talkerId) return null;
    // Looks among friend chats only; a support conversation is not found this way.
    return this._read(() => this.store.getConversationItemByTalkerId(CHAT_FRIEND, talkerId));
  }

  // Inbound messages.

  mfsMessageHandle(reply: Record<string, unknown>): Promise<void> {
    return this.inbound.mfsMessageHandle(reply);
  }

  mfsFetchMessageHandle(): void {
    // The notice itself carries nothing used here. It prompts this request, whose answer comes
    // back through the "fetchMessage" route to `fetchMessageHandle`.
    this._deps.ws.sendMessage('fetchMessage', { blockErrorTip: true });
  }

  fetchMessageHandle(reply: Record<string, unknown>): Promise<void> {
    return this.inbound.fetchMessageHandle(reply);
  }

  /** A store step; a failure is logged (without the message) and read as nothing. */
  private async _read<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // `catch`.
      return await step();
    } catch (error) {
      this._deps.log.debug('db_message.db step failed', message(error));
      return null;
    }
  }
}
