/*
 * Checks what the plan editor sends on save and how it behaves until the answer arrives. The
 * harness records requests, toasts and closings, and tests move time by advancing its clock. A new
 * plan goes out whole, while an edit goes out as a difference against the plan, goals and steps
 * that were loaded. Payloads are mostly compared as JSON text, so key order and explicit nulls are
 * part of the contract. Tests that compare wording set the language first.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { at, editor, plan, type EditorOptions } from './editorHarness';

const START = at('2026-06-16T10:00:00').getTime();
const goal = (id: string, name: string, orderIndex: number, fields: Partial<NumericQuotaModel> = {}) =>
  Object.assign(new NumericQuotaModel(), { idInServer: id, name, unit: 'p', targetValue: 10, completeValue: 0, orderIndex, lastUpdateTime: 5, ...fields });
const step = (id: string, name: string, orderIndex: number) => Object.assign(new UnNumericQuotaModel(), { idInServer: id, name, status: 0, orderIndex });

/** The plan of executor A as loaded, with a dependency the form cannot show. */
const loaded = () => plan({
  idInServer: 'p', title: 'Read', actionOwnerId: 'A', actionOwnerType: 'people', startTime: START, startTimeDurationAfterCreate: 0, dependId: 'dep',
});

/** Sends an edit of the loaded plan and returns the request's data as JSON text (key order and nulls included). */
function sentEdit(change: (e: ReturnType<typeof editor>) => void, options: EditorOptions = {}) {
  const e = editor({ editPlan: loaded() }, options);
  change(e);
  e.state.send();
  return e.sent.length === 0 ? null : JSON.stringify(e.sent[0].data);
}

const executors = (ids: string[]) => (e: ReturnType<typeof editor>) => {
  // The loaded executor is taken off first, so a case that lists A again tests removing and
  // re-adding it, which must count as unchanged.
  e.state.removeExecutor('A');
  for (const id of ids) e.state.addExecutor(id);
};

describe('a new plan is sent whole', () => {
  it('without executors: the user\'s own plan alone, goals and steps as empty lists', () => {
    const e = editor();
    e.state.setTitle('Read');
    e.state.send();
    expect(e.sent).toHaveLength(1);
    expect(e.sent[0].action).toBe('singleUpdateAndUpload');
    // No executor key appears at all here, whereas clearing the executor of an existing plan has
    // to be written as an explicit null.
    expect(JSON.stringify(e.sent[0].data)).toBe(
      `{"planModels":[{"title":"Read","startTime":${at('2026-06-15T10:00:00').getTime()},"startTimeDurationAfterCreate":0}],"planNumericQuota":[],"planUnNumericQuota":[]}`,
    );
  });

  it('with executors A, B, C: three plans differing only in the executor, goals and steps once', () => {
    const e = editor();
    e.state.setTitle('Read');
    for (const id of ['A', 'B', 'C']) e.state.addExecutor(id);
    e.state.addExecutor('A');
    e.state.addGoal(Object.assign(new NumericQuotaModel(), { name: 'pages', unit: 'p', targetValue: 50 }));
    e.state.setStepText('open');
    e.state.commitStepInput();
    e.state.send();
    const data = e.sent[0].data as { planModels: Record<string, unknown>[]; planNumericQuota: unknown[]; planUnNumericQuota: unknown[] };
    expect(data.planModels.map((p) => p.actionOwnerId)).toEqual(['A', 'B', 'C']);
    // Overwriting the executor with the same value everywhere leaves the plans equal only if
    // nothing else differs.
    expect(data.planModels.map((p) => ({ ...p, actionOwnerId: 'x' }))).toEqual(Array(3).fill({ ...data.planModels[0], actionOwnerId: 'x' }));
    expect(data.planModels.every((p) => !('actionOwnerType' in p))).toBe(true);
    // Goals and steps are numbered separately, so the first of each gets orderIndex 1.
    expect(data.planNumericQuota).toEqual([{ name: 'pages', unit: 'p', targetValue: 50, orderIndex: 1 }]);
    expect(data.planUnNumericQuota).toEqual([{ name: 'open', orderIndex: 1 }]);
  });
});

