/*
 * Lists the steps of a matter in the order the page state gives, with every change sent back to
 * that state. New steps are typed in the add row, whose text is held twice: in React state for
 * drawing and in a ref for committing. Leaving the field is what commits the text, so Enter works
 * by blurring it. Whether the matter is single decides if a name is a button or plain text and if
 * a delete button is drawn.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { add, checkmarkCircle, closeCircle, ellipseOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import { Utils } from '../../../utils/Utils';
import { blurOnEnter } from '../../utils/quotaInputs';
import { showUnNumericQuotaFieldDialog } from '../../utils/UnNumericQuotaFieldDialog';
import { CollapsibleListBlock } from './CollapsibleListBlock';
import type { MatterItemPageState } from './MatterItemPageState';

/** The matter's steps: done marks on every matter; add, rename, delete and reorder on a single matter. */
export function StepsBlock({ state, ui, now }: { state: MatterItemPageState; ui: UiContext; now: () => number }) {
  const single = state.isSingleMatter;
  const [text, setTextState] = useState('');
  // What was typed, as of the last keystroke: Enter can blur the field before React draws that keystroke.
  const typed = useRef('');
  // The one way to change the text, so the ref and the drawn state stay together. Setting the
  // state alone would let commit add stale text, even after the field was cleared.
  const setText = (value: string) => {
    typed.current = value;
    setTextState(value);
  };
  const [focused, setFocused] = useState(false);

  const edit = async (id: number) => {
    const step = state.unnumericQuota.get(id);
    // The id may have left the map since the row was drawn; there is then nothing to open.
    if (!step) return;
    await state.editStep(id, await showUnNumericQuotaFieldDialog(ui.overlay, { unNumericQuota: step, isEditable: single, now }));
  };
  const remove = async (id: number) => {
    // The state is asked to delete only after the user confirms; any falsy answer leaves the step
    // in place.
    if (await Utils.showAlertChoice(ui.overlay, tr('确定要删除该步骤吗？', 'Delete this step?'))) void state.deleteStep(id);
  };
  const commit = async () => {
    // The field is emptied only when the state reports 'added'. With any other outcome the typed
    // text stays, so the user can correct it or try again.
    if ((await state.commitStep(typed.current)) === 'added') setText('');
  };

  return (
    <CollapsibleListBlock
      testId="block-steps"
      label={tr('步骤', 'Step')}
      ids={state.unnumericQuotaSortedList}
      open={state.isUnnumericQuotaExpanded}
      onToggle={() => state.toggle('isUnnumericQuotaExpanded')}
      isSingle={single}
      onMove={(ids) => void state.move('steps', ids)}
      renderRow={(id) => {
        // An id without a step in the map still draws a row, marked not done and with an empty
        // name.
        const step = state.unnumericQuota.get(id);
        const done = step?.status === 1;
        return (
          <div className="vitrel-quota-row" data-testid={`step-${id}`}>
            <button type="button" className="vitrel-mark" aria-label={done ? tr('已完成', 'Done') : tr('未完成', 'Not done')} aria-pressed={done} data-testid={`step-toggle-${id}`} onClick={() => void state.toggleStep(id)}>
              <IonIcon icon={done ? checkmarkCircle : ellipseOutline} style={{ color: done ? 'var(--ion-color-primary)' : undefined }} />
            </button>
            {single ? (
              <button type="button" className="vitrel-row-name" data-testid={`step-name-${id}`} onClick={() => void edit(id)}>
                {step?.name ?? ''}
              </button>
            ) : (
              <span className="vitrel-row-name">{step?.name ?? ''}</span>
            )}
            {single && (
              <button type="button" className="vitrel-row-delete" aria-label={tr('删除', 'Delete')} data-testid={`step-delete-${id}`} onClick={() => void remove(id)}>
                <IonIcon icon={trashOutline} />
              </button>
            )}
          </div>
        );
      }}
      addRow={
        <div className="vitrel-add-row">
          <IonIcon icon={add} className="vitrel-add-icon" />
          <IonInput
            className={focused ? 'vitrel-step-input focused' : 'vitrel-step-input'}
            data-testid="step-input"
            aria-label={tr('新步骤', 'New step')}
            value={text}
            placeholder={tr('步骤', 'Step')}
            maxlength={400}
            onIonInput={(e) => {
              // Cuts the value to the same 400 characters as the field's maxlength, so the ref
              // never takes more than that from an input event. This local typed hides the ref of
              // the same name; setText is what updates the ref.
              const typed = String(e.detail.value ?? '').slice(0, 400);
              setText(typed);
            }}
            onIonFocus={() => setFocused(true)}
            onIonBlur={() => {
              setFocused(false);
              // Runs on every blur, whether it came from Enter or from a tap elsewhere.
              void commit();
            }}
            onKeyDown={blurOnEnter}
          />
          {text !== '' && (
            <button type="button" className="vitrel-input-clear" aria-label={tr('清除', 'Clear')} data-testid="step-input-clear" onPointerDown={(e) => e.preventDefault()} onClick={() => setText('')}>
              <IonIcon icon={closeCircle} />
            </button>
          )}
        </div>
      }
    />
  );
}
