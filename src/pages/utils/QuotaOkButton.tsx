import { IonButton } from '@ionic/react';
import { tr } from '../../generated/tr';

/** The OK of the goal and step dialogs, greyed while the entry is not valid. */
export function QuotaOkButton({ isValid, onClick }: { isValid: boolean; onClick: () => void }) {
  return (
    <IonButton
      className="vitrel-quota-ok"
      expand="block"
      color={isValid ? 'secondary' : 'medium'}
      data-valid={String(isValid)}
      data-testid="quota-ok"
      onClick={onClick}
    >
      {tr('确定', 'OK')}
    </IonButton>
  );
}
