/*
 * Holds one user's profile as a loose record and runs the friendship actions on it. open()
 * registers the reply handlers, follows the contact list and loads the stored request; user
 * actions then only send, and the matching handler applies the outcome to the record, the contacts
 * or the messages. Changes reach the page through _changed(), which falls silent after disposal.
 * Closing is deferred by a timer so that a quick reopen can keep the state. Because most steps
 * wait on something, code after an await has to allow for a page that has gone meanwhile.
 */
import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import type { MessageModel } from '../../../models/MessageModel';
import type { NamedRoute, Navigator } from '../../../platform/Navigator';
import type { Overlay } from '../../../platform/Overlay';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import {
  friendActions,
  type FriendAction,
  isProfileRequestExpired,
  readFriendSource,
  serverFailed,
  serverSucceeded,
  showFriendLimit,
} from '../../../provider/message/friendActions';
import { CHAT_FRIEND, parseObject, REQUEST_FRIEND, requestTexts } from '../../../provider/message/messageRules';
import type { ActionReply } from '../../../services/ActionChannel';
import type { RouterRegistration, SendOptions } from '../../../services/WSService';
import { LoadingRequest } from '../../../utils/LoadingRequest';

/**
 * A missing key and a null value mean different things here: isFriend and several checks below
 * test for the key with "in", so ending a friendship deletes keys instead of clearing them.
 */
type FriendData = Record<string, unknown>;

/**
 * Only the members the profile uses are declared, so any object of this shape can stand behind the
 * state.
 */
export interface FriendDetailServices {
  ws: {
    sendMessage(action: string, options?: SendOptions): boolean;
    addRouter(action: string, handler: (reply: ActionReply) => void | Promise<void>): RouterRegistration;
    onConnectionClosed(listener: () => void): () => void;
  };
  overlay: Overlay;
  navigator: Pick<Navigator, 'push' | 'replace'>;
  contact: {
    /** Stored friends by user id; the page follows it, so a friendship made or ended elsewhere shows. */
    readonly friendIndexMap: ReadonlyMap<string, number>;
    getFriendModelByFriendId(id: string | null | undefined): FriendModel | null;
    addListener(listener: () => void): () => void;
    isNeedRefreshFirendNetData(id: string): boolean;
    insertTempFriendData(friend: FriendModel): void;
    updateFriendModelByIdInServer(friend: FriendModel): Promise<number>;
    deleteFriendByFriendId(id: string): Promise<number>;
  };
  message: {
    readonly conversationMap: ReadonlyMap<number, { category: string | null; talkerId: string | null }>;
    setChatTalker(category: string, talkerId: string): Promise<boolean | null>;
    deleteConversationByTalker(category: string, talkerId: string): Promise<void>;
    updateMessgeItem(values: Record<string, number>, id: number): Promise<number | null>;
    readonly store: {
      getMessageList(category: string, talkerId: string): Promise<Map<number, MessageModel> | null>;
      updateMessage(values: Record<string, number>, id: number): Promise<number>;
    };
  };
  /** The unread counts of conversations. */
  badges: { removeConversationMessageBadge(id: number): Promise<boolean> };
  showResourceLimitDialog(text: string): Promise<void> | void;
  /** The corrected clock, ms. */
  now(): number;
  /** Asks for the text of a verification request; undefined when cancelled. */
  askRequestText(): Promise<string | undefined>;
  pages: {
    singleChat(): NamedRoute;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    report(friendData: FriendData): NamedRoute<any>;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    avatar(address: string): NamedRoute<any>;
  };
  /** Closes the profile. */
  close(): void;
}

/**
 * The literal types key the handler table in open(), so an action added here without a handler
 * fails the type check.
 */
const ACTIONS = ['searchFriend', 'acceptFriendRequest', 'addFriend', 'deleteFriend', 'sendFriendRequest'] as const;

/**
 * Turns a missing or non-string value into '', which lets friendId serve as a plain truth test.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The profile of one other user and every action on them: the user record,
 * the stored request of that user, and the replies of the five actions the
 * page sends while it is open.
 */
export class FriendDetailState extends ChangeNotifier {
  friendData: FriendData;
  sourceType: string | null = null;
  sourceShareId: string | null = null;
  /**
   * The first stored request of this user; null before loading and when there is none, in which
   * case acceptRequest does nothing.
   */
  requestMessage: MessageModel | null = null;
  requestContentList: string[] = [];
  isLoaded = false;

