/*
 * Drives the quick-entry sheet as a user would and checks the result it closes with. That result
 * carries a matter with its steps and goals, or a plan with recipient ids once people were picked,
 * and it is undefined when the user leaves for New Plan. openSheet mounts the home page, opens the
 * sheet through the app's overlay and passes on the promise of the result, which a test awaits
 * after pressing send. Several tests look at focus, because the title takes it shortly after
 * opening and loses it under the first tap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FriendModel } from '../../src/models/FriendModel';
import { InsertMatterBottomSheet } from '../../src/pages/memory/insert/InsertMatterBottomSheet';
import type { InsertMatterResult } from '../../src/pages/memory/insert/InsertMatterResult';
import { mountHome } from './homeHarness';

/** The start of the day after the one `t` falls on, in the phone's zone. */
function nextMidnight(t: number): number {
  const d = new Date(t);
  // Hour 24 rolls over to 0:00 of the next day, across month ends too. It works in local time, so
  // a day of 23 or 25 hours also comes out right, where adding 24 hours would not.
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** The sheet as the add button opens it; resolves with what it closes with. */
async function openSheet(title = '', friends: Partial<FriendModel>[] = [], waitForTitleFocus = true) {
  const { app, screen } = await mountHome();
  const list = friends.map((f) => Object.assign(new FriendModel(), f));
  app.contact.friendList = list;
  // The index map has to mirror the list: each friend's id points to its position, so 'f1' as the
  // single friend maps to 0.
  app.contact.friendIndexMap = new Map(list.map((f, i) => [f.friendId!, i]));
  // Not awaited here, since it settles when the sheet closes.
  const result = app.overlay.dialog<InsertMatterResult>(
    (close) => <InsertMatterBottomSheet lastUnPublishTitle={title} lastUnPublishRemark="" listPageIndex={null} close={close} />,
    { sheet: true },
  );
  await expect.element(screen.getByTestId('insert-matter-sheet')).toBeVisible();
  // Looks the title up anew at each call, so no test holds on to an element that has since been
  // replaced.
  const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="insert-title"]')!;
  // The title gets its focus a moment after the sheet is visible. Without this wait, that focus
  // could arrive in the middle of typing into another field.
  if (waitForTitleFocus) await expect.poll(() => document.activeElement).toBe(field());
  // As a member of an object the promise is passed on unresolved; returned bare, it would keep
  // openSheet waiting until the sheet closed.
  return { app, screen, result, field };
}

// A locator, not the element: the dialog and its inputs are drawn a moment after the tap that opens it.
const goalInput = (testId: string) => page.getByTestId(testId).getByRole('textbox');

