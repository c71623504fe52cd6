/*
 * Checks the form rules for goals and steps and the search for duplicate goal names. Goal rows
 * change one field of a valid goal, so a refusal can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { checkNumericQuotaValid, checkUnNumericQuotaValid, isDuplicateGoalName } from '../../../../src/pages/utils/quotaChecks';

const good = { name: 'Run', unit: 'km', targetValue: 10, completeValue: null, weight: 1 };

describe('goal check', () => {
  // The unit is measured after trimming, so ' abcde ' counts 5 characters and passes. Completed
  // may be missing or equal the target but not exceed it; target and weight must be above zero.
  it.each([
    ['a complete goal', {}, true],
    ['no name', { name: null }, false],
    ['a blank name', { name: '   ' }, false],
    ['no unit', { unit: null }, false],
    ['a unit of only spaces', { unit: '   ' }, false],
    ['a unit of 5 characters', { unit: 'abcde' }, true],
    ['a unit of 6 characters', { unit: 'abcdef' }, false],
    ['a unit of 5 within spaces', { unit: ' abcde ' }, true],
    ['no target', { targetValue: null }, false],
    ['a target of 0', { targetValue: 0 }, false],
    ['completed 10 of 10', { completeValue: 10 }, true],
    ['completed 11 of 10', { completeValue: 11 }, false],
    ['completed 0', { completeValue: 0 }, true],
    ['a weight of 0', { weight: 0 }, false],
    ['no weight', { weight: null }, false],
  ])('%s', (_name, change, valid) => {
    expect(checkNumericQuotaValid({ ...good, ...change })).toBe(valid);
  });
});

describe('step check', () => {
  it.each([
    ['Buy milk', true],
    [' x ', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('%j', (name, valid) => {
    expect(checkUnNumericQuotaValid({ name })).toBe(valid);
  });
});

describe('duplicate goal names', () => {
  const names = ['Run', 'Read'];
  // The fourth value is the name the goal was stored under, which it may keep. Null or undefined
  // there excuses nothing.
  it.each([
    ['a new goal with a name in use', 'Run', names, undefined, true],
    ['a new goal with a free name', 'Swim', names, undefined, false],
    ['an edited goal keeping its own name', 'Run', names, 'Run', false],
    ['an edited goal taking another goal’s name', 'Read', names, 'Run', true],
    ['an edited goal without a stored name taking one in use', 'Run', names, null, true],
    ['no list of names', 'Run', null, undefined, false],
    ['an empty list', 'Run', [], undefined, false],
  ])('%s', (_name, name, existing, stored, refused) => {
    expect(isDuplicateGoalName(name, existing, stored)).toBe(refused);
  });

  it('compares the goal’s stored name, not its edited copy', () => {
    const stored = NumericQuotaModel.fromJson({ name: 'Run' });
    const copy = stored.clone();
    copy.name = 'Read';
    // Passing the copy's name as the stored one would compare 'Read' with itself and miss the
    // clash with the other goal.
    expect(isDuplicateGoalName(copy.name, names, stored.name)).toBe(true);
  });
});
