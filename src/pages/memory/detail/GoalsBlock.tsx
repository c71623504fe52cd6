/*
 * Draws the goals of a matter as a collapsible list and runs the dialogs that add, edit and delete
 * them. A row tap looks up the goal in state.numericQuota, passes it to the goal dialog and hands
 * the result to the page state; adding follows the same path without a starting goal. Unlike
 * attachments, goals can be opened on matters that are not single, with isEditable set to false.
 * Adding, deleting and reordering are offered on single matters only.
 */
import { IonIcon } from '@ionic/react';
import { add, flagOutline, trashOutline } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UiContext } from '../../../platform/UiContext';
import { Utils } from '../../../utils/Utils';
import { showNumericQuotaFieldDialog } from '../../utils/NumericQuotaFieldDialog';
import { CollapsibleListBlock } from './CollapsibleListBlock';
import type { MatterItemPageState } from './MatterItemPageState';

/** A goal's values as "3/10 km": 0 without a completed value, nothing for a missing target or unit. */
export function goalValueText(goal: Pick<NumericQuotaModel, 'completeValue' | 'targetValue' | 'unit'>): string {
  // Uses ?? so that a real 0 is kept: completed 0, target 10 and unit km give "0/10 km", and a
  // null completed value gives the same text. With target and unit both missing, a completed value
  // of 3 gives "3/" and a trailing space.
  return `${goal.completeValue ?? 0}/${goal.targetValue ?? ''} ${goal.unit ?? ''}`;
}

/** The matter's goals: opened in the goal dialog (locked but the completed value on other matters). */
export function GoalsBlock({ state, ui, now }: { state: MatterItemPageState; ui: UiContext; now: () => number }) {
  const single = state.isSingleMatter;
  const open = async (id: number) => {
    const goal = state.numericQuota.get(id);
    // The sorted list may name an id that the map lacks; such a row is drawn blank and its tap
    // ends here.
    if (!goal) return;
    // The dialog is awaited first, as the argument, and its result goes to editGoal without a
    // check here, so editGoal also receives whatever a dismissed dialog yields.
    await state.editGoal(id, await showNumericQuotaFieldDialog(ui.overlay, { numericQuota: goal, isEditable: single, now }));
  };
  const addGoal = async () => {
    // Asked before the dialog opens, so the user does not fill in a goal that would then be
    // refused.
    if (!(await state.mayAddGoal())) return;
    await state.addGoal(await showNumericQuotaFieldDialog(ui.overlay, { isEditable: true, now }));
  };
  const remove = async (id: number) => {
    if (await Utils.showAlertChoice(ui.overlay, tr('确定要删除该目标吗？', 'Delete this goal?'))) void state.deleteGoal(id);
  };
  return (
    <CollapsibleListBlock
      testId="block-goals"
      label={tr('目标', 'Goal')}
      ids={state.numericQuotaSortedList}
      open={state.isNumericQuotaExpanded}
      onToggle={() => state.toggle('isNumericQuotaExpanded')}
      isSingle={single}
      onMove={(ids) => void state.move('goals', ids)}
      renderRow={(id) => {
        // The row is still drawn when the goal is missing, with empty name and value, because the
        // list block reserves a fixed height for each id.
        const goal = state.numericQuota.get(id);
        return (
          <div className="vitrel-quota-row" data-testid={`goal-${id}`}>
            <button type="button" className="vitrel-row-open" data-testid={`goal-open-${id}`} onClick={() => void open(id)}>
              <IonIcon icon={flagOutline} className="vitrel-goal-icon" />
              <span className="vitrel-row-name">{goal?.name ?? ''}</span>
              <span className="vitrel-goal-value">{goal ? goalValueText(goal) : ''}</span>
            </button>
            {single && (
              <button type="button" className="vitrel-row-delete" aria-label={tr('删除', 'Delete')} data-testid={`goal-delete-${id}`} onClick={() => void remove(id)}>
                <IonIcon icon={trashOutline} />
              </button>
            )}
          </div>
        );
      }}
      addRow={
        <button type="button" className="vitrel-add-row vitrel-add-button" data-testid="goal-add" onClick={() => void addGoal()}>
          <IonIcon icon={add} className="vitrel-add-icon" />
          <span>{tr('目标', 'Goal')}</span>
        </button>
      }
    />
  );
}
