import { useSyncExternalStore } from 'react';
import { keyboardInset } from '../../../platform/web/keyboardInset';

const subscribe = (onChange: () => void) => keyboardInset().subscribe(onChange);
const read = () => keyboardInset().height();

/** The keyboard's height while it is up, 0 otherwise. */
export function useBottomInset(): number {
  return useSyncExternalStore(subscribe, read);
}
