import type { PlanModel } from '../../models/PlanModel';

/** The children of one plan in one group, by child id, in display order; a child without children maps to null. */
export type PlanGroup = Map<string, PlanChildMap | null>;

/** The children of one plan, grouped as the canvas draws them. */
export interface PlanChildMap {
  /** Children made from a template. */
  template?: PlanGroup;
  /** Term children, when not in "template". */
  term?: PlanGroup;
  /** Children handed to a person; their own children are never placed. */
  people?: Map<string, null>;
  /** Every other child. */
  tree?: PlanGroup;
  /** Children in all groups together. */
  count: number;
  /** Depth of these children; 1 for the children of the top plan. */
  level: number;
}

export type PlanGroupKey = 'template' | 'term' | 'people' | 'tree';

/** The open tree as the builder reads it. */
export interface PlanTreeSource {
  currentRootPlanId: string | null;
  currentRootPlan: PlanModel | null;
  currentPlanMap: ReadonlyMap<string, PlanModel>;
}

/** View filters of the root list. */
export type PlanPageView = 'personal' | 'personal_unfinished' | 'personal_finished';

/** State of the root list or of the open tree after a request. */
export type PlanLoadState = 'loading' | 'done' | 'empty' | 'error' | 'outOfTime';
