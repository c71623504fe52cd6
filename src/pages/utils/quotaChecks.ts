import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';

type GoalValues = Pick<NumericQuotaModel, 'name' | 'unit' | 'targetValue' | 'completeValue' | 'weight'>;

/** Whether a goal may be confirmed in the goal dialog. */
export function checkNumericQuotaValid(goal: GoalValues): boolean {
  const name = goal.name?.trim() ?? '';
  const unit = goal.unit?.trim() ?? '';
  return (
    name !== '' &&
    unit.length >= 1 &&
    unit.length <= 5 &&
    goal.targetValue !== null &&
    goal.targetValue >= 1 &&
    (goal.completeValue === null || goal.completeValue <= goal.targetValue) &&
    goal.weight !== null &&
    goal.weight >= 1
  );
}

/** Whether a step may be confirmed in the step dialog. */
export function checkUnNumericQuotaValid(step: Pick<UnNumericQuotaModel, 'name'>): boolean {
  return (step.name?.trim() ?? '') !== '';
}

/**
 * A name taken by another goal: it is in the list of names in use, and it is
 * not the stored name of the goal being edited (a new goal has none).
 */
export function isDuplicateGoalName(
  name: string | null,
  existingNames: readonly string[] | null | undefined,
  storedName: string | null | undefined,
): boolean {
  if (!existingNames || name === null || !existingNames.includes(name)) return false;
  return storedName === undefined || storedName !== name;
}