describe('an edit is sent as a difference', () => {
  // A copy carries neither an idInServer nor the loaded dependId; both stay with plan p.
  const copy = (id: string) => `{"title":"Read","actionOwnerType":"people","actionOwnerId":"${id}","startTime":${START},"startTimeDurationAfterCreate":0}`;
  // The loaded plan stays with one executor and each further executor gets a copy. With [A, B, C],
  // A keeps plan p, so updateData is null and B and C are copied. With [B, C], A is gone, so B
  // takes over plan p and only C needs a copy.
  it.each([
    ['A to [B]', ['B'], '{"planModels":null,"updateData":{"actionOwnerId":"B","actionOwnerType":"people","idInServer":"p"},"planId":"p"}'],
    ['A to [A, B, C]', ['A', 'B', 'C'], `{"planModels":[${copy('B')},${copy('C')}],"updateData":null,"planId":"p"}`],
    ['A to [B, C]', ['B', 'C'], `{"planModels":[${copy('C')}],"updateData":{"actionOwnerId":"B","actionOwnerType":"people","idInServer":"p"},"planId":"p"}`],
    ['A to []', [], '{"planModels":null,"updateData":{"actionOwnerId":null,"actionOwnerType":"people","idInServer":"p"},"planId":"p"}'],
  ])('executors %s', (_, ids, json) => {
    expect(sentEdit(executors(ids))).toBe(json);
  });

  it('writes emptied and changed fields in their order, never the father, the tree or the kept dependency', () => {
    const json = sentEdit((e) => {
      e.state.setTitle('Read more');
      // The end lies two hours after the loaded start, hence 7200000. The ten-minute preset then
      // moves startTime back by 600000 and puts the same amount into startTimeDurationAfterCreate,
      // so their sum is still START.
      e.state.setDate('endDateTime', at('2026-06-16T12:00:00'));
      e.state.setAdjustPreset(false, 'minute10');
    });
    expect(json).toBe(
      `{"planModels":null,"updateData":{"title":"Read more","startTime":${START - 600_000},"expiredTimeDurationAfterStart":7200000,` +
        '"startTimeDurationAfterCreate":600000,"idInServer":"p"},"planId":"p"}',
    );
  });

  const goals = () => [goal('g1', 'a', 1), goal('g2', 'b', 2), goal('g3', 'c', 3)];
  // Entries are matched by server id and list just the fields that differ. In the swap, target 2
  // is a gap counted before g1 is taken out, so g1 lands in second place: g1 and g2 trade indexes,
  // and g3 stays at 3 and is absent. Loaded indexes 5 and 7 are rewritten to 1 and 2 even without
  // an edit.
  it.each<[string, (e: ReturnType<typeof editor>) => void, EditorOptions, string]>([
    ['two goals swapped', (e) => e.state.move('numericQuotaOrderList', 0, 2), { goals: goals() },
      '{"planModels":null,"updateData":null,"updateNumericQuota":{"g1":{"orderIndex":2},"g2":{"orderIndex":1}},"planId":"p"}'],
    ['loaded indexes other than 1, 2, 3', () => {}, { goals: [goal('g1', 'a', 5), goal('g2', 'b', 7)] },
      '{"planModels":null,"updateData":null,"updateNumericQuota":{"g1":{"orderIndex":1},"g2":{"orderIndex":2}},"planId":"p"}'],
    ['a goal removed and one of its name added', (e) => {
      e.state.removeGoal(0);
      // Having no server id, the new goal is an insert although its name equals the deleted one's;
      // g2 and g3 move up to 1 and 2, which leaves 3 for it.
      e.state.addGoal(Object.assign(new NumericQuotaModel(), { name: 'a', unit: 'km', targetValue: 3 }));
    }, { goals: goals() },
      '{"planModels":null,"updateData":null,"insertNumericQuota":[{"name":"a","unit":"km","targetValue":3,"orderIndex":3}],' +
      '"updateNumericQuota":{"g2":{"orderIndex":1},"g3":{"orderIndex":2}},"deleteNumericQuota":["g1"],"planId":"p"}'],
    ['a goal confirmed again with a completed value', (e) => {
      const again = e.state.numericQuotaMap.get(0)!.clone();
      Object.assign(again, { completeValue: 4, completeTime: 900, lastUpdateTime: 900 });
      e.state.replaceGoal(0, again);
    }, { goals: [goal('g1', 'a', 1)] },
      '{"planModels":null,"updateData":null,"updateNumericQuota":{"g1":{"lastUpdateTime":900,"completeValue":4,"completeTime":900}},"planId":"p"}'],
    ['a step done, a step removed', (e) => {
      // The status is written straight into the model, so the difference can be found only against
      // values kept apart from it.
      e.state.unNumericQuotaMap.get(0)!.status = 1;
      e.state.removeStep(1);
    }, { steps: [step('s1', 'x', 1), step('s2', 'y', 2)] },
      '{"planModels":null,"updateData":null,"updateUnNumericQuota":{"s1":{"status":1}},"deleteUnNumericQuota":["s2"],"planId":"p"}'],
  ])('%s', (_, change, options, json) => {
    expect(sentEdit(change, options)).toBe(json);
  });

  it('sends nothing when nothing changed, says so and lets go of the form', () => {
    setActiveLanguage(false);
    const e = editor({ editPlan: loaded() }, { goals: [goal('g1', 'a', 1)] });
    e.state.send();
    // Releasing the form matters as much as the toast: with no request there is no answer that
    // could unlock it later.
    expect([e.sent, e.toasts, e.state.isSending]).toEqual([[], ['No changes made'], false]);
  });
});

