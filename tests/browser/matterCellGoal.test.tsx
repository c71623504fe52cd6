/*
 * Browser tests for editing a goal from its row under a matter in the inbox. inboxWithGoal puts
 * one matter and one goal straight into the matter holder's maps, unfolds the goal rows and
 * replaces the update method by a recorder. Each test taps the goal row and works in the dialog,
 * and the edits recorded show what OK would have stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MatterModel } from '../../src/models/MatterModel';
import { NumericQuotaModel } from '../../src/models/NumericQuotaModel';
import { mountHome } from './homeHarness';
import { tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** The inbox with one open matter and its goal "Run 3/10 km", the goal rows unfolded; the goal edits the row asks for are recorded. */
async function inboxWithGoal() {
  const mounted = await mountHome();
  const { app, screen } = mounted;
  const now = Date.now();
  const goal = Object.assign(new NumericQuotaModel(), { id: 7, localMatterId: 1, name: 'Run', unit: 'km', weight: 1, targetValue: 10, completeValue: 3, orderIndex: 1 });
  app.matter.matterMap.set(1, MatterModel.fromJson({ id: 1, title: '跑步', category: 'single', createTime: now - 1000 }));
  // The sorted list names goals by id, so its 7 has to be a key of the numericQuota map as well.
  app.matter.matterExtraMap.set(1, { numericQuota: new Map([[7, goal]]), numericQuotaSortedList: [7] });
  const edits: unknown[][] = [];
  // The comma expression records the arguments and resolves to 1. Nothing is written, so the goal
  // itself stays at 3.
  app.matter.updateMatterNumericQuota = async (...args: unknown[]) => (edits.push(args), 1);
  // Refreshes after the maps are filled, so that the list is built with the matter in it.
  await app.matter.refresh();
  await tap(screen.getByTestId('matter-item-1').getByTestId('cell-goals-summary'));
  await expect.element(screen.getByTestId('cell-goal-7')).toBeVisible();
  return { ...mounted, edits };
}

const field = (testId: string) => page.getByTestId('numeric-quota-dialog').getByTestId(testId).getByRole('textbox');

describe('goal row of a matter row', () => {
  it('opens the goal dialog with only the completed value open', async () => {
    const { screen } = await inboxWithGoal();
    await tap(screen.getByTestId('cell-goal-7'));
    await expect.element(page.getByTestId('numeric-quota-dialog')).toBeVisible();
    for (const locked of ['goal-name', 'goal-target', 'goal-unit', 'goal-weight']) await expect.element(field(locked)).toBeDisabled();
    await expect.element(field('goal-complete')).toBeEnabled();
    await expect.element(field('goal-complete')).toHaveValue('3');
    await expect.element(field('goal-name')).toHaveValue('Run');
  });

  // The target of 10 is the inclusive upper limit: 10 passes and 11 does not. An expected edit is
  // the argument list of one call, the changed field followed by the goal's id 7.
  it.each<[string, string, boolean, unknown[][]]>([
    // name, typed into the completed field, whether OK takes it, the edit asked of the holder
    ['a value within the target is stored', '7', true, [[{ completeValue: 7 }, 7]]],
    ['the target itself is stored', '10', true, [[{ completeValue: 10 }, 7]]],
    ['a value above the target is refused', '11', false, []],
    ['an emptied field stores 0, not nothing', '', true, [[{ completeValue: 0 }, 7]]],
  ])('%s', async (_name, typed, taken, edits) => {
    const { screen, edits: asked } = await inboxWithGoal();
    await tap(screen.getByTestId('cell-goal-7'));
    await expect.element(field('goal-complete')).toBeVisible();
    await userEvent.clear(field('goal-complete'));
    // For the empty case clearing the field is the whole input, so nothing is typed.
    if (typed) await userEvent.type(field('goal-complete'), typed);
    await expect.element(page.getByTestId('quota-ok')).toHaveAttribute('data-valid', String(taken));
    // OK is tapped for the refused value too: the dialog must then stay open and no edit may be
    // asked for.
    await tap(page.getByTestId('quota-ok'));
    if (taken) await expect.poll(() => document.querySelector('[data-testid="numeric-quota-dialog"]')).toBeNull();
    else await expect.element(page.getByTestId('numeric-quota-dialog')).toBeVisible();
    await expect.poll(() => asked).toEqual(edits);
  });
});
