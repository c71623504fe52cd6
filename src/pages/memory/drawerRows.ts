/** The view rows of the matter drawer. */
export type DrawerRow = 'inbox' | 'archive' | 'timeline' | 'plans' | 'active' | 'ended';

/** One step a row tap takes, in order. */
export type DrawerStep =
  | { do: 'togglePanel' }
  | { do: 'togglePlans' }
  | { do: 'hide' }
  | { do: 'planView'; view: string }
  | { do: 'view'; type: string; key: string };

/** What a tap on a view row does while the view (type, key) is current. */
export function viewRowSteps(type: string, key: string, row: DrawerRow): DrawerStep[] {
  switch (row) {
    case 'inbox':
      return type === 'system' && key === 'inbox' ? [{ do: 'togglePanel' }] : [{ do: 'hide' }, { do: 'view', type: 'system', key: 'inbox' }];
    case 'archive':
    case 'timeline':
      return [{ do: 'hide' }, { do: 'view', type: 'system', key: row }];
    case 'plans':
      return [{ do: 'togglePlans' }];
    case 'active':
      return [{ do: 'hide' }, { do: 'planView', view: 'personal_unfinished' }, { do: 'view', type: 'plan', key: 'unfinished' }];
    case 'ended':
      return [{ do: 'hide' }, { do: 'planView', view: 'personal_finished' }, { do: 'view', type: 'plan', key: 'finished' }];
  }
}

/** Whether a row is marked as the current view; no row is for the calendar. */
export function isRowMarked(type: string, key: string, row: DrawerRow): boolean {
  if (row === 'plans') return type === 'plan';
  return type === 'system' && (row === 'inbox' || row === 'archive' || row === 'timeline') && key === row;
}

/** The positions `dragListAndUpdate` takes for a drop reported with the index before the row was taken out. */
export function dragPositions(oldIndex: number, newIndex: number): [number, number] {
  return [oldIndex, oldIndex < newIndex ? newIndex - 1 : newIndex];
}

/**
 * The count repair: the lists' sync key stamped newer than the service's and
 * every list row's server time cleared, then a cycle asked for, so the next
 * cycle downloads every list the service knows again, counts included.
 */
export async function repairListCounts(deps: {
  stamp(syncKey: string, time: Date): void;
  clearListTimes(): Promise<number>;
  startSync(): unknown;
  now(): Date;
}): Promise<void> {
  deps.stamp('matterListLastUpdateTime', deps.now());
  await deps.clearListTimes();
  deps.startSync();
}
