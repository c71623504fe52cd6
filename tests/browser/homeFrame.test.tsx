/*
 * Checks the frame of the home page at a phone's width: a strip that slides sideways between left
 * drawer, body and right drawer, the mask over the body, the bottom bar and the add button. The
 * tests mount the page through mountHome, act with touches, and read the strip's position from its
 * inline transform. An offset of 0 shows the left drawer, DRAWER the body and twice DRAWER the
 * right drawer. A slide has to be over before the next gesture, so the tests poll for its end
 * state.
 */
import { afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MatterModel } from '../../src/models/MatterModel';
import { applyTheme } from '../../src/theme/applyTheme';
import { buildTheme } from '../../src/theme/buildTheme';
import { mountHome, unmountHome } from './homeHarness';
import { drag as swipe, longPress, tap } from './touch';

const WIDTH = 360;
/**
 * A drawer takes five sevenths of the width: 360 * 5 / 7 is about 257.14 px, which puts the three
 * resting offsets at 0, 257.14 and 514.29.
 */
const DRAWER = (WIDTH * 5) / 7;

beforeAll(async () => {
  await page.viewport(WIDTH, 740);
});

/** The strip's offset as drawn. */
function stripOffset(): number {
  const strip = document.querySelector<HTMLElement>('.home-strip')!;
  const match = /translate3d\((-?[\d.]+)px/.exec(strip.style.transform);
  // The strip is drawn with a negative shift, so translate3d(-257.14px, ...) reads as offset
  // 257.14. With no match the answer is NaN, which fails the comparisons, where a 0 would pass for
  // an open left drawer.
  return match ? -Number(match[1]) : Number.NaN;
}

/** At `x`, the move that leads there over. */
const near = (x: number) => (offset: number) => Math.abs(offset - x) < 1e-3;

function mask(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="home-mask"]');
}

/** Where a finger finds the mask: beside the left drawer, or beside the right one. */
const onMask = (open: number) => ({ x: open === 0 ? 330 : 30, y: 300 });

/**
 * The sign of the drag is the finger's direction: about 128.6 px to the left closes the left
 * drawer, the same distance to the right closes the right one.
 */
const DRAWERS = [
  // tab to select first, button that opens it, drawer shown, offset when open, drag that closes it
  ['matter', 'memory-open-drawer', 'memory-drawer', 0, -DRAWER / 2],
  ['matter', 'memory-open-end-drawer', 'matter-end-drawer', 2 * DRAWER, DRAWER / 2],
  ['interact', 'interact-open-drawer', 'mine-body', 0, -DRAWER / 2],
  ['interact', 'interact-open-end-drawer', 'setting-body', 2 * DRAWER, DRAWER / 2],
] as const;

