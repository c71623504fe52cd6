import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipseOutline, timeOutline } from 'ionicons/icons';

/** The four marks of results and steps, shared by the sheet, the cards and the completion block. */
export function ResultIcon({ kind, size = 20 }: { kind: 'done' | 'notDone' | 'abandoned' | 'inProgress'; size?: number }) {
  const look = {
    done: { icon: checkmarkCircle, color: 'var(--ion-color-primary)' },
    notDone: { icon: ellipseOutline, color: 'inherit' },
    abandoned: { icon: closeCircle, color: 'var(--ion-color-danger)' },
    inProgress: { icon: timeOutline, color: 'var(--ion-color-primary)' },
  }[kind];
  return <IonIcon icon={look.icon} data-icon={kind} aria-hidden="true" style={{ color: look.color, fontSize: size, flex: 'none' }} />;
}
