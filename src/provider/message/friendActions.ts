import { tr } from '../../generated/tr';
import type { FriendModel } from '../../models/FriendModel';
import type { MessageModel } from '../../models/MessageModel';
import { parseObject, REQUEST_LIFETIME_MS } from './messageRules';

/** How a friendship came about: the friend source record kept in `FriendModel.extraData`. */
export interface FriendSource {
  sourceType: string | null;
  sourceShareId: string | null;
}

/** The longest request text. */
export const REQUEST_TEXT_LIMIT = 40;

/** The two values of a friend source text; both null when it holds none. */
export function readFriendSource(extraData: string | null | undefined): FriendSource {
  const object = parseObject(extraData);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { sourceType: text(object?.sourceType), sourceShareId: text(object?.sourceShareId) };
}

/** The profile's words for a source type. */
export function sourceText(sourceType: string | null | undefined): string {
  switch (sourceType) {
    case 'phone':
      return tr('来自手机号搜索', 'Via phone search');
    case 'loginName':
      return tr('来自记号搜索', 'Via ID search');
    case 'scan':
      return tr('来自扫一扫', 'Via QR code');
    case 'phone_friend':
      return tr('对方通过手机号搜索', 'Found by phone');
    case 'loginName_friend':
      return tr('对方通过记号搜索', 'Found by ID');
    case 'scan_friend':
      return tr('对方通过扫一扫', 'Found via QR code');
    default:
      return tr('其他', 'Other');
  }
}

/** A request of one of the six friend actions: its action name and data. */
export interface FriendAction {
  action: 'searchFriend' | 'addFriend' | 'sendFriendRequest' | 'acceptFriendRequest' | 'deleteFriend' | 'reportUser';
  data: Record<string, unknown>;
}

export const friendActions = {
  searchById: (userId: string): FriendAction => ({ action: 'searchFriend', data: { searchType: 'id', searchValue: userId } }),
  /** From the friend search: by phone number or login name. */
  search: (searchType: 'phone' | 'loginName', text: string): FriendAction => ({ action: 'searchFriend', data: { searchType, searchValue: text } }),
  add: (userId: string, source: FriendSource): FriendAction => ({
    action: 'addFriend',
    data: { id: userId, extraData: source.sourceType === null ? null : { sourceType: source.sourceType, sourceShareId: source.sourceShareId } },
  }),
  /** The profile's form of a request. */
  requestFromProfile: (userId: string, source: FriendSource, content: string): FriendAction => ({
    action: 'sendFriendRequest',
    data: { idInServer: userId, sourceType: source.sourceType, sourceShareId: source.sourceShareId, content },
  }),
  /** The chat's form: the friend's source keys, when it has any, join the three. */
  requestFromChat: (friend: Pick<FriendModel, 'friendId' | 'remarkName' | 'extraData'>, content: string): FriendAction => {
    const data: Record<string, unknown> = { idInServer: friend.friendId, content, remarkName: friend.remarkName };
    const extra = parseObject(friend.extraData);
    if (extra) Object.assign(data, extra);
    return { action: 'sendFriendRequest', data };
  },
  accept: (request: Pick<MessageModel, 'id' | 'idInServer'>): FriendAction => ({
    action: 'acceptFriendRequest',
    data: { id: request.id, messageId: request.idInServer },
  }),
  delete: (userId: string): FriendAction => ({ action: 'deleteFriend', data: { id: userId } }),
  report: (userId: string, reason: string, content: string): FriendAction => ({ action: 'reportUser', data: { userId, reason, content } }),
};

/** What a 604 answer asks for: the user's own limit, the other user's, or neither. */
export type FriendLimit = 'own' | 'theirs' | 'unknown';

export function friendLimitOf(data: unknown): FriendLimit {
  return data === 0 ? 'own' : data === 1 ? 'theirs' : 'unknown';
}

export interface FriendLimitShow {
  toast(text: string): void;
  showResourceLimitDialog(text: string): Promise<void> | void;
}

/** Tells the user which friend limit a 604 answer names. */
export function showFriendLimit(data: unknown, show: FriendLimitShow): void {
  switch (friendLimitOf(data)) {
    case 'own':
      void show.showResourceLimitDialog(tr('好友个数已达上限', 'Friend limit reached'));
      return;
    case 'theirs':
      show.toast(tr('对方好友个数已达上限', 'Their friend limit reached'));
      return;
    default:
      show.toast(serverFailed());
  }
}

export function serverFailed(): string {
  return tr('服务器处理失败', 'Server Processing Failed');
}

export function serverSucceeded(): string {
  return tr('服务器处理成功', 'Server Processing Succeeded');
}

/** On the profile a request is over once accepted, without a time, or more than three days old. */
export function isProfileRequestExpired(request: Pick<MessageModel, 'responseCode' | 'createTime'>, now: number): boolean {
  if (request.responseCode === 3 || request.createTime === null) return true;
  return request.createTime + REQUEST_LIFETIME_MS < now;
}
