/*
 * Shows a dialog of tick boxes for choosing recipients and hands the choice back as a promise. The
 * ticks live in the dialog body until OK passes them to `close`, so the caller's own list is
 * untouched by Cancel.
 */
import { IonButton, IonCheckbox } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../../generated/tr';
import type { Overlay } from '../../../platform/Overlay';

/** Tick boxes under "请选择"; resolves with the ticked ids in entry order, undefined when dismissed. */
export function showRecipientPicker(
  overlay: Overlay,
  entries: readonly { id: string; label: string }[],
  ticked: readonly string[],
): Promise<string[] | undefined> {
  // OK with nothing ticked gives an empty array, while Cancel gives undefined; callers must tell
  // the two apart.
  return overlay.dialog<string[]>((close) => <PickerBody entries={entries} ticked={ticked} close={close} />);
}

function PickerBody(props: { entries: readonly { id: string; label: string }[]; ticked: readonly string[]; close(ids?: string[]): void }) {
  // Read only at the first render. An id with no matching entry stays in the set but is dropped on
  // OK, which filters the entries.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(props.ticked));
  return (
    <div className="insert-picker" data-testid="recipient-picker">
      <h2 className="insert-picker-title">{tr('请选择', 'Select')}</h2>
      <div className="insert-picker-list">
        {props.entries.map((entry) => (
          <IonCheckbox
            key={entry.id}
            labelPlacement="end"
            justify="start"
            className="insert-picker-entry"
            checked={chosen.has(entry.id)}
            onIonChange={(e) => {
              // A copy is needed because React skips the update when state is set to the same Set
              // object.
              const next = new Set(chosen);
              if (e.detail.checked) next.add(entry.id);
              else next.delete(entry.id);
              setChosen(next);
            }}
          >
            {entry.label}
          </IonCheckbox>
        ))}
      </div>
      <div className="insert-picker-buttons">
        <IonButton fill="clear" onClick={() => props.close()}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="recipient-ok" onClick={() => props.close(props.entries.filter((e) => chosen.has(e.id)).map((e) => e.id))}>
          {tr('确定', 'OK')}
        </IonButton>
      </div>
    </div>
  );
}
