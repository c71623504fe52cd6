import { tr } from '../../generated/tr';
import type { ListModel } from '../../models/ListModel';

export interface AppBarView {
  /** "system", "list" or "plan". */
  type: string;
  key: string;
  template: string | null;
  connectionStatus: number | null;
}

/** Which of the app bar's optional slots show. */
export function appBarSlots(view: AppBarView): { archiveRefresh: boolean; timelineRefresh: boolean; options: boolean } {
  return {
    archiveRefresh: view.connectionStatus === 1 && view.template === 'archive',
    timelineRefresh: view.template === 'timeline',
    options: !(view.type === 'system' && view.key === 'timeline'),
  };
}

/** The app bar's title: the system views by name, a user list by its name (its view key is the list's local id). */
export function appBarTitle(type: string, key: string, lists: ReadonlyMap<number, Pick<ListModel, 'name'>>): string {
  if (type === 'system') {
    if (key === 'inbox') return tr('待办事项', 'Inbox');
    if (key === 'timeline') return tr('时光轴视图', 'Timeline');
    if (key === 'archive') return tr('归档事项', 'Archive');
  }
  if (type === 'list') return lists.get(Number(key))?.name ?? '';
  return key;
}

/** What the matter tab shows, by the current view's template and the page mode. */
export type MemoryBody = 'plan' | 'list' | 'multi' | 'nothing' | 'timeline' | 'archive' | 'empty';

export function memoryBody(template: string | null, pageMode: string): MemoryBody {
  switch (template) {
    case 'plan':
      return 'plan';
    case 'list':
      if (pageMode === 'normal') return 'list';
      return pageMode === 'multiEdit' ? 'multi' : 'nothing';
    case 'timeline':
      return 'timeline';
    case 'archive':
      return 'archive';
    default:
      return 'empty';
  }
}
