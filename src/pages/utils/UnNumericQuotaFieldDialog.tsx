/*
 * Edits a single step in an overlay dialog, working on a private copy that leaves through `close`
 * only when OK finds it valid. Typing and toggling write straight into that copy, and the React
 * state beside it exists to redraw the fields and the button. The same validity check therefore
 * decides both the button's colour and whether OK does anything.
 */
import { IonItem, IonList, IonTextarea, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Overlay } from '../../platform/Overlay';
import { checkUnNumericQuotaValid } from './quotaChecks';
import { cutText, focusSoon } from './quotaInputs';
import { QuotaOkButton } from './QuotaOkButton';
import './quotaDialogs.css';

export interface UnNumericQuotaFieldDialogArgs {
  /** The step to edit; absent for a new step. Never changed: the dialog edits a copy. */
  unNumericQuota?: UnNumericQuotaModel | null;
  /** False locks the name; the switch always works. */
  isEditable: boolean;
  /** The corrected clock, ms. */
  now: () => number;
}

export interface UnNumericQuotaFieldDialogProps extends UnNumericQuotaFieldDialogArgs {
  close: (result?: UnNumericQuotaModel) => void;
}

/**
 * A given step is cloned so that leaving without OK keeps the caller's object as it was; a new one
 * starts with weight 1.
 */
function startCopy(given: UnNumericQuotaModel | null | undefined): UnNumericQuotaModel {
  if (given) return given.clone();
  const step = new UnNumericQuotaModel();
  step.weight = 1;
  return step;
}

/** Edits one step: its name and whether it is done. */
export function UnNumericQuotaFieldDialog({ unNumericQuota: given, isEditable, now, close }: UnNumericQuotaFieldDialogProps) {
  // The initializer runs once, so this is the same object on every render. It is changed in place,
  // which React does not notice: each change needs a matching state update.
  const [copy] = useState(() => startCopy(given));
  const [isValid, setIsValid] = useState(() => checkUnNumericQuotaValid(copy));
  const [done, setDone] = useState(copy.status === 1);
  const [name, setName] = useState(given?.name ?? '');
  const nameRef = useRef<HTMLIonTextareaElement>(null);
  // Returns the cleanup of `focusSoon`, which cancels the pending focus if the dialog goes away
  // first.
  useEffect(() => focusSoon(nameRef), []);

  const ok = () => {
    // The button is greyed but still clickable, so an invalid copy has to be stopped here.
    if (!checkUnNumericQuotaValid(copy)) return;
    if (copy.status === 1) {
      // The clock is read once so that both times are equal.
      const at = now();
      copy.completeTime = at;
      copy.lastUpdateTime = at;
    }
    close(copy);
  };

  return (
    <div className="vitrel-quota-dialog" data-testid="unnumeric-quota-dialog">
      <IonList lines="full">
        <IonItem>
          <IonTextarea
            ref={nameRef}
            label={tr('步骤名', 'Step Name')}
            labelPlacement="fixed"
            placeholder={tr('不超过20个字符', 'Max 20 characters')}
            value={name}
            autoGrow
            rows={1}
            maxlength={400}
            disabled={!isEditable}
            data-testid="step-name"
            onIonInput={(e) => {
              const text = cutText(e, 400);
              setName(text);
              // The field keeps the spaces as typed while the copy gets the trimmed name: " Run "
              // is stored as "Run", and spaces alone become an empty name, which greys OK.
              copy.name = text.trim();
              setIsValid(checkUnNumericQuotaValid(copy));
            }}
          />
        </IonItem>
        <IonItem>
          <IonToggle
            checked={done}
            data-testid="step-done"
            onIonChange={() => {
              // Flips the copy's own status instead of reading the event: 1 becomes 0, anything
              // else becomes 1.
              copy.status = copy.status === 1 ? 0 : 1;
              setDone(copy.status === 1);
            }}
          >
            {tr('是否完成', 'Completed?')}
          </IonToggle>
        </IonItem>
      </IonList>
      <QuotaOkButton isValid={isValid} onClick={ok} />
    </div>
  );
}

/** Opens the step dialog; resolves with the edited copy on OK, undefined otherwise. */
export function showUnNumericQuotaFieldDialog(overlay: Overlay, args: UnNumericQuotaFieldDialogArgs): Promise<UnNumericQuotaModel | undefined> {
  return overlay.dialog<UnNumericQuotaModel>((close) => <UnNumericQuotaFieldDialog {...args} close={close} />);
}
