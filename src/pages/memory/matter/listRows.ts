/** The four sections of an inbox page, each a list of local matter ids in display order. */
export interface PageGroups {
  onTop?: readonly number[] | null;
  expired?: readonly number[] | null;
  default?: readonly number[] | null;
  completed?: readonly number[] | null;
}

/** What row n of a page shows. */
export type PageRow =
  | { kind: 'matter'; id: number }
  | { kind: 'header'; count: number }
  /** A completed matter of a folded section: a box of no height. */
  | { kind: 'folded'; id: number }
  | { kind: 'none' };

/** The number of rows of a page: the open sections, then the header and the completed ones when there are any. */
export function pageRowCount(groups: PageGroups): number {
  const open = (groups.onTop?.length ?? 0) + (groups.expired?.length ?? 0) + (groups.default?.length ?? 0);
  const closed = groups.completed?.length ?? 0;
  return closed > 0 ? open + closed + 1 : open;
}

/** Row n of a page: pinned, overdue, the rest, the "Completed" header, then the completed matters. */
export function pageRow(groups: PageGroups, n: number, completedOpen: boolean): PageRow {
  const onTop = groups.onTop ?? [];
  const expired = groups.expired ?? [];
  const rest = groups.default ?? [];
  const completed = groups.completed ?? [];
  if (n < 0) return { kind: 'none' };
  if (n < onTop.length) return { kind: 'matter', id: onTop[n] };
  n -= onTop.length;
  if (n < expired.length) return { kind: 'matter', id: expired[n] };
  n -= expired.length;
  if (n < rest.length) return { kind: 'matter', id: rest[n] };
  n -= rest.length;
  if (completed.length === 0) return { kind: 'none' };
  if (n === 0) return { kind: 'header', count: completed.length };
  n -= 1;
  if (n < completed.length) return completedOpen ? { kind: 'matter', id: completed[n] } : { kind: 'folded', id: completed[n] };
  return { kind: 'none' };
}

/** Each tab of the strip is this wide. */
export const TAB_WIDTH = 80;
/** The menu button at the strip's right end. */
export const MENU_WIDTH = 40;

/**
 * Where the strip scrolls so that tab `page` shows: its left edge at the strip's
 * start when it lies left of the view, its right edge next to the menu button
 * when it lies right of it, else null (the strip stays).
 */
export function followTab(page: number, stripOffset: number, screenWidth: number): number | null {
  if (stripOffset > page * TAB_WIDTH) return page * TAB_WIDTH;
  if ((page + 1) * TAB_WIDTH > screenWidth - MENU_WIDTH + stripOffset) return (page + 1) * TAB_WIDTH - screenWidth + MENU_WIDTH;
  return null;
}

/** The nearest whole page of a fractional page position. */
export function nearestPage(page: number): number {
  return Math.trunc(page + 0.5);
}
