/*
 * Checks which picture addresses are loaded, which are replaced by the default picture, and what
 * state is reported on the way. The helper renders a picture inside a scope and hands back lookups
 * for its elements plus the list of reported states, so a case can compare both the final markup
 * and the order of changes. Refused addresses are also looked up in the browser's resource
 * timings, to show that no request went out. Plan avatars are held to the same address rules.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DEFAULT_PICTURE, NetworkImage, NetworkImageScope, type NetworkImageState } from '../../../src/pages/utils/NetworkImage';
import { PlanAvatar } from '../../../src/pages/plan/PlanAvatar';
import { TEST_PICTURE } from '../harness';

/** A picture in a scope whose development service is the test server. */
async function show(src: string | null, states: NetworkImageState[] = []) {
  const screen = await render(
    <NetworkImageScope serviceBaseUrl={location.origin}>
      <NetworkImage src={src} width={40} height={40} onStateChange={(s) => states.push(s)} />
    </NetworkImageScope>,
  );
  // Looked up afresh on each call, so an assertion after a state change or a rerender does not
  // hold on to a replaced element.
  const img = () => screen.container.querySelector('img')!;
  const box = () => screen.container.querySelector<HTMLElement>('.vitrel-network-image')!;
  return { screen, img, box, states };
}

/**
 * Resource timing entries are named by absolute URL, so the address has to match exactly, query
 * string included.
 */
const requested = (url: string) => performance.getEntriesByType('resource').some((e) => e.name === url);

describe('network picture', () => {
  it('loads an allowed picture without a referrer, with a ring until it is there', async () => {
    // The changing query gives an address that has not been loaded before, so a cached copy cannot
    // stand in for a real load.
    const src = `${TEST_PICTURE}?fresh=${Date.now()}`;
    const { img, box, states } = await show(src);
    expect(img().getAttribute('referrerpolicy')).toBe('no-referrer');
    await expect.poll(() => box().dataset.state).toBe('shown');
    expect(img().getAttribute('src')).toBe(src);
    expect(box().querySelector('ion-spinner')).toBeNull();
    expect(states).toEqual(['loading', 'shown']);
  });

  it.each([
    ['plain http from elsewhere', 'http://cdn.example/a.png'],
    ['a data address', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', null],
  ])('shows the default picture for %s without asking for it', async (_what, src) => {
    const { img, box, states } = await show(src);
    expect(img().getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(box().dataset.state).toBe('failed');
    expect(box().querySelector('ion-spinner')).toBeNull();
    // A null source has no address to look up.
    if (src) expect(requested(src)).toBe(false);
    // A refused address goes straight to failed, with no loading state before it.
    expect(states).toEqual(['failed']);
  });

  it('falls back to the default picture when an allowed address fails, and starts over for a new one', async () => {
    const broken = `${location.origin}/no-such-picture-${Date.now()}.png`;
    const { screen, img, box, states } = await show(broken);
    await expect.poll(() => img().getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(box().dataset.state).toBe('failed');

    const next = `${TEST_PICTURE}?again=${Date.now()}`;
    // Rerenders the same tree with a new address and the same states array, so the list below
    // joins both loads: loading and failed for the broken one, loading and shown for the next.
    await screen.rerender(
      <NetworkImageScope serviceBaseUrl={location.origin}>
        <NetworkImage src={next} width={40} height={40} onStateChange={(s) => states.push(s)} />
      </NetworkImageScope>,
    );
    await expect.poll(() => box().dataset.state).toBe('shown');
    expect(img().getAttribute('src')).toBe(next);
    expect(states).toEqual(['loading', 'failed', 'loading', 'shown']);
  });

  it('outside a scope allows https only', async () => {
    // The same test picture loads inside the scope above, so it is the scope's service address
    // that admits it.
    const screen = await render(<NetworkImage src={TEST_PICTURE} />);
    expect(screen.container.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PICTURE);
  });
});

describe('plan avatars', () => {
  it('take the shared rules: no loopback address under an https service, the ring colour kept', async () => {
    // The time in the name keeps an entry from an earlier run from matching the lookup below.
    const loopback = `http://127.0.0.1:9/avatars/a-${Date.now()}.png`;
    const screen = await render(
      <NetworkImageScope serviceBaseUrl="https://api.vitrel.example">
        <PlanAvatar src={loopback} size={46} ring="rgb(255, 0, 0)" />
      </NetworkImageScope>,
    );
    const box = screen.container.querySelector<HTMLElement>('.vitrel-plan-avatar')!;
    expect(box.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(box.dataset.state).toBe('failed');
    expect(requested(loopback)).toBe(false);
    expect(box.style.borderColor).toBe('rgb(255, 0, 0)');
    expect(box.style.width).toBe('46px');
  });
});
