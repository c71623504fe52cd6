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

/** Descending, empty values after all others. */
function descending(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return b - a;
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
  return order.map((i) => list[i]);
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
  const groups: MatterGroups = { ...emptyGroups(), byList: new Map() };
  const sorted = sortMattersByOrderKey(matters, options.orderBy);
  if (sorted.length === 0) return groups;
  for (const listId of options.listIds) groups.byList.set(listId, emptyGroups());

  const completedTimes = new Map<number, number | null>();
  for (const matter of sorted) {
    const id = matter.id;
    if (id === null) continue;
    const list = matter.localListId ? groups.byList.get(matter.localListId) : undefined;
    let group: keyof MatterListGroups;
    if (matter.isCompleted !== null) group = options.sortCompletedDown ? 'completed' : 'default';
    else if (matter.completedTime !== null) group = 'onTop';
    else if (matter.expiredTime !== null && matter.expiredTime < options.now) group = 'expired';
    else group = 'default';
    // Only the pinned and the closed are ordered by it.
    if (group === 'onTop' || group === 'completed') completedTimes.set(id, matter.completedTime);
    groups[group].push(id);
    list?.[group].push(id);
  }

  // Pinned and closed matters show the latest pin or close first; ties keep the list order.
  const byCompletedTime = (a: number, b: number) =>
    descending(completedTimes.get(a) ?? null, completedTimes.get(b) ?? null);
  for (const list of groups.byList.values()) {
    list.onTop.sort(byCompletedTime);
    list.completed.sort(byCompletedTime);
  }
  groups.onTop.sort(byCompletedTime);
  groups.completed.sort(byCompletedTime);
  return groups;
}
