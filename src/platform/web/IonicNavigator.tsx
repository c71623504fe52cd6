import { IonNav } from '@ionic/react';
import { useCallback, type ComponentType } from 'react';
import type { NamedRoute, Navigator, PageProps, PageRoute, PageTable } from '../Navigator';
import { pageSlide } from './pageSlide';

interface Entry {
  id: number;
  route: NamedRoute<unknown, unknown>;
  settle: (result: unknown) => void;
  backHandlers: Array<() => boolean>;
}

/**
 * The page stack on Ionic's IonNav. The navigator keeps its own list of
 * entries beside the nav, so results reach their waiters and the back key
 * reaches the top page first. Operations run one after another.
 */
export class IonicNavigator implements Navigator {
  private nav: HTMLIonNavElement | null = null;
  private entries: Entry[] = [];
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<() => void>();
  private attached!: () => void;
  private readonly stackListeners = new Set<() => void>();
  private readonly ready = new Promise<void>((resolve) => (this.attached = resolve));

  /** `pages` holds the components of the routes that come by name only. */
  constructor(private readonly pages: PageTable = {}) {}

  attach(nav: HTMLIonNavElement | null): void {
    if (!nav || this.nav === nav) return;
    this.nav = nav;
    this.attached();
  }

  push<A, R>(route: NamedRoute<A, R>): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(route, () => {});
      this.entries.push(entry);
      await nav.push(this.view(entry));
    });
  }

  pushForResult<A, R>(route: NamedRoute<A, R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      this.run(async (nav) => {
        const entry = this.entry(route, (r) => resolve(r as R | undefined));
        this.entries.push(entry);
        await nav.push(this.view(entry));
      }).catch(reject);
    });
  }

  replace<A, R>(route: NamedRoute<A, R>, result?: unknown): Promise<void> {
    return this.run(async (nav) => {
      const old = this.entries.pop();
      const entry = this.entry(route, () => {});
      this.entries.push(entry);
      await nav.push(this.view(entry));
      if (old) {
        await nav.removeIndex(this.entries.length - 1, 1);
        old.settle(result);
      }
    });
  }

  setRoot<A, R>(route: NamedRoute<A, R>): Promise<void> {
    return this.run(async (nav) => {
      const old = this.entries;
      const entry = this.entry(route, () => {});
      this.entries = [entry];
      await nav.setRoot(this.view(entry));
      for (const e of old) e.settle(undefined);
    });
  }

  pop(result?: unknown): Promise<boolean> {
    return this.run((nav) => this.popTop(nav, result));
  }

  popUntil(keep: (name: string) => boolean): Promise<void> {
    return this.run(async (nav) => {
      let index = this.entries.length - 1;
      while (index > 0 && !keep(this.entries[index].route.name)) index--;
      if (index === this.entries.length - 1) return;
      const popped = this.entries.splice(index + 1);
      await nav.popTo(index);
      for (const e of popped.reverse()) e.settle(undefined);
    });
  }

  onStackChange(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => void this.stackListeners.delete(listener);
  }

  stack(): string[] {
    return this.entries.map((e) => e.route.name);
  }

  /** Told after each operation on the stack; returns the way to stop listening. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onBack(handler: () => boolean): () => void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return () => {};
    top.backHandlers.push(handler);
    return () => {
      top.backHandlers = top.backHandlers.filter((h) => h !== handler);
    };
  }

  handleBack(): Promise<boolean> {
    return this.run(async (nav) => {
      const top = this.entries[this.entries.length - 1];
      if (!top) return false;
      for (let i = top.backHandlers.length - 1; i >= 0; i--) {
        if (top.backHandlers[i]()) return true;
      }
      return this.popTop(nav, undefined);
    });
  }

  private async popTop(nav: HTMLIonNavElement, result: unknown): Promise<boolean> {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop()!;
    await nav.pop();
    top.settle(result);
    return true;
  }

  /** Pops a given page: the top one by a pop, one below by removing it from the stack. */
  private popEntry(entry: Entry, result: unknown): void {
    void this.run(async (nav) => {
      const index = this.entries.indexOf(entry);
      if (index <= 0) return;
      if (index === this.entries.length - 1) {
        await this.popTop(nav, result);
        return;
      }
      this.entries.splice(index, 1);
      await nav.removeIndex(index, 1);
      entry.settle(result);
    });
  }

  private entry<A, R>(route: NamedRoute<A, R>, settle: (r: unknown) => void): Entry {
    let settled = false;
    return {
      id: this.nextId++,
      // Entries forget the argument types; the page component is typed with its own route.
      route: route as unknown as NamedRoute<unknown, unknown>,
      backHandlers: [],
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
    };
  }

  private view(entry: Entry) {
    const own = 'component' in entry.route ? (entry.route as PageRoute).component : undefined;
    const Component = (own ?? this.pages[entry.route.name]) as ComponentType<PageProps<unknown>> | undefined;
    if (!Component) throw new Error(`no page named ${entry.route.name}`);
    const pop = (result?: unknown) => this.popEntry(entry, result);
    return () => <Component key={entry.id} args={entry.route.args} pop={pop} />;
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private run<T>(op: (nav: HTMLIonNavElement) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await this.ready;
      const done = op(this.nav!);
      // Each operation changes the entries before its first wait: listeners hear of it at once, and again at the end.
      this.changed();
      try {
        return await done;
      } finally {
        this.changed();
      }
    });
    this.queue = next.catch(() => undefined).then(() => {
      for (const listener of [...this.stackListeners]) listener();
    });
    return next;
  }
}

/** The nav element that an `IonicNavigator` drives; mount once inside IonApp. */
export function NavigatorHost({ navigator, animated = true }: { navigator: IonicNavigator; animated?: boolean }) {
  const ref = useCallback((el: HTMLIonNavElement | null) => navigator.attach(el), [navigator]);
  return <IonNav ref={ref} animated={animated} animation={pageSlide} />;
}