describe('home frame drawers', () => {
  it.each(DRAWERS)('on the %s tab, %s opens %s; a tap on the mask closes it, a drag closes it too', async (tab, button, drawer, open, drag) => {
    const { app, screen } = await mountHome();
    expect(stripOffset()).toBeCloseTo(DRAWER, 1);
    // The matter tab is selected from the start, and a tap on a selected item opens a drawer, so
    // this tap is made for the other tab alone.
    if (tab === 'interact') await tap(screen.getByTestId('home-nav-interact'));
    await expect.element(screen.getByTestId(`${tab === 'matter' ? 'memory' : 'interact'}-page`)).toBeVisible();

    const opens = async () => {
      await tap(screen.getByTestId(button));
      await expect.poll(stripOffset).toSatisfy(near(open));
      // Near the end is not the end: a tap while the animation still runs counts as a re-open.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await expect.element(screen.getByTestId(drawer)).toBeVisible();
      // The mask darkens with the slide; 0.75 is its opacity with a drawer fully open.
      expect(Number(mask()!.style.opacity)).toBeCloseTo(0.75, 2);
    };

    await opens();
    // Makes sure the coming tap really hits the mask. The left drawer ends at x = 257, so x = 330
    // is beside it; the right one begins at 360 - 257 = 103, so x = 30 is.
    expect(document.elementFromPoint(onMask(open).x, onMask(open).y)).toBe(mask());
    await tap(onMask(open));
    await expect.poll(stripOffset).toSatisfy(near(DRAWER));
    await expect.poll(mask).toBeNull();

    // The tap closed the drawer, so it is opened again for the drags.
    await opens();
    // A short drag springs back; a long one closes.
    await swipe(onMask(open), drag / 4, 0, { steps: 4, restMs: 50 });
    await expect.poll(stripOffset).toSatisfy(near(open));
    expect(mask()).not.toBeNull();
    await swipe(onMask(open), drag, 0, { steps: 4, restMs: 50 });
    await expect.poll(stripOffset).toSatisfy(near(DRAWER));
    await expect.poll(mask).toBeNull();
    // The pixels can look right while the state is stale, so the flags are checked too.
    expect(app.scrollFramework).toMatchObject({ isDrawerOpen: false, isEndDrawerOpen: false, bodyMask: false });
  });

  it('opens a drawer from the selected bar item, caps badges at 99 and hides the bar in multi-edit', async () => {
    const { app, screen } = await mountHome();
    // One tap is enough here because matter is already selected, and it opens the left drawer.
    await tap(screen.getByTestId('home-nav-matter'));
    await expect.poll(stripOffset).toSatisfy(near(0));
    await expect.element(screen.getByTestId('memory-drawer')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tap(onMask(0));
    await expect.poll(mask).toBeNull();
    await tap(screen.getByTestId('home-nav-interact'));
    // The first tap selected the Interact tab; this second one opens its right drawer.
    await tap(screen.getByTestId('home-nav-interact'));
    await expect.poll(stripOffset).toSatisfy(near(2 * DRAWER));
    await expect.element(screen.getByTestId('setting-body')).toBeVisible();
    await tap(onMask(2 * DRAWER));
    await expect.poll(mask).toBeNull();

    // 150 matter ids must show as 99, while the message counts are summed: 2 + 1 + 0 gives 3. The
    // map is replaced from outside, so the listeners have to be told by hand on the next line.
    app.home.globalBadgeMap = { matterPage: Array.from({ length: 150 }, (_, i) => i + 1), conversationMessage: { 4: 2, 9: 1, 12: 0 } };
    app.home.notifyListeners();
    await expect.element(screen.getByTestId('home-nav-badge-matter')).toHaveTextContent('99');
    await expect.element(screen.getByTestId('home-nav-badge-interact')).toHaveTextContent('3');
    // A long press on a row starts multi-edit; its close button ends it.
    await tap(screen.getByTestId('home-nav-matter'));
    // Puts a matter straight into the model's map; the refresh after it brings the row on screen
    // for the long press.
    app.matter.matterMap.set(1, MatterModel.fromJson({ id: 1, title: '买牛奶', category: 'single', createTime: Date.now() }));
    await app.matter.refresh();
    await longPress(screen.getByTestId('matter-item-1'));
    await expect.element(screen.getByTestId('home-navigation-bar')).not.toBeInTheDocument();
    await tap(screen.getByTestId('multi-close'));
    await expect.element(screen.getByTestId('home-navigation-bar')).toBeVisible();
  });
});

/** Contrast of an element's text over the first opaque background behind it. */
function textContrast(el: Element): number {
  // Pulls the numbers out of a computed colour such as "rgb(1, 2, 3)". A fourth number is the
  // alpha; where it is absent, the destructuring defaults take 1.
  const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  let bg = [255, 255, 255];
  // Walks up from the element itself and stops at the first fully opaque background. Translucent
  // layers on the way are skipped, not blended, and white is assumed if nothing opaque is found.
  for (let e: Element | null = el; e; e = e.parentElement) {
    const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
    if (a >= 1) {
      bg = [r, g, b];
      break;
    }
  }
  const [r, g, b, a = 1] = rgba(getComputedStyle(el).color);
  // Mixes translucent text with its background to get the colour seen: black at alpha 0.6 over
  // white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel.
  const fg = [r, g, b].map((c, i) => c * a + bg[i] * (1 - a));
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, from 0 for
  // black to 1 for white.
  const lum = (c: number[]) => {
    const [lr, lg, lb] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorted with the lighter value first, so the ratio is at least 1 for light text on dark as
  // well. Black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('home frame: bar, targets and handlers', () => {
  // The theme is set on the document element, which outlives the mounted page, so the light one is
  // put back for the tests that follow.
  afterEach(() => applyTheme(document.documentElement, buildTheme('bahamaBlue', 'light')));

  it.each(['light', 'dark'] as const)('%s: bar items of one height, the unselected label readable', async (mode) => {
    applyTheme(document.documentElement, buildTheme('bahamaBlue', mode));
    const { screen } = await mountHome();
    const selected = screen.getByTestId('home-nav-matter').element();
    const other = screen.getByTestId('home-nav-interact').element();
    expect(other.getBoundingClientRect().height).toBe(selected.getBoundingClientRect().height);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(textContrast(other.querySelector('.home-nav-label')!)).toBeGreaterThanOrEqual(4.5);
    expect(textContrast(selected.querySelector('.home-nav-label')!)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives the add button a 48 px target and the status icon a name', async () => {
    const { screen } = await mountHome();
    const fab = screen.getByTestId('home-fab').element().getBoundingClientRect();
    expect(Math.min(fab.width, fab.height)).toBeGreaterThanOrEqual(48);
    await expect.element(screen.getByRole('button', { name: '添加' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: /同步|连接/ }).first()).toBeVisible();
  });

  it('shows focus on the add button as a ring around its circle, not as a square box', async () => {
    const { screen } = await mountHome();
    const fab = screen.getByTestId('home-fab').element() as HTMLButtonElement;
    // As when the quick-entry sheet closes after typing: a key was pressed, then focus moves to the button by script.
    await userEvent.keyboard('{Shift}');
    fab.focus();
    // Guards the two style checks below: if the browser did not treat this as visible focus, they
    // would say nothing about the ring.
    expect(fab.matches(':focus-visible')).toBe(true);
    expect(getComputedStyle(fab).outlineStyle).toBe('none');
    // A computed box-shadow names one colour per layer, so two matches mean two shadow layers on
    // the circle.
    expect(getComputedStyle(fab.querySelector('.home-fab-circle')!).boxShadow.match(/rgb/g)).toHaveLength(2);
  });

  it('takes away only the add button\'s own answer handler, leaving the one beneath current', async () => {
    const beneath: unknown[] = [];
    let added: MockInstance | null = null;
    // This callback runs before the page is drawn, so its handler is registered ahead of the
    // button's. The spy is set after that call and so records later registrations alone; otherwise
    // the poll below would pass at once.
    const { app } = await mountHome((a) => {
      a.ws.addRouter('uploadFriendsPlans', (reply) => void beneath.push(reply));
      added = vi.spyOn(a.ws, 'addRouter');
    });
    // The button registers in an effect, after it is drawn.
    await expect.poll(() => added!.mock.calls.some(([action]) => action === 'uploadFriendsPlans')).toBe(true);
    // While the button is mounted its own handler takes the reply, and the earlier one must not
    // see it.
    app.ws.routeHandle('uploadFriendsPlans', { code: 500 });
    expect(beneath).toEqual([]);
    // Unmounting runs the button's cleanup. The next reply must then reach the earlier handler,
    // which it could not if the cleanup had removed that one instead.
    unmountHome();
    app.ws.routeHandle('uploadFriendsPlans', { code: 200 });
    expect(beneath).toEqual([{ code: 200 }]);
  });
});

describe('home frame: resting on a panel', () => {
  /** Every clipped box of the frame, scrolled sideways or not. */
  const sideways = () =>
    [...document.querySelectorAll<HTMLElement>('.home-frame, .home-frame *')].filter((e) => e.scrollLeft !== 0).map((e) => e.className);

  it('after a matter was added from the add button, the Interact tab shows its body with nothing scrolled sideways', async () => {
    const { app, screen } = await mountHome();
    await tap(screen.getByTestId('home-fab'));
    await expect.element(page.getByTestId('insert-title')).toBeVisible();
    await page.getByTestId('insert-title').fill('牛奶');
    await tap(page.getByTestId('insert-send'));
    await expect.poll(() => document.querySelector('[data-testid="insert-matter-sheet"]')).toBeNull();
    // What a field brought into view does to a clipped box.
    document.querySelector<HTMLElement>('.home-frame')!.scrollLeft = 180;
    // Both boxes are shifted by hand, so the result does not depend on whether this browser
    // scrolls them while the title is being filled in.
    document.querySelector<HTMLElement>('.home-body-panel')!.scrollLeft = 180;
    // The finger comes once the screen has been drawn.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await tap(screen.getByTestId('home-nav-interact'));
    await expect.poll(stripOffset).toSatisfy(near(DRAWER));
    // The poll compares class names, so a failure tells which box stayed scrolled. The strip's
    // offset alone would not show it, since that reads the transform and not scrollLeft.
    await expect.poll(sideways).toEqual([]);
    expect(app.home.selectedBottomNavigationName).toBe('interact');
  });
});