  private readonly _registrations: RouterRegistration[] = [];
  private readonly _add: LoadingRequest;
  private readonly _accept: LoadingRequest;
  private readonly _delete: LoadingRequest;
  /**
   * Set on disposal and never reset. Code that resumes after a dialog or a store call checks it
   * before acting on the page.
   */
  private _closed = false;
  private _opened = false;
  /**
   * Non-null while a disposal is scheduled but has not run; open() can still cancel it.
   */
  private _closing: ReturnType<typeof setTimeout> | null = null;
  private _offContacts: (() => void) | null = null;

  constructor(
    friend: FriendModel,
    private readonly _s: FriendDetailServices,
  ) {
    super();
    this.friendData = friend.toJson() as FriendData;
    this._add = new LoadingRequest(_s.ws, _s.overlay);
    this._accept = new LoadingRequest(_s.ws, _s.overlay);
    this._delete = new LoadingRequest(_s.ws, _s.overlay);
  }

  get friendId(): string {
    return str(this.friendData.friendId);
  }

  /** The page shows the friend state exactly when the record carries the friendship's id. */
  get isFriend(): boolean {
    return 'idInServer' in this.friendData;
  }

  get showName(): string {
    return str(this.friendData.showName);
  }

  /**
   * Worked out against the clock at each read, so a request may turn expired at the next redraw,
   * but the passing of time alone causes none.
   */
  get isRequestExpired(): boolean {
    return this.requestMessage !== null && isProfileRequestExpired(this.requestMessage, this._s.now());
  }

  /** Opens the page: registers the handlers, refreshes the user from the service when due, reads the request. */
  async open(): Promise<void> {
    // A close that is still pending (the screen was only remounted) is called off.
    if (this._closing !== null) {
      clearTimeout(this._closing);
      this._closing = null;
    }
    // A remount gets this far after cancelling the timer; without the return each handler would be
    // registered twice.
    if (this._opened) return;
    this._opened = true;
    const { ws, contact, message } = this._s;
    const handlers: Record<(typeof ACTIONS)[number], (reply: ActionReply) => void | Promise<void>> = {
      searchFriend: (r) => this.searchFriendHandle(r),
      acceptFriendRequest: (r) => this.acceptFriendRequestHandle(r),
      addFriend: (r) => this.addFriendHandle(r),
      deleteFriend: (r) => this.deleteFriendHandle(r),
      sendFriendRequest: (r) => this.sendFriendRequestHandle(r),
    };
    for (const action of ACTIONS) this._registrations.push(ws.addRouter(action, handlers[action]));
    const id = this.friendId;
    // Without an id there is nobody to look up or follow, and isLoaded stays false.
    if (!id) return;
    this._offContacts = contact.addListener(() => this._followFriendship());
    // Fills the display name only where the record lacks the key. A remark of null or undefined
    // gives way to the nickname, and with neither the key stays absent.
    if (!('showName' in this.friendData)) {
      const name = this.friendData.remarkName ?? this.friendData.nickName;
      if (name !== undefined) this.friendData.showName = name;
    }
    this._readSource();
    // The lookup runs beside the store read below and is not awaited; searchFriendHandle merges
    // its answer whenever it comes. A record without an id key is looked up in any case.
    if (!('id' in this.friendData) || contact.isNeedRefreshFirendNetData(id)) this._send(friendActions.searchById(id));
    const rows = await message.store.getMessageList(REQUEST_FRIEND, id);
    // Map values come in insertion order, so this takes the first entry the store returned, and
    // undefined for an empty map.
    const first = rows ? [...rows.values()][0] : undefined;
    this.requestMessage = first ?? null;
    // The texts are read only if the stored content parses to an object whose own content is an
    // array; anything else gives an empty list and hides that block.
    this.requestContentList = first && Array.isArray(parseObject(first.content)?.content) ? requestTexts(first.content) : [];
    this.isLoaded = true;
    this._changed();
  }

  /** The page closed: its handlers go (only those still its own) and no late answer reaches it. */
  /** The screen goes; a remount in the same turn (a development double mount) keeps the state. */
  close(): void {
    // A second call leaves the pending timer in place, so one disposal runs, not two.
    if (this._closing !== null) return;
    this._closing = setTimeout(() => this.dispose(), 0);
  }

  override dispose(): void {
    this._closing = null;
    this._closed = true;
    this._offContacts?.();
    this._offContacts = null;
    // splice(0) empties the list while handing out its items, so a repeated dispose would find
    // nothing left to remove.
    for (const r of this._registrations.splice(0)) r.remove();
    for (const request of [this._add, this._accept, this._delete]) request.dispose();
    super.dispose();
  }

  // The user's actions.

  addFriendFunction(): void {
    this._s.contact.insertTempFriendData(FriendModel.fromJson(this.friendData));
    // This only asks. The reply code decides in addFriendHandle: 200 takes over the returned
    // record, and 42 opens the verification dialog.
    const { action, data } = friendActions.add(this.friendId, { sourceType: this.sourceType, sourceShareId: this.sourceShareId });
    this._add.send(action, data);
  }

