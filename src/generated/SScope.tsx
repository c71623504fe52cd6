import { createContext, useContext, type ReactNode } from 'react';
import type { S } from './S';

const SContext = createContext<S | null>(null);

/** Makes a localisation the active one for every screen below it. */
export function SScope(props: { value: S; children?: ReactNode }) {
  return <SContext.Provider value={props.value}>{props.children}</SContext.Provider>;
}

/** The active localisation; the screen re-renders when the language changes. */
export function useS(): S {
  const s = useContext(SContext);
  if (!s) throw new Error('useS outside the app frame');
  return s;
}
