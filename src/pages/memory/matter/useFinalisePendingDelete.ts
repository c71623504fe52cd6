import { useEffect, useRef } from 'react';

/**
 * A deletion waiting in its undo window becomes final when the list page is
 * left or the app goes to the background; a row leaving the screen does not count.
 */
export function useFinalisePendingDelete(finalise: () => Promise<void>): void {
  const latest = useRef(finalise);
  latest.current = finalise;
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void latest.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      void latest.current();
    };
  }, []);
}
