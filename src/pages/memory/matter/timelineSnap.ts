/** What the view does when the finger leaves the timeline's body. */
export interface SnapDecision {
  /** 1 to 6 by the rule that held; 0 when the view stays. */
  rule: number;
  /** Where to animate first; null for no animation. */
  animateTo: number | null;
  /** The period to move to afterwards; null to stay. */
  move: 'prev' | 'next' | null;
}

/**
 * The snapping after a release at vertical offset `y`, with `h` the visible
 * height of the body, `p` the current period's top and `e` its end.
 */
export function decideSnap(y: number, h: number, p: number, e: number): SnapDecision {
  if (p - h < y && y < p - h / 2) return { rule: 1, animateTo: p - h, move: 'prev' };
  if (p - h / 2 < y && y < p) return { rule: 2, animateTo: p, move: null };
  if (e - h < y && y < e - h / 2) return { rule: 3, animateTo: e - h, move: null };
  if (e - h / 2 < y && y < e) return { rule: 4, animateTo: e, move: 'next' };
  if (y <= p - h) return { rule: 5, animateTo: null, move: 'prev' };
  if (y >= e) return { rule: 6, animateTo: null, move: 'next' };
  return { rule: 0, animateTo: null, move: null };
}