describe('quick-entry sheet', () => {
  it('gives a matter with two steps, a goal and a reminder, and keeps the title unsent while typed', async () => {
    const { app, screen, result, field } = await openSheet();
    await userEvent.type(field(), 'Read book');
    // The title is stored while it is typed, well before anything is sent.
    expect(await app.preferences.getLastUnPublishTitle()).toBe('Read book');
    const step = document.querySelector<HTMLInputElement>('[data-testid="insert-step"]')!;
    await userEvent.type(step, 'chapter 1{Enter}');
    // Blanks alone make no step and stay in the field, hence the clear before the next one.
    // 'chapter 2' therefore becomes step-1, the second step, counting from 0.
    await userEvent.type(step, '   {Enter}');
    expect(step.value).toBe('   ');
    await userEvent.clear(step);
    await userEvent.type(step, 'chapter 2{Enter}');
    await expect.element(screen.getByTestId('step-1')).toHaveTextContent('chapter 2');

    await screen.getByTestId('tool-numericQuota').click();
    await screen.getByTestId('goal-add').click();
    await userEvent.type(goalInput('goal-name'), 'pages');
    await userEvent.type(goalInput('goal-target'), '50');
    await userEvent.type(goalInput('goal-unit'), 'p');
    // OK takes the goal once the dialog has read all three fields, as a person waits for it to light up.
    await expect.element(screen.getByTestId('quota-ok')).toHaveAttribute('data-valid', 'true');
    await screen.getByTestId('quota-ok').click();
    // Goals count from 1 and steps from 0, so this is the first goal, and the result below holds
    // it under key 1.
    await expect.element(screen.getByTestId('goal-1')).toHaveTextContent('pages 50 p');

    await screen.getByTestId('tool-time').click();
    // Taken before the tap, so that the start time can be checked against the day on which it was
    // chosen.
    const tappedAt = Date.now();
    await screen.getByTestId('quick-start-tomorrow').click();
    await screen.getByTestId('quick-due-24h').click();
    await screen.getByTestId('tool-notification').click();
    await screen.getByTestId('quick-at-start').click();
    await expect.element(screen.getByTestId('pick-reminder')).toHaveClass(/insert-set/);
    // The panel area took the place of the keyboard: 300 px where none was measured.
    expect(document.querySelector<HTMLElement>('[data-testid="insert-panels"]')!.style.height).toBe('300px');

    await screen.getByTestId('insert-send').click();
    const out = (await result)!;
    // "Tomorrow" of the tap, or of now should midnight have passed since.
    const tomorrow = out.matterItem!.startTime!;
    expect([nextMidnight(tappedAt), nextMidnight(Date.now())]).toContain(tomorrow);
    // The three times hang together: the start is tomorrow's midnight, the due time lies 24 h or
    // 86,400,000 ms later, and the reminder falls on the start itself.
    expect(out.matterItem!.toJson()).toMatchObject({
      title: 'Read book', category: 'single', startTime: tomorrow, expiredTime: tomorrow + 86_400_000,
      notificationTime: tomorrow, importantLevel: 4, userId: 'u1',
    });
    // Spread out of the map in its own order, so this checks the order of the steps as well as
    // their names.
    expect([...out.matterUnNumericQuota!.values()].map((s) => s.name)).toEqual(['chapter 1', 'chapter 2']);
    expect(out.matterUnNumericQuotaSortedList).toEqual([0, 1]);
    expect([...out.matterNumericQuota!.entries()].map(([k, g]) => [k, g.name, g.targetValue])).toEqual([[1, 'pages', 50]]);
  });

  it('sends on the first tap while the title still has the focus', async () => {
    const { result, field, screen } = await openSheet();
    await userEvent.type(field(), 'Buy milk');
    // The point of the test rests on this: had the title lost its focus earlier, the press would
    // cause no blur and no change of layout.
    expect(document.activeElement).toBe(field());
    // A real press: losing the focus must not move the button from under the finger.
    await screen.getByTestId('insert-send').click();
    expect((await result)!.matterItem!.title).toBe('Buy milk');
  });

  // Real presses: the title's blur grows the panel area, which must not move the button from under the finger.
  it.each([
    ['a tool', 'tool-time'],
    ['New Plan', 'insert-new-plan'],
  ])('takes the first tap on %s while the title still has the focus', async (_, testId) => {
    const { app, result, field, screen } = await openSheet();
    expect(document.activeElement).toBe(field());
    await screen.getByTestId(testId).click();
    if (testId === 'insert-new-plan') {
      // New Plan closes the sheet without a result, and the plan page then comes on top of the
      // navigator's stack.
      expect(await result).toBeUndefined();
      await expect.poll(() => app.navigator.stack().at(-1)).toBe('PlanRootItemGlobal');
    } else {
      // The same first tap must both mark the tool as pressed and open its panel.
      await expect.element(screen.getByTestId(testId)).toHaveAttribute('aria-pressed', 'true');
      await expect.element(screen.getByTestId('quick-start-tomorrow')).toBeVisible();
    }
  });

  it('keeps a field the user went to before the title took the focus of its own', async () => {
    // Skips the wait for the title's focus, because the test has to reach the step field before
    // that moment.
    const { screen } = await openSheet('', [], false);
    const step = document.querySelector<HTMLInputElement>('[data-testid="insert-step"]')!;
    step.focus();
    await userEvent.keyboard('chapter 1');
    // Past the moment the sheet would put the keyboard on the title.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.activeElement).toBe(step);
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByTestId('step-0')).toHaveTextContent('chapter 1');
    // Exactly one step and an empty title show that no letter went to the wrong field.
    expect(document.querySelectorAll('[data-testid^="step-"]')).toHaveLength(1);
    expect(document.querySelector<HTMLTextAreaElement>('[data-testid="insert-title"]')!.value).toBe('');
  });

  it('sends a step still typed in its field along', async () => {
    const { result, field, screen } = await openSheet();
    await userEvent.type(field(), 'Buy milk');
    await userEvent.type(document.querySelector<HTMLInputElement>('[data-testid="insert-step"]')!, 'oat');
    await screen.getByTestId('insert-send').click();
    // Enter was never pressed for 'oat', so sending has to pick up the text still in the step
    // field.
    expect([...(await result)!.matterUnNumericQuota!.values()].map((s) => s.name)).toEqual(['oat']);
  });

  it('opens the recipient picker only for an "@" typed at the end, and after an input method commits it', async () => {
    const { app, screen, result, field } = await openSheet('plan', [{ friendId: 'f1', showName: 'Ann', indexTag: 'A' }]);
    field().setSelectionRange(0, 0);
    await userEvent.keyboard('@');
    expect(document.querySelector('[data-testid="recipient-picker"]')).toBeNull();
    await userEvent.clear(field());
    await userEvent.type(field(), 'run');
    // Composing: nothing happens until the text is committed.
    const el = field();
    // Plain key presses do not compose text, so the events of an input method are sent by hand
    // around the typing.
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    await userEvent.type(el, '@');
    expect(document.querySelector('[data-testid="recipient-picker"]')).toBeNull();
    // The "@" is already in the field by now, so it is the end of composing that has to open the
    // picker.
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '@' }));
    await expect.element(screen.getByTestId('recipient-picker')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling leaves the "@" in the title, and the stored unsent title keeps it too.
    await expect.poll(() => field().value).toBe('run@');
    expect(await app.preferences.getLastUnPublishTitle()).toBe('run@');

    await userEvent.clear(field());
    await userEvent.type(field(), 'run');
    await userEvent.type(field(), '@');
    await expect.element(screen.getByTestId('recipient-picker')).toBeVisible();
    await page.getByText('自己').click();
    await page.getByText('1. Ann').click();
    await screen.getByTestId('recipient-ok').click();
    await expect.element(screen.getByTestId('recipient-f1')).toHaveTextContent('Ann');
    // Confirming recipients removes the "@" that opened the picker, unlike cancelling.
    expect(field().value).toBe('run');
    // With recipients chosen, the sheet no longer offers the reminder tool.
    expect(document.querySelector('[data-testid="tool-notification"]')).toBeNull();
    await screen.getByTestId('insert-send').click();
    const out = (await result)!;
    // The user's own id comes first, followed by the friend, as they were picked.
    expect(out.friendIdInServerList).toEqual(['u1', 'f1']);
    // With recipients the result holds a plan instead of a matter. Its times are durations, and
    // both are null because no time was chosen.
    expect(out.planItem).toMatchObject({ title: 'run', startTimeDurationAfterCreate: null, expiredTimeDurationAfterStart: null });
  });
});
