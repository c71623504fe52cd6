/*
 * Checks the rules that turn account figures into what a page shows: bar widths, capacity texts,
 * the archive hint, sync state and account rows. The functions are called directly with plain
 * values, and each table row pairs inputs with one expected result. The active language is shared
 * between tests, so the capacity text test sets it and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../src/generated/tr';
import { accountRows } from '../../../src/pages/account/AccountDetailState';
import { barWidth, capacityText, needsArchiveHint, syncLine, withWidths } from '../../../src/pages/mine/SystemSyncRules';

describe('capacity bars on a 300 track', () => {
  // The remaining share is scaled to the track and kept within it: 25 of 100 on 300 gives 75, -3
  // gives 0 and 120 gives 300. A missing limit counts as unlimited and fills the bar, while 0 of 0
  // must not become NaN.
  it.each([
    ['limit 100, 25 left', 100, 25, 75],
    ['limit 100, -3 left', 100, -3, 0],
    ['limit 100, 120 left', 100, 120, 300],
    ['limit 100, 100 left', 100, 100, 300],
    ['limit 100, remaining missing', 100, undefined, undefined],
    ['limit missing', undefined, 7, 300],
    ['limit missing, remaining missing', undefined, undefined, 300],
    ['0 of 0', 0, 0, 0],
  ])('%s', (_name, limit, left, width) => {
    expect(barWidth(limit, left, 300)).toBe(width);
  });

  it('adds the five width entries to the record, none where the remaining value is missing', () => {
    const data = withWidths({ matterCountLimit: 100, matterCountLeft: 25, listMatterCountLimit: 10, planCountLimit: 4, planCountLeft: 1 }, 300);
    expect(data).toMatchObject({ matterCountLeftWidth: 75, planCountWidth: 75, matterArchiveCountWidth: 300, friendCountWidth: 300 });
    // The limit of 10 is there but its remaining value is not, so the key itself must be absent.
    expect(data).not.toHaveProperty('listMatterCountWidth');
  });
});

describe('capacity texts', () => {
  it.each([
    [true, undefined, undefined, '总容量无限，已用 [null] 个'],
    [true, undefined, 3, '总容量无限，已用 3 个'],
    [true, 100, 25, '总容量 100 个，剩余 25 个'],
    [false, undefined, undefined, 'Unlimited total, used: [null]'],
    [false, 100, undefined, 'Total: 100, remaining: '],
    [false, 100, 25, 'Total: 100, remaining: 25'],
  ])('zh %s: %j / %j', (zh, limit, left, text) => {
    setActiveLanguage(zh);
    expect(capacityText(limit, left)).toBe(text);
    // Back to Chinese, since the account rows further down expect Chinese texts.
    setActiveLanguage(true);
  });

  // The hint begins strictly below a fifth: 19 of 100 shows it, 20 does not.
  it.each([
    [{ matterCountLimit: 100, matterCountLeft: 19 }, true],
    [{ matterCountLimit: 100, matterCountLeft: 20 }, false],
    [{ matterCountLeft: 3 }, false],
    [{ matterCountLimit: 100 }, false],
  ])('archive hint for %j: %s', (data, shown) => {
    expect(needsArchiveHint(data)).toBe(shown);
  });
});

describe('sync lines over S, R and T', () => {
  const T = 1_700_000_000_000;
  // The two groups differ only while S is true and R is null: the first still says syncing, the
  // second looks at T.
  it.each([
    // S, R, T, first group, second group
    [true, true, T, 'synced', 'synced'],
    [true, false, T, 'syncing', 'syncing'],
    [true, null, T, 'syncing', 'error'],
    [true, null, null, 'syncing', 'noHistory'],
    [true, true, null, 'noHistory', 'noHistory'],
    [false, true, T, 'synced', 'synced'],
    [false, false, T, 'error', 'error'],
    [false, null, T, 'error', 'error'],
    [false, false, null, 'noHistory', 'noHistory'],
  ] as const)('S %s, R %s, T %s', (s, r, t, first, second) => {
    expect(syncLine(true, s, r, t)).toBe(first);
    expect(syncLine(false, s, r, t)).toBe(second);
  });
});

describe('account rows by binding', () => {
  const pick = (user: Parameters<typeof accountRows>[0]) =>
    accountRows(user)
      .filter((r) => ['phone', 'weChat', 'apple'].includes(r.key))
      .map((r) => [r.key, r.value, r.chevron]);
  // Nothing is bound here; each row adds at most one binding, and a bound row loses its chevron.
  const base = { nickName: 'Ann', loginName: 'ann1', phone: null, wechatId: null, appleId: null };
  it.each([
    ['phone', { phone: '13912345678' }, [['phone', '139****5678', false], ['weChat', '未绑定', true], ['apple', '未绑定', true]]],
    ['WeChat only', { wechatId: 'wx' }, [['phone', '未绑定', true], ['weChat', { mark: 'weChat' }, false], ['apple', '未绑定', true]]],
    ['Apple only', { appleId: 'ap' }, [['phone', '未绑定', true], ['weChat', '未绑定', true], ['apple', { mark: 'apple' }, false]]],
    ['none', {}, [['phone', '未绑定', true], ['weChat', '未绑定', true], ['apple', '未绑定', true]]],
  ])('%s', (_name, extra, rows) => {
    expect(pick({ ...base, ...extra })).toEqual(rows);
  });
});
