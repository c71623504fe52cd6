/*
 * Hands state holders to React components through a context and re-renders those that listen. A
 * registry keyed by class goes into the scope; the hooks read it from the nearest scope, look the
 * holder up and, for `useProvider`, subscribe to it. The holder's `version` serves as the store
 * snapshot, so a notification that leaves it unchanged re-renders nothing.
 */
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/shim/with-selector';
import type { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The state-holder instances of one run, found by their class. */
export class ProviderRegistry {
  private readonly instances = new Map<ProviderType<ChangeNotifier>, ChangeNotifier>();

  constructor(instances: readonly ChangeNotifier[] = []) {
    for (const instance of instances) this.add(instance);
  }

  add(instance: ChangeNotifier): this {
    // The key is the exact runtime class: a holder added as a subclass is not found under its base
    // class, and a second instance of one class replaces the first.
    this.instances.set(instance.constructor as ProviderType<ChangeNotifier>, instance);
    return this;
  }

  get<T extends ChangeNotifier>(type: ProviderType<T>): T {
    const found = this.instances.get(type);
    if (!found) throw new Error(`no ${type.name} in this scope`);
    return found as T;
  }
}

const ScopeContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope(props: { registry: ProviderRegistry; children?: ReactNode }) {
  return <ScopeContext.Provider value={props.registry}>{props.children}</ScopeContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('useProvider outside a ProviderScope');
  return registry;
}

/** The state holder itself, without listening to it. */
export function useProviderLookup<T extends ChangeNotifier>(type: ProviderType<T>): T {
  return useRegistry().get(type);
}

/**
 * Listens to a state holder. With a selector the component re-renders only
 * when the selected value changes (by identity); without one, on every change.
 */
export function useProvider<T extends ChangeNotifier>(type: ProviderType<T>): T;
export function useProvider<T extends ChangeNotifier, S>(type: ProviderType<T>, selector: (holder: T) => S): S;
export function useProvider<T extends ChangeNotifier, S>(type: ProviderType<T>, selector?: (holder: T) => S): T | S {
  const holder = useProviderLookup(type);
  // Kept stable per holder, since a new function would make React unsubscribe and subscribe again
  // after each render.
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getVersion = useCallback(() => holder.version, [holder]);
  // With a selector, `version` is fixed at 0 so that only `value` decides; without one, going from
  // version 5 to 6 is a change. A selector returning a map or array mutated in place therefore
  // misses the change, while one building a new array re-renders at every version.
  const selected = useSyncExternalStoreWithSelector(
    subscribe,
    getVersion,
    getVersion,
    (version: number): Selection<S> =>
      selector ? { version: 0, value: selector(holder) } : { version, value: undefined },
    (a, b) => a.version === b.version && Object.is(a.value, b.value),
  );
  return selector ? (selected.value as S) : holder;
}

interface Selection<S> {
  version: number;
  value: S | undefined;
}
