/*
 * Exercises the steps list of a matter's detail page with real touches and keys. Each test seeds a
 * matter and its steps through openWithSteps, which opens the page and hands back the ids and a
 * reader for the displayed names. The tests then compare what the list shows with what the stores
 * hold, polling because a save finishes after the gesture that caused it. The mounted app sits in
 * a module variable so that the cleanup can reach it even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MatterModel } from '../../../src/models/MatterModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import { MatterItemPage } from '../../../src/pages/memory/detail/MatterItemPage';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp, type DetailApp } from './detailApp';
import { longPressDrag } from './drag';

let app: DetailApp | null = null;
afterEach(async () => {
  // The screen goes first, so no page is still rendered while the user is logged out. The optional
  // calls cover a test that failed before its app was mounted.
  app?.screen.unmount();
  await app?.app.matter.logout(true);
  app = null;
});

async function openWithSteps(category: string, names: string[]) {
  // The real time replaces the fixed default, so the app's clock agrees with the createTime given
  // below.
  app = await mountDetailApp({ withStores: true, now: Date.now() });
  const a = app;
  const id = await a.app.matter.insertMatterItem(
    Object.assign(new MatterModel(), { userId: a.userId, title: 'T', category, planId: 'p1', createTime: Date.now() }),
  );
  const steps: number[] = [];
  for (const [i, name] of names.entries()) {
    // Inserted one at a time, so `steps` holds the ids in the order of the names. Positions count
    // from 1: of three names, the first gets 1 and the last 3.
    steps.push(await a.app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: id, name, orderIndex: i + 1 })));
  }
  void a.navigator.push(route('MatterItemPage', MatterItemPage, { id }));
  await expect.element(a.screen.getByTestId('matter-title')).toBeVisible();
  const stepNames = () => [...document.querySelectorAll('[data-testid="block-steps"] .vitrel-row-name')].map((e) => e.textContent);
  return { a, id, steps, stepNames };
}

const stepInput = () => document.querySelector<HTMLInputElement>('[data-testid="step-input"] input')!;

describe('steps block in Chromium', () => {
  it('a long press and a drag moves the first step below the last and stores the new order', async () => {
    const { a, id, steps, stepNames } = await openWithSteps('single', ['one', 'two', 'three']);
    expect(stepNames()).toEqual(['one', 'two', 'three']);
    const first = document.querySelector(`[data-testid="step-${steps[0]}"]`)!.closest('.vitrel-reorder-row')!;
    // 34 times 2.2 is 74.8 pixels, enough to carry the first row past both others.
    await longPressDrag(first, 34 * 2.2);
    expect(stepNames()).toEqual(['two', 'three', 'one']);
    await expect.poll(async () => {
      const rows = (await a.app.matter.stores.quota.getUnNumericQuotaListByMatterId(id))!;
      // Reads positions in the original id order, so [3, 1, 2] means that 'one' is now third,
      // 'two' first and 'three' second.
      return steps.map((s) => rows.get(s)!.orderIndex);
    }).toEqual([3, 1, 2]);
  });

  it('the input commits on focus loss; empty and blank texts add nothing; the limit keeps the text', async () => {
    const { a, stepNames } = await openWithSteps('single', ['one']);
    // Lowers the step limit to 2 and leaves other keys undefined. The stub lives on this app
    // instance, so the next mount does not inherit it.
    a.app.assetConst.getData = ((key: string) => (key === 'unnumericQuotaLimit' ? 2 : undefined)) as never;
    for (const text of ['', '   ']) {
      await userEvent.click(stepInput());
      if (text) await userEvent.keyboard(text);
      // Clicking another element takes the focus off the input, which is what triggers the commit.
      await userEvent.click(a.screen.getByTestId('created-at'));
    }
    expect(stepNames()).toEqual(['one']);
    // Spaces from the loop must not end up in front of the next name.
    await userEvent.clear(stepInput());
    // Enter gives up the focus, so the step is added once.
    await userEvent.type(stepInput(), 'two{Enter}');
    await expect.poll(stepNames).toEqual(['one', 'two']);
    expect(document.activeElement).not.toBe(stepInput());
    await expect.poll(() => stepInput().value).toBe('');
    await userEvent.type(stepInput(), 'three');
    await userEvent.click(a.screen.getByTestId('created-at'));
    await expect.element(a.screen.getByText('单待办/计划仅支持最多2条步骤')).toBeVisible();
    // The refused text stays in the field, so the user does not have to type it again.
    expect(stepInput().value).toBe('three');
    expect(stepNames()).toEqual(['one', 'two']);
  });

  it('a plan matter lists its steps with working marks only; without steps there is no block', async () => {
    const { a, steps } = await openWithSteps('plan', ['one']);
    expect(document.querySelector('[data-testid="step-input"]')).toBeNull();
    expect(document.querySelector(`[data-testid="step-delete-${steps[0]}"]`)).toBeNull();
    expect(document.querySelector('[data-testid="block-goals"]')).toBeNull();
    expect(document.querySelector('[data-testid="block-addons"]')).toBeNull();
    await userEvent.click(a.screen.getByTestId(`step-toggle-${steps[0]}`));
    await expect.poll(async () => (await a.app.matter.stores.quota.getUnNumericQuotaItem(steps[0]))!.status).toBe(1);
  });
});
