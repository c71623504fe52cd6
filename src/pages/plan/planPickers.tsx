import { IonButton, IonDatetime, IonItem, IonLabel, IonList, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import { showRadioListDialog } from '../utils/RadioListDialog';
import { clampToRange } from './planEditorRules';

// The editor's four pickers. Each is modal, reports only on confirm and closes without a result by a tap outside.

function Buttons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div className="ion-text-end ion-padding-horizontal ion-padding-bottom">
      <IonButton fill="clear" onClick={onCancel}>
        {tr('取消', 'Cancel')}
      </IonButton>
      <IonButton fill="clear" data-testid="picker-ok" onClick={onOk}>
        {tr('确定', 'OK')}
      </IonButton>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local day as the calendar's ISO value. */
const dayValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function DatePicker(props: { first: Date; last: Date; initial: Date; close: (d?: Date) => void }) {
  const chosen = useRef<string | null>(null);
  const initial = props.initial < props.first ? props.first : props.initial > props.last ? props.last : props.initial;
  const ok = () => {
    const value = chosen.current;
    if (!value) return props.close(props.initial);
    const [y, m, d] = value.slice(0, 10).split('-').map(Number);
    props.close(new Date(y, m - 1, d));
  };
  return (
    <div data-testid="date-picker">
      <IonDatetime
        presentation="date"
        min={dayValue(props.first)}
        max={dayValue(props.last)}
        value={dayValue(initial)}
        locale={tr('zh-CN', 'en-US')}
        onIonChange={(e) => {
          const v = e.detail.value;
          chosen.current = typeof v === 'string' ? v : null;
        }}
      />
      <Buttons onCancel={() => props.close()} onOk={ok} />
    </div>
  );
}

/** A month calendar from `first` to `last`; confirms the chosen day at 00:00 local, or `initial` unchanged when none was chosen. */
export function showDatePicker(overlay: Overlay, options: { first: Date; last: Date; initial: Date }): Promise<Date | undefined> {
  return overlay.dialog<Date>((close) => <DatePicker {...options} close={close} />);
}

function NumberPicker(props: { lowest: number; highest: number; initial: number; title?: string; close: (n?: number) => void }) {
  const numbers: number[] = [];
  for (let n = props.lowest; n <= props.highest; n++) numbers.push(n);
  const [value, setValue] = useState(() => clampToRange(props.initial, props));
  const moved = useRef(false);
  return (
    <div data-testid="number-picker">
      {props.title && <h2 className="ion-padding-horizontal">{props.title}</h2>}
      <IonPicker>
        <IonPickerColumn
          value={value}
          onIonChange={(e) => {
            moved.current = true;
            setValue(Number(e.detail.value));
          }}
        >
          {numbers.map((n) => (
            <IonPickerColumnOption key={n} value={n}>
              {String(n)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <Buttons
        onCancel={() => props.close()}
        onOk={() => props.close(moved.current && numbers.length > 0 ? value : props.initial)}
      />
    </div>
  );
}

/** A wheel of the whole numbers from `lowest` to `highest`; an initial value outside shows clamped and comes back unchanged without a move. */
export function showNumberPicker(overlay: Overlay, options: { lowest: number; highest: number; initial: number; title?: string }): Promise<number | undefined> {
  return overlay.dialog<number>((close) => <NumberPicker {...options} close={close} />);
}

function SelectionPicker(props: { texts: readonly string[]; current: string; close: (t?: string) => void }) {
  const [chosen, setChosen] = useState(props.current);
  return (
    <div data-testid="selection-picker">
      <IonList lines="none" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
        {props.texts.map((text, i) => (
          <IonItem key={i} button detail={false} color={text === chosen ? 'light' : undefined} onClick={() => setChosen(text)}>
            <IonLabel className="ion-text-wrap">{text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <Buttons onCancel={() => props.close()} onOk={() => props.close(chosen)} />
    </div>
  );
}

/** The texts as a list; confirms the text last chosen, or the current one. */
export function showSelectionPicker(overlay: Overlay, options: { texts: readonly string[]; current: string }): Promise<string | undefined> {
  return overlay.dialog<string>((close) => <SelectionPicker {...options} close={close} />);
}

/** Radio marks under a title over keyed entries; confirms the key chosen, or the current one. */
export function showRadioPicker<K extends string | number>(
  overlay: Overlay,
  options: { title: string; entries: readonly { key: K; name: string }[]; selected: K },
): Promise<K | undefined> {
  return showRadioListDialog(overlay, options);
}
