/*
 * Checks the state behind the personal plan editor: how it fills its fields from a father plan or
 * an edited plan, how its setters affect each other, what it refuses, and what model it builds for
 * saving. Each test makes its own state through the editor harness, which also collects the toasts
 * and dialogs. The usual path is to open, call setters, run verifyPlanData, then buildPlanModel,
 * and some tests open the saved model again to prove that nothing is lost. The active language is
 * shared between tests, so those that compare texts set it first.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import type { EditPersonalPlanInput, EditPersonalPlanState } from '../../../../src/pages/plan/EditPersonalPlanState';
import { unitLabel } from '../../../../src/pages/plan/planEditorRules';
import { at, editor, NOW, plan } from './editorHarness';

describe('opening the editor', () => {
  // This father starts two weeks before the editor's clock in mid-June, so a child that takes over
  // the father's start can be told from one that starts now.
  const weekly = plan({ idInServer: 'f', repeatCategory: 'week', repeatType: 'build', startTime: at('2026-06-01T00:00:00').getTime() });
  // Stored starts leave out the lead, so the editor adds it. The father with a deadline has 08:00
  // plus 3,600,000 ms, giving 09:00, and 86,400,000 ms more give the latest end, 09:00 the next
  // day. The edited one-off plan has 08:30 plus 90 minutes, giving 10:00, and ends an hour later.
  // A recurring lead is stored as a negative number: -86,400,000 opens as 24 hours.
  const cases: [string, EditPersonalPlanInput, string | null, Record<string, unknown>][] = [
    ['a new root plan', {}, null, {
      isLoopPlan: false, repeatCategoryList: ['year', 'month', 'week', 'day', 'hour'], adjustCreateNumChoice: 'none',
      repeatAdjustCreateNumChoice: 'none', adjustCreateNum: 1, adjustCreateNumKey: 'day', adjustCreateDuration: 0,
      startDateTime: NOW, endDateTime: null, repeatStartDateTime: NOW, repeatDateTimeMin: NOW, numericQuotaOrderList: [],
      startHour: 0, endHour: 23, endMinute: 59, startCycleNum: 1, endCycleNum: 1,
    }],
    ['a child of a weekly father', { fatherPlan: weekly }, null, {
      isLoopPlan: true, repeatCategoryList: ['father', 'day', 'hour'], repeatCategoryChoice: 'father',
      repeatStartDateTime: at('2026-06-01T00:00:00'), startDateTime: at('2026-06-01T00:00:00'),
    }],
    ['a child of a "father" father following a month', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'father' }) }, 'month', {
      isLoopPlan: true, repeatCategoryList: ['father', 'week', 'day', 'hour'],
    }],
    ['a child of a "father" father whose chain finds no unit', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'father' }) }, null, {
      repeatCategoryList: ['year', 'month', 'week', 'day', 'hour'], repeatCategoryChoice: 'year',
    }],
    ['a child of a "term" father', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'term' }) }, null, {
      isLoopPlan: false, repeatCategoryList: ['year', 'month', 'week', 'day', 'hour'],
    }],
    ['an edited child of a father without a start', {
      fatherPlan: plan({ idInServer: 'f' }),
      editPlan: plan({ idInServer: 'p', endTime: at('2026-07-01T00:00:00').getTime() }),
    }, null, {
      startDateTime: null, startDateTimeMin: null, repeatStartDateTime: null, repeatDateTimeMin: null,
      endDateTime: at('2026-07-01T00:00:00'),
    }],
    ['a new child of a father with a deadline', {
      fatherPlan: plan({ idInServer: 'f', startTime: at('2026-06-20T08:00:00').getTime(), startTimeDurationAfterCreate: 3_600_000, expiredTimeDurationAfterStart: 86_400_000 }),
    }, null, {
      startDateTimeMin: at('2026-06-20T09:00:00'), startDateTime: at('2026-06-20T09:00:00'),
      endDateTimeMax: at('2026-06-21T09:00:00'), endDateTime: at('2026-06-21T09:00:00'), repeatDateTimeMin: at('2026-06-20T08:00:00'),
    }],
    ['an edited one-off plan with a 90-minute lead', {
      editPlan: plan({ idInServer: 'p', title: 'Run', startTime: at('2026-06-16T08:30:00').getTime(), startTimeDurationAfterCreate: 5_400_000, expiredTimeDurationAfterStart: 3_600_000 }),
    }, null, {
      title: 'Run', isLoopPlan: false, adjustCreateNumChoice: 'custom', adjustCreateNum: 1, adjustCreateNumKey: 'hour',
      adjustCreateDuration: 5_400_000, startDateTime: at('2026-06-16T10:00:00'), endDateTime: at('2026-06-16T11:00:00'),
    }],
    ['an edited recurring plan with a one-day lead', {
      editPlan: plan({ idInServer: 'p', repeatCategory: 'day', repeatAdjustCreateTimeDuration: -86_400_000 }),
    }, null, {
      isLoopPlan: true, repeatAdjustCreateNumChoice: 'custom', repeatAdjustCreateNum: 24, repeatAdjustCreateNumKey: 'hour',
      repeatAdjustCreateDuration: 86_400_000, adjustCreateDuration: 0, repeatCategoryChoice: 'day',
    }],
  ];

  // The third column is the unit the harness reports for a father that itself repeats as "father".
  // With "month" the child may choose only smaller units; with null it gets the full list of a
  // root plan.
  it.each(cases)('%s', (_, input, fatherUnit, expected) => {
    const { state } = editor(input, { fatherUnit });
    // Only the fields a row names are compared, so a row says nothing about the others.
    expect(state).toMatchObject(expected);
  });

  it('copies the goals and steps of an edited plan in their order, keeping the loaded ones apart', () => {
    const goals = [
      Object.assign(new NumericQuotaModel(), { idInServer: 'g2', name: 'B', orderIndex: 2 }),
      Object.assign(new NumericQuotaModel(), { idInServer: 'g1', name: 'A', orderIndex: 1 }),
    ];
    const steps = [Object.assign(new UnNumericQuotaModel(), { idInServer: 's1', name: 'S', orderIndex: 1 })];
    const { state } = editor({ editPlan: plan({ idInServer: 'p', title: 'x' }) }, { goals, steps });
    // Display order follows orderIndex, so A with 1 comes before B with 2 although B was loaded
    // first.
    expect(state.numericQuotaOrderList.map((k) => state.numericQuotaMap.get(k)!.name)).toEqual(['A', 'B']);
    // Key 0 is B, the first loaded goal. The editor must work on a copy, or typing would change
    // the loaded object that is kept for comparison.
    expect(state.numericQuotaMap.get(0)).not.toBe(goals[0]);
    // The loaded goals are kept under their server id and stay the very same objects.
    expect(state.originNumericQuota.get('g2')).toBe(goals[0]);
    // The name list stays in loading order, unlike the display order. The index is the next free
    // key, 2 after keys 0 and 1.
    expect([state.numericQuotaNameList, state.unNumericQuotaNameList, state.numericQuotaIndex]).toEqual([['B', 'A'], ['S'], 2]);
  });
});

describe('the repeat rule both ways', () => {
  it('saves a weekly rule Friday 18:00 to Monday 08:00 over two weeks and opens it again the same', () => {
    const { state } = editor({ editPlan: plan({ idInServer: 'p', title: 'Gym' }) });
    state.changeLoopStatus(true);
    // The unit comes before the terms, because setUnit puts both terms back to 1.
    state.setUnit('week');
    state.setRepeatCycleNum(2);
    // With the end term in week 2, Friday 18:00 to Monday 08:00 runs forward. Within one week the
    // same days would be refused.
    state.setTerm('end', 2);
    state.setDay('start', 5);
    state.setHour('start', 18);
    state.setDay('end', 1);
    state.setHour('end', 8);
    state.setMinute('end', 0);
    expect(state.verifyPlanData()).toBe(true);
    const saved = state.buildPlanModel();
    // The column that takes the terms depends on the unit: a weekly rule writes 1 and 2 to the
    // week fields and leaves month and year null. A rule that is not lunar leaves repeatCalendar
    // null.
    expect(saved).toMatchObject({
      repeatCategory: 'week', repeatType: 'build', repeatCycleNum: 2, repeatStartWeek: 1, repeatEndWeek: 2, repeatStartDay: 5,
      repeatEndDay: 1, repeatStartHour: 18, repeatEndHour: 8, repeatStartMinute: 0, repeatEndMinute: 0, repeatStartSecond: 0,
      repeatEndSecond: 0, repeatStartMonth: null, repeatStartYear: null, repeatCalendar: null, startTimeDurationAfterCreate: null,
    });
    // The saved model goes into a new editor, which shows that building and opening are inverse to
    // each other for this rule.
    const again = editor({ editPlan: saved }).state;
    for (const key of ['repeatCategoryChoice', 'repeatCycleNum', 'startCycleNum', 'endCycleNum', 'startDay', 'endDay', 'startHour', 'endHour', 'startMinute', 'endMinute'] as const) {
      // The key is compared along with its value, so a failure names the field.
      expect([key, again[key]]).toEqual([key, state[key]]);
    }
  });

  it('keeps a lunar yearly rule and makes it "build" under no father', () => {
    const { state } = editor();
    state.setTitle('New year');
    state.changeLoopStatus(true);
    state.toggleLunarCalendar();
    state.setMonth('start', 3);
    state.setMonth('end', 4);
    state.setTerm('start', 1);
    expect(state.verifyPlanData()).toBe(true);
    const saved = state.buildPlanModel();
    // For a yearly rule the start term goes to repeatStartYear and the chosen months to the month
    // fields. The lunar switch is stored as repeatCalendar 1 and must survive opening again.
    expect(saved).toMatchObject({ repeatCategory: 'year', repeatType: 'build', repeatCalendar: 1, repeatStartYear: 1, repeatStartMonth: 3, repeatEndMonth: 4 });
    expect(editor({ editPlan: saved }).state).toMatchObject({ isLunarCalendar: true, repeatCategoryChoice: 'year', startMonth: 3 });
  });

  it('"Same as Parent" takes the father\'s times and no cycle or window; a monthly rule under a repeating father is a template', () => {
    const father = plan({ idInServer: 'f', rootId: 'r', repeatCategory: 'year', repeatType: 'build', startTime: 1_000, endTime: 9_000 });
    // No call switches recurrence on: a child of a repeating father opens as recurring with
    // "father" chosen.
    const { state } = editor({ fatherPlan: father });
    state.setTitle('Child');
    expect(state.verifyPlanData()).toBe(true);
    expect(state.buildPlanModel()).toMatchObject({
      fatherId: 'f', rootId: 'r', repeatCategory: 'father', repeatType: 'template', startTime: 1_000, endTime: 9_000,
      repeatCycleNum: null, repeatStartMinute: null, repeatAdjustCreateTimeDuration: null,
    });
    // The same state moves on from "father" to a unit of its own. The type stays "template"
    // because the father repeats; "build" is what a repeating plan without a father gets.
    state.setUnit('month');
    state.verifyPlanData();
    expect(state.buildPlanModel()).toMatchObject({ repeatCategory: 'month', repeatType: 'template', repeatStartMonth: 1, repeatStartDay: 1 });
  });

  it('builds one-off plans: a lead before the start, a pending start keeping the deadline, steps numbered by display order', () => {
    const { state } = editor({ editPlan: plan({ idInServer: 'p', title: 'x' }) });
    state.setDate('startDateTime', at('2026-06-16T10:00:00'));
    state.setDate('endDateTime', at('2026-06-16T12:00:00'));
    state.setAdjustPreset(false, 'minute10');
    // The names are not in alphabetical order, so the numbering checked below can come only from
    // the order of entry.
    for (const name of ['B', 'A', 'C']) {
      state.setStepText(name);
      state.commitStepInput();
    }
    const built = state.buildPlanModel();
    // The 10-minute lead is taken off the start, so 10:00 is stored as 09:50 with 600,000 ms
    // beside it. The deadline is stored as the time after the start, 2 hours or 7,200,000 ms, and
    // endTime stays null.
    expect(built).toMatchObject({
      startTime: at('2026-06-16T09:50:00').getTime(), startTimeDurationAfterCreate: 600_000, expiredTimeDurationAfterStart: 7_200_000,
      endTime: null, repeatCategory: null, repeatType: null,
    });
    expect(state.unNumericQuotaOrderList.map((k) => [state.unNumericQuotaMap.get(k)!.name, state.unNumericQuotaMap.get(k)!.orderIndex])).toEqual([['B', 1], ['A', 2], ['C', 3]]);

    // The father has no start, so the child has none either. A deadline cannot be counted from a
    // start that is not known, so it is kept as a fixed endTime, while the one-day lead is stored
    // for later.
    const pending = editor({ fatherPlan: plan({ idInServer: 'f' }) }).state;
    pending.setDate('endDateTime', at('2026-07-01T00:00:00'));
    pending.setAdjustPreset(false, 'day1');
    expect(pending.buildPlanModel()).toMatchObject({ startTime: null, startTimeDurationAfterCreate: 86_400_000, endTime: at('2026-07-01T00:00:00').getTime(), expiredTimeDurationAfterStart: null });
  });

  it('saves an edited plan\'s 90-minute lead unchanged, and a "term" plan stays "term"', () => {
    // The form shows 90 minutes as 1 hour, so a lead computed again from number and unit would
    // save 3,600,000. The duration itself has to be carried through. A start of 0 is a real time
    // and must not be taken for a missing one.
    const editPlan = plan({ idInServer: 'p', title: 'x', repeatCategory: 'term', startTime: 0, startTimeDurationAfterCreate: 5_400_000 });
    expect(editor({ editPlan }).state.buildPlanModel()).toMatchObject({ startTimeDurationAfterCreate: 5_400_000, repeatCategory: 'term', startTime: 0 });
  });
});

describe('checks before sending', () => {
  type Setup = (s: EditPersonalPlanState) => void;
  // Recurrence and unit are set before the extra steps, since a later setUnit would undo the terms
  // they choose.
  const loop = (unit: Parameters<EditPersonalPlanState['setUnit']>[0], more: Setup = () => {}): Setup => (s) => {
    s.changeLoopStatus(true);
    s.setUnit(unit);
    more(s);
  };
  // The last column is the expected toast, or null when the plan passes. The window of days, hours
  // and minutes is compared only when both terms are equal: with terms 1 and 2, a start at 9 and
  // an end at 8 still runs forward. Inside the window the largest part decides, so month 1 to
  // month 2 passes although day 9 comes after day 1. Equal ends pass, both for windows and for
  // dates.
  const cases: [string, EditPersonalPlanInput, Setup, string | null][] = [
    ['an empty title', { editPlan: plan({ title: '' }) }, () => {}, 'Title required'],
    ['a title of spaces', { editPlan: plan({ title: '  ' }) }, () => {}, null],
    ['a cycle below 1', {}, loop('day', (s) => s.setRepeatCycleNum(0)), 'Cycle count must ≥1'],
    ['a term above the cycle', {}, loop('month', (s) => { s.setRepeatCycleNum(3); s.setTerm('start', 2); s.setTerm('end', 4); }), 'Start/End term cannot exceed cycle count'],
    ['a start term above the end term', {}, loop('month', (s) => { s.setRepeatCycleNum(3); s.setTerm('start', 3); s.setTerm('end', 2); }), 'Start term > End term'],
    ['equal terms run the window check', {}, loop('day', (s) => { s.setRepeatCycleNum(3); s.setTerm('start', 2); s.setHour('start', 9); s.setHour('end', 8); }), 'Start hour > End hour'],
    ['terms apart skip the window check', {}, loop('day', (s) => { s.setRepeatCycleNum(3); s.setTerm('end', 2); s.setHour('start', 9); s.setHour('end', 8); }), null],
    ['cycle 1 runs the window check', {}, loop('week', (s) => { s.setDay('start', 5); s.setDay('end', 1); }), 'Start week > End week'],
    ['a yearly end month first', {}, loop('year', (s) => { s.setMonth('start', 5); s.setMonth('end', 4); }), 'Start month > End month'],
    ['a yearly later month wins over days', {}, loop('year', (s) => { s.setMonth('end', 2); s.setDay('start', 9); }), null],
    ['a monthly end day first', {}, loop('month', (s) => s.setDay('start', 3)), 'Start day > End day'],
    ['an hourly end minute first', {}, loop('hour', (s) => { s.setMinute('start', 30); s.setMinute('end', 10); }), 'Start minute > End minute'],
    ['a window equal to the minute', {}, loop('day', (s) => { s.setHour('end', 0); s.setMinute('end', 0); }), null],
    ['"Same as Parent" skips cycle and window but not the dates', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'week' }) },
      (s) => { s.setRepeatCycleNum(0); s.setDate('repeatStartDateTime', at('2026-07-02T00:00:00')); s.setDate('repeatEndDateTime', at('2026-07-01T00:00:00')); },
      'Start time cannot be after End time'],
    ['a one-off under a monthly father', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'month' }), editPlan: plan({ title: 'x' }) },
      (s) => { s.isLoopPlan = false; }, 'Parent plan is recurring; this must also recur'],
    ['a one-off under a "term" father', { fatherPlan: plan({ idInServer: 'f', repeatCategory: 'term' }) }, () => {}, null],
    ['a start after the deadline', {}, (s) => s.setDate('endDateTime', at('2026-06-14T00:00:00')), 'Start time cannot be after End time'],
    ['a start equal to the deadline', {}, (s) => s.setDate('endDateTime', NOW), null],
  ];

  it.each(cases)('%s', (_, input, setup, message) => {
    // The language is switched for the whole module, so it is set here rather than relying on the
    // test that ran before.
    setActiveLanguage(false);
    // Rows without an edited plan get one with the title "T"; otherwise the title check would
    // answer before the row's own rule is reached.
    const { state, toasts } = editor(input.editPlan ? input : { ...input, editPlan: plan({ title: 'T' }) });
    setup(state);
    expect(state.verifyPlanData()).toBe(message === null);
    // Exactly one toast is expected, since the first failing check ends the run.
    expect(toasts).toEqual(message === null ? [] : [message]);
  });

  it('gives the Chinese texts in the Chinese localisation, the weekly one with its trailing space', () => {
    setActiveLanguage(true);
    const { state, toasts } = editor({ editPlan: plan({ title: 'T' }) });
    state.changeLoopStatus(true);
    state.setUnit('week');
    state.setDay('start', 3);
    expect(state.verifyPlanData()).toBe(false);
    // Setting the day back makes the window valid, so the second check can fail only on the empty
    // title.
    state.setDay('start', 1);
    state.title = '';
    state.verifyPlanData();
    expect(toasts).toEqual(['同一周循环开始日不能大于结束日 ', '计划标题不能为空']);
  });
});

describe('lead time, recurrence switch and the form\'s controls', () => {
  // The fixed presets ignore number and unit: "minute10" is 600,000 ms even with 5 hours entered.
  // Only "custom" multiplies them, so 2 days are 2 x 86,400,000 = 172,800,000.
  it.each([
    ['day1', 1, 'day', 86_400_000],
    ['custom', 2, 'day', 172_800_000],
    ['custom', 2, 'hour', 7_200_000],
    ['custom', 0, 'day', 0],
    ['minute10', 5, 'hour', 600_000],
    ['none', 5, 'day', 0],
  ] as const)('preset %s with %i %s gives %i ms', (preset, n, unit, ms) => {
    const { state } = editor();
    // The first argument chooses the variant, true for recurring and false for one-off.
    state.setAdjustNum(true, n);
    state.setAdjustUnit(true, unit);
    state.setAdjustPreset(true, preset);
    // The second value must stay 0, because setting the recurring lead may not touch the one-off
    // lead.
    expect([state.repeatAdjustCreateDuration, state.adjustCreateDuration]).toEqual([ms, 0]);
  });

  it('recomputes a custom time when only its unit changes, keeps number and unit under "None", ignores unknown presets', () => {
    const { state } = editor();
    // Here "custom" is chosen first, so each later change of number or unit has to compute again:
    // 3 x 3,600,000 = 10,800,000.
    state.setAdjustPreset(false, 'custom');
    state.setAdjustNum(false, 3);
    state.setAdjustUnit(false, 'hour');
    expect(state.adjustCreateDuration).toBe(10_800_000);
    state.setAdjustPreset(false, 'none');
    expect([state.adjustCreateDuration, state.adjustCreateNum, state.adjustCreateNumKey]).toEqual([0, 3, 'hour']);
    // Preset names are matched exactly. "Custom" with a capital is unknown and leaves the 0; taken
    // as "custom" it would bring back 10,800,000.
    state.setAdjustResult(false, 'Custom');
    expect(state.adjustCreateDuration).toBe(0);
  });

  // The columns are the father's unit, the states asked for, the states seen afterwards, and the
  // toasts. A father that repeats or is a "term" plan fixes the switch, so the request is refused
  // with a toast and the state stays.
  it.each([
    ['no father: on and off freely, the unit reset to the first', null, [true, false, true], [true, false, true], []],
    ['a recurring father: on, refuses to turn off', 'month', [false], [true], ['Parent plan is recurring; cannot modify']],
    ['a "term" father: off, refuses to turn on', 'term', [true], [false], ['Parent plan is recurring; cannot modify']],
  ] as const)('%s', (_, fatherUnit, wanted, seen, toasts) => {
    setActiveLanguage(false);
    const fatherPlan = fatherUnit ? plan({ idInServer: 'f', repeatCategory: fatherUnit }) : null;
    const e = editor({ fatherPlan });
    e.state.setAdjustPreset(true, 'day1');
    const states = wanted.map((w) => {
      // Choosing "hour" before every switch makes the reset visible: without it, the unit could be
      // "year" simply because nobody had changed it.
      e.state.setUnit('hour');
      e.state.changeLoopStatus(w);
      return e.state.isLoopPlan;
    });
    expect(states).toEqual(seen);
    expect(e.toasts).toEqual(toasts);
    // Each variant keeps its own lead time across the switches.
    expect(e.state.repeatAdjustCreateDuration).toBe(86_400_000);
    if (!fatherUnit) expect(e.state.repeatCategoryChoice).toBe('year');
  });

  it('moves an end term up to a later start term and resets both on a unit change', () => {
    const { state } = editor();
    state.changeLoopStatus(true);
    state.setRepeatCycleNum(4);
    state.setTerm('end', 2);
    // A start of 3 passes the end term 2, so the end is pulled up to 3 and the terms never stand
    // in reverse.
    state.setTerm('start', 3);
    expect([state.startCycleNum, state.endCycleNum]).toEqual([3, 3]);
    // The minute is set to show what the unit change leaves alone: the terms go back to 1, the 15
    // stays.
    state.setMinute('start', 15);
    state.setUnit('year');
    expect([state.startCycleNum, state.endCycleNum, state.startMinute]).toEqual([1, 1, 15]);
  });

  // The day is lowered to the new month's greatest day when the month changes, and left alone if
  // it fits. February counts as 29 days, as the rule names no particular year.
  it.each([
    [31, 4, 30], [31, 2, 29], [30, 2, 29], [29, 2, 29], [31, 7, 31], [30, 11, 30],
  ])('day %i and a new month %i give day %i, in that row only', (day, month, expected) => {
    const { state } = editor();
    state.setDay('start', day);
    // The end row gets the same day but no new month, so any change there would show that the two
    // rows are tied together.
    state.setDay('end', day);
    state.setMonth('start', month);
    expect([state.startDay, state.startMonth, state.endDay]).toEqual([expected, month, day]);
  });

  it('makes the days weekdays when the unit turns to "Week", and keeps codes across a change of language', () => {
    setActiveLanguage(true);
    const { state } = editor();
    state.changeLoopStatus(true);
    state.setUnit('month');
    state.setDay('start', 12);
    state.setUnit('week');
    // Day 12 is no weekday, so it has to be replaced. Only the range 1 to 7 is checked, not which
    // weekday is chosen.
    expect(state.startDay).toBeGreaterThanOrEqual(1);
    expect(state.startDay).toBeLessThanOrEqual(7);
    state.setDay('end', 0);
    // A 0 lies below the first weekday and is raised to 1.
    expect(state.endDay).toBe(1);
    setActiveLanguage(false);
    // The state holds the code "week" and the label is looked up when shown, so a language change
    // cannot break the stored choice.
    expect([state.repeatCategoryChoice, unitLabel(state.repeatCategoryChoice)]).toEqual(['week', 'Week']);
    state.setTitle('T');
    // Sunday to Monday inside one week is refused, in the language now active.
    expect(state.verifyPlanData()).toBe(false);
    expect(state.repeatCategory).toBe('week');
  });
});

describe('the new-step input', () => {
  it('adds the trimmed name, ignores blanks, refuses duplicates and stops at the limit naming it', () => {
    setActiveLanguage(false);
    const { state, toasts, dialogs } = editor({}, { stepLimit: 2 });
    // Returns the result together with the text left in the field, because only an added step may
    // clear the input.
    const commit = (text: string) => {
      state.setStepText(text);
      return [state.commitStepInput(), state.stepText];
    };
    expect(commit('  Warm up  ')).toEqual(['added', '']);
    expect(commit('   ')).toEqual(['empty', '   ']);
    // The name is compared in its trimmed form, so "Warm up" clashes with the step that was typed
    // with spaces around it.
    expect(commit('Warm up')).toEqual(['duplicate', 'Warm up']);
    expect(commit('Run')).toEqual(['added', '']);
    expect(commit('Stretch')).toEqual(['limit', 'Stretch']);
    expect(toasts).toEqual(['Duplicate step name']);
    // The limit opens a dialog that names the number, a duplicate gives a toast, and a blank input
    // gives neither.
    expect(dialogs).toEqual(['Max 2 steps per to-do']);
    expect(state.unNumericQuotaNameList).toEqual(['Warm up', 'Run']);
    // A removed step frees its name and its key is not used again.
    state.removeStep(0);
    expect(commit('Warm up')).toEqual(['added', '']);
    // Run keeps key 1 and the step added again gets 2, although 0 is free. Reusing a key could tie
    // a new step to something that still refers to the removed one.
    expect(state.unNumericQuotaOrderList).toEqual([1, 2]);
  });
});
