/*
 * Checks how typed or pasted text is reduced to a mainland phone number.
 */
import { describe, expect, it } from 'vitest';
import { LoginRules } from '../../../src/pages/login/LoginRules';

describe('phone digits of a typed or pasted number', () => {
  // Full-width digits count too, a leading 86 goes only from longer input ('8613' stays), and the
  // result ends after 11 digits.
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['86 13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６ １３８－００１３－８０００', '13800138000'],
    ['13a8b00c138000', '13800138000'],
    ['138001380001234', '13800138000'],
    ['8613', '8613'],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (raw, digits) => {
    expect(LoginRules.phoneDigits(raw)).toBe(digits);
  });
});
