/*
 * Draws a back arrow as an inline SVG in a clear button; the drawing is hidden from screen
 * readers, so the translated aria-label names the button.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../../generated/tr';

/** The app bar's back button (icon size 28). */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButton fill="clear" aria-label={tr('返回', 'Back')} onClick={onBack}>
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </IonButton>
  );
}