  acceptRequest(): void {
    const request = this.requestMessage;
    if (!request) return;
    this._s.contact.insertTempFriendData(FriendModel.fromJson(this.friendData));
    const { action, data } = friendActions.accept(request);
    this._accept.send(action, data);
  }

  async openChat(): Promise<void> {
    const answer = await this._s.message.setChatTalker(CHAT_FRIEND, this.friendId);
    // Only an explicit false stops the chat from opening; null goes on like true. The profile is
    // replaced, so going back from the chat does not return to it.
    if (answer !== false && !this._closed) await this._s.navigator.replace(this._s.pages.singleChat());
  }

  async deleteFriendFunction(): Promise<void> {
    const name = this.showName;
    const yes = await this._s.overlay.confirm({
      title: tr('删除好友', 'Delete Friend'),
      message: tr(`将通讯录中的“${name}”删除,并同时删除与该好友的聊天记录`, `Delete "${name}" and clear chat history`),
      cancelText: tr('取消', 'Cancel'),
      confirmText: tr('删除', 'Delete'),
      destructive: true,
    });
    if (!yes || this._closed) return;
    // The chat goes only when the service has ended the friendship.
    const { action, data } = friendActions.delete(this.friendId);
    this._delete.send(action, data);
  }

  /** The verification dialog, then the request. */
  async addFriendRequestDialog(): Promise<void> {
    const text = await this._s.askRequestText();
    if (text === undefined || this._closed) return;
    this._send(friendActions.requestFromProfile(this.friendId, { sourceType: this.sourceType, sourceShareId: this.sourceShareId }, text));
  }

  openReport(): void {
    // A shallow copy, so later edits to this record's keys do not reach the report pages.
    void this._s.navigator.push(this._s.pages.report({ ...this.friendData }));
  }

  openAvatar(): void {
    void this._s.navigator.push(this._s.pages.avatar(str(this.friendData.avatar)));
  }

  // Replies.

  async searchFriendHandle(reply: ActionReply): Promise<void> {
    const data = reply.data;
    if (reply.code !== 200 || typeof data !== 'object' || data === null || Array.isArray(data)) {
      this._s.overlay.toast(tr('网络查询用户不存在', 'User not found'));
      return;
    }
    // The reply is merged key by key into the existing record, so fields it does not cover, such
    // as the stored id, survive.
    const net = data as FriendData;
    const own = this.friendData;
    let changed = false;
    for (const key of ['loginName', 'nickName', 'avatar']) {
      if (net[key] !== own[key]) {
        own[key] = net[key];
        changed = true;
      }
    }
    // These are copied only when the reply carries them. New extra data also means the source line
    // has to be read again.
    for (const key of ['remarkName', 'extraData']) {
      if (key in net && net[key] !== own[key]) {
        own[key] = net[key];
        changed = true;
        if (key === 'extraData' && net[key]) this._readSource();
      }
    }
    // Copied without setting changed, so a difference in these alone writes nothing to the
    // contacts. It must precede the isFriend check below, which depends on idInServer.
    for (const key of ['idInServer', 'lastUpdateTime']) if (key in net && net[key] !== own[key]) own[key] = net[key];
    // A record that has a remark key follows the reply strictly: a reply without a remark sets it
    // to null.
    if ('remarkName' in own) {
      const remark = net.remarkName ?? null;
      if (own.remarkName !== remark) changed = true;
      own.remarkName = remark;
    }
    // Tested for truth, so an empty remark also yields to the nickname: remark '' with nickname
    // 'Li' shows 'Li'.
    own.showName = own.remarkName ? own.remarkName : own.nickName;
    if (this.isFriend && changed) await this._s.contact.updateFriendModelByIdInServer(FriendModel.fromJson(own));
    this._changed();
  }

  async addFriendHandle(reply: ActionReply): Promise<void> {
    // take() has to claim the reply first; when it returns false, the code is not even looked at.
    // The accept and delete handlers start the same way.
    if (!this._add.take()) return;
    switch (reply.code) {
      case 604:
        showFriendLimit(reply.data, this._limitShow);
        return;
      case 200:
        // The returned record replaces the old one whole, unlike the merge after a lookup. It is
        // copied so that later edits stay out of the reply.
        if (typeof reply.data === 'object' && reply.data !== null) this.friendData = { ...(reply.data as FriendData) };
        if (!('showName' in this.friendData)) this.friendData.showName = this.friendData.remarkName ?? this.friendData.nickName;
        this._changed();
        return;
      case 42:
        await this.addFriendRequestDialog();
        return;
      default:
        this._s.overlay.toast(serverFailed());
    }
  }

