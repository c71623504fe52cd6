import type { PlanModel } from '../../models/PlanModel';
import type { PlanChildMap, PlanGroup, PlanGroupKey, PlanTreeSource } from './types';

/** Ascending `createTime`; a child without one goes after its timed siblings, each kept in reply order. */
function byCreateTime(plans: ReadonlyMap<string, PlanModel>) {
  return (a: string, b: string): number => {
    const ta = plans.get(a)?.createTime ?? null;
    const tb = plans.get(b)?.createTime ?? null;
    if (ta === null) return tb === null ? 0 : 1;
    if (tb === null) return -1;
    return ta - tb;
  };
}

function groupOf(plan: PlanModel): PlanGroupKey {
  if (plan.repeatType === 'template') return 'template';
  if (plan.repeatCategory === 'term') return 'term';
  if (plan.actionOwnerType === 'people' && plan.repeatType !== 'build') return 'people';
  return 'tree';
}

/**
 * Nests the plans of `pending` below `parentId` (at `depth`, 0 for the top plan).
 * Returns the child map (null without children) and the ids left unplaced, in
 * their order: orphans, plans below a "people" child, and their descendants.
 */
export function findChildrenPlan(
  parentId: string,
  depth: number,
  plans: ReadonlyMap<string, PlanModel>,
  pending: readonly string[],
): { tree: PlanChildMap | null; pending: string[] } {
  // One pass over the pending ids: each father's children in reply order.
  const byFather = new Map<string, string[]>();
  for (const id of pending) {
    const father = plans.get(id)?.fatherId;
    if (father === null || father === undefined) continue;
    const list = byFather.get(father);
    if (list) list.push(id);
    else byFather.set(father, [id]);
  }
  const placed = new Set<string>();
  const order = byCreateTime(plans);

  const nest = (fatherId: string, level: number): PlanChildMap | null => {
    const children = byFather.get(fatherId);
    // Taking the list out places each child once, whatever loops the fathers form.
    byFather.delete(fatherId);
    if (!children || children.length === 0) return null;
    children.sort(order);
    const map: PlanChildMap = { count: children.length, level: level + 1 };
    for (const id of children) {
      placed.add(id);
      const key = groupOf(plans.get(id)!);
      if (key === 'people') {
        (map.people ??= new Map()).set(id, null);
      } else {
        const group: PlanGroup = (map[key] ??= new Map());
        group.set(id, nest(id, level + 1));
      }
    }
    return map;
  };

  const tree = nest(parentId, depth);
  return { tree, pending: placed.size === 0 ? [...pending] : pending.filter((id) => !placed.has(id)) };
}

/**
 * The unit a plan with the unit "father" follows: the first unit up its father
 * chain that is not "father" itself. Null when the chain breaks or loops.
 */
export function findFatherRepeatCategory(source: PlanTreeSource, planId: string | null | undefined): string | null {
  if (!planId) return null;
  const plan = source.currentPlanMap.get(planId);
  if (!plan || plan.repeatCategory !== 'father' || !plan.fatherId) return null;
  const seen = new Set<string>([planId]);
  let id = plan.fatherId;
  for (;;) {
    if (id === source.currentRootPlanId) return source.currentRootPlan?.repeatCategory ?? null;
    if (seen.has(id)) return null;
    seen.add(id);
    const father = source.currentPlanMap.get(id);
    if (!father || father.repeatCategory === null) return null;
    if (father.repeatCategory !== 'father') return father.repeatCategory;
    if (!father.fatherId) return null;
    id = father.fatherId;
  }
}
