import { tr } from '../../../generated/tr';
import type { FriendModel } from '../../../models/FriendModel';
import type { ListModel } from '../../../models/ListModel';
import { MatterModel } from '../../../models/MatterModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { calendarDayAt } from './calendarDayAt';
import type { InsertMatterResult } from './InsertMatterResult';

const DAY_MS = 86_400_000;
export const TITLE_LIMIT = 400;

/** The four times of the sheet (ms, or null) with their shown texts (null: the default text shows). */
export interface SheetTimes {
  startTime: number | null;
  expiredTime: number | null;
  notificationTime: number | null;
  planCreateTime: number | null;
  startTimeText: string | null;
  expiredTimeText: string | null;
  notificationTimeText: string | null;
  planCreateTimeText: string | null;
}

export const NO_TIMES: SheetTimes = {
  startTime: null,
  expiredTime: null,
  notificationTime: null,
  planCreateTime: null,
  startTimeText: null,
  expiredTimeText: null,
  notificationTimeText: null,
  planCreateTimeText: null,
};

/** How a time reads on screen. */
export type TimeText = (ms: number) => string;

/** A deadline needs a start and never lies before it; a reminder is pulled back to the deadline. */
export function setExpiredTime(t: SheetTimes, value: number | null, text: TimeText): SheetTimes {
  const next = { ...t };
  if (value === null || t.startTime === null || t.startTime > value) {
    next.expiredTime = null;
    next.expiredTimeText = t.startTime === null ? tr('请先设置开始时间', 'Set start time first') : tr('无', 'None');
  } else {
    next.expiredTime = value;
    next.expiredTimeText = text(value);
  }
  if (next.notificationTime !== null && next.expiredTime !== null && next.notificationTime > next.expiredTime) {
    next.notificationTime = next.expiredTime;
    next.notificationTimeText = text(next.expiredTime);
  }
  return next;
}

/** Clearing the start clears the deadline; a start after the deadline clears it too. */
export function setStartTime(t: SheetTimes, value: number | null, text: TimeText): SheetTimes {
  const next = { ...t, startTime: value };
  if (value === null) return { ...setExpiredTime(next, null, text), startTimeText: tr('无', 'None') };
  next.startTimeText = text(value);
  return next.expiredTime !== null && value > next.expiredTime ? setExpiredTime(next, null, text) : next;
}

/** A reminder is never in the past and never after the deadline. */
export function setNotificationTime(t: SheetTimes, value: number | null, now: number, text: TimeText): SheetTimes {
  if (value === null || value < now) return { ...t, notificationTime: null, notificationTimeText: tr('不提醒', 'No Reminder') };
  const kept = t.expiredTime !== null && value > t.expiredTime ? t.expiredTime : value;
  return { ...t, notificationTime: kept, notificationTimeText: text(kept) };
}

/** The friends' receive time takes any time. */
export function setPlanMatterCreateTime(t: SheetTimes, value: number | null, text: TimeText): SheetTimes {
  return { ...t, planCreateTime: value, planCreateTimeText: value === null ? tr('发布完成后收到', 'Receive after Publishing') : text(value) };
}

/** The texts shown, the defaults for times never set; the deadline asks for a start only while there is none. */
export function shownTexts(t: SheetTimes) {
  const expired = t.startTime === null ? tr('请先设置开始时间', 'Set start time first') : t.expiredTime === null ? tr('无', 'None') : t.expiredTimeText;
  return {
    start: t.startTimeText ?? tr('无', 'None'),
    expired: expired ?? tr('无', 'None'),
    notification: t.notificationTimeText ?? tr('无', 'None'),
    planCreate: t.planCreateTimeText ?? tr('发布完成后收到', 'Receive after Publishing'),
  };
}

/** One quick button: its texts and the time it sets (null clears). */
export interface QuickButton {
  id: string;
  zh: string;
  en: string;
  value: number | null;
}

