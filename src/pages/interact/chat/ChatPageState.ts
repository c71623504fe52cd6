import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import { MessageModel } from '../../../models/MessageModel';
import type { Overlay } from '../../../platform/Overlay';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import type { MessageProvider } from '../../../provider/MessageProvider';
import { serverFailed, showFriendLimit } from '../../../provider/message/friendActions';
import { CHAT_CS, CS_TALKER } from '../../../provider/message/messageRules';
import type { ActionReply } from '../../../services/ActionChannel';
import type { RouterRegistration, SendOptions } from '../../../services/WSService';
import { ChatRowsModel } from './ChatRowsModel';

/** The longest message the input takes. */
export const MAX_MESSAGE = 6000;

export interface ChatPageServices {
  ws: {
    sendMessage(action: string, options?: SendOptions): boolean;
    addRouter(action: string, handler: (reply: ActionReply) => void | Promise<void>): RouterRegistration;
  };
  overlay: Pick<Overlay, 'toast'>;
  message: MessageProvider;
  contact: {
    getFriendModelByFriendId(id: string | null | undefined): FriendModel | null;
    isNeedRefreshFirendNetData(id: string): boolean;
    updateFriendModelByIdInServer(friend: FriendModel): Promise<number>;
  };
  userId(): string | null;
  showResourceLimitDialog(text: string): Promise<void> | void;
  /** The corrected clock, ms. */
  now(): number;
  /** Whether this page is the top page now. */
  isTopPage(): boolean;
}

/** How the list should move after a change; `seq` tells one move from the next. */
export interface ScrollSignal {
  kind: 'toNewest' | 'toNewestAnimated' | 'toOldest' | 'checkShort';
  seq: number;
}

/**
 * One chat screen (a friend's or the support desk's): its rows, its replies,
 * sending, and the open chat it belongs to.
 */
export class ChatPageState extends ChangeNotifier {
  readonly rows = new ChatRowsModel();
  friendModel: FriendModel | null = null;
  scrollSignal: ScrollSignal | null = null;
  /** The chat this page was opened for; empty when none was open. */
  readonly category: string;
  readonly talkerId: string;

  private readonly _registrations: RouterRegistration[] = [];
  private _flag: boolean;
  private _seq = 0;
  private _closed = false;
  private _opened = false;
  private _closing: ReturnType<typeof setTimeout> | null = null;
  private _off: (() => void) | null = null;

  constructor(
    readonly kind: 'single' | 'cs' | 'system',
    private readonly _s: ChatPageServices,
    readonly keyword: string | null = null,
    readonly messageId: number | null = null,
  ) {
    super();
    const m = _s.message;
    this.category = m.chatCategory;
    this.talkerId = m.chatTalkerId;
    this._flag = m.messageRefreshFlag;
  }

  get hasChat(): boolean {
    return this.category !== '';
  }

  get isOwnChatOpen(): boolean {
    return this._s.message.isOpenChat(this.category, this.talkerId);
  }

  /** Registers the replies, finds the talker and draws the window. */
  open(): void {
    // A close that is still pending (the screen was only remounted) is called off.
    if (this._closing !== null) {
      clearTimeout(this._closing);
      this._closing = null;
    }
    if (this._opened) return;
    this._opened = true;
    const { ws, contact, message } = this._s;
    // Only an opened state listens: one made and dropped by a double render must not act on the window.
    this._off = message.addListener(() => this._onHolderChange());
    if (this.kind === 'single') {
      this._registrations.push(
        ws.addRouter('sendFriendMessage', (r) => this.sendFriendMessageHandle(r)),
        ws.addRouter('sendFriendRequest', (r) => this.sendFriendRequestHandle(r)),
        ws.addRouter('searchFriend', (r) => this.searchFriendHandle(r)),
      );
    } else if (this.kind === 'cs') {
      this._registrations.push(ws.addRouter('sendCSMessage', (r) => this.sendCSMessageHandle(r)));
    }
    this._draw(true);
    if (this.kind !== 'single' || !this.talkerId) return;
    this.friendModel = contact.getFriendModelByFriendId(this.talkerId);
    if (!this.friendModel) {
      void message.getConversaionModelByTalkerId(this.talkerId).then((row) => {
        if (this._closed || this.friendModel) return;
        this.friendModel = Object.assign(new FriendModel(), { friendId: this.talkerId, nickName: row?.talkerName ?? '', avatar: row?.talkerAvatar ?? null });
        this.notifyListeners();
      });
    }
    if (contact.isNeedRefreshFirendNetData(this.talkerId)) {
      ws.sendMessage('searchFriend', { data: { searchValue: this.talkerId, searchType: 'id' } });
    }
  }

  /** The page closed: its handlers go, and its chat closes while it is still the open one. */
  close(): void {
    // Done on the next turn, so a remount in the same turn (a development double mount) keeps the page.
    if (this._closing === null) this._closing = setTimeout(() => this._close(), 0);
  }

  private _close(): void {
    this._closing = null;
    this._closed = true;
    this._off?.();
    for (const r of this._registrations.splice(0)) r.remove();
    if (this.hasChat && this.isOwnChatOpen) this._s.message.clearChatTalker();
    this.dispose();
  }

