/*
 * Shows named choices in an overlay dialog and hands the picked key back through a promise. Taps
 * only change a draft held in the dialog body's state; OK passes that draft to the overlay's close
 * function, while Cancel calls it with no key.
 */
import { IonButton, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';

export interface RadioEntry<K> {
  /**
   * Must be unique in the list: it is the React key of the row, the value of its radio and the
   * result of the dialog.
   */
  key: K;
  name: string;
}

/** A dismissible single-choice list with a title, confirm and cancel; resolves with the chosen key. */
export function showRadioListDialog<K extends string | number>(
  overlay: Overlay,
  options: { title: string; entries: readonly RadioEntry<K>[]; selected: K },
): Promise<K | undefined> {
  return overlay.dialog<K>((close) => <RadioListBody {...options} close={close} />);
}

function RadioListBody<K extends string | number>(props: {
  title: string;
  entries: readonly RadioEntry<K>[];
  selected: K;
  close: (key?: K) => void;
}) {
  // Read from `selected` on the first render only, so OK without a tap gives the preselected key
  // back, even if no entry carries it.
  const [chosen, setChosen] = useState<K>(props.selected);
  return (
    <div className="vitrel-radio-dialog" data-testid="radio-list-dialog">
      <h2 className="ion-padding-horizontal">{props.title}</h2>
      <IonList lines="none" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
        <IonRadioGroup value={chosen} onIonChange={(e) => setChosen(e.detail.value as K)}>
          {props.entries.map((entry) => (
            <IonItem key={entry.key}>
              <IonRadio value={entry.key} labelPlacement="end" justify="start">
                <IonLabel className="ion-text-wrap">{entry.name}</IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      <div className="ion-text-end ion-padding-horizontal ion-padding-bottom">
        <IonButton fill="clear" onClick={() => props.close()}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="radio-list-confirm" onClick={() => props.close(chosen)}>
          {tr('确定', 'OK')}
        </IonButton>
      </div>
    </div>
  );
}
