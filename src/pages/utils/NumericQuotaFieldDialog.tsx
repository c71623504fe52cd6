/*
 * Edits a goal in a dialog and resolves with the result on OK. Each field lives twice: as the raw
 * text on screen and as the parsed value in a private copy of the goal. Input handlers write the
 * copy first and then the text, and validity is worked out from the copy alone. OK checks validity
 * and the name, stamps the times and hands the copy to the caller, which does any saving.
 */
import { IonInput, IonItem, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { Overlay } from '../../platform/Overlay';
import { checkNumericQuotaValid, isDuplicateGoalName } from './quotaChecks';
import { cutText, digitsOnly, focusSoon, textOf } from './quotaInputs';
import { QuotaOkButton } from './QuotaOkButton';
import './quotaDialogs.css';

export interface NumericQuotaFieldDialogArgs {
  /** The goal to edit; absent for a new goal. Never changed: the dialog edits a copy. */
  numericQuota?: NumericQuotaModel | null;
  /** False locks every field but the completed value. */
  isEditable: boolean;
  /** Goal names in use; OK refuses one of them unless it is the edited goal's own. */
  existingNames?: readonly string[] | null;
  /** The corrected clock, ms. */
  now: () => number;
}

export interface NumericQuotaFieldDialogProps extends NumericQuotaFieldDialogArgs {
  toast: (message: string) => void;
  /** Ends the dialog; with the edited copy on OK. */
  close: (result?: NumericQuotaModel) => void;
}

/**
 * A clone keeps the caller's goal untouched when the dialog is dismissed. A new goal starts with
 * weight 1, matching the '1' its weight field shows.
 */
function startCopy(given: NumericQuotaModel | null | undefined): NumericQuotaModel {
  if (given) return given.clone();
  const goal = new NumericQuotaModel();
  goal.weight = 1;
  return goal;
}

interface DigitsFieldProps {
  label: string;
  placeholder: string;
  value: string;
  disabled?: boolean;
  testId: string;
  /**
   * Gets '' when the field is emptied; the caller decides which number that stands for.
   */
  onDigits: (digits: string) => void;
}

/** A whole-number field: the number keyboard, and anything but digits dropped as it is typed. */
function DigitsField({ label, placeholder, value, disabled, testId, onDigits }: DigitsFieldProps) {
  return (
    <IonItem>
      <IonInput
        label={label}
        labelPlacement="fixed"
        placeholder={placeholder}
        value={value}
        inputmode="numeric"
        disabled={disabled}
        data-testid={testId}
        onIonInput={(e) => onDigits(digitsOnly(e))}
      />
    </IonItem>
  );
}

/** Edits one goal: name, target, unit, completed value and weight. */
export function NumericQuotaFieldDialog(props: NumericQuotaFieldDialogProps) {
  const { numericQuota: given, isEditable, existingNames, now, toast, close } = props;
  // The initialiser runs once per mount, so the same copy survives every render. It is mutated in
  // place, which by itself causes no redraw; the setters in changed do that.
  const [copy] = useState(() => startCopy(given));
  // Checked at the start too, so an existing valid goal can be confirmed without an edit.
  const [isValid, setIsValid] = useState(() => checkNumericQuotaValid(copy));
  // The fields are controlled: Ionic writes every given prop again on each render.
  const [texts, setTexts] = useState(() => ({
    name: given?.name ?? '',
    target: textOf(given?.targetValue),
    unit: given?.unit ?? '',
    complete: textOf(given?.completeValue) || '0',
    weight: textOf(given?.weight) || '1',
  }));
  const nameRef = useRef<HTMLIonInputElement>(null);
  // The empty dependency list asks for focus once, on mount, so later typing in another field
  // doesn't lose it. What focusSoon returns becomes the effect's cleanup.
  useEffect(() => focusSoon(nameRef), []);

  // Call this after writing to the copy: the check reads the copy, so the reverse order would
  // judge the value from before the keystroke.
  const changed = (field: keyof typeof texts, text: string) => {
    setTexts((t) => ({ ...t, [field]: text }));
    // React redraws only when the outcome differs.
    setIsValid(checkNumericQuotaValid(copy));
  };

  const ok = () => {
    // Checked again here, so an invalid copy can't leave the dialog whatever the button's state.
    if (!checkNumericQuotaValid(copy)) return;
    // The goal's original name comes from the untouched given, not from the copy, which may
    // already carry a new name. A new goal has no name of its own to exempt.
    if (isDuplicateGoalName(copy.name, existingNames, given ? given.name : undefined)) {
      toast(tr('目标名重复', 'Duplicate goal name'));
      return;
    }
    // A completed value of 0 counts as present and is stamped; only null skips it. The clock is
    // read once so that both times are equal.
    if (copy.completeValue !== null) {
      const at = now();
      copy.completeTime = at;
      copy.lastUpdateTime = at;
    }
    close(copy);
  };

  return (
    <div className="vitrel-quota-dialog" data-testid="numeric-quota-dialog">
      <IonList lines="full">
        <IonItem>
          <IonInput
            ref={nameRef}
            label={tr('目标名', 'Goal Name')}
            labelPlacement="fixed"
            placeholder={tr('长度不超过40', 'Max 40 characters')}
            value={texts.name}
            maxlength={400}
            disabled={!isEditable}
            enterkeyhint="next"
            data-testid="goal-name"
            onIonInput={(e) => {
              const text = cutText(e, 400);
              // Only the copy is trimmed. Trimming the controlled text as well would swallow the
              // space in 'Run 5' as soon as 'Run ' was typed.
              copy.name = text.trim();
              changed('name', text);
            }}
          />
        </IonItem>
        <DigitsField
          label={tr('目标值', 'Target Value')}
          placeholder={tr('整数值', 'Integer')}
          value={texts.target}
          disabled={!isEditable}
          testId="goal-target"
          onDigits={(digits) => {
            // Emptying the field stores 0 in the copy while the field stays blank, so the user can
            // type a new number without a 0 in the way.
            copy.targetValue = digits === '' ? 0 : Number(digits);
            changed('target', digits);
          }}
        />
        <IonItem>
          <IonInput
            label={tr('单位', 'Unit')}
            labelPlacement="fixed"
            placeholder={tr('长度不超过6', 'Max 6 characters')}
            value={texts.unit}
            maxlength={40}
            disabled={!isEditable}
            data-testid="goal-unit"
            onIonInput={(e) => {
              const text = cutText(e, 40);
              copy.unit = text.trim();
              changed('unit', text);
            }}
          />
        </IonItem>
        <DigitsField
          label={tr('完成', 'Complete')}
          placeholder={tr('已完成数值', 'Completed value')}
          value={texts.complete}
          testId="goal-complete"
          onDigits={(digits) => {
            copy.completeValue = digits === '' ? 0 : Number(digits);
            changed('complete', digits);
          }}
        />
        <DigitsField
          label={tr('权重', 'Weight')}
          placeholder={tr('默认为1，各目标相同', 'Default: 1 (equal weight)')}
          value={texts.weight}
          disabled={!isEditable}
          testId="goal-weight"
          onDigits={(digits) => {
            // An emptied weight counts as 1, not 0 as in the other two number fields; '25' is
            // stored as 25.
            copy.weight = digits === '' ? 1 : Number(digits);
            changed('weight', digits);
          }}
        />
      </IonList>
      <QuotaOkButton isValid={isValid} onClick={ok} />
    </div>
  );
}

/** Opens the goal dialog; resolves with the edited copy on OK, undefined otherwise. */
export function showNumericQuotaFieldDialog(overlay: Overlay, args: NumericQuotaFieldDialogArgs): Promise<NumericQuotaModel | undefined> {
  // Dismissal or any close without a value leaves the promise with undefined, so callers must
  // handle that before using the goal.
  return overlay.dialog<NumericQuotaModel>((close) => (
    <NumericQuotaFieldDialog {...args} toast={(m) => overlay.toast(m)} close={close} />
  ));
}
