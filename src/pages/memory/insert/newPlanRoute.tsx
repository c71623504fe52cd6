import type { UiContext } from '../../../platform/UiContext';
import { openPlanCanvas } from '../../plan/PlanRootItemGlobal';

/** The plan canvas without a plan: a new plan. Resolves true when one was made. */
export async function openNewPlanPage(ui: UiContext): Promise<boolean> {
  return (await openPlanCanvas(ui, null)) === true;
}
