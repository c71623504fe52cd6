/*
 * Checks the input rules of the account pages: passwords on the reset and change pages, the
 * nickname that is handed back, refused or cut characters, and the digits kept from a phone
 * number. Each rule is a plain function from text to a code or a text, so the tables need no
 * setup. Lengths count UTF-16 units, which matters for emoji.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRules } from '../../../src/pages/account/PasswordRules';
import { changedNickName, cutName, hasRefusedCharacter } from '../../../src/pages/account/AccountNickNameEditPage';
import { phoneDigits } from '../../../src/pages/account/BindPhoneSendPage';

/**
 * Builds a password of a given length, so the limits can be tested on both sides.
 */
const x = (n: number) => 'a'.repeat(n);

// A password needs 6 to 18 units. Code 2 is too short, 3 too long, 1 a repeat that differs and 0
// accepted; length comes first, so two empty fields give 2.
describe('the reset page rule', () => {
  it.each([
    ['', '', 2],
    [x(6), '', 1],
    [x(6), x(6), 0],
    [x(5), x(5), 2],
    [x(18), x(18), 0],
    [x(19), x(19), 3],
    ['abcdef', 'abcdeg', 1],
    // An emoji is two UTF-16 units: three of them make six.
    ['😀😀😀', '😀😀😀', 0],
    ['😀😀', '😀😀', 2],
  ])('%j / %j gives %i', (p, c, kind) => {
    expect(PasswordRules.reset(p, c)).toBe(kind);
  });
});

// The current password is checked first and gives 4 whether too short or too long. Then the new
// one gives 2 or 3, and only then does a differing repeat give 1.
describe('the change page rule: the first failing rule decides', () => {
  it.each([
    ['', '', '', 4],
    [x(5), x(6), x(6), 4],
    [x(19), x(6), x(6), 4],
    [x(6), '', '', 2],
    [x(6), x(6), '', 1],
    [x(6), x(5), x(5), 2],
    [x(6), x(19), x(19), 3],
    [x(18), x(18), x(18), 0],
    [x(6), 'abcdef', 'abcdeF', 1],
    ['😀😀😀', x(6), x(6), 0],
  ])('%j, %j, %j gives %i', (c, n, r, code) => {
    expect(PasswordRules.change(c, n, r)).toBe(code);
  });
});

// An undefined result means nothing to save. The current name is trimmed before comparing, so "
// Ann " and "Ann" count as equal.
describe('the nickname page hands back only a real change', () => {
  it.each([
    ['Ann', null, undefined],
    ['Ann', '', undefined],
    ['Ann', 'Ann', undefined],
    [' Ann ', 'Ann', undefined],
    ['', 'Bo', 'Bo'],
    ['Ann', 'Bo', 'Bo'],
  ])('%j -> %j gives %j', (current, typed, result) => {
    expect(changedNickName(current, typed)).toBe(result);
  });
});

describe('the phone binding field', () => {
  it.each([
    ['139abc12', '13912'],
    ['139 1234 5678 9', '13912345678'],
    ['+86139', '86139'],
  ])('%j keeps %j', (typed, kept) => {
    // Non-digits go first, then the rest is cut to 11: the second row has 12 digits and loses its
    // last 9. A country code is not removed, so "+86139" keeps its 86.
    expect(phoneDigits(typed)).toBe(kept);
  });
});

// Half of a surrogate pair, control characters and marks that change text direction are refused,
// while a complete emoji passes.
describe('nickname characters', () => {
  it.each([
    ['Ann', false],
    ['小明😀', false],
    ['Ann\ud800', true],
    ['\udc00Ann', true],
    ['An\u0000n', true],
    ['An\u007fn', true],
    ['An\u0085n', true],
    ['Ann\u202eeb.exe', true],
    ['\u200fAnn', true],
    ['\u2066Ann\u2069', true],
    ['\u061cAnn', true],
  ])('%j refused: %s', (name, refused) => {
    expect(hasRefusedCharacter(name)).toBe(refused);
  });

  it('a cut never leaves half of a character', () => {
    // Nineteen letters and an emoji are 21 units. A cut at 20 would split the pair, so the whole
    // emoji goes; after 18 letters it fits exactly.
    expect(cutName(`${'x'.repeat(19)}😀`, 20)).toBe('x'.repeat(19));
    expect(cutName(`${'x'.repeat(18)}😀`, 20)).toBe(`${'x'.repeat(18)}😀`);
    expect(hasRefusedCharacter(cutName(`${'x'.repeat(19)}😀😀`, 20))).toBe(false);
  });
});
