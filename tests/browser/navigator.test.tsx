/*
 * Drives the page navigator on a mounted app and checks both its stack of page names and the
 * promises held by callers that pushed a page for a result. One component serves for each page:
 * its title comes from the args, its button pops with a text made from that title, and its stack
 * name is the title prefixed with `titled-`. Each test mounts a fresh app and sets the root before
 * it pushes, so the expected stacks begin with `titled-root`.
 */
import { describe, it, expect } from 'vitest';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { page, type PageProps } from '../../src/platform/Navigator';
import { ManualAppControl } from '../../src/platform/AppControl';
import { mountApp } from './harness';

function Titled({ args, pop }: PageProps<{ title: string }, string>) {
  return (
    <IonPage>
      <IonContent>
        <h1>{args.title}</h1>
        <IonButton onClick={() => pop(`picked from ${args.title}`)}>pick {args.title}</IonButton>
      </IonContent>
    </IonPage>
  );
}

const titled = (title: string) => page('titled-' + title, Titled, { title });

describe('navigator', () => {
  it('resolves push-for-result with the value the page pops with', async () => {
    const { navigator, screen } = await mountApp();
    await navigator.setRoot(titled('root'));
    // Held without await: the promise settles only once the page goes, and the click that makes it
    // go comes next.
    const result = navigator.pushForResult(titled('chooser'));
    await screen.getByRole('button', { name: 'pick chooser' }).click();
    await expect(result).resolves.toBe('picked from chooser');
    expect(navigator.stack()).toEqual(['titled-root']);
    await expect.element(screen.getByRole('heading', { name: 'chooser' })).not.toBeInTheDocument();
  });

  it('pops until a named page, resolving the skipped waiters with nothing', async () => {
    const { navigator } = await mountApp();
    await navigator.setRoot(titled('root'));
    await navigator.push(titled('list'));
    const detail = navigator.pushForResult(titled('detail'));
    await navigator.push(titled('edit'));
    // Takes `edit` and `detail` off together; `detail` leaves without a value, so its waiter gets
    // undefined instead of hanging.
    await navigator.popUntil((name) => name === 'titled-list');
    expect(navigator.stack()).toEqual(['titled-root', 'titled-list']);
    await expect(detail).resolves.toBeUndefined();
    // A predicate that matches no page unwinds everything down to the root, which stays.
    await navigator.popUntil(() => false);
    expect(navigator.stack()).toEqual(['titled-root']);
  });

  it('gives the back key to the top page first, then pops, never the root', async () => {
    const { navigator, screen } = await mountApp();
    const appControl = new ManualAppControl();
    appControl.onBackButton(() => void navigator.handleBack());
    await navigator.setRoot(titled('root'));
    await navigator.push(titled('form'));
    let asked = 0;
    // True only on the first call, which claims the key: the first press leaves the stack alone,
    // the second is declined and pops `form`.
    const release = navigator.onBack(() => ++asked === 1);

    appControl.pressBack();
    await expect.poll(() => asked).toBe(1);
    expect(navigator.stack()).toEqual(['titled-root', 'titled-form']);

    appControl.pressBack();
    await expect.poll(() => navigator.stack()).toEqual(['titled-root']);
    await expect.element(screen.getByRole('heading', { name: 'root' })).toBeVisible();
    release();
    // False tells the caller that nothing was popped, as only the root is left.
    await expect(navigator.handleBack()).resolves.toBe(false);
  });

  it('replaces the top page and hands the waiter the given result', async () => {
    const { navigator, screen } = await mountApp();
    await navigator.setRoot(titled('root'));
    const waiter = navigator.pushForResult(titled('step1'));
    await navigator.replace(titled('step2'), 'moved on');
    await expect(waiter).resolves.toBe('moved on');
    expect(navigator.stack()).toEqual(['titled-root', 'titled-step2']);
    await expect.element(screen.getByRole('heading', { name: 'step2' })).toBeVisible();
  });
});
