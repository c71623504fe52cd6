import { tr } from '../../../generated/tr';
import type { ConversationModel } from '../../../models/ConversationModel';
import type { FriendModel } from '../../../models/FriendModel';

/** The unread badge's text: the count up to 99, "99" beyond; null without a count. */
export function badgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || count <= 0) return null;
  return count > 99 ? '99' : String(count);
}

export type ConversationAction = 'markUnread' | 'markRead' | 'pin' | 'unpin' | 'delete';

/** The long-press menu of a row, by its unread and pin state when the menu opens. */
export function conversationMenu(hasUnread: boolean, pinned: boolean): Array<{ action: ConversationAction; label: string }> {
  const entries: Array<{ action: ConversationAction; label: string }> = [
    hasUnread ? { action: 'markRead', label: tr('标为已读', 'Mark as Read') } : { action: 'markUnread', label: tr('标为未读', 'Mark as Unread') },
    { action: 'pin', label: tr('置顶聊天', 'Pin Chat') },
  ];
  if (pinned) entries.push({ action: 'unpin', label: tr('取消置顶', 'Unpin') });
  entries.push({ action: 'delete', label: tr('删除聊天', 'Delete Chat') });
  return entries;
}

/** What of the talker's current name and picture the row must take; null when nothing changed. */
export function talkerChanges(row: Pick<ConversationModel, 'talkerName' | 'talkerAvatar'>, friend: Pick<FriendModel, 'showName' | 'avatar'> | null): Record<string, string | null> | null {
  if (!friend) return null;
  const changes: Record<string, string | null> = {};
  if (friend.showName !== row.talkerName) changes.talkerName = friend.showName;
  if (friend.avatar !== row.talkerAvatar) changes.talkerAvatar = friend.avatar;
  return Object.keys(changes).length > 0 ? changes : null;
}
