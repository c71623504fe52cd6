/*
 * Checks an easing curve that stays at 0 and 1 outside its range and swings past 1 before
 * settling.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut } from '../../../../src/pages/interact/chat/elasticScroll';

describe('elastic-out curve', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [2, 1],
  ])('at %s gives %s', (t, value) => {
    expect(elasticOut(t)).toBe(value);
  });

  it('overshoots the end early, then settles on it', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    // Samples are 0.01 apart: the first 26 reach t = 0.25.
    expect(samples.slice(0, 26).some((v) => v > 1)).toBe(true);
    expect(samples.slice(70).every((v) => Math.abs(v - 1) < 0.01)).toBe(true);
  });
});
