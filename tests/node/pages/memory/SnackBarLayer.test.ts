/*
 * Checks a queue of snack bars on a hand-driven clock: one bar shows at a time, the rest wait, and
 * each close reports its reason. Every bar made by the helper writes its message and reason into
 * one list, which gives the order of closing.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarLayer, type SnackBarClosedReason } from '../../../../src/pages/utils/SnackBarLayer';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';

function layerWithLog() {
  const clock = new ManualClock(0);
  const layer = new SnackBarLayer(clock);
  const closed: [string, SnackBarClosedReason][] = [];
  const show = (message: string, durationMs = 1000) => layer.show({ message, durationMs, onClosed: (r) => closed.push([message, r]) });
  return { clock, layer, closed, show };
}

describe('snack-bar layer', () => {
  it('shows one bar at a time; the next starts its own time when the one before closes', () => {
    const { clock, layer, closed, show } = layerWithLog();
    show('a', 1000);
    show('b', 500);
    expect([layer.current?.message, layer.waiting]).toEqual(['a', 1]);
    clock.advance(999);
    expect(layer.current?.message).toBe('a');
    clock.advance(1);
    expect(layer.current?.message).toBe('b');
    // Bar b got its 500 ms when a closed at 1000, not when it was queued, so it ends at 1500.
    clock.advance(499);
    expect(layer.current?.message).toBe('b');
    clock.advance(1);
    expect([layer.current, closed]).toEqual([null, [['a', 'timeout'], ['b', 'timeout']]]);
  });

  it('reports the reason of each close; clearing removes the shown and the waiting bars', () => {
    const { clock, layer, closed, show } = layerWithLog();
    const a = show('a');
    layer.pressAction(a);
    const b = show('b');
    layer.dismiss(b);
    show('c');
    layer.hideCurrent();
    show('d');
    show('e');
    layer.clearSnackBars();
    // Runs far past every duration: a timer left over from a closed bar would add a second entry
    // to the list.
    clock.advance(10_000);
    expect(closed).toEqual([
      ['a', 'action'],
      ['b', 'dismiss'],
      ['c', 'hide'],
      ['d', 'remove'],
      ['e', 'remove'],
    ]);
    expect(layer.current).toBeNull();
  });

  it('an action or a dismissal of a bar no longer shown does nothing', () => {
    const { layer, closed, show } = layerWithLog();
    const a = show('a');
    show('b');
    layer.hideCurrent('timeout');
    // By now b is showing, so the old handle of a must not close it.
    layer.pressAction(a);
    layer.dismiss(a);
    expect([layer.current?.message, closed]).toEqual(['b', [['a', 'timeout']]]);
  });
});
