/*
 * Covers the two clocks and the two date texts of FormatData, on a manual clock so that every
 * result is exact. Service times feed a precise offset for serviceNow and a shown clock that is
 * corrected only beyond one minute. The relative text measures against a given reference, and the
 * absolute text against the phone's own calendar day. The language is a global switch, so the text
 * tests set it before each call and a hook restores it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../src/generated/tr.ts';
import { ManualClock } from '../../../src/platform/testing/ManualClock.ts';
import { FormatData } from '../../../src/utils/FormatData.ts';

// 2026-05-20 14:30:00 in Asia/Shanghai.
const NOW = new Date(2026, 4, 20, 14, 30).getTime();

function setUp() {
  const clock = new ManualClock(NOW);
  return { clock, formatData: new FormatData(clock) };
}

afterEach(() => setActiveLanguage(true));

describe('FormatData corrected clock', () => {
  // The limit is strict: a gap of exactly 60,000 ms in either direction is left alone, and 60,001
  // ms is corrected in full, not just by the part above the limit.
  it.each([
    ['60,000 ms ahead: no correction', 60_000, 0],
    ['60,001 ms ahead: corrected', 60_001, 60_001],
    ['60,000 ms behind: no correction', -60_000, 0],
    ['two hours behind: corrected', -7_200_000, -7_200_000],
  ])('%s', (_, lead, correction) => {
    const { clock, formatData } = setUp();
    formatData.compareNetMillionSecondsWithLocal(NOW + lead);
    // Moving the clock after the comparison shows that an offset is kept and not a fixed time.
    clock.advance(1_000);
    expect(formatData.getDateTimeNowMillionSeconds()).toBe(NOW + 1_000 + correction);
    expect(formatData.getDateTimeNow().getTime()).toBe(NOW + 1_000 + correction);
  });

  it('drops the correction again when a later answer agrees with the phone', () => {
    const { clock, formatData } = setUp();
    formatData.compareNetMillionSecondsWithLocal(NOW - 7_200_000);
    clock.advance(5_000);
    // The gap is now only 30 seconds, so the old two-hour correction must go; keeping it would
    // leave the shown time two hours off.
    formatData.compareNetMillionSecondsWithLocal(clock.now() + 30_000);
    expect(formatData.clockOffset).toBeNull();
    expect(formatData.getDateTimeNowMillionSeconds()).toBe(clock.now());
  });

  it('keeps the exact offset for the envelope while the shown times keep the one-minute rule', () => {
    const { clock, formatData } = setUp();
    // Before the service's time is known, the service clock is the corrected clock.
    expect(formatData.serviceNow()).toBe(NOW);
    formatData.adoptServiceStamp(NOW + 30_000);
    clock.advance(1_000);
    // The exact offset of 30,000 ms plus the second that passed gives 31,000, while the shown
    // clock counts the second alone.
    expect(formatData.serviceNow()).toBe(NOW + 31_000);
    expect(formatData.getDateTimeNowMillionSeconds()).toBe(NOW + 1_000);
    // A sign-in answer refines both: the shown clock only beyond a minute.
    formatData.compareNetMillionSecondsWithLocal(clock.now() - 12_000);
    expect(formatData.serviceOffset).toBe(-12_000);
    expect(formatData.clockOffset).toBeNull();
    formatData.compareNetMillionSecondsWithLocal(clock.now() + 7_200_000);
    expect(formatData.serviceNow()).toBe(clock.now() + 7_200_000);
    expect(formatData.getDateTimeNowMillionSeconds()).toBe(clock.now() + 7_200_000);
  });
});

describe('FormatData relative time', () => {
  const S = 1000;
  const MIN = 60 * S;
  const HOUR = 3_600 * S;
  const DAY = 86_400 * S;
  const YEAR = 31_536_000 * S;
  // Bounds differ by direction. In the future an exact unit stays in the smaller one: one hour
  // ahead reads 60 minutes, and an hour and a second reads 1 hour. In the past it moves up at
  // once: exactly one hour ago reads 1 hour. Counts are rounded down, so 90 seconds is 1 minute
  // and 400 days is 1 year. Up to a minute ahead the Chinese text spells the number as a word,
  // above it as a digit, while the English is the same.
  it.each<[number, string, string]>([
    [YEAR + S, '1年后', 'In 1 year'],
    [400 * DAY, '1年后', 'In 1 year'],
    [YEAR, '365天后', 'In 365 days'],
    [DAY + S, '1天后', 'In 1 day'],
    [DAY, '24小时后', 'In 24 hours'],
    [HOUR + S, '1小时后', 'In 1 hour'],
    [HOUR, '60分钟后', 'In 60 minutes'],
    [90 * S, '1分钟后', 'In 1 minute'],
    [MIN + S, '1分钟后', 'In 1 minute'],
    [MIN, '一分钟后', 'In 1 minute'],
    [30 * S, '一分钟后', 'In 1 minute'],
    [S, '一分钟后', 'In 1 minute'],
    [500, '刚刚', 'Just now'],
    [0, '刚刚', 'Just now'],
    [-59 * S, '刚刚', 'Just now'],
    [-59_999, '刚刚', 'Just now'],
    [-MIN, '1分钟前', '1 minute ago'],
    [-(HOUR - S), '59分钟前', '59 minutes ago'],
    [-HOUR, '1小时前', '1 hour ago'],
    [-(DAY - S), '23小时前', '23 hours ago'],
    [-DAY, '1天前', '1 day ago'],
    [-(YEAR - S), '364天前', '364 days ago'],
    [-2 * DAY, '2天前', '2 days ago'],
    [2 * DAY + S, '2天后', 'In 2 days'],
    [-YEAR, '1年前', '1 year ago'],
    [-400 * DAY, '1年前', '1 year ago'],
  ])('%i ms from now reads %s / %s', (delta, zh, en) => {
    const { formatData } = setUp();
    const reference = new Date(NOW);
    setActiveLanguage(true);
    expect(formatData.millionSecondsToSimpleString(NOW + delta, reference)).toBe(zh);
    setActiveLanguage(false);
    expect(formatData.millionSecondsToSimpleString(NOW + delta, reference)).toBe(en);
  });
});

describe('FormatData absolute date', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 4 is May. The 2021 row shares
  // month and day with today, which catches a check that forgets the year.
  it.each<[string, number, string, string]>([
    ['earlier today', new Date(2026, 4, 20, 9, 5).getTime(), '09:05', '09:05'],
    ['another day this year', new Date(2026, 2, 7, 9, 5).getTime(), '3月7日 09:05', '3/7 09:05'],
    ['the same day of another year', new Date(2021, 4, 20, 23, 59).getTime(), '2021年5月20日 23:59', '2021/5/20 23:59'],
  ])('%s', (_, ms, zh, en) => {
    const { formatData } = setUp();
    setActiveLanguage(true);
    expect(formatData.millionSecondsToSpecificString(ms)).toBe(zh);
    setActiveLanguage(false);
    expect(formatData.millionSecondsToSpecificString(ms)).toBe(en);
  });

  it('judges today by the phone calendar, not the corrected clock, and reads null as empty', () => {
    const { formatData } = setUp();
    // Twelve hours ahead puts the corrected clock at 02:30 on 21 May. Judged by that clock, 08:00
    // on 20 May would be another day and show its date; the phone still says 20 May, so only the
    // time appears.
    formatData.compareNetMillionSecondsWithLocal(NOW + 12 * 3_600_000);
    expect(formatData.millionSecondsToSpecificString(new Date(2026, 4, 20, 8, 0).getTime())).toBe('08:00');
    expect(formatData.millionSecondsToSpecificString(null)).toBe('');
  });
});
