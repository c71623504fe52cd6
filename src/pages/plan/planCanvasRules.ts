import { tr } from '../../generated/tr';
import type { FriendModel } from '../../models/FriendModel';
import type { PlanModel } from '../../models/PlanModel';
import type { PlanChildMap } from '../../provider/plan/types';

export const MIN_SCALE = 0.4;
export const MAX_SCALE = 2;
export const ZOOM_IN = 1.2;
export const ZOOM_OUT = 0.8;

/** The scale a zoom button moves to, clamped to the bounds; null when already at the bound it moves towards. */
export function zoomScale(scale: number, factor: number): number | null {
  if (factor > 1 && scale >= MAX_SCALE) return null;
  if (factor < 1 && scale <= MIN_SCALE) return null;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale * factor));
}

/** The pieces of a node's vertical connector: stacked in the children column they make one line from the first child to the last. */
export function connectorOf(siblingEdge: boolean | null, isOnlyOne: boolean): { upper: boolean; lower: boolean; dot: boolean } {
  return { upper: !(siblingEdge === true || isOnlyOne), lower: !(siblingEdge === false || isOnlyOne), dot: isOnlyOne };
}

export interface ChildRow {
  plan: PlanModel;
  childMap: PlanChildMap | null;
  /** true for the first child, false for the last, null otherwise. */
  siblingEdge: boolean | null;
  isOnlyOne: boolean;
}

const GROUP_ORDER = ['template', 'term', 'tree', 'people'] as const;

/** The child rows of a node in drawing order; none while it is collapsed; children not loaded are skipped. */
export function childRowsOf(
  planId: string | null,
  childMap: PlanChildMap | null,
  plans: ReadonlyMap<string, PlanModel>,
  collapsed: readonly string[],
): ChildRow[] {
  if (!childMap || !(childMap.count > 0) || (planId !== null && collapsed.includes(planId))) return [];
  const rows: ChildRow[] = [];
  for (const group of GROUP_ORDER) {
    for (const [id, grandChildren] of childMap[group] ?? []) {
      const plan = plans.get(id);
      if (!plan) continue;
      const k = rows.length + 1;
      rows.push({
        plan,
        childMap: grandChildren,
        siblingEdge: k === 1 ? true : k === childMap.count ? false : null,
        isOnlyOne: childMap.count === 1,
      });
    }
  }
  return rows;
}

export type CompletionMark = 'open' | 'abandoned' | 'partial' | 'done';

export function completionMark(isCompleted: number | null): CompletionMark {
  if (isCompleted === null) return 'open';
  if (isCompleted === 0) return 'abandoned';
  return isCompleted === 2 ? 'partial' : 'done';
}

const UNIT_CHIPS: Readonly<Record<string, () => string>> = {
  year: () => tr('按年循环', 'Yearly'),
  month: () => tr('按月循环', 'Monthly'),
  week: () => tr('按周循环', 'Weekly'),
  day: () => tr('按日循环', 'Daily'),
  hour: () => tr('按小时循环', 'Hourly'),
};

/** The repeat chip of a node: a term always active, a unit active while its repetition runs; null without a label. */
export function repeatChip(plan: PlanModel): { label: string; active: boolean } | null {
  if (plan.repeatCategory === 'term') {
    return { label: tr(`第${plan.repeatTerm ?? 0}期`, `Term ${plan.repeatTerm ?? 0}`), active: true };
  }
  const label = plan.repeatCategory ? UNIT_CHIPS[plan.repeatCategory] : undefined;
  return label ? { label: label(), active: plan.repeatStatus === 1 } : null;
}

/** Whether the selected node's header carries the repeat switch. */
export function hasRepeatSwitch(plan: PlanModel): boolean {
  return !!plan.repeatCategory && plan.repeatCategory !== 'term';
}

export interface ExecutorInfo {
  isMe: boolean;
  name: string;
  avatar: string;
  /** The plan has made its to-do. */
  generated: boolean;
  friend: FriendModel | null;
}

/** Who carries a node's plan out, as the canvas shows it; null without an executor or for a plan that starts a recurrence. */
export function executorInfo(
  plan: PlanModel,
  user: { id: string | null; nickName: string | null; avatar: string | null },
  friendOf: (id: string) => FriendModel | null,
): ExecutorInfo | null {
  const id = plan.actionOwnerId;
  if (!id || plan.repeatType === 'build') return null;
  const generated = !!plan.actionId;
  if (id === user.id) return { isMe: true, name: user.nickName ?? '', avatar: user.avatar ?? '', generated, friend: null };
  const friend = friendOf(id);
  if (friend) return { isMe: false, name: friend.showName ?? '', avatar: friend.avatar ?? '', generated, friend };
  return { isMe: false, name: plan.actionOwnerName ?? '', avatar: plan.actionOwnerAvatar ?? '', generated, friend: null };
}

/** The toast for an editor's answer: by "failCount". */
export function saveOutcomeText(result: Record<string, unknown>): string {
  return result.failCount === 0 ? tr('服务器处理成功', 'Server Processing Succeeded') : tr('服务器处理失败', 'Server Processing Failed');
}
