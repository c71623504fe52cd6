import { useSyncExternalStore } from 'react';

/** The part of the screen the soft keyboard covers, px: what the visual viewport lacks of the window. */
function read(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The keyboard's height while it is up, 0 otherwise. */
export function useBottomInset(): number {
  return useSyncExternalStore(subscribe, read);
}
