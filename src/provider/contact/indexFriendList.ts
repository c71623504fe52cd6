import { pinyin } from 'pinyin-pro';
import type { FriendModel } from '../../models/FriendModel';

const FIRST = '@';
const LAST = '#';

/** The A-Z tag of a shown name: the first character of its pinyin, upper case; "#" for a friend without a name. */
export function indexTagOf(showName: string | null): string {
  if (!showName) return LAST;
  const [first] = pinyin(showName, { toneType: 'none', type: 'array' });
  // Whole code points, so a name that starts with an emoji keeps its tag intact.
  const char = first ? Array.from(first)[0] : undefined;
  return char ? char.toUpperCase() : LAST;
}

function rank(tag: string): number {
  if (tag === FIRST) return -1;
  if (tag === LAST) return Number.MAX_SAFE_INTEGER;
  return tag.codePointAt(0) ?? 0;
}

/**
 * Tags every friend, orders them by tag ("@" first, "#" last, the rest by
 * character code), marks the first friend of each tag as a section header and
 * maps each friend's user id to its position. The list given is not reordered.
 */
export function indexFriendList(friends: readonly FriendModel[]): { list: FriendModel[]; indexMap: Map<string, number> } {
  for (const friend of friends) friend.indexTag = indexTagOf(friend.showName);
  const list = [...friends].sort((a, b) => rank(a.indexTag!) - rank(b.indexTag!));
  const indexMap = new Map<string, number>();
  list.forEach((friend, at) => {
    friend.isListHeader = at === 0 || friend.indexTag !== list[at - 1].indexTag;
    if (friend.friendId) indexMap.set(friend.friendId, at);
  });
  return { list, indexMap };
}
