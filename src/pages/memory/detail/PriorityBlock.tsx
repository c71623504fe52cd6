import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import { PRIORITY_COLOURS } from '../cell/CellParts';
import type { MatterItemPageState } from './MatterItemPageState';

/**
 * The look of a priority level: the stars take the row's fixed red, orange and blue; the level
 * text, in the light theme, a deeper shade of the same colour, readable on the block (4.5:1).
 */
export function priorityLook(level: number | null): { color: string; textClass: string; text: string } {
  const known = level === 1 || level === 2 || level === 3;
  const color = known ? PRIORITY_COLOURS[level] : 'var(--ion-color-medium)';
  const textClass = `vitrel-priority-text level-${known ? level : 'low'}`;
  switch (level) {
    case 1:
      return { color, textClass, text: tr('非常重要', 'Critical') };
    case 2:
      return { color, textClass, text: tr('重要', 'High') };
    case 3:
      return { color, textClass, text: tr('一般', 'Normal') };
    default:
      return { color, textClass, text: tr('不重要', 'Low') };
  }
}

/** The priority as a rating of 4 stars (5 − level), editable for every kind of matter. */
export function PriorityBlock({ state }: { state: MatterItemPageState }) {
  const level = state.matterItem?.importantLevel ?? null;
  const rating = level === null ? 1 : Math.min(4, Math.max(1, 5 - level));
  const look = priorityLook(level);
  return (
    <section className="vitrel-detail-block" data-testid="block-priority">
      <div className="vitrel-block-row">
        <span className="vitrel-row-label">{tr('重要级别', 'Priority')}</span>
        <span className="vitrel-rating" role="radiogroup" aria-label={tr('重要级别', 'Priority')}>
          {[1, 2, 3, 4].map((r) => (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={r === rating}
              aria-label={String(r)}
              data-testid={`star-${r}`}
              style={{ color: r <= rating ? look.color : 'var(--ion-color-step-300, #b3b3b3)' }}
              onClick={() => void state.rate(r)}
            >
              <IonIcon icon={star} />
            </button>
          ))}
        </span>
        <span data-testid="priority-text" className={look.textClass}>{look.text}</span>
      </div>
    </section>
  );
}