describe('the send, its time-out and the answer', () => {
  const newPlan = () => {
    const e = editor();
    e.state.setTitle('Read');
    // Mounting registers the handler that takes the answer, so it has to precede any e.reply.
    e.state.mount();
    return e;
  };

  // In the second case actionId and the term category both forbid editing, and the to-do text
  // wins.
  it.each([
    ['a new plan', null, 'Send to Server', true],
    ['a plan that made its to-do, a term too', { actionId: 'm', repeatCategory: 'term' }, 'To-Do notified; cannot edit', false],
    ['a term plan', { repeatCategory: 'term' }, 'Recurring sub-plan; cannot edit', false],
    ['an open plan', { repeatCategory: 'week' }, 'Send to Server', true],
  ] as const)('the send bar for %s', (_, fields, text, active) => {
    setActiveLanguage(false);
    const { state } = editor(fields ? { editPlan: plan({ idInServer: 'p', title: 'x', ...fields }) } : {});
    expect(state.sendBar).toEqual({ text, active });
  });

  it('takes two quick taps as one save and holds a read-only plan back', () => {
    const e = newPlan();
    e.state.send();
    e.state.send();
    expect(e.sent).toHaveLength(1);
    const done = editor({ editPlan: plan({ idInServer: 'p', title: 'x', actionId: 'm1', repeatCategory: 'term' }) });
    done.state.send();
    expect([done.sent, done.state.isSending]).toEqual([[], false]);
  });

  it('a refusal at 1 s and a re-send at 3 s: only the second save times out', () => {
    setActiveLanguage(false);
    const e = newPlan();
    e.state.send();
    e.clock.advance(1_000);
    e.reply({ code: 500 });
    expect([e.toasts, e.state.isSending]).toEqual([['Server Processing Failed'], false]);
    e.clock.advance(2_000);
    e.state.send();
    // The clock now stands at 5 s, when the first save would have timed out; still one toast shows
    // that the refusal ended that wait.
    e.clock.advance(2_000);
    expect([e.toasts.length, e.state.isSending]).toEqual([1, true]);
    e.clock.advance(3_000);
    expect(e.toasts).toEqual(['Server Processing Failed', 'Network Timeout']);
  });

  it('after a time-out stays locked; a late 200 closes the editor with its data', () => {
    const e = newPlan();
    e.state.send();
    e.clock.advance(5_000);
    // The connection is still open, so an answer may yet come; unlocking here would let a second
    // tap save the plan twice.
    expect(e.state.isSending).toBe(true);
    e.state.send();
    expect(e.sent).toHaveLength(1);
    e.reply({ code: 200, data: { failCount: 0 } });
    expect(e.closed).toEqual([{ failCount: 0 }]);
    expect(e.handlers).toHaveLength(0);
  });

  it('after a time-out a closed connection lets go of the form; without a connection the time-out does at once', () => {
    const e = newPlan();
    e.state.send();
    e.clock.advance(5_000);
    // With the connection gone no answer can arrive, so the lock would otherwise never end.
    e.connection.set(null);
    expect(e.state.isSending).toBe(false);

    const offline = newPlan();
    offline.connection.set(null);
    offline.ws.online = false;
    offline.state.send();
    offline.clock.advance(5_000);
    expect(offline.state.isSending).toBe(false);
  });

  it('mounted, unmounted and mounted again (StrictMode): one handler, the time-out toasts and the answer closes', () => {
    setActiveLanguage(false);
    const e = newPlan();
    // React's StrictMode runs this cycle on the same state object, so unmount must not be final
    // and the second mount must not add a second handler.
    e.state.unmount();
    e.state.mount();
    expect(e.handlers).toHaveLength(1);
    e.state.send();
    e.clock.advance(5_000);
    expect([e.toasts, e.state.isSending]).toEqual([['Network Timeout'], true]);
    e.reply({ code: 200, data: { failCount: 0 } });
    expect([e.closed, e.handlers.length]).toEqual([[{ failCount: 0 }], 0]);
    // Closing, unlike unmounting, is final: mounting again registers nothing.
    e.state.mount();
    expect(e.handlers).toHaveLength(0);
  });

  it('an unmounted editor neither toasts at the time-out nor takes an answer', () => {
    const e = newPlan();
    const handler = e.handlers[0];
    e.state.send();
    e.state.unmount();
    e.clock.advance(5_000);
    handler({ code: 200, data: { failCount: 0 } });
    expect([e.toasts, e.closed]).toEqual([[], []]);
  });

  it('closes with nothing on a 200 without data, and ignores answers once closed', () => {
    const e = newPlan();
    const handler = e.handlers[0];
    e.state.send();
    e.reply({ code: 200, data: {} });
    handler({ code: 500 });
    expect([e.closed, e.toasts]).toEqual([[null], []]);
  });
});
