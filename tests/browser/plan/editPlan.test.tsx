/*
 * Exercises the plan editor in a browser, from typing a title to dragging steps and turning
 * pickers. `openEditor` mounts a fresh app, swaps its socket send for a recorder, lets the test
 * seed app state, then pushes the page and hands back the recorded sends with the pending result.
 * A server answer is played by giving a reply to the app's router, which can close the page and
 * settle that result. Pickers are left through their confirm button or through a click on the
 * backdrop, after which the tests read the form's text.
 */
import '../../../src/utils/utils.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FriendModel } from '../../../src/models/FriendModel';
import { NumericQuotaModel } from '../../../src/models/NumericQuotaModel';
import { PlanModel } from '../../../src/models/PlanModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import { EditPersonalPlan, type EditPersonalPlanArgs } from '../../../src/pages/plan/EditPersonalPlan';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp } from '../detail/detailApp';
import { longPressDrag } from '../detail/drag';

/**
 * A real model instance with some fields overridden, so the others keep the defaults of the class.
 */
const plan = (f: Partial<PlanModel>) => Object.assign(new PlanModel(), f);
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((e) => e.textContent);
/**
 * A fixed pause for renders and closing overlays, needed before the reads that check the DOM once
 * without polling.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/** The editor pushed for a result on a fresh app; sends are recorded (nothing goes out). */
async function openEditor(args: EditPersonalPlanArgs = {}, setup?: (a: Awaited<ReturnType<typeof mountDetailApp>>) => void, strict = false) {
  // The month counts from 0, so this is 15 June 2026, 02:00 UTC.
  const a = await mountDetailApp({ zh: false, now: Date.UTC(2026, 5, 15, 2, 0), strict });
  const sent: { action: string; data: unknown }[] = [];
  // Returning true reports the send as successful, so the page goes on to wait for an answer that
  // the test supplies.
  a.app.ws.sendMessage = (action, options) => {
    sent.push({ action, data: options?.data });
    return true;
  };
  // Runs before the push, so the page finds the seeded state from its first render on.
  setup?.(a);
  const result = a.navigator.pushForResult(route('EditPersonalPlan', EditPersonalPlan, args));
  await expect.element(a.screen.getByTestId('edit-personal-plan')).toBeVisible();
  // The pending result travels inside an object: returned bare from an async function it would be
  // awaited, and the opener would block until the page closed.
  return { ...a, sent, result };
}

/** Taps outside the open picker: its backdrop. */
async function tapOutside() {
  // Modals may be stacked or still in the DOM, so the last one in document order is taken as the
  // open one.
  const modal = $$('ion-modal').at(-1)!;
  const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
  // `composed` lets the click cross the modal's shadow root, as a real tap would.
  backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  await settle();
}

