/*
 * Checks how components follow a `ChangeNotifier` through `useProvider`: which notifications
 * re-render them, and that unmounting removes the listener. Small components count their own
 * renders while the notifier is changed from outside React, inside `act` so that the updates are
 * applied before the counts are read.
 */
import { describe, it, expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from './act';
import { ChangeNotifier } from '../../src/provider/ChangeNotifier';
import { ProviderRegistry, ProviderScope, useProvider, useProviderLookup } from '../../src/provider/ProviderScope';

/**
 * Both fields share one notification that does not say which of them changed, so a selecting
 * component has to compare its own slice.
 */
class Counters extends ChangeNotifier {
  a = 0;
  b = 0;
  bump(key: 'a' | 'b') {
    this[key]++;
    this.notifyListeners();
  }
}

describe('useProvider', () => {
  it('re-renders a selecting screen only when its slice changes', async () => {
    const counters = new Counters();
    const renders = { a: 0, all: 0, lookup: 0 };
    function SliceA() {
      const a = useProvider(Counters, (c) => c.a);
      renders.a++;
      return <p data-testid="a">a={a}</p>;
    }
    function Everything() {
      const c = useProvider(Counters);
      renders.all++;
      return <p data-testid="all">{c.a + c.b}</p>;
    }
    function Lookup() {
      useProviderLookup(Counters);
      renders.lookup++;
      return null;
    }
    const screen = await render(
      <ProviderScope registry={new ProviderRegistry([counters])}>
        <SliceA />
        <Everything />
        <Lookup />
      </ProviderScope>,
    );
    // A copy, because `renders` keeps changing. Later counts are compared with it, so the number
    // of renders during mounting does not matter.
    const start = { ...renders };

    await act(async () => counters.bump('b'));
    expect(renders.a).toBe(start.a);
    expect(renders.all).toBe(start.all + 1);

    await act(async () => counters.bump('a'));
    expect(renders.a).toBe(start.a + 1);
    await expect.element(screen.getByTestId('a')).toHaveTextContent('a=1');
    await expect.element(screen.getByTestId('all')).toHaveTextContent('2');
    expect(renders.lookup).toBe(start.lookup);
  });

  it('stops listening when the screen goes away', async () => {
    const counters = new Counters();
    function SliceA() {
      return <p>{useProvider(Counters, (c) => c.a)}</p>;
    }
    const screen = await render(
      <ProviderScope registry={new ProviderRegistry([counters])}>
        <SliceA />
      </ProviderScope>,
    );
    // Without this check, the false after unmounting could also mean that nothing had ever
    // listened.
    expect(counters.hasListeners).toBe(true);
    await screen.unmount();
    expect(counters.hasListeners).toBe(false);
  });
});
