/*
 * Checks `reminderPlan` as a plain function: each row gives it a pending and a wanted list and
 * states which ids it cancels and which it schedules. `want` and `held` build both sides from the
 * same id, so a pair with equal ids differs only in the fields a row overrides.
 */
import { describe, expect, it } from 'vitest';
import type { PendingNotification, ScheduledNotification } from '../../../src/platform/LocalNotifications';
import { reminderPlan } from '../../../src/provider/reminder/reminderPlan';

const T = Date.UTC(2026, 11, 28, 1);
/**
 * Everything follows from the id: `want(103)` has body "m103", payload {"data":3} and a time 103
 * ms after `T`, so a higher id is also later.
 */
const want = (id: number, fields: Partial<ScheduledNotification> = {}): ScheduledNotification => ({
  id,
  title: 'To-Do Reminder:',
  body: `m${id}`,
  payload: `{"data":${id - 100}}`,
  at: T + id,
  timeZone: 'Asia/Shanghai',
  ...fields,
});
const held = (id: number, fields: Partial<PendingNotification> = {}): PendingNotification => {
  const { title, body, payload, at } = want(id);
  return { id, title, body, payload, at, ...fields };
};

describe('what turns the pending reminders into the wanted ones', () => {
  // Columns after the name: pending, wanted, ids to cancel, ids to schedule. Id 100 is left alone
  // while 101 is cancelled, which pins the lowest reminder id.
  it.each<[string, PendingNotification[], ScheduledNotification[], number[], number[]]>([
    ['nothing pending: all wanted are scheduled, nearest first as given', [], [want(103), want(101)], [], [103, 101]],
    ['the same pending: no call at all', [held(101), held(102)], [want(101), want(102)], [], []],
    ['one no longer wanted: cancelled', [held(101), held(102)], [want(102)], [101], []],
    ['a new time, text, title or payload: scheduled again under its id', [held(101, { at: T }), held(102, { body: 'old' }), held(103, { title: 'Reminder' }), held(104, { payload: '{}' })], [want(101), want(102), want(103), want(104)], [], [101, 102, 103, 104]],
    ['a time the phone does not tell back: scheduled again', [held(101, { at: null })], [want(101)], [], [101]],
    ['chat, request and notice notifications are not reminders: left alone', [held(3), held(4), held(6), held(100)], [], [], []],
    ['signed out: every pending reminder goes', [held(101), held(250)], [], [101, 250], []],
  ])('%s', (_name, pending, wanted, cancel, schedule) => {
    const plan = reminderPlan(pending, wanted);
    // Arrays compare in order, so the order of both id lists is checked too.
    expect([plan.cancel, plan.schedule.map((n) => n.id)]).toEqual([cancel, schedule]);
  });
});
