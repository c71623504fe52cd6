import { useEffect } from 'react';
import type { MatterProvider } from '../../../provider/MatterProvider';

/**
 * A deletion waiting in its undo window becomes final when the list page is
 * left or the app goes to the background; a row leaving the screen does not count.
 */
export function useFinalisePendingDelete(matter: MatterProvider): void {
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void matter.deleteMatterItem();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      void matter.deleteMatterItem();
    };
  }, [matter]);
}