/**
 * The start and deadline buttons of the time panel that show for these times;
 * "tomorrow" is the next calendar day in the phone's zone (or the one given).
 */
export function timeButtons(t: SheetTimes, now: number, timeZone?: string): { start: QuickButton[]; deadline: QuickButton[] } {
  const start: QuickButton[] = [];
  if (t.startTime !== null) start.push({ id: 'clear-start', zh: '清除', en: 'Clear', value: null });
  start.push({ id: 'start-now', zh: '现在开始', en: 'Start Now', value: now });
  start.push({ id: 'start-tomorrow', zh: '明天开始', en: 'Start Tomorrow', value: calendarDayAt(now, 1, 0, 0, 0, timeZone) });
  const deadline: QuickButton[] = [];
  if (t.startTime !== null) {
    if (t.expiredTime !== null) deadline.push({ id: 'clear-deadline', zh: '清除', en: 'Clear', value: null });
    const today = calendarDayAt(now, 0, 23, 59, 59, timeZone);
    if (today > t.startTime) deadline.push({ id: 'due-today', zh: '今日截止', en: 'Due Today', value: today });
    const tomorrow = calendarDayAt(now, 1, 23, 59, 59, timeZone);
    if (tomorrow > t.startTime) deadline.push({ id: 'due-tomorrow', zh: '明日截止', en: 'Due Tomorrow', value: tomorrow });
    deadline.push({ id: 'due-24h', zh: '开始24小时后截止', en: 'Due 24 Hours After Start', value: t.startTime + DAY_MS });
  }
  return { start, deadline };
}

/** The reminder panel's buttons that show for these times. */
export function reminderButtons(t: SheetTimes, now: number): QuickButton[] {
  const out: QuickButton[] = [];
  if (t.notificationTime !== null) out.push({ id: 'clear-reminder', zh: '清除', en: 'Clear', value: null });
  const offer = (id: string, zh: string, en: string, value: number | null) => {
    if (value !== null && value >= now) out.push({ id, zh, en, value });
  };
  offer('before-start', '开始前5分钟提醒', '5 Minutes Before Start', t.startTime === null ? null : t.startTime - 300_000);
  offer('at-start', '开始时提醒', 'At Start Time', t.startTime);
  offer('before-deadline', '截止前5分钟提醒', '5 Minutes Before Deadline', t.expiredTime === null ? null : t.expiredTime - 300_000);
  offer('at-deadline', '截止时提醒', 'At Deadline', t.expiredTime);
  return out;
}

/** The receive-time panel's buttons that show for these times. */
export function receiveButtons(t: SheetTimes, now: number): QuickButton[] {
  const out: QuickButton[] = [];
  if (t.planCreateTime !== null) out.push({ id: 'clear-receive', zh: '清除', en: 'Clear', value: null });
  if (t.startTime !== null && t.startTime - 3_600_000 >= now) {
    out.push({ id: 'hour-before-start', zh: '待办开始前1小时创建', en: 'Create 1 hour before start', value: t.startTime - 3_600_000 });
  }
  return out;
}

/** The ranges of the four pickers: initial, first and last day, and the time of day to start at. */
export function pickerRange(kind: 'start' | 'deadline' | 'reminder' | 'receive', t: SheetTimes, now: number) {
  const span = 3650 * DAY_MS;
  const clock = (ms: number | null) => {
    const d = new Date(ms ?? now);
    return { hour: d.getHours(), minute: d.getMinutes() };
  };
  switch (kind) {
    case 'start': {
      const initial = t.startTime ?? now;
      return { initial, first: initial - span, last: t.expiredTime ?? (t.startTime ?? now) + span, ...clock(t.startTime) };
    }
    case 'deadline': {
      const start = t.startTime ?? now;
      return { initial: t.expiredTime ?? start + DAY_MS, first: start, last: start + span, ...clock(t.expiredTime) };
    }
    case 'reminder':
      return {
        initial: t.notificationTime ?? t.startTime ?? now + 600_000,
        first: now - span,
        last: t.expiredTime ?? now + span,
        ...clock(t.notificationTime),
      };
    case 'receive': {
      const base = t.startTime ?? now;
      return { initial: t.planCreateTime ?? base, first: base - span, last: base + span, ...clock(t.planCreateTime) };
    }
  }
}

