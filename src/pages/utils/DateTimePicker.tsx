/*
 * Asks for a day and then a time in two dialogs, and joins the answers into one local timestamp.
 * Both steps use the same picker body, which keeps the current choice in its own state and hands
 * it over only on confirm. The values travel as ISO-like text without a zone, so they are read as
 * local time throughout.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import './dateTimePicker.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function PickerBody(props: { presentation: 'date' | 'time'; value: string; min?: string; max?: string; close: (v?: string) => void }) {
  const [value, setValue] = useState(props.value);
  return (
    <div className="vitrel-picker" data-testid={`picker-${props.presentation}`}>
      <IonDatetime
        presentation={props.presentation}
        value={value}
        min={props.min}
        max={props.max}
        hourCycle="h23"
        locale={tr('zh-CN', 'en-US')}
        onIonChange={(e) => {
          const v = e.detail.value;
          // IonDatetime's value can also be an array or null; those leave the last string in
          // place.
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="vitrel-picker-buttons">
        <IonButton fill="clear" onClick={() => props.close()}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="picker-confirm" onClick={() => props.close(value)}>
          {tr('确定', 'OK')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A date picker between `first` and `last`, then a time picker; resolves
 * with the chosen local date-time in ms, undefined when either was dismissed.
 */
export async function showDateThenTime(
  overlay: Overlay,
  range: { initial: number; first: number; last: number; hour: number; minute: number },
): Promise<number | undefined> {
  const min = localDay(range.first);
  const max = localDay(range.last);
  let initial = localDay(range.initial);
  // Plain string comparison orders days correctly because localDay pads month and day:
  // '2024-09-30' sorts before '2024-10-01'.
  if (initial < min) initial = min;
  if (initial > max) initial = max;
  const day = await overlay.dialog<string>((close) => <PickerBody presentation="date" value={initial} min={min} max={max} close={close} />);
  if (!day) return undefined;
  // The picker may return a time part as well: '2024-03-05T00:00:00' becomes '2024-03-05'.
  const date = day.slice(0, 10);
  const time = await overlay.dialog<string>((close) => (
    <PickerBody presentation="time" value={`${date}T${pad(range.hour)}:${pad(range.minute)}`} close={close} />
  ));
  if (!time) return undefined;
  const [y, m, d] = date.split('-').map(Number);
  // '2024-03-05T09:07:00' gives 9 and 7, and a bare '09:07' works too. Seconds are dropped, so the
  // result falls on a whole minute.
  const [hh, mm] = (time.split('T')[1] ?? time).split(':').map(Number);
  // Date counts months from 0, so March, parsed as 3, is passed as 2.
  return new Date(y, m - 1, d, hh, mm).getTime();
}
