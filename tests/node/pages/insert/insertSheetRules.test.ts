/*
 * Checks the rules of the quick-entry sheet from entered times to the finished result. Times are
 * built by running a sequence of setter calls from an empty state, and the same helper feeds the
 * tests of the shown texts, the shortcut buttons and the sheet result. The setters keep start,
 * deadline and reminder consistent with each other, so the order of the calls is part of each
 * case. The result takes one of two shapes, a matter form or a plan form, depending on whether
 * recipients were chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { FriendModel } from '../../../../src/models/FriendModel';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import {
  initialListId,
  isAtTyped,
  nextKey,
  NO_TIMES,
  receiveButtons,
  recipientEntries,
  reminderButtons,
  setExpiredTime,
  setNotificationTime,
  setPlanMatterCreateTime,
  setStartTime,
  sheetResult,
  shownTexts,
  timeButtons,
  type SheetContent,
  type SheetTimes,
} from '../../../../src/pages/memory/insert/insertSheetRules';

const H = 3_600_000;
// Monday 10 March 2025, 10:00 local.
const NOW = new Date(2025, 2, 10, 10).getTime();
/**
 * Labels a time by its distance from NOW in hours, so the expected texts depend neither on date
 * formatting nor on the local zone.
 */
const text = (ms: number) => `@${(ms - NOW) / H}h`;

// The language is module-wide state, and the expected texts are the English ones, so it is
// switched before each test and put back after it.
beforeEach(() => setActiveLanguage(false));
afterEach(() => setActiveLanguage(true));

/**
 * Hours count from NOW and may be negative or fractional; null clears the field.
 */
type Op = ['start' | 'deadline' | 'reminder' | 'receive', number | null];
/**
 * Folds the operations from left to right, each setter receiving the state the one before
 * returned. ['start', 1], ['deadline', 3], ['start', 4] thus ends without a deadline, because the
 * last start moved past it.
 */
function apply(ops: Op[]): SheetTimes {
  let t = NO_TIMES;
  for (const [kind, hours] of ops) {
    const v = hours === null ? null : NOW + hours * H;
    if (kind === 'start') t = setStartTime(t, v, text);
    if (kind === 'deadline') t = setExpiredTime(t, v, text);
    // The reminder setter also takes the current time, because it refuses a reminder in the past.
    // The receive setter has no such argument and keeps one two hours old.
    if (kind === 'reminder') t = setNotificationTime(t, v, NOW, text);
    if (kind === 'receive') t = setPlanMatterCreateTime(t, v, text);
  }
  return t;
}

