import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  // The same object while nothing changed, so readers re-render only on a real change.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's logical size, following turns and resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read);
}
