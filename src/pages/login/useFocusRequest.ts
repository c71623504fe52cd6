import { useEffect, type RefObject } from 'react';

/**
 * Gives the field the keyboard focus on open and each time `request` moves.
 * A page transition or the loading dialog holds the focus for a moment, and
 * Ionic hands it back after a dialog has gone: keep asking for a short while,
 * and again once the dialog is dismissed.
 */
export function useFocusRequest(ref: RefObject<HTMLInputElement | null>, request: number): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      el.focus();
      if (document.activeElement !== el && ++tries < 40) timer = setTimeout(attempt, 25);
    };
    const again = () => {
      tries = 0;
      clearTimeout(timer);
      timer = setTimeout(attempt, 0);
    };
    attempt();
    document.addEventListener('ionLoadingDidDismiss', again, { once: true });
    return () => {
      clearTimeout(timer);
      document.removeEventListener('ionLoadingDidDismiss', again);
    };
  }, [ref, request]);
}
