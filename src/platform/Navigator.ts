import type { ComponentType } from 'react';

/** What a page receives besides its arguments: a way to close itself. */
export interface PageProps<A, R = unknown> {
  args: A;
  /** Pops this page, handing `result` to whoever pushed it for one. */
  pop(result?: R): void;
}

/**
 * A page asked for by its name and arguments. Screens give no component: the
 * navigator finds it in its page table.
 */
export interface NamedRoute<A = unknown, R = unknown> {
  name: string;
  args: A;
  /** Never set: it carries the type of what the page pops with. */
  readonly result?: R;
}

/** A page to show: its component, arguments and a name for pop-until. */
export interface PageRoute<A = unknown, R = unknown> extends NamedRoute<A, R> {
  component: ComponentType<PageProps<A, R>>;
}

/** The components of the pages that are opened by name. */
export type PageTable = Readonly<Record<string, ComponentType<PageProps<never>>>>;

export function page<A, R = unknown>(
  name: string,
  component: ComponentType<PageProps<A, R>>,
  args: A,
): PageRoute<A, R> {
  return { name, component, args };
}

/** The page stack. There are no URL routes: pages are objects with arguments. */
export interface Navigator {
  push<A, R>(route: NamedRoute<A, R>): Promise<void>;
  /** Resolves with the value the page pops with, undefined when popped without one. */
  pushForResult<A, R>(route: NamedRoute<A, R>): Promise<R | undefined>;
  /** Replaces the top page; the replaced page's waiter gets `result`. */
  replace<A, R>(route: NamedRoute<A, R>, result?: unknown): Promise<void>;
  /** Replaces the whole stack with one page. */
  setRoot<A, R>(route: NamedRoute<A, R>): Promise<void>;
  pop(result?: unknown): Promise<boolean>;
  /** Pops until the top page's name satisfies `keep`; never pops the root. */
  popUntil(keep: (name: string) => boolean): Promise<void>;
  /** Names of the pages, bottom first. */
  stack(): string[];
  /**
   * Lets the top page take the back key: a handler that returns true has
   * dealt with it. Returns the unregister function.
   */
  onBack(handler: () => boolean): () => void;
  /** Runs the back key: the top page's handlers, then a pop; false when only the root remains. */
  handleBack(): Promise<boolean>;
  /** Calls `listener` after every change of the stack, so a page can tell it is on top again. Returns the unsubscribe function. */
  onStackChange(listener: () => void): () => void;
}
