/*
 * Drives the goal and step dialogs through their fields and checks the model each one resolves
 * with. A helper opens the dialog at a fixed time and returns the pending result with shortcuts
 * for OK or the toggle; the tests fill fields, watch the validity flag on the OK button and then
 * await the result. Two rules run through the cases: a completion time is stamped only when the
 * user's change or a stored value calls for it, and the model passed in stays as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NumericQuotaModel } from '../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import { showNumericQuotaFieldDialog } from '../../../src/pages/utils/NumericQuotaFieldDialog';
import { showUnNumericQuotaFieldDialog } from '../../../src/pages/utils/UnNumericQuotaFieldDialog';
import { mountDetailApp, type DetailApp } from './detailApp';

let app: DetailApp | null = null;
afterEach(() => {
  app?.screen.unmount();
  app = null;
});

/**
 * Equals the default time of mountDetailApp and is also passed to the dialogs as `now`, so stamped
 * times can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0);

/**
 * Accepts either element, so the tests need not know whether a field has one line or several. It
 * finds nothing once the dialog is closed.
 */
const input = (testId: string) => document.querySelector<HTMLInputElement>(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`)!;
/**
 * Returns the attribute text, so callers compare with 'true' and 'false' as strings.
 */
const okValid = () => document.querySelector('[data-testid="quota-ok"]')!.getAttribute('data-valid');

async function fill(testId: string, text: string) {
  await userEvent.clear(input(testId));
  // An empty text means clearing only, which leaves the field blank.
  if (text) await userEvent.type(input(testId), text);
}

async function openGoal(args: Partial<Parameters<typeof showNumericQuotaFieldDialog>[1]> = {}) {
  app = await mountDetailApp({ now: NOW });
  const a = app;
  // `args` is spread last, so a test can lock the fields or pass a goal.
  const result = showNumericQuotaFieldDialog(a.overlay, { isEditable: true, now: () => NOW, ...args });
  await expect.element(a.screen.getByTestId('numeric-quota-dialog')).toBeVisible();
  let settled = false;
  void result.then(() => (settled = true));
  return { a, result, isOpen: () => !settled, ok: () => userEvent.click(a.screen.getByTestId('quota-ok')) };
}

describe('goal dialog', () => {
  it('a new goal starts empty with 0 done and weight 1, and OK waits for name, unit and target', async () => {
    const { result, ok, isOpen } = await openGoal();
    expect([input('goal-name').value, input('goal-target').value, input('goal-unit').value, input('goal-complete').value, input('goal-weight').value])
      .toEqual(['', '', '', '0', '1']);
    // Polled because the name takes the focus some time after the dialog shows.
    await expect.poll(() => document.activeElement === input('goal-name')).toBe(true);
    expect(input('goal-target').getAttribute('inputmode')).toBe('numeric');
    // OK can be clicked while the form is invalid; it then has to leave the dialog open.
    await ok();
    expect(isOpen()).toBe(true);
    // The surrounding spaces are trimmed in the result, which holds 'Run'.
    await fill('goal-name', '  Run  ');
    await fill('goal-unit', 'km');
    await expect.poll(okValid).toBe('false');
    // Characters other than digits are dropped while typing, so '1a0-' becomes '10'.
    await fill('goal-target', '1a0-');
    expect(input('goal-target').value).toBe('10');
    await expect.poll(okValid).toBe('true');
    await ok();
    const goal = (await result)!;
    // The done field shows 0, but as nobody touched it the result keeps null and gets no
    // completion time.
    expect([goal.name, goal.unit, goal.targetValue, goal.completeValue, goal.weight, goal.completeTime])
      .toEqual(['Run', 'km', 10, null, 1, null]);
  });

  // Each case changes one field of a valid goal with target 10 and weight 2. The done value may
  // equal the target, so 10 passes and 11 does not.
  it.each([
    ['a unit of six characters', 'goal-unit', 'abcdef', false],
    ['a unit of spaces', 'goal-unit', '   ', false],
    ['eleven done of ten', 'goal-complete', '11', false],
    ['ten done of ten', 'goal-complete', '10', true],
    ['a weight of 0', 'goal-weight', '0', false],
    ['an emptied weight (taken as 1)', 'goal-weight', '', true],
  ])('%s: OK valid %j', async (_name, field, text, valid) => {
    const goal = NumericQuotaModel.fromJson({ id: 3, name: 'Run', unit: 'km', targetValue: 10, weight: 2 });
    const { result, ok, isOpen } = await openGoal({ numericQuota: goal });
    await fill(field, text);
    await expect.poll(okValid).toBe(String(valid));
    await ok();
    expect(isOpen()).toBe(!valid);
    // An emptied weight becomes 1; in the other valid case the stored 2 survives.
    if (valid) expect((await result)!.weight).toBe(field === 'goal-weight' ? 1 : 2);
    expect(goal.completeTime).toBeNull();
  });

  it('a field chosen as the dialog opens keeps the focus and what is typed into it', async () => {
    app = await mountDetailApp({ now: NOW });
    const result = showNumericQuotaFieldDialog(app.overlay, { isEditable: true, now: () => NOW });
    // As soon as a field can take the focus: a quick finger, or a slow phone that runs the name's focus late.
    await new Promise<void>((resolve) => {
      // Tries again on each frame until the target field exists and really holds the focus.
      const look = () => {
        input('goal-target')?.focus();
        if (input('goal-target') && document.activeElement === input('goal-target')) resolve();
        else requestAnimationFrame(look);
      };
      look();
    });
    // Leaves time for the delayed focus on the name, which must not take over.
    await new Promise((r) => setTimeout(r, 400));
    expect(document.activeElement).toBe(input('goal-target'));
    // Sends keys to whatever has the focus, so 50 reaches the target only if that field kept it.
    await userEvent.keyboard('50');
    await fill('goal-name', 'pages');
    await fill('goal-unit', 'p');
    await expect.poll(okValid).toBe('true');
    await userEvent.click(app.screen.getByTestId('quota-ok'));
    expect([(await result)!.name, (await result)!.targetValue]).toEqual(['pages', 50]);
  });

  it('locked fields with the completed value open; OK stamps now, the given goal is untouched', async () => {
    // A completeValue of 0 counts as set, unlike null, so OK stamps a time without any edit.
    const goal = NumericQuotaModel.fromJson({ id: 3, name: 'Run', unit: 'km', targetValue: 10, weight: 1, completeValue: 0 });
    const { result, ok } = await openGoal({ numericQuota: goal, isEditable: false });
    expect(['goal-name', 'goal-target', 'goal-unit', 'goal-weight'].map((f) => input(f).disabled)).toEqual([true, true, true, true]);
    expect(input('goal-complete').disabled).toBe(false);
    await ok();
    const copy = (await result)!;
    expect(copy).not.toBe(goal);
    expect([copy.completeValue, copy.completeTime, copy.lastUpdateTime, goal.completeTime]).toEqual([0, NOW, NOW, null]);
  });

  it('emptying the completed field of a new goal takes 0, so OK stamps the time', async () => {
    const { result, ok } = await openGoal();
    await fill('goal-name', 'Read');
    await fill('goal-unit', 'p');
    await fill('goal-target', '5');
    // Clearing counts as an edit: the value becomes 0 instead of the null an untouched field
    // gives, and the time is stamped.
    await fill('goal-complete', '');
    await ok();
    const goal = (await result)!;
    expect([goal.completeValue, goal.completeTime]).toEqual([0, NOW]);
  });

  it.each([
    ['a new goal taking a name in use is refused', null, 'Read', true],
    ['an edited goal keeping its own name passes', 'Run', 'Run', false],
  ])('%s', async (_name, stored, typed, refused) => {
    const goal = stored ? NumericQuotaModel.fromJson({ name: stored, unit: 'km', targetValue: 3, weight: 1 }) : null;
    // 'Run' is on the list in both cases, so the edited goal passes only because its own name is
    // left out of the comparison.
    const { a, result, ok, isOpen } = await openGoal({ numericQuota: goal, existingNames: ['Run', 'Read'] });
    await fill('goal-name', typed);
    if (!stored) {
      await fill('goal-unit', 'km');
      await fill('goal-target', '3');
    }
    await ok();
    expect(a.toasts).toEqual(refused ? ['目标名重复'] : []);
    expect(isOpen()).toBe(refused);
    // After a refusal the typed name must still be there. Once the dialog has closed there is no
    // input, and the fallback makes the check pass.
    expect(input('goal-name')?.value ?? typed).toBe(typed);
    if (!refused) expect((await result)!.name).toBe(typed);
  });
});

describe('step dialog', () => {
  async function openStep(step: UnNumericQuotaModel | null, isEditable = true) {
    app = await mountDetailApp({ now: NOW });
    const a = app;
    const result = showUnNumericQuotaFieldDialog(a.overlay, { unNumericQuota: step, isEditable, now: () => NOW });
    await expect.element(a.screen.getByTestId('unnumeric-quota-dialog')).toBeVisible();
    return { a, result, ok: () => userEvent.click(a.screen.getByTestId('quota-ok')), toggle: () => userEvent.click(a.screen.getByTestId('step-done')) };
  }
  // Reads the toggle's live property, which follows the user's taps.
  const checked = () => document.querySelector<HTMLIonToggleElement>('[data-testid="step-done"]')!.checked;

  it('a step of status 2 shows off; on writes 1 and OK stamps now', async () => {
    const step = UnNumericQuotaModel.fromJson({ id: 1, name: 'Call', status: 2, completeTime: 5 });
    // With editing off, the name is locked but the toggle still works.
    const { result, ok, toggle } = await openStep(step, false);
    expect(checked()).toBe(false);
    expect(input('step-name').disabled).toBe(true);
    await toggle();
    await ok();
    const copy = (await result)!;
    // Only status 1 shows as on, so one tap turns 2 into 1 in the copy, while the given step keeps
    // 2.
    expect([copy.status, copy.completeTime, copy.lastUpdateTime, step.status]).toEqual([1, NOW, NOW, 2]);
  });

  // The step starts without a status. Two taps end at 0, and as the step is not done, the stored
  // time 5 is not replaced.
  it('on and off again writes 0 and keeps the stored completion time', async () => {
    const { result, ok, toggle } = await openStep(UnNumericQuotaModel.fromJson({ name: 'Call', completeTime: 5 }));
    await toggle();
    await toggle();
    await ok();
    expect([(await result)!.status, (await result)!.completeTime]).toEqual([0, 5]);
  });

  it('a new step needs a name that is not blank', async () => {
    const { result, ok } = await openStep(null);
    await fill('step-name', '   ');
    await ok();
    await expect.poll(okValid).toBe('false');
    await fill('step-name', ' Buy milk ');
    await ok();
    const step = (await result)!;
    // The toggle was never used, so status stays null instead of 0, and the weight defaults to 1.
    expect([step.name, step.status, step.weight]).toEqual(['Buy milk', null, 1]);
  });
});
