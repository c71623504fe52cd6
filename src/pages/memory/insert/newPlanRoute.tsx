import { page } from '../../../platform/Navigator';
import type { UiContext } from '../../../platform/UiContext';
import { titledPage } from '../cell/cellRoutes';

/** The new-plan screen until the plan canvas lands: its title and a way back. */
const NewPlanStandIn = titledPage('新计划', 'New Plan');

/** The plan canvas without a plan: a new plan. Resolves true when one was made. */
export async function openNewPlanPage(ui: UiContext): Promise<boolean> {
  return (await ui.navigator.pushForResult(page('PlanRootItemGlobal', NewPlanStandIn, {}))) === true;
}