describe('the plan editor form', () => {
  // StrictMode (as the app's entry renders) mounts, unmounts and mounts the page again: the editor must still hear.
  it.each([['plainly', false], ['under StrictMode', true]])('rendered %s: titles a new plan, sends it once for two quick taps, and closes with the answer\'s data', async (_, strict) => {
    const e = await openEditor({}, undefined, strict);
    expect($('ion-title').textContent).toBe('Add NewPlan');
    await userEvent.fill($('[data-testid="plan-title"] textarea'), 'Read');
    const send = e.screen.getByTestId('plan-send');
    await send.click();
    // No answer has been routed yet, so this tap falls while the first send is pending and must
    // not produce another.
    await send.click();
    // Filtered by action, so other requests the page may make do not disturb the count.
    expect(e.sent.filter((s) => s.action === 'singleUpdateAndUpload')).toHaveLength(1);
    await expect.element(send).toHaveTextContent('Sending...');
    // Plays the server's answer; its `data` becomes the value the page pops with.
    e.app.ws.routeHandle('singleUpdateAndUpload', { code: 200, data: { failCount: 0 } });
    expect(await e.result).toEqual({ failCount: 0 });
  });

  it('shows the read-only bar for a plan that made its to-do, and sends nothing on a tap', async () => {
    // With this `actionId` and the `term` category the send button turns into a notice: the tap
    // changes its text and the list of sends stays empty.
    const e = await openEditor({ editPlan: plan({ idInServer: 'p', title: 'x', actionId: 'm', repeatCategory: 'term' }) });
    expect($('ion-title').textContent).toBe('ModifyPlan');
    await e.screen.getByTestId('plan-send').click();
    await expect.element(e.screen.getByTestId('plan-send')).toHaveTextContent('To-Do notified; cannot edit');
    expect(e.sent).toEqual([]);
  });

  it('keeps one chip per executor, shows a friend without an avatar by name, and removes a chip', async () => {
    // `gone` is not among the friends seeded below, so this chip can only take its name from the
    // plan itself.
    const e = await openEditor({ editPlan: plan({ idInServer: 'p', title: 'x', actionOwnerId: 'gone', actionOwnerName: 'Old Friend' }) }, (a) => {
      a.app.contact.friendList = [Object.assign(new FriendModel(), { friendId: 'f1', showName: 'Bob', nickName: 'bob' })];
      a.app.contact.refresh({ isNeedNotify: false });
    });
    await e.screen.getByTestId('add-myself').click();
    await e.screen.getByTestId('add-myself').click();
    // Picks the same friend twice, just as `add-myself` was tapped twice above; each may yield one
    // chip only.
    for (let i = 0; i < 2; i++) {
      await e.screen.getByTestId('add-friend').click();
      await expect.element(e.screen.getByTestId('contact-select')).toBeVisible();
      await e.screen.getByTestId('contact-select').getByRole('button', { name: 'Bob' }).click();
      // The contact page must be gone before the next round taps a button on the editor beneath
      // it.
      await expect.poll(() => document.querySelector('[data-testid="contact-select"]')).toBeNull();
    }
    expect(texts('[data-testid="executor-chip"] .vitrel-plan-chip-name')).toEqual(['Old Friend', 'Me', 'Bob']);
    // Index 0 is `Old Friend`, the executor that came with the plan.
    $$('[data-testid="executor-chip"] .vitrel-plan-chip-remove')[0].click();
    await settle();
    expect(texts('[data-testid="executor-chip"] .vitrel-plan-chip-name')).toEqual(['Me', 'Bob']);
    expect($('[data-testid="executor-chip"] img').getAttribute('src')).toBe('assets/images/avatar_default_male.svg');
  });

  it('adds a typed step when the input loses the focus, clears without adding, and drags a step and a goal by a long press', async () => {
    const goals = ['a', 'b', 'c'].map((name, i) => Object.assign(new NumericQuotaModel(), { idInServer: `g${i}`, name, targetValue: 10, unit: 'km', orderIndex: i + 1 }));
    const e = await openEditor({ editPlan: plan({ idInServer: 'p', title: 'x' }) }, (a) => {
      // The three maps are keyed by plan id, so `p` here must match the id of the plan passed to
      // the editor.
      a.app.plan.currentPlanMap.set('p', plan({ idInServer: 'p' }));
      a.app.plan.currentPlanNumericQuotaMap.set('p', goals);
      a.app.plan.currentPlanUnNumericQuotaMap.set('p', ['one', 'two'].map((name, i) => Object.assign(new UnNumericQuotaModel(), { idInServer: `s${i}`, name, orderIndex: i + 1 })));
    });
    const input = $('[data-testid="new-step"] input');
    // The surrounding spaces must be trimmed, since the list is compared with exactly `three`.
    await userEvent.fill(input, '  three  ');
    // A click on an empty spot near the form's corner takes the focus from the input, and that
    // alone adds the step.
    await userEvent.click($('.vitrel-plan-form'), { position: { x: 5, y: 5 } });
    await settle();
    expect(texts('[data-testid="plan-step"] .vitrel-plan-item-name')).toEqual(['one', 'two', 'three']);
    // Enter adds a step too. `type` appends to what is in the field, so getting exactly `four`
    // also shows that the previous add emptied it.
    await userEvent.type(input, 'four{Enter}');
    await settle();
    expect(texts('[data-testid="plan-step"] .vitrel-plan-item-name')).toEqual(['one', 'two', 'three', 'four']);
    await userEvent.fill(input, 'five');
    // Tapping the button can take the focus from the input, which above was enough to add the
    // text; here `five` must vanish and the count stay at 4.
    await e.screen.getByTestId('clear-step').click();
    await settle();
    expect((input as HTMLInputElement).value).toBe('');
    expect(texts('[data-testid="plan-step"] .vitrel-plan-item-name')).toHaveLength(4);

    // The offset of 70 carries `one` down past two rows: one, two, three, four becomes two, three,
    // one, four.
    await longPressDrag($$('[data-testid="plan-step"]')[0], 70);
    await settle();
    expect(texts('[data-testid="plan-step"] .vitrel-plan-item-name')).toEqual(['two', 'three', 'one', 'four']);
    // A negative offset drags upwards: `c` goes from index 2 to index 0 and pushes `a` and `b`
    // down.
    await longPressDrag($$('[data-testid="plan-goal"]')[2], -70);
    await settle();
    expect(texts('[data-testid="plan-goal"] .vitrel-plan-item-name')).toEqual(['c', 'a', 'b']);
    // The seeded goals have no completed value set, and the progress shows that as 0 of 10.
    expect(texts('[data-testid="plan-goal"] .vitrel-plan-progress')).toEqual(['0/10 km', '0/10 km', '0/10 km']);
  });

  it('renames a goal in its dialog, freeing the old name, and stops at the goal limit', async () => {
    const e = await openEditor();
    // Lowered to 1 so that the second attempt to add a goal already meets the limit.
    e.app.main.getNumericQuotaLimit = () => 1;
    const dialogs: string[] = [];
    // Records the text instead of opening a dialog, which would otherwise lie over the form for
    // the next steps.
    e.app.main.showResourceLimitDialog = async (t) => void dialogs.push(t);
    await e.screen.getByTestId('add-goal').click();
    await expect.element(e.screen.getByTestId('quota-ok')).toBeVisible();
    await userEvent.fill($('[data-testid="goal-name"] input'), 'run');
    await userEvent.fill($('[data-testid="goal-target"] input'), '5');
    await userEvent.fill($('[data-testid="goal-unit"] input'), 'km');
    await e.screen.getByTestId('quota-ok').click();
    await settle();
    expect(texts('[data-testid="plan-goal"] .vitrel-plan-item-name')).toEqual(['run']);
    await e.screen.getByTestId('add-goal').click();
    expect(dialogs).toEqual(['Max 1 goals per to-do']);
    // A tap on the goal's row opens the same dialog for editing. This works with the limit reached
    // because no goal is added, and only the name is typed again.
    $('[data-testid="plan-goal"]').click();
    await expect.element(e.screen.getByTestId('quota-ok')).toBeVisible();
    await userEvent.fill($('[data-testid="goal-name"] input'), 'walk');
    await e.screen.getByTestId('quota-ok').click();
    await settle();
    expect(texts('[data-testid="plan-goal"] .vitrel-plan-item-name')).toEqual(['walk']);
  });
});