  /** The older page, when the list reached its oldest end. */
  loadOlder(): void {
    if (this.isOwnChatOpen) void this._s.message.getMoreChatList();
  }

  /** Sends the typed text; false when there was nothing to send. */
  send(text: string): boolean {
    const content = text.trim();
    if (!content || !this.isOwnChatOpen || this.kind === 'system') return false;
    const { message, now, userId, overlay } = this._s;
    const m = Object.assign(new MessageModel(), {
      category: this.category,
      type: 'text',
      senderId: userId(),
      receiverId: this.kind === 'cs' ? CS_TALKER : (this.friendModel?.friendId ?? this.talkerId),
      content,
      createTime: now(),
    });
    const stored = this.kind === 'cs' ? message.addCSChatMessage(m) : message.addSingleChatMessage(m, this.friendModel ?? this._bareFriend());
    void stored.then((id) => {
      if (id === null && !this._closed) overlay.toast(tr('出错了', 'Error Occurred'));
    });
    return true;
  }

  // Replies.

  async sendFriendMessageHandle(reply: ActionReply): Promise<void> {
    const id = typeof reply.message === 'number' ? reply.message : null;
    if (id === null) return;
    const { message, userId, now } = this._s;
    if (reply.code === 42) {
      message.removeSendingMessageIdList(id);
      const notice = Object.assign(new MessageModel(), {
        category: this.category,
        type: 'warning_not_friend',
        senderId: userId(),
        receiverId: this.friendModel?.friendId ?? this.talkerId,
        createTime: now(),
      });
      await message.addSingleChatMessage(notice, this.friendModel ?? this._bareFriend(), { isNeedSend: false });
      return;
    }
    if (reply.code === 200 && typeof reply.data === 'string' && reply.data) await message.updateMessageIdInServer(id, reply.data);
  }

  async sendCSMessageHandle(reply: ActionReply): Promise<void> {
    const id = typeof reply.message === 'number' ? reply.message : null;
    if (id === null) return;
    if (reply.code === 200 && typeof reply.data === 'string' && reply.data) await this._s.message.updateMessageIdInServer(id, reply.data);
  }

  sendFriendRequestHandle(reply: ActionReply): void {
    const { overlay } = this._s;
    if (reply.code === 604) showFriendLimit(reply.data, { toast: (t) => overlay.toast(t), showResourceLimitDialog: (t) => this._s.showResourceLimitDialog(t) });
    else if (reply.code === 200) overlay.toast(tr('请求已发送', 'Request sent'));
    else overlay.toast(serverFailed());
  }

  async searchFriendHandle(reply: ActionReply): Promise<void> {
    const data = reply.data;
    if (reply.code !== 200 || typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const net = data as Record<string, unknown>;
    if (!('idInServer' in net) || !this.friendModel) {
      this.friendModel = FriendModel.fromJson(net);
      this.notifyListeners();
      return;
    }
    const model = FriendModel.fromJson(net);
    const f = this.friendModel;
    const same = (['lastUpdateTime', 'nickName', 'loginName', 'avatar', 'remarkName', 'extraData'] as const).every((k) => model[k] === f[k]);
    if (same) return;
    model.showName = model.remarkName || model.nickName;
    if ((await this._s.contact.updateFriendModelByIdInServer(model)) < 1 || this._closed) return;
    this.friendModel = model;
    this.notifyListeners();
    await this._s.message.updateConversationFriendData(model.friendId ?? this.talkerId, { talkerName: model.showName, talkerAvatar: model.avatar });
  }

  // The window.

  private _onHolderChange(): void {
    if (this._closed || !this.hasChat) return;
    const m = this._s.message;
    if (!this.isOwnChatOpen) {
      // Back on top after the chat opened above it closed: this page's chat is the open one again.
      if (m.chatCategory === '' && this._s.isTopPage()) {
        void m.setChatTalker(this.category, this.talkerId).then(() => {
          if (!this._closed) this._draw(true);
        });
      }
      return;
    }
    if (m.messageRefreshFlag === this._flag) return;
    this._draw(false);
  }

  /** Follows the holder's window; `fresh` draws it anew (opening, or back on top). */
  private _draw(fresh: boolean): void {
    const m = this._s.message;
    this._flag = m.messageRefreshFlag;
    if (!this.isOwnChatOpen) return;
    const reason = fresh ? null : m.refreshReason;
    if (fresh) this.rows.messageRowList = [];
    if (fresh) this.rows.newMessageRowList = [];
    const outcome = this.rows.apply(reason, m, m.changedMessageIdList);
    m.refreshReason = '';
    if (outcome === 'built') this._signal('checkShort');
    else if (reason === 'add') this._signal('toNewest');
    else if (reason === 'new' && this.kind === 'single') this._signal('toNewestAnimated');
    this.notifyListeners();
  }

  private _signal(kind: ScrollSignal['kind']): void {
    this.scrollSignal = { kind, seq: ++this._seq };
  }

  private _bareFriend(): FriendModel {
    return Object.assign(new FriendModel(), { friendId: this.talkerId });
  }
}

export function isSupportChat(category: string): boolean {
  return category === CHAT_CS;
}
