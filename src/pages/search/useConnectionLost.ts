import { useEffect, useRef } from 'react';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';

/** Calls `onLost` when the connection closes while `waiting` is set: an answer can no longer come. */
export function useConnectionLost(waiting: boolean, onLost: () => void): void {
  const main = useProviderLookup(MainProvider);
  const latest = useRef(onLost);
  latest.current = onLost;
  useEffect(() => {
    if (!waiting) return;
    return main.addListener(() => {
      if (main.connectionStatus !== 1) latest.current();
    });
  }, [main, waiting]);
}
