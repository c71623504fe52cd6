import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown } from 'ionicons/icons';

/** The header row of a block that opens and closes: its label and an arrow (down while open). */
export function BlockHeader({ label, open, onToggle, testId }: { label: string; open: boolean; onToggle: () => void; testId?: string }) {
  return (
    <button type="button" className="vitrel-block-header" data-testid={testId} aria-expanded={open} onClick={onToggle}>
      <span>{label}</span>
      <IonIcon icon={open ? chevronDown : chevronBack} aria-hidden="true" />
    </button>
  );
}
