import type { FriendModel } from '../../models/FriendModel';

/** The runs of one index tag in a list already ordered by tag: the section headers and their sizes. */
export function friendGroups(friends: readonly FriendModel[]): { tags: string[]; counts: number[] } {
  const tags: string[] = [];
  const counts: number[] = [];
  for (const f of friends) {
    const tag = f.indexTag ?? '#';
    if (tags.length === 0 || tags[tags.length - 1] !== tag) {
      tags.push(tag);
      counts.push(1);
    } else {
      counts[counts.length - 1]++;
    }
  }
  return { tags, counts };
}

/** The index bar shows only where the list has more than 400 px of height. */
export const INDEX_BAR_MIN_HEIGHT = 400;

export function showsIndexBar(listHeight: number): boolean {
  return listHeight > INDEX_BAR_MIN_HEIGHT;
}
