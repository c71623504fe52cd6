import { expect } from 'vitest';
import { tap } from './touch';

/** A view row of the matter drawer. */
export type ViewRow = 'inbox' | 'archive' | 'timeline' | 'active' | 'ended';

const inView = (el: Element | null) => {
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
};

/** Resolves once the matter drawer (or, given its test id, another drawer) has slid fully in. */
export async function drawerShown(testId = 'memory-drawer'): Promise<void> {
  await expect.poll(() => inView(document.querySelector(`[data-testid="${testId}"]`))).toBe(true);
}

/** Resolves once the matter drawer and its mask have gone (the body takes touches again). */
export async function drawerGone(): Promise<void> {
  await expect.poll(() => inView(document.querySelector('[data-testid="memory-drawer"]'))).toBe(false);
  await expect.poll(() => document.querySelector('[data-testid="home-mask"]')).toBeNull();
}

/**
 * Opens a view of the matter tab as a user does: the app bar's title opens the matter drawer,
 * then the view's row (the plan rows open under "Personal Plans"); resolves once the drawer and its mask
 * have gone.
 */
export async function openView(row: ViewRow): Promise<void> {
  const title = () => document.querySelector('[data-testid="memory-open-drawer"], [data-testid="plan-app-title"]');
  await expect.poll(title).toBeTruthy();
  await tap(title()!);
  await drawerShown();
  const rowOf = (name: string) => document.querySelector(`[data-testid="memory-drawer"] [data-testid="drawer-row-${name}"]`);
  if ((row === 'active' || row === 'ended') && !rowOf(row)) {
    await tap(rowOf('plans')!);
    await expect.poll(() => rowOf(row)).toBeTruthy();
  }
  await tap(rowOf(row)!);
  await drawerGone();
}