describe('quick-entry time setters', () => {
  // Texts tell apart states that hold no time: an untouched reminder reads 'None' while a refused
  // one reads 'No Reminder', and an empty deadline asks for a start as long as none is set. A
  // reminder may not outlast the deadline, so with the reminder at 4h a deadline moved to 3h takes
  // it to 3h.
  it.each<{ name: string; ops: Op[]; shown: ReturnType<typeof shownTexts> }>([
    { name: 'nothing set', ops: [], shown: { start: 'None', expired: 'Set start time first', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a deadline without a start is refused', ops: [['deadline', 5]], shown: { start: 'None', expired: 'Set start time first', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'start and deadline', ops: [['start', 1], ['deadline', 3]], shown: { start: '@1h', expired: '@3h', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a deadline equal to the start is accepted', ops: [['start', 1], ['deadline', 1]], shown: { start: '@1h', expired: '@1h', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a deadline before the start is refused', ops: [['start', 2], ['deadline', 1]], shown: { start: '@2h', expired: 'None', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a start after the deadline clears it', ops: [['start', 1], ['deadline', 3], ['start', 4]], shown: { start: '@4h', expired: 'None', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'clearing the start clears the deadline, not the reminder', ops: [['start', 1], ['deadline', 3], ['reminder', 2], ['start', null]], shown: { start: 'None', expired: 'Set start time first', notification: '@2h', planCreate: 'Receive after Publishing' } },
    { name: 'a deadline moved before the reminder pulls it along', ops: [['start', 1], ['deadline', 5], ['reminder', 4], ['deadline', 3]], shown: { start: '@1h', expired: '@3h', notification: '@3h', planCreate: 'Receive after Publishing' } },
    { name: 'a reminder after the deadline becomes the deadline', ops: [['start', 1], ['deadline', 3], ['reminder', 6]], shown: { start: '@1h', expired: '@3h', notification: '@3h', planCreate: 'Receive after Publishing' } },
    { name: 'a reminder in the past is refused', ops: [['reminder', -1]], shown: { start: 'None', expired: 'Set start time first', notification: 'No Reminder', planCreate: 'Receive after Publishing' } },
    { name: 'a receive time in the past is kept', ops: [['start', 1], ['receive', -2]], shown: { start: '@1h', expired: 'None', notification: 'None', planCreate: '@-2h' } },
    // Once a start is set the deadline no longer asks for one, also after the start was cleared and set again.
    { name: 'a start alone', ops: [['start', 1]], shown: { start: '@1h', expired: 'None', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a start set again after clearing', ops: [['start', 1], ['start', null], ['start', 2]], shown: { start: '@2h', expired: 'None', notification: 'None', planCreate: 'Receive after Publishing' } },
    { name: 'a cleared receive time', ops: [['receive', 2], ['receive', null]], shown: { start: 'None', expired: 'Set start time first', notification: 'None', planCreate: 'Receive after Publishing' } },
  ])('$name', ({ ops, shown }) => {
    expect(shownTexts(apply(ops))).toEqual(shown);
  });
});

describe('quick-entry buttons', () => {
  const ids = (buttons: { id: string }[]) => buttons.map((b) => b.id);
  // Each deadline button needs a start that is not later than its own value. A start 60 hours on
  // falls at 22:00 on 12 March, past the ends of today and tomorrow, so just the button relative
  // to the start remains. Clear buttons appear once their field is set.
  it.each<{ ops: Op[]; start: string[]; deadline: string[] }>([
    { ops: [], start: ['start-now', 'start-tomorrow'], deadline: [] },
    { ops: [['start', 1]], start: ['clear-start', 'start-now', 'start-tomorrow'], deadline: ['due-today', 'due-tomorrow', 'due-24h'] },
    // 14:00 tomorrow lies after 23:59:59 today.
    { ops: [['start', 28]], start: ['clear-start', 'start-now', 'start-tomorrow'], deadline: ['due-tomorrow', 'due-24h'] },
    { ops: [['start', 60]], start: ['clear-start', 'start-now', 'start-tomorrow'], deadline: ['due-24h'] },
    { ops: [['start', 1], ['deadline', 2]], start: ['clear-start', 'start-now', 'start-tomorrow'], deadline: ['clear-deadline', 'due-today', 'due-tomorrow', 'due-24h'] },
  ])('time panel for $ops', ({ ops, start, deadline }) => {
    const b = timeButtons(apply(ops), NOW);
    expect([ids(b.start), ids(b.deadline)]).toEqual([start, deadline]);
  });

  it('sets tomorrow at midnight, the ends of today and tomorrow, and a day after the start', () => {
    // No zone is passed here, so the expected values come from the local Date constructor. The
    // last one is the start at one hour plus 24 hours.
    const b = timeButtons(apply([['start', 1]]), NOW);
    expect(b.start.find((x) => x.id === 'start-tomorrow')!.value).toBe(new Date(2025, 2, 11).getTime());
    expect(b.deadline.map((x) => x.value)).toEqual([
      new Date(2025, 2, 10, 23, 59, 59).getTime(),
      new Date(2025, 2, 11, 23, 59, 59).getTime(),
      NOW + 25 * H,
    ]);
  });

  // Shortcuts whose moment has passed are left out. With the start an hour ago and the deadline
  // three minutes ahead, both start shortcuts and the early deadline one drop away.
  it.each<{ ops: Op[]; reminder: string[] }>([
    { ops: [], reminder: [] },
    { ops: [['start', 1], ['deadline', 3]], reminder: ['before-start', 'at-start', 'before-deadline', 'at-deadline'] },
    // A start three minutes away: five minutes before it has passed.
    { ops: [['start', 0.05]], reminder: ['at-start'] },
    { ops: [['start', -1], ['deadline', 0.05], ['reminder', 0.01]], reminder: ['clear-reminder', 'at-deadline'] },
  ])('reminder panel for $ops', ({ ops, reminder }) => {
    expect(ids(reminderButtons(apply(ops), NOW))).toEqual(reminder);
  });

  // The shortcut needs its moment to lie ahead: a start in two hours leaves one hour, while a
  // start in half an hour would put it half an hour ago.
  it.each<{ ops: Op[]; receive: string[] }>([
    { ops: [], receive: [] },
    { ops: [['start', 2]], receive: ['hour-before-start'] },
    { ops: [['start', 0.5], ['receive', 1]], receive: ['clear-receive'] },
  ])('receive panel for $ops', ({ ops, receive }) => {
    expect(ids(receiveButtons(apply(ops), NOW))).toEqual(receive);
  });
});

describe('quick-entry sheet rules', () => {
  // The next key is the highest in use plus one, not the length, so [0, 5, 1] gives 6. The second
  // argument counts when the list is empty.
  it('keys goals from 1 and steps from 0, never reusing a key in use', () => {
    expect([nextKey([], 1), nextKey([], 0), nextKey([2, 3], 1), nextKey([0, 5, 1], 0)]).toEqual([1, 0, 4, 6]);
  });

  // Page numbers are one-based over the lists: page 1 gives the first id. Page 0, a page past the
  // end and a null page preselect nothing.
  it.each([
    [null, [7, 8], null],
    [0, [7, 8], null],
    [1, [7, 8], 7],
    [2, [7, 8], 8],
    [3, [7, 8], null],
  ] as const)('page %s with lists %j preselects %s', (page, lists, id) => {
    expect(initialListId(page, lists)).toBe(id);
  });

  // The picker opens when the new text is the old one plus a single '@' at its end. An '@' in the
  // middle, or two characters added at once, does not count.
  it.each([
    ['buy', 'buy@', true],
    ['buy', 'bu@y', false],
    ['buy', 'buy@@', false],
    ['', '@', true],
    ['buy', 'buy @x', false],
  ])('"%s" → "%s" opens the picker: %s', (before, after, opens) => {
    expect(isAtTyped(before, after)).toBe(opens);
  });

  // Numbers are given after the pinned group is filtered out, so Ann is 1 although she stands
  // second in the input. A friend without a name still keeps an entry and a number.
  it('offers the user and every friend outside the pinned group, numbered without a gap', () => {
    const f = (friendId: string, showName: string | null, indexTag: string) => Object.assign(new FriendModel(), { friendId, showName, indexTag });
    expect(recipientEntries('u1', [f('s', 'Support', '↑'), f('a', 'Ann', 'A'), f('b', null, 'B')])).toEqual([
      { id: 'u1', label: 'Myself' },
      { id: 'a', label: '1. Ann' },
      { id: 'b', label: '2. ' },
    ]);
    expect(recipientEntries(null, [])).toEqual([{ id: '', label: 'Myself' }]);
  });

  const goal = Object.assign(new NumericQuotaModel(), { name: 'pages', unit: 'p', targetValue: 50, weight: 1 });
  const step = Object.assign(new UnNumericQuotaModel(), { name: 'read' });
  // The overrides come last, so a case states just what differs from a filled sheet without
  // recipients.
  const content = (over: Partial<SheetContent>): SheetContent => ({
    title: ' buy ',
    remark: '',
    localListId: 3,
    importantLevel: 2,
    times: apply([['start', 1], ['deadline', 3], ['reminder', 0.5]]),
    numericQuota: new Map([[1, goal]]),
    numericQuotaSortedList: [1],
    unnumericQuota: new Map([[0, step]]),
    unnumericQuotaSortedList: [0],
    friendIdInServerList: [],
    ...over,
  });
  const lists = new Map([[3, Object.assign(new ListModel(), { id: 3, idInServer: 'L3', name: 'Home' })]]);

  // An empty recipient list selects the matter form. The title passes through with its blanks
  // untrimmed.
  it('gives the matter form with its five keys', () => {
    const result = sheetResult(content({}), { userId: 'u1', matterListMap: lists, now: NOW });
    expect(Object.keys(result)).toEqual([
      'matterItem', 'matterNumericQuota', 'matterNumericQuotaSortedList', 'matterUnNumericQuota', 'matterUnNumericQuotaSortedList',
    ]);
    expect(result.matterItem!.toJson()).toEqual({
      userId: 'u1', title: ' buy ', remark: '', category: 'single', localListId: 3, listId: 'L3', expiredTime: NOW + 3 * H,
      importantLevel: 2, createTime: NOW, startTime: NOW + H, notificationTime: NOW + 0.5 * H,
    });
    // List 9 is not in the map, so the local id is kept while the server id becomes null. Empty
    // goals and steps still give an empty map and an empty list.
    const bare = sheetResult(content({ localListId: 9, numericQuota: new Map(), numericQuotaSortedList: [], unnumericQuota: new Map(), unnumericQuotaSortedList: [] }), {
      userId: 'u1', matterListMap: lists, now: NOW,
    });
    expect([bare.matterItem!.localListId, bare.matterItem!.listId, bare.matterNumericQuota!.size, bare.matterUnNumericQuotaSortedList]).toEqual([9, null, 0, []]);
  });

  // A plan stores spans instead of fixed times. With start 5h, deadline 7h and receive time 1h,
  // the plan starts at 1h, the start follows 4h later and the deadline 2h after that. Without a
  // receive time the send moment takes its place, and without a start both spans are null.
  it.each([
    { name: 'with a start and a deadline, received at the send', ops: [['start', 1], ['deadline', 3]] as Op[], startTime: NOW, after: H, duration: 2 * H },
    { name: 'with a receive time', ops: [['start', 5], ['deadline', 7], ['receive', 1]] as Op[], startTime: NOW + H, after: 4 * H, duration: 2 * H },
    { name: 'without a start', ops: [] as Op[], startTime: NOW, after: null, duration: null },
  ])('gives the plan form $name', ({ ops, startTime, after, duration }) => {
    // Having recipients is what selects the plan form, even though the user's own id is among
    // them.
    const result = sheetResult(content({ times: apply(ops), friendIdInServerList: ['u1', 'f2'] }), { userId: 'u1', matterListMap: lists, now: NOW });
    expect(Object.keys(result)).toEqual(['planItem', 'numericQuota', 'numericQuotaSortedList', 'unnumericQuota', 'unnumericQuotaSortedList', 'friendIdInServerList']);
    // Comparing serialized text checks the order of the keys too, and shows that the null spans
    // are written out instead of being dropped.
    expect(JSON.stringify(result.planItem)).toBe(
      JSON.stringify({
        title: ' buy ', isCompleted: 0, isReaded: 0, category: 'single', actionOwnerType: 'people', startTime,
        startTimeDurationAfterCreate: after, expiredTimeDurationAfterStart: duration,
      }),
    );
    expect(result.friendIdInServerList).toEqual(['u1', 'f2']);
  });
});
