// Small pieces the plan editor's sections share.
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Overlay } from '../../platform/Overlay';
import { showNumberPicker } from './planPickers';

export function Arrow({ open }: { open: boolean }) {
  return <IonIcon icon={open ? chevronDown : chevronBack} className="vitrel-plan-arrow" aria-hidden="true" />;
}

/**
 * The children are mounted only while the section is open, so state they hold themselves is lost
 * on closing; keep what must survive in the parent. `extra` sits inside the clickable head, so a
 * click on it also toggles the section unless it stops propagation.
 */
export function Section({ title, open, onToggle, extra, children, testId }: {
  title: string; open: boolean; onToggle: () => void; extra?: ReactNode; children?: ReactNode; testId: string;
}) {
  return (
    <div className="vitrel-plan-section" data-testid={testId}>
      <div className="vitrel-plan-section-head" role="button" tabIndex={0} onClick={onToggle}>
        <span className="vitrel-plan-section-title">{title}</span>
        {extra}
        <Arrow open={open} />
      </div>
      {open && children}
    </div>
  );
}

/**
 * The explicit type "button" keeps a click from submitting an enclosing form.
 */
export function PickButton({ children, onClick, testId }: { children: ReactNode; onClick: () => void; testId?: string }) {
  return (
    <button type="button" className="vitrel-plan-pick" data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}

/** Asks for a whole number in a range and hands it on; nothing when the picker is left. */
export async function pickNumber(overlay: Overlay, lowest: number, highest: number, initial: number, apply: (n: number) => void, title?: string): Promise<void> {
  const n = await showNumberPicker(overlay, { lowest, highest, initial, title });
  // Compared with undefined, not by truthiness, because 0 is a valid pick, for example hour 0 or
  // minute 0.
  if (n !== undefined) apply(n);
}
