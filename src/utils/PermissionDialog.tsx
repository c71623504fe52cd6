import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../generated/tr.ts';
import './utils.css';

export interface PermissionDialogProps {
  message: string;
  onCancel(): void;
  /** Runs the grant step; the buttons stay inert until it ends. */
  onGrant(): void | Promise<void>;
}

/** Why the app needs a permission, with "Cancel" and "Grant Permission". */
export function PermissionDialog({ message, onCancel, onGrant }: PermissionDialogProps) {
  const [busy, setBusy] = useState(false);
  const grant = async () => {
    setBusy(true);
    try {
      await onGrant();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="ion-page vitrel-permission-dialog">
      <div className="ion-padding">
        <h2>{tr('提示', 'Tip')}</h2>
        <p>{message}</p>
        <div className="vitrel-dialog-buttons">
          <IonButton fill="clear" color="secondary" disabled={busy} onClick={onCancel}>
            {tr('取消', 'Cancel')}
          </IonButton>
          <IonButton fill="clear" disabled={busy} onClick={() => void grant()}>
            {tr('去授权', 'Grant Permission')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