  sendFriendRequestHandle(reply: ActionReply): void {
    const { overlay } = this._s;
    switch (reply.code) {
      case 604:
        showFriendLimit(reply.data, this._limitShow);
        return;
      case 200:
        overlay.toast(tr('请求已发送', 'Request sent'));
        return;
      case 402:
        overlay.toast(tr('对方与你已是好友关系', 'Already friends'));
        return;
      default:
        overlay.toast(serverFailed());
    }
  }

  async acceptFriendRequestHandle(reply: ActionReply): Promise<void> {
    if (!this._accept.take()) return;
    const { overlay, message } = this._s;
    // Taken before any await. Null means no stored request, and then the row updates below are
    // skipped.
    const id = this.requestMessage?.id ?? null;
    switch (reply.code) {
      case 604:
        showFriendLimit(reply.data, this._limitShow);
        return;
      case 20:
        overlay.toast(tr('对方与你已是好友关系', 'Already friends'));
        // Codes 20 and 200 both write response code 3 to the request row; 43, 604 and other
        // failures leave the row as it is.
        if (id !== null) await message.updateMessgeItem({ responseCode: 3 }, id);
        return;
      case 43:
        overlay.toast(tr('请求已失效', 'Expired'));
        return;
      case 200:
        if (id !== null) await message.store.updateMessage({ responseCode: 3 }, id);
        overlay.toast(serverSucceeded());
        this._s.close();
        return;
      default:
        overlay.toast(serverFailed());
    }
  }

  async deleteFriendHandle(reply: ActionReply): Promise<void> {
    if (!this._delete.take()) return;
    if (reply.code !== 200) {
      this._s.overlay.toast(serverFailed());
      return;
    }
    // A non-empty id in the reply wins; otherwise the profile's own id is used.
    const id = typeof reply.data === 'string' && reply.data ? reply.data : this.friendId;
    // The page closes: the friend leaving the list below must not redraw it as a stranger first.
    this._offContacts?.();
    this._offContacts = null;
    // The chat's unread count goes with it: no badge stays for a conversation that is gone.
    const { message, badges } = this._s;
    // Copied into an array before the awaits, so changes to the map cannot disturb the loop. The
    // ids are collected before the conversations are deleted. If conversations 4 and 9 exist and
    // only 9 is a friend chat with this user, only badge 9 is removed.
    const conversations = [...message.conversationMap].filter(([, c]) => c.category === CHAT_FRIEND && c.talkerId === id);
    for (const [conversationId] of conversations) await badges.removeConversationMessageBadge(conversationId);
    await message.deleteConversationByTalker(CHAT_FRIEND, id);
    await this._s.contact.deleteFriendByFriendId(id);
    this._s.overlay.toast(serverSucceeded());
    this._s.close();
  }

  /**
   * The contact list changed: a friendship made meanwhile (the other side accepted) turns the page
   * into the friend state with the stored record; a stored friend no longer listed is a friend no more.
   */
  private _followFriendship(): void {
    if (this._closed) return;
    const id = this.friendId;
    const { contact } = this._s;
    const stored = contact.friendIndexMap.has(id) ? contact.getFriendModelByFriendId(id) : null;
    // Acts only if the page shows a stranger or holds another row's id, so unrelated list changes
    // cause no redraw.
    if (stored && stored.idInServer && (!this.isFriend || this.friendData.id !== stored.id)) {
      this.friendData = stored.toJson() as FriendData;
      if (!('showName' in this.friendData)) this.friendData.showName = this.friendData.remarkName ?? this.friendData.nickName;
      this._readSource();
      this._changed();
    } else if (!stored && 'id' in this.friendData) {
      // Dropping idInServer ends the friend state. Dropping id also keeps this branch from running
      // again at the next list change.
      for (const key of ['id', 'idInServer', 'lastUpdateTime', 'remarkName']) delete this.friendData[key];
      this.friendData.showName = this.friendData.nickName;
      this._changed();
    }
  }

  private get _limitShow() {
    // The arrows keep each method called on its own object when showFriendLimit uses them.
    return { toast: (t: string) => this._s.overlay.toast(t), showResourceLimitDialog: (t: string) => this._s.showResourceLimitDialog(t) };
  }

  private _readSource(): void {
    const source = readFriendSource(str(this.friendData.extraData));
    this.sourceType = source.sourceType;
    this.sourceShareId = source.sourceShareId;
  }

  private _send({ action, data }: FriendAction): boolean {
    // Sends without a LoadingRequest, which is why the lookup and verification handlers have no
    // take() to check.
    return this._s.ws.sendMessage(action, { data });
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