describe('the editor\'s pickers in Chromium', () => {
  it('the date picker confirms a chosen day at 00:00, keeps the time of day without a choice, and a tap outside changes nothing', async () => {
    // Built from local time parts with the month counted from 0, so 5 is June.
    const e = await openEditor({ editPlan: plan({ idInServer: 'p', title: 'x', startTime: new Date(2026, 5, 20, 9, 30).getTime() }) });
    const start = e.screen.getByTestId('oneoff-start');
    await expect.element(start).toHaveTextContent('6/20 09:30');
    await start.click();
    await expect.element(e.screen.getByTestId('date-picker')).toBeVisible();
    // Confirmed without choosing a day: the 09:30 must survive, not fall back to 00:00.
    await e.screen.getByTestId('picker-ok').click();
    await settle();
    await expect.element(start).toHaveTextContent('6/20 09:30');

    await start.click();
    await expect.element(e.screen.getByTestId('date-picker')).toBeVisible();
    // The day buttons live in the shadow root of `ion-datetime`, whose months count from 1, so
    // June is 6 here. The month is part of the selector because cells of a neighbouring month can
    // carry the same day number.
    const day = $('ion-datetime').shadowRoot!.querySelector<HTMLElement>('button[data-day="22"][data-month="6"]')!;
    day.click();
    await settle();
    await e.screen.getByTestId('picker-ok').click();
    await settle();
    // Choosing a day drops the old time: 6/20 09:30 becomes 6/22 00:00.
    await expect.element(start).toHaveTextContent('6/22 00:00');

    await start.click();
    await expect.element(e.screen.getByTestId('date-picker')).toBeVisible();
    await tapOutside();
    await expect.element(start).toHaveTextContent('6/22 00:00');
  });

  it('the wheel confirms the number turned to, returns the initial one unmoved, and a tap outside keeps the value', async () => {
    const e = await openEditor();
    await e.screen.getByTestId('loop-switch').click();
    const cycle = e.screen.getByTestId('cycle-number');
    await cycle.click();
    await expect.element(e.screen.getByTestId('number-picker')).toBeVisible();
    // Confirmed without turning the wheel, so the picker must give back the 1 it opened with.
    await e.screen.getByTestId('picker-ok').click();
    await settle();
    await expect.element(cycle).toHaveTextContent('1');
    // A cycle of 1 has no start term to choose; the row turns up below once the cycle is 3.
    expect($$('[data-testid="start-term"]')).toHaveLength(0);

    await cycle.click();
    await expect.element(e.screen.getByTestId('number-picker')).toBeVisible();
    // Compared by the whole text, so options such as 13 or 30 cannot match.
    const option = [...document.querySelectorAll<HTMLElement>('ion-picker-column-option')].find((o) => o.textContent === '3')!;
    // The clickable button is inside the option's own shadow root, out of reach of a plain
    // document query.
    option.shadowRoot!.querySelector<HTMLElement>('.picker-column-option-button')!.click();
    await settle();
    await e.screen.getByTestId('picker-ok').click();
    await settle();
    await expect.element(cycle).toHaveTextContent('3');
    await expect.element(e.screen.getByTestId('start-term')).toHaveTextContent('Term 1Year');

    await cycle.click();
    await expect.element(e.screen.getByTestId('number-picker')).toBeVisible();
    await tapOutside();
    await expect.element(cycle).toHaveTextContent('3');
  });

  it('the unit radio list and the weekday list offer what the rule allows; a tap outside changes nothing', async () => {
    const e = await openEditor();
    await e.screen.getByTestId('loop-switch').click();
    await e.screen.getByTestId('cycle-unit').click();
    await expect.element(e.screen.getByTestId('radio-list-dialog')).toBeVisible();
    expect(texts('[data-testid="radio-list-dialog"] ion-label')).toEqual(['Year', 'Month', 'Week', 'Day', 'Hour']);
    await e.screen.getByText('Week').click();
    await e.screen.getByTestId('radio-list-confirm').click();
    await settle();
    await e.screen.getByTestId('start-weekday').click();
    await expect.element(e.screen.getByTestId('selection-picker')).toBeVisible();
    expect(texts('[data-testid="selection-picker"] ion-label')).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    await tapOutside();
    await expect.element(e.screen.getByTestId('start-weekday')).toHaveTextContent('Monday');
    await e.screen.getByTestId('cycle-unit').click();
    await expect.element(e.screen.getByTestId('radio-list-dialog')).toBeVisible();
    // `Week` was confirmed earlier, so dismissing must keep it and not return to `Year`, the unit
    // a new rule starts with.
    await tapOutside();
    await expect.element(e.screen.getByTestId('cycle-unit')).toHaveTextContent('Week');
  });
});
