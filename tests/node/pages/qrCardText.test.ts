/*
 * Fixes the text format of the account QR card and its seven-day lifetime, the choice between
 * phone and login name search, and the file name of a saved card. Card cases share the moment T
 * and pass the current time in, so ages are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { firstQrCard, qrCardFileName, readQrCard, searchType, writeQrCard } from '../../../src/pages/account/qr/QrCardText';

const T = 1_766_000_000_000;

describe('the QR card text', () => {
  it('writes the five fields', () => {
    expect(writeQrCard(T, 'u1')).toBe(`v,1,u,${T},u1`);
  });

  // A wrong shape reads as null, while a well-formed card can still be expired or lack a user.
  // Both ends of the range are valid: ages 0 and 604800000 ms (7 × 24 × 3600 × 1000) pass, -1 and
  // one millisecond more do not.
  it.each([
    ['four fields', `v,1,u,${T}`, 0, null],
    ['six fields', `v,1,u,${T},u1,`, 0, null],
    ['other fixed fields', `v,2,u,${T},u1`, 0, null],
    ['a time "12a"', 'v,1,u,12a,u1', 0, null],
    ['a negative time', `v,1,u,-5,u1`, 0, null],
    ['age -1', writeQrCard(T + 1, 'u1'), 0, { kind: 'expired' }],
    ['age 0', writeQrCard(T, 'u1'), 0, { kind: 'card', userId: 'u1' }],
    ['age 7 days', writeQrCard(T, 'u1'), 604_800_000, { kind: 'card', userId: 'u1' }],
    ['age 7 days and 1 ms', writeQrCard(T, 'u1'), 604_800_001, { kind: 'expired' }],
    ['an empty user id', writeQrCard(T, ''), 0, { kind: 'noUser' }],
    ['nothing', '', 0, null],
  ])('%s', (_name, text, age, reading) => {
    expect(readQrCard(text, T + age)).toEqual(reading);
  });

  it('takes the first card of one detection', () => {
    expect(firstQrCard([null, 'hello', writeQrCard(T, 'a'), writeQrCard(T, 'b')], T)).toEqual({ kind: 'card', userId: 'a' });
    expect(firstQrCard(['hello', ''], T)).toBeNull();
  });
});

describe('the search type', () => {
  // A phone number is eleven digits starting with 1; the entry with + has eleven characters but
  // not eleven digits.
  it.each([
    ['13912345678', 'phone'],
    ['1391234567', 'loginName'],
    ['139123456789', 'loginName'],
    ['03912345678', 'loginName'],
    ['23912345678', 'loginName'],
    ['+8613912345', 'loginName'],
    ['ann', 'loginName'],
  ])('%s is a %s', (text, kind) => {
    expect(searchType(text)).toBe(kind);
  });
});

describe('the saved card name', () => {
  // The 64-character cap applies to the login part; the time is added after it.
  it.each([
    ['ann_1', 'ann_1'],
    ['../../etc/x', 'etcx'],
    ['名字ab', 'ab'],
    [null, ''],
    ['x'.repeat(80), 'x'.repeat(64)],
  ])('%j', (login, kept) => {
    expect(qrCardFileName(login, T)).toBe(`${kept}${T}.png`);
  });
});
