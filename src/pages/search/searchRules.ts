import type { FriendModel } from '../../models/FriendModel';
import { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MessageModel } from '../../models/MessageModel';

/** The four kinds a search looks in, in tab order. */
export type SearchOption = 'matter' | 'plan' | 'message' | 'contact';

export const SEARCH_OPTIONS: readonly SearchOption[] = ['matter', 'plan', 'message', 'contact'];

/** The label of each kind on its tab and button. */
export const SEARCH_LABELS: Readonly<Record<SearchOption, [string, string]>> = {
  matter: ['待办', 'To-Do'],
  plan: ['计划', 'Plan'],
  message: ['消息', 'Messages'],
  contact: ['通讯录', 'Contacts'],
};

/** The sub page's hint by kind. */
export function subPageHint(option: string): [string, string] {
  switch (option) {
    case 'matter':
      return ['搜索待办标题', 'Search to-dos'];
    case 'plan':
      return ['搜索计划标题', 'Search plans'];
    case 'message':
      return ['搜索私聊内容', 'Search messages'];
    case 'contact':
      return ['搜索记号/昵称/备注', 'Search ID/name/note'];
    default:
      return ['搜索', 'Search'];
  }
}

export function isSearchOption(option: unknown): option is SearchOption {
  return typeof option === 'string' && (SEARCH_OPTIONS as readonly string[]).includes(option);
}

/** A decoded history entry; `key` is its stored text, unique in the list. */
export interface HistoryEntry {
  key: string;
  option: string;
  value: string;
}

/** Whether the history header offers folding: null for no control, false folded, true unfolded. */
export type HistoryExpanded = boolean | null;

/** The folding after a read of `count` stored entries: a control only from 11 on, an existing choice kept. */
export function nextExpanded(count: number, current: HistoryExpanded): HistoryExpanded {
  if (count <= 10) return null;
  return current ?? false;
}

/** The chips to show: entries that decode with both members, at most ten of them while folded. */
export function historyChips(stored: readonly string[], expanded: HistoryExpanded): HistoryEntry[] {
  const chips: HistoryEntry[] = [];
  for (const text of stored) {
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      continue;
    }
    if (typeof entry !== 'object' || entry === null) continue;
    const { option, value } = entry as Record<string, unknown>;
    if (typeof option !== 'string' || typeof value !== 'string') continue;
    chips.push({ key: text, option, value });
    if (expanded === false && chips.length === 10) break;
  }
  return chips;
}

/**
 * Adds the service's archive hits that the list lacks, in reply order, after
 * the ones already there; gives the new map and the rows that were added.
 */
export function mergeOnlineArchives(
  archiveMap: ReadonlyMap<string, MatterArchiveModel>,
  data: readonly unknown[],
): { archiveMap: Map<string, MatterArchiveModel>; added: MatterArchiveModel[] } {
  const merged = new Map(archiveMap);
  const added: MatterArchiveModel[] = [];
  for (const element of data) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    let row: MatterArchiveModel;
    try {
      row = MatterArchiveModel.fromJson(element as Record<string, unknown>);
    } catch {
      continue;
    }
    if (!row.idInServer || merged.has(row.idInServer)) continue;
    merged.set(row.idInServer, row);
    added.push(row);
  }
  return { archiveMap: merged, added };
}

/** The other side of a friend chat message. */
export function talkerOf(message: MessageModel, userId: string | null | undefined): string | null {
  const talker = message.senderId === userId ? message.receiverId : message.senderId;
  return talker || null;
}

/** Friends whose login name, nickname or remark holds the query (exact case), each once, in list order. */
export function matchFriends(friends: readonly FriendModel[], query: string): FriendModel[] {
  const holds = (name: string | null | undefined) => typeof name === 'string' && name.includes(query);
  return friends.filter((f) => holds(f.loginName) || holds(f.nickName) || holds(f.remarkName));
}

/** The largest query the fields take. */
export const SEARCH_MAX_LENGTH = 40;
