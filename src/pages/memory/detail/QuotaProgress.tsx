/*
 * Formats goals as text and draws the steps and goals of one feedback as two independent sections,
 * without any handlers or state.
 */
import { tr } from '../../../generated/tr';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { ResultIcon } from './feedbackIcons';

/** One goal as the feedback shows it: "name  3/10km". */
export function goalProgressText(goal: Pick<NumericQuotaModel, 'name' | 'completeValue' | 'targetValue' | 'unit'>): string {
  // Name "Run", 3 done of 10 and unit "km" give "Run  3/10km". A missing done value counts as 0,
  // while a missing target or unit leaves its place blank, as in "Run  0/".
  return `${goal.name ?? ''}  ${goal.completeValue ?? 0}/${goal.targetValue ?? ''}${goal.unit ?? ''}`;
}

/** The read-only step and goal sections of a feedback; nothing for an empty list. */
export function QuotaProgress({ steps, goals }: { steps: readonly (UnNumericQuotaModel | null)[]; goals: readonly (NumericQuotaModel | null)[] }) {
  // Null entries keep their row, so positions and numbers match the list passed in: with goals A,
  // null, B, the middle row shows just "2." and B is still "3.". A null step shows neither icon
  // nor name.
  return (
    <>
      {steps.length > 0 && (
        <div className="vitrel-feedback-section" data-testid="step-progress">
          <h3>{tr('步骤完成情况', 'Step Progress')}</h3>
          {steps.map((step, i) => (
            <div key={i} className="vitrel-feedback-line vitrel-feedback-muted">
              {step && <ResultIcon kind={step.status === 1 ? 'done' : 'notDone'} size={18} />}
              <span>{step?.name ?? ''}</span>
            </div>
          ))}
        </div>
      )}
      {goals.length > 0 && (
        <div className="vitrel-feedback-section" data-testid="goal-progress">
          <h3>{tr('目标完成情况', 'Goal Progress')}</h3>
          {goals.map((goal, i) => (
            <div key={i} className="vitrel-feedback-line">
              <span>{`${i + 1}.`}</span>
              <span>{goal ? goalProgressText(goal) : ''}</span>
            </div>
          ))}
        </div>
      )}
    </>
  );
}
