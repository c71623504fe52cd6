import type { MatterModel } from '../../../models/MatterModel';
import type { MatterProvider } from '../../../provider/MatterProvider';

export interface BulkFlags {
  /** Complete and Abandon. */
  canComplete: boolean;
  canArchive: boolean;
  canDelete: boolean;
}

/**
 * Which bulk actions the selection allows: Complete and Abandon when every
 * selected matter is an open personal one, Archive when every one is closed and
 * known to the service, Delete when every one is loaded; none for no selection.
 */
export function bulkFlags(selected: readonly number[], matters: ReadonlyMap<number, Pick<MatterModel, 'isCompleted' | 'category' | 'idInServer'>>): BulkFlags {
  const none = { canComplete: false, canArchive: false, canDelete: false };
  if (selected.length === 0) return none;
  const flags = { canComplete: true, canArchive: true, canDelete: true };
  for (const id of selected) {
    const matter = matters.get(id);
    if (!matter) return none;
    if (matter.isCompleted !== null || matter.category !== 'single') flags.canComplete = false;
    if (matter.isCompleted === null || !matter.idInServer) flags.canArchive = false;
  }
  return flags;
}

/** The matters of the page shown and the list id to pass on; null when the page offers nothing to select. */
export function pageSelection(
  page: number,
  holder: {
    sortMatterListList: readonly number[];
    listSortMatterIdMap: ReadonlyMap<number, { onTop?: readonly number[]; expired?: readonly number[]; default?: readonly number[]; completed?: readonly number[] }>;
    defaultOnTopMatterIdList: readonly number[];
    defaultExpiredMatterIdList: readonly number[];
    defaultMatterIdList: readonly number[];
    sortCompletedMatterIdList: readonly number[];
  },
): { listId: number; ids: number[] } | null {
  if (page <= 0) {
    return {
      listId: 0,
      ids: [
        ...holder.defaultOnTopMatterIdList,
        ...holder.defaultExpiredMatterIdList,
        ...holder.defaultMatterIdList,
        ...holder.sortCompletedMatterIdList,
      ],
    };
  }
  if (page > holder.sortMatterListList.length) return null;
  const listId = holder.sortMatterListList[page - 1];
  const groups = holder.listSortMatterIdMap.get(listId);
  if (!groups) return null;
  return { listId, ids: [...(groups.onTop ?? []), ...(groups.expired ?? []), ...(groups.default ?? []), ...(groups.completed ?? [])] };
}

/**
 * Select all on the page shown: takes the page's matters out of the selection
 * when all of them are in it already, else adds those missing. Null when the
 * page offers nothing (a list without groups, a page past the lists).
 */
export function selectAllOnPage(
  holder: Parameters<typeof pageSelection>[1] & Pick<MatterProvider, 'selectedMatterIdList' | 'selectAllListMatter'>,
  page: number,
): 'selected' | 'cleared' | null {
  const shown = pageSelection(page, holder);
  if (!shown) return null;
  const selected = new Set(holder.selectedMatterIdList);
  if (shown.ids.every((id) => selected.has(id))) {
    holder.selectAllListMatter(shown.listId, { isCancle: true });
    return 'cleared';
  }
  holder.selectAllListMatter(shown.listId);
  return 'selected';
}