/** The next key of a goal or step map: one more than the largest, or `first` for an empty map. */
export function nextKey(keys: Iterable<number>, first: number): number {
  let max: number | null = null;
  for (const k of keys) if (max === null || k > max) max = k;
  return max === null ? first : max + 1;
}

/** The list a new matter goes to from the inbox page shown: page n is the n-th user list. */
export function initialListId(listPageIndex: number | null, sortMatterListList: readonly number[]): number | null {
  if (listPageIndex === null || listPageIndex < 1) return null;
  return sortMatterListList[listPageIndex - 1] ?? null;
}

/** An "@" typed at the end of the title opens the recipient picker. */
export function isAtTyped(title: string, next: string): boolean {
  return next === `${title}@`;
}

/** The picker's entries: the user first, then each friend outside the "↑" group, numbered from 1. */
export function recipientEntries(userId: string | null, friends: readonly FriendModel[]): { id: string; label: string }[] {
  const out = [{ id: userId ?? '', label: tr('自己', 'Myself') }];
  let n = 0;
  for (const f of friends) {
    if (f.indexTag === '↑' || !f.friendId) continue;
    n++;
    out.push({ id: f.friendId, label: `${n}. ${f.showName ?? ''}` });
  }
  return out;
}

/** What the sheet holds when it sends. */
export interface SheetContent {
  title: string;
  remark: string;
  localListId: number | null;
  importantLevel: number;
  times: SheetTimes;
  numericQuota: ReadonlyMap<number, NumericQuotaModel>;
  numericQuotaSortedList: readonly number[];
  unnumericQuota: ReadonlyMap<number, UnNumericQuotaModel>;
  unnumericQuotaSortedList: readonly number[];
  friendIdInServerList: readonly string[];
}

/** The sheet's result: a plan for the recipients when there are any, else the user's own matter. */
export function sheetResult(
  s: SheetContent,
  context: { userId: string | null; matterListMap: ReadonlyMap<number, ListModel>; now: number },
): InsertMatterResult {
  const { times } = s;
  if (s.friendIdInServerList.length > 0) {
    const t = times.planCreateTime ?? context.now;
    return {
      planItem: {
        title: s.title,
        isCompleted: 0,
        isReaded: 0,
        category: 'single',
        actionOwnerType: 'people',
        startTime: t,
        startTimeDurationAfterCreate: times.startTime === null ? null : times.startTime - t,
        expiredTimeDurationAfterStart: times.expiredTime === null || times.startTime === null ? null : times.expiredTime - times.startTime,
      },
      numericQuota: s.numericQuota,
      numericQuotaSortedList: s.numericQuotaSortedList,
      unnumericQuota: s.unnumericQuota,
      unnumericQuotaSortedList: s.unnumericQuotaSortedList,
      friendIdInServerList: s.friendIdInServerList,
    };
  }
  const matter = new MatterModel();
  matter.userId = context.userId;
  matter.title = s.title;
  matter.remark = s.remark;
  matter.category = 'single';
  matter.localListId = s.localListId;
  matter.listId = s.localListId === null ? null : (context.matterListMap.get(s.localListId)?.idInServer ?? null);
  matter.expiredTime = times.expiredTime;
  matter.importantLevel = s.importantLevel;
  matter.createTime = context.now;
  matter.startTime = times.startTime;
  matter.notificationTime = times.notificationTime;
  return {
    matterItem: matter,
    matterNumericQuota: s.numericQuota,
    matterNumericQuotaSortedList: s.numericQuotaSortedList,
    matterUnNumericQuota: s.unnumericQuota,
    matterUnNumericQuotaSortedList: s.unnumericQuotaSortedList,
  };
}
