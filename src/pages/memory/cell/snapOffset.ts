/** Where a lifted row goes: its left buttons, its closed position or its right buttons. */
export type SnapTarget = 'left' | 'reset' | 'right';

/** The width of one button slot. */
export const SLIDER_WIDTH = 60;

/** Where a row with these buttons rests closed (its left buttons hidden) and how far it scrolls (its right ones shown). */
export function slotGeometry(leftCount: number, rightCount: number): { closed: number; max: number } {
  return { closed: leftCount * SLIDER_WIDTH, max: (leftCount + rightCount) * SLIDER_WIDTH };
}

/**
 * The decision at the lift of a finger, from the row's offset (0 shows the left
 * buttons, `closed` is the resting position). 21 px towards the left buttons
 * opens them, 30 px towards the right ones opens those; the comparisons are strict.
 */
export function snapTarget(offset: number, closed: number): SnapTarget {
  if (offset < closed - 20) return 'left';
  if (offset < closed + 30) return 'reset';
  return 'right';
}

/** Offset of a drag beyond the row's ends: the further past, the harder it pulls back. */
export function rubberBand(offset: number, max: number): number {
  if (offset < 0) return -Math.sqrt(-offset) * 4;
  if (offset > max) return max + Math.sqrt(offset - max) * 4;
  return offset;
}
