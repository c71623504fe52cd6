/*
 * Draws a titled list of radio rows in which the caller supplies both the marked row and the
 * action of each. The sheet keeps no selection of its own: a tap runs the row's action and closes
 * the sheet.
 */
import { IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import type { ReactNode } from 'react';
import '../account/account.css';
import './setting.css';

export interface RadioSheetRow {
  key: string;
  title: ReactNode;
  selected: boolean;
  /** Runs when a row that can be chosen is tapped; the sheet then closes. */
  choose: (() => void) | null;
}

/** A bottom sheet of radio rows under a centred title. */
export function RadioSheet({ title, rows, close }: { title: string; rows: RadioSheetRow[]; close: () => void }) {
  // The first selected row wins; with none selected the group gets null and no radio is marked.
  const selected = rows.find((r) => r.selected)?.key;
  return (
    <div className="vitrel-radio-sheet vitrel-fit-sheet">
      <div className="vitrel-radio-sheet-title">{title}</div>
      <IonList lines="none">
        <IonRadioGroup value={selected ?? null}>
          {rows.map((r) => (
            <IonItem
              key={r.key}
              button
              detail={false}
              onClick={() => {
                // A row without an action ignores the tap and leaves the sheet open.
                if (!r.choose) return;
                r.choose();
                close();
              }}
            >
              <IonLabel>{r.title}</IonLabel>
              <IonRadio slot="end" value={r.key} aria-label={typeof r.title === 'string' ? r.title : r.key} />
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      <div className="vitrel-radio-sheet-gap" />
    </div>
  );
}
