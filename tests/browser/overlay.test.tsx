/*
 * Checks dialogs, the loading indicator, sheets and toasts as they render in the browser. Each
 * test takes the overlay service from a freshly mounted app, opens something through it, then
 * looks at the DOM and at the promise or handle it got back. Promises from dialogs are kept
 * without await while the test acts on the dialog, because they settle only when it closes.
 */
import '@ionic/react/css/core.css';
import '../../src/utils/utils.css';
import { describe, it, expect } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp } from './harness';

describe('overlay', () => {
  it('closes its own loading dialog even under another overlay', async () => {
    const { overlay } = await mountApp();
    const loading = overlay.showLoading('saving');
    await expect.element(page.getByText('saving')).toBeVisible();
    // Opened second so that it lies over the loading dialog: the close below must hit the one
    // underneath and leave this one standing.
    const answer = overlay.confirm({ message: 'really delete?', confirmText: 'Delete', cancelText: 'Keep' });
    await expect.element(page.getByText('really delete?')).toBeVisible();

    await loading.close();
    await expect.element(page.getByText('saving')).not.toBeInTheDocument();
    await expect.element(page.getByText('really delete?')).toBeVisible();

    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(answer).resolves.toBe(true);
  });

  it('resolves a dialog with what it closes with, and the back key dismisses it', async () => {
    const { overlay } = await mountApp();
    const picked = overlay.dialog<string>((close) => <button onClick={() => close('blue')}>blue</button>);
    await page.getByRole('button', { name: 'blue' }).click();
    await expect(picked).resolves.toBe('blue');

    const dismissed = overlay.dialog<string>(() => <p>pick a colour</p>);
    await expect.element(page.getByText('pick a colour')).toBeVisible();
    // True means an open overlay took the key; with none left the same call gives false.
    expect(overlay.handleBack()).toBe(true);
    await expect(dismissed).resolves.toBeUndefined();
    expect(overlay.handleBack()).toBe(false);
  });

  it('lets a drag close a sheet, but not an undraggable one, which only its own button closes', async () => {
    const { overlay } = await mountApp();
    // Each case pairs the options with the breakpoints the modal must end up with.
    const cases = [
      [{ sheet: true }, [0, 1]],
      [{ sheet: true, undraggable: true }, [1]],
    ] as const;
    for (const [options, breakpoints] of cases) {
      const closed = overlay.dialog<string>((close) => <button onClick={() => close('done')}>done</button>, options);
      await expect.element(page.getByRole('button', { name: 'done' })).toBeVisible();
      const modal = document.querySelector<HTMLIonModalElement>('ion-modal.vitrel-sheet')!;
      // Without the 0 breakpoint the sheet has nowhere to be dragged to.
      expect(modal.breakpoints).toEqual(breakpoints);
      // `undraggable` is present only in the second case, so the handle is expected there to be
      // false and in the first to be true.
      expect(modal.handle).toBe(!('undraggable' in options));
      (page.getByRole('button', { name: 'done' }).element() as HTMLElement).click();
      await expect(closed).resolves.toBe('done');
      // The next case finds its sheet by the same class, so this one must have left the DOM first.
      await expect.poll(() => document.querySelector('ion-modal.vitrel-sheet')).toBeNull();
    }
  });
});

describe('toast', () => {
  it('stands centred across the screen, a little above the bottom edge', async () => {
    await page.viewport(360, 740);
    const { overlay } = await mountApp();
    for (const message of ['操作成功', 'Name conflicts with existing category']) {
      overlay.toast(message);
      // The wrapper sits in the toast's shadow root and is measured anew on each call; until it
      // exists the chain gives undefined, which the poll reads as width 0.
      const box = () => document.querySelector('ion-toast.vitrel-toast')?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      await expect.poll(() => box()?.width ?? 0).toBeGreaterThan(0);
      const { left, right, bottom } = box()!;
      // Compares the left gap with the right one: a box from 40 to 320 on the 360 wide screen
      // leaves 40 on both sides. One pixel is allowed for rounding.
      expect(Math.abs(left - (360 - right))).toBeLessThanOrEqual(1);
      expect(left).toBeGreaterThan(0);
      expect(bottom).toBeLessThan(740);
    }
  });
});

describe('overlay timing', () => {
  it('closes a loading dialog closed before it had finished opening', async () => {
    const { overlay } = await mountApp();
    const loading = overlay.showLoading('quick');
    // Called without first waiting for the dialog to show, so the close overlaps the opening.
    await loading.close();
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    expect(loading.isOpen).toBe(false);
  });
});
