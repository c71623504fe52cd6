import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';

type Goal = Pick<NumericQuotaModel, 'weight' | 'targetValue' | 'completeValue'>;

/**
 * The weighted completion of goals in percent, written without decimals (a half
 * rounds away from zero) and not capped at 100. A goal without a completed value
 * adds nothing but keeps its weight. Goals that arrive without a weight or a
 * target, or whose weights sum to 0, cannot be weighed: the result is 0.
 */
export function goalPercent(goals: Iterable<Goal>): number {
  let weights = 0;
  let done = 0;
  for (const goal of goals) {
    const weight = goal.weight ?? 0;
    weights += weight;
    if (goal.completeValue !== null && goal.targetValue) done += (goal.completeValue / goal.targetValue) * weight;
  }
  if (weights === 0) return 0;
  const percent = (done / weights) * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}
