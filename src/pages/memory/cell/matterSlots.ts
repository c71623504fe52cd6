import type { MatterModel } from '../../../models/MatterModel';

/** The swipe buttons of a matter cell. */
export type MatterSlot = 'delete' | 'abandon' | 'pin' | 'unpin' | 'feedback' | 'archive' | 'category';

export interface MatterSlots {
  /** Behind the left edge, left to right. */
  left: MatterSlot[];
  /** Behind the right edge, left to right. */
  right: MatterSlot[];
  /** A category this version does not know: no buttons, no swipe, only the update text. */
  outdated: boolean;
}

const KNOWN_CATEGORIES = new Set(['single', 'plan', 'friend']);

/** Which buttons a matter's row carries, by its state, its category and the page mode. */
export function matterSlots(
  matter: Pick<MatterModel, 'isCompleted' | 'completedTime' | 'category'>,
  pageMode: string,
): MatterSlots {
  const outdated = !KNOWN_CATEGORIES.has(matter.category ?? '');
  if (outdated || pageMode === 'multiEdit') return { left: [], right: [], outdated };
  const open = matter.isCompleted === null;
  const left: MatterSlot[] = open ? ['delete', 'abandon'] : ['delete'];
  const right: MatterSlot[] = [];
  if (open) right.push('pin');
  if (open && matter.completedTime !== null) right.push('unpin');
  if (matter.category !== 'single') right.push('feedback');
  if (!open) right.push('archive');
  right.push('category');
  return { left, right, outdated };
}
