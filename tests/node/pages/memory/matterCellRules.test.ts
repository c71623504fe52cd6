/*
 * Checks the calculations behind a matter row: which swipe buttons it offers, how wide they make
 * the row, where a released row comes to rest, and the percent shown for its goals. The button
 * lists feed the geometry, whose closed offset is in turn the reference point for snapping. No
 * provider or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { goalPercent } from '../../../../src/pages/memory/cell/goalPercent';
import { matterSlots } from '../../../../src/pages/memory/cell/matterSlots';
import { slotGeometry, snapTarget } from '../../../../src/pages/memory/cell/snapOffset';

/**
 * Only set or null matters for this time. On an open matter a set completedTime marks it as pinned
 * and adds "unpin"; on a closed one it changes no button.
 */
const T = 1_780_000_000_000;

describe('swipe buttons of a matter row', () => {
  it.each([
    // name, isCompleted, completedTime, category, mode, left, right, [closed offset, right revealed at]
    ['open personal', null, null, 'single', 'normal', ['delete', 'abandon'], ['pin', 'category'], [120, 240]],
    ['open pinned personal', null, T, 'single', 'normal', ['delete', 'abandon'], ['pin', 'unpin', 'category'], [120, 300]],
    ['open pinned plan', null, T, 'plan', 'normal', ['delete', 'abandon'], ['pin', 'unpin', 'feedback', 'category'], [120, 360]],
    ['open friend', null, null, 'friend', 'normal', ['delete', 'abandon'], ['pin', 'feedback', 'category'], [120, 300]],
    ['completed personal', 1, T, 'single', 'normal', ['delete'], ['archive', 'category'], [60, 180]],
    ['abandoned personal', 0, T, 'single', 'normal', ['delete'], ['archive', 'category'], [60, 180]],
    ['closed friend', 1, null, 'friend', 'normal', ['delete'], ['feedback', 'archive', 'category'], [60, 240]],
    ['any in multi-select', null, T, 'plan', 'multiEdit', [], [], [0, 0]],
  ] as const)('%s', (_name, isCompleted, completedTime, category, mode, left, right, geometry) => {
    const slots = matterSlots({ isCompleted, completedTime, category }, mode);
    expect(slots).toEqual({ left, right, outdated: false });
    // Each button takes 60 px. The closed offset is the width of the left buttons and max is the
    // width of both sides: 2 left and 4 right give 120 and 360.
    const { closed, max } = slotGeometry(slots.left.length, slots.right.length);
    expect([closed, max]).toEqual(geometry);
  });

  it.each([['team'], [null], ['']])('a category this version does not know (%s) gets no buttons', (category) => {
    // The outdated flag tells this empty result apart from multi-select, which also has no buttons
    // but is not outdated.
    expect(matterSlots({ isCompleted: null, completedTime: null, category }, 'normal')).toEqual({ left: [], right: [], outdated: true });
  });
});

// The distance counts from the closed offset, not from 0, and the two sides differ: more than 20
// px opens the left, 30 px or more the right. Closed at 60, a lift at 39 is 21 px away and goes
// left, while 89 is 29 px away and springs back.
describe('where a lifted row snaps', () => {
  it.each([
    // closed position, offset at the lift, target
    [120, 99, 'left'], // 21 px towards the left buttons
    [120, 100, 'reset'], // 20 px springs back
    [120, 149, 'reset'], // 29 px towards the right springs back
    [120, 150, 'right'], // 30 px reveals the right buttons
    [120, -35, 'left'], // dragged past the left end
    [120, 400, 'right'], // dragged past the right end
    [60, 39, 'left'],
    [60, 40, 'reset'],
    [60, 89, 'reset'],
    [60, 90, 'right'],
    [0, 0, 'reset'],
  ] as const)('closed at %i, lifted at %i: %s', (closed, offset, target) => {
    expect(snapTarget(offset, closed)).toBe(target);
  });
});

const goal = (weight: number | null, completeValue: number | null, targetValue: number | null) => ({ weight, completeValue, targetValue });

// The percent is the sum of weight times completed over target, divided by the sum of weights,
// then rounded. Weights 1, 1, 2 with 5/10, 10/10, 0/4 give 1.5 / 4 = 37.5, shown as 38. A missing
// completed value or target adds 0 but its weight still divides; a weight sum of 0 gives 0 instead
// of a division by zero.
describe('goal percent', () => {
  it.each([
    ['weights 1 and 3, 5/10 and 10/10', [goal(1, 5, 10), goal(3, 10, 10)], 88],
    ['a goal without a completed value keeps its weight', [goal(1, null, 10), goal(1, 10, 10)], 50],
    ['over the target is not capped', [goal(1, 15, 10)], 150],
    ['weights 1, 1, 2 with 5/10, 10/10, 0/4', [goal(1, 5, 10), goal(1, 10, 10), goal(2, 0, 4)], 38],
    ['a third rounds down', [goal(1, 1, 3)], 33],
    ['two thirds round up', [goal(1, 2, 3)], 67],
    ['no goals', [], 0],
    ['weights summing to 0', [goal(0, 5, 10)], 0],
    ['a goal without weight counts nothing', [goal(null, 10, 10), goal(1, 5, 10)], 50],
    ['a goal without a target adds nothing', [goal(1, 5, null), goal(1, 10, 10)], 50],
  ])('%s', (_name, goals, percent) => {
    expect(goalPercent(goals)).toBe(percent);
  });
});
