import type { MatterModel } from '../../models/MatterModel';

/** The four groups of one page of a list view, each a list of local matter ids in display order. */
export interface MatterListGroups {
  onTop: number[];
  default: number[];
  expired: number[];
  completed: number[];
}

/** The view-wide groups and, per user list, the same groups restricted to that list. */
export interface MatterGroups extends MatterListGroups {
  byList: Map<number, MatterListGroups>;
}

export interface GroupOptions {
  /** "startTime", "title", "importantLevel" or "createTime"; anything else orders by creation only. */
  orderBy: string;
  /** Closed matters form their own group "completed" instead of staying in "default". */
  sortCompletedDown: boolean;
  /** The corrected clock, ms. */
  now: number;
  /** The user lists in display order; only these get groups of their own. */
  listIds: readonly number[];
}

// Code-unit order, so "A…" sorts before "a…" and that before "b…".
function byText(a: string | null, b: string | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The matters in list order: by the order key ("startTime" and
 * "importantLevel" ascending, "title" in code-unit order, empty last; any
 * other orders by creation only), ties by creation time (newest first), then
 * in the order given.
 */
export function sortMattersByOrderKey(matters: Iterable<MatterModel>, orderBy: string): MatterModel[] {
  const list = [...matters];
  return listOrder(list, orderBy).map((i) => list[i]);
}

/** The positions in `list` in list order (see `sortMattersByOrderKey`). */
function listOrder(list: readonly MatterModel[], orderBy: string): number[] {
  const n = list.length;
  // The keys are read out once, so the sort compares numbers and texts side by side instead of visiting the records.
  const created = new Float64Array(n);
  for (let i = 0; i < n; i++) created[i] = lastWhenEmpty(list[i].createTime, -1);
  const numberKey = orderBy === 'startTime' || orderBy === 'importantLevel' ? new Float64Array(n) : null;
  const textKey = orderBy === 'title' ? list.map((m) => m.title) : null;
  if (numberKey) for (let i = 0; i < n; i++) numberKey[i] = lastWhenEmpty(orderBy === 'startTime' ? list[i].startTime : list[i].importantLevel, 1);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // By the key, ties by creation (newest first), then in the order given.
  order.sort((a, b) => {
    if (numberKey && numberKey[a] !== numberKey[b]) return numberKey[a] < numberKey[b] ? -1 : 1;
    if (textKey) {
      const t = byText(textKey[a], textKey[b]);
      if (t !== 0) return t;
    }
    if (created[a] !== created[b]) return created[a] < created[b] ? -1 : 1;
    return a - b;
  });
  return order;
}

/** `sign` × the value, so that an ascending order of the result follows the value (1) or its reverse (-1); empty last. */
function lastWhenEmpty(value: number | null, sign: 1 | -1): number {
  return value === null ? Infinity : sign * value;
}

function emptyGroups(): MatterListGroups {
  return { onTop: [], default: [], expired: [], completed: [] };
}

/**
 * Splits the matters of a list view into "onTop" (pinned open matters),
 * "expired" (open, past their deadline), "default" and "completed" (closed,
 * only while they are sorted down), for the whole view and per user list.
 */
export function groupMatters(matters: Iterable<MatterModel>, options: GroupOptions): MatterGroups {
  const list = [...matters];
  if (list.length === 0) return { ...emptyGroups(), byList: new Map() };
  const order = listOrder(list, options.orderBy);
  // What the groups need of each matter is read once in the given order, near in memory, not in list order.
  const n = list.length;
  const groupOf: (keyof MatterListGroups | null)[] = new Array(n);
  const latestFirst = new Float64Array(n);
  const listOf = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const matter = list[i];
    latestFirst[i] = lastWhenEmpty(matter.completedTime, -1);
    listOf[i] = matter.localListId ?? 0;
    if (matter.id === null) groupOf[i] = null;
    else if (matter.isCompleted !== null) groupOf[i] = options.sortCompletedDown ? 'completed' : 'default';
    else if (matter.completedTime !== null) groupOf[i] = 'onTop';
    else if (matter.expiredTime !== null && matter.expiredTime < options.now) groupOf[i] = 'expired';
    else groupOf[i] = 'default';
  }
  // Groups of positions first: the pinned and closed sort by a typed key, and the ids come last.
  const all = emptyGroups();
  const lists = new Map<number, MatterListGroups>();
  for (const listId of options.listIds) lists.set(listId, emptyGroups());
  for (const i of order) {
    const group = groupOf[i];
    if (group === null) continue;
    all[group].push(i);
    if (listOf[i]) lists.get(listOf[i])?.[group].push(i);
  }
  // Pinned and closed matters show the latest pin or close first, empty last; ties keep the list order.
  const byLatest = (a: number, b: number) => (latestFirst[a] < latestFirst[b] ? -1 : latestFirst[a] > latestFirst[b] ? 1 : 0);
  const ids = (positions: number[]) => positions.map((i) => list[i].id!);
  const finish = (g: MatterListGroups): MatterListGroups => ({
    onTop: ids(g.onTop.sort(byLatest)),
    default: ids(g.default),
    expired: ids(g.expired),
    completed: ids(g.completed.sort(byLatest)),
  });
  const groups: MatterGroups = { ...finish(all), byList: new Map() };
  for (const [listId, g] of lists) groups.byList.set(listId, finish(g));
  return groups;
}
