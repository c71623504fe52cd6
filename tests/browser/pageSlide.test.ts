/*
 * Builds the page transition without playing it and checks its duration, its easing and the
 * transforms of its child animations, flattened to plain data for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/react';
import { pageSlide } from '../../src/platform/web/pageSlide';

function parts(animation: Animation) {
  return animation.childAnimations.map((child) => ({
    element: child.elements[0],
    frames: child.getKeyframes().map((frame) => frame.transform),
  }));
}

describe('page transition', () => {
  const entering = document.createElement('div');
  const leaving = document.createElement('div');

  it('runs 200 ms at an even pace', () => {
    const slide = pageSlide(null, { direction: 'forward', enteringEl: entering, leavingEl: leaving });
    expect([slide.getDuration(), slide.getEasing()]).toEqual([200, 'linear']);
  });

  // Going forward, only the entering page is animated. Going back, the entering page is listed
  // without frames, so it stands still while the leaving one slides out to the right.
  it.each([
    ['forward', [{ element: entering, frames: ['translateX(100%)', 'translateX(0)'] }]],
    ['back', [{ element: entering, frames: [] }, { element: leaving, frames: ['translateX(0)', 'translateX(100%)'] }]],
  ])('%s: moves only the page that comes or goes, from and to the right', (direction, expected) => {
    expect(parts(pageSlide(null, { direction, enteringEl: entering, leavingEl: leaving }))).toEqual(expected);
  });
});
