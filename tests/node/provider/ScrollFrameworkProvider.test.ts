/*
 * Tests the drawer frame against a strip made of a plain object, so no screen is needed. The strip
 * holds the offset, clamps each target to the frame's `maxOffset` and reports each change back
 * through `frameScrolled`; the tests read positions, recorded moves and mask opacity from that
 * loop. Offset 0 shows the left drawer, the left drawer's width shows the body, and the sum of
 * both widths shows the right drawer. For the body to be in view at the start, drawers must be
 * installed before the strip is attached, because the strip takes its first offset from the frame
 * at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScrollViewHandle } from '../../../src/provider/ScrollController';
import { ScrollFrameworkProvider } from '../../../src/provider/ScrollFrameworkProvider';

const W = 360;
/**
 * On the 360 wide screen this is 257.14, so the body lies at offset 257.14 and the strip with both
 * drawers ends at 514.29.
 */
const DW = (W * 5) / 7;

/** A strip that ends each move at once and records it, clamped to the holder's panels like the real one. */
function attachStrip(frame: ScrollFrameworkProvider) {
  const moves: Array<{ from: number; to: number; ms: number }> = [];
  // The limit is read anew for each move, so a drawer installed after attaching changes how far
  // the strip can go.
  const clamp = (x: number) => Math.min(Math.max(x, 0), frame.maxOffset);
  const view: ScrollViewHandle & { offset: number } = {
    offset: frame.frameController.initialScrollOffset,
    get maxScrollExtent() {
      return frame.maxOffset;
    },
    jumpTo(x) {
      view.offset = clamp(x);
      frame.frameScrolled(view.offset);
    },
    async animateTo(x, ms) {
      // Recorded before the offset changes, or `from` would equal `to`. `jumpTo` leaves no entry,
      // so the length of `moves` counts animations only.
      moves.push({ from: view.offset, to: clamp(x), ms });
      view.offset = clamp(x);
      frame.frameScrolled(view.offset);
    },
  };
  frame.frameController.attach(view);
  return { view, moves };
}

/** A frame with both matter drawers installed quietly, as the home sets it up, and its strip on screen. */
function installed() {
  const frame = new ScrollFrameworkProvider({ screenWidth: () => W });
  // Neither promise is awaited, so key, child and width must be in place when the call returns:
  // `attachStrip` reads the starting offset in the same synchronous run.
  void frame.showDrawer({ key: 'matter', child: 'MemoryDrawer', autoShow: false, isNeedRefresh: false });
  void frame.showEndDrawer({ key: 'matter', child: 'MatterEndDrawer', autoShow: false, isNeedRefresh: false });
  let opacity: number | null = null;
  // `maskOpacityAt` answers null where it has no opacity to give, as on the body column, and the
  // last value then stays.
  frame.addFrameListener((x) => (opacity = frame.maskOpacityAt(x) ?? opacity));
  const strip = attachStrip(frame);
  let notified = 0;
  frame.addListener(() => notified++);
  return { frame, ...strip, opacity: () => opacity, notified: () => notified };
}

describe('drawer frame: installing', () => {
  it('does nothing without an installed drawer, and keeps an installed one under the same key', async () => {
    const frame = new ScrollFrameworkProvider({ screenWidth: () => W });
    await frame.showDrawer();
    await frame.showEndDrawer();
    expect(frame).toMatchObject({ isDrawerOpen: false, isEndDrawerOpen: false, bodyMask: false, version: 0 });

    await frame.showDrawer({ key: 'matter', child: 'A', autoShow: false });
    expect(frame.version).toBe(1);
    // The key decides, not the child: 'matter' is taken already, so 'B' is dropped and the version
    // stays at 1.
    await frame.showDrawer({ key: 'matter', child: 'B', autoShow: false });
    expect(frame.drawerContent).toBe('A');
    expect(frame.version).toBe(1);
  });

  it('sizes each drawer at five sevenths of the screen and starts an undrawn strip on the body column', async () => {
    const frame = new ScrollFrameworkProvider({ screenWidth: () => W });
    await frame.showDrawer({ key: 'matter', child: 'A', autoShow: false });
    await frame.showEndDrawer({ key: 'matter', child: 'B', autoShow: false });
    expect(frame.drawerWidth).toBeCloseTo(257.14, 2);
    expect(frame.endDrawerWidth).toBeCloseTo(257.14, 2);
    expect(frame.frameController.initialScrollOffset).toBeCloseTo(DW);
    expect(frame.maxOffset).toBeCloseTo(2 * DW);
  });

  it('keeps the body in view when a tab installs its drawer under a new key, and forgets the old hide callback', async () => {
    // The frame asks for the width through a callback, so changing this variable later acts like a
    // resized screen.
    let width = W;
    const frame = new ScrollFrameworkProvider({ screenWidth: () => width });
    await frame.showDrawer({ key: 'matter', child: 'A', autoShow: false });
    const { view } = attachStrip(frame);
    const onHide = vi.fn();
    frame.onDrawerHide = onHide;
    width = 420;
    await frame.showDrawer({ key: 'interact', child: 'Mine', autoShow: false });
    // 420 * 5 / 7 is exactly 300, which allows `toBe`. The strip must follow from 257.14 to 300 to
    // stay on the body, and since the fake clamps to `maxOffset`, that has to allow 300 before the
    // move.
    expect(frame.drawerWidth).toBe(300);
    expect(view.offset).toBe(300);
    expect(frame.onDrawerHide).toBeNull();
    expect(frame.isDrawerOpen).toBe(false);
  });
});

describe('drawer frame: opening and closing', () => {
  it('opens the left drawer from the body in 500 ms with the mask at 0.75 at the end, and closes it again', async () => {
    const { frame, moves, opacity } = installed();
    await frame.showDrawer();
    expect(moves.at(-1)).toEqual({ from: DW, to: 0, ms: 500 });
    expect(frame).toMatchObject({ isDrawerOpen: true, bodyMask: true });
    expect(opacity()).toBeCloseTo(0.75);

    await frame.hideDrawer();
    expect(moves.at(-1)).toEqual({ from: 0, to: DW, ms: 500 });
    expect(frame).toMatchObject({ isDrawerOpen: false, bodyMask: false });
  });

  it('opens the right drawer to the end of the strip however far past it the target lies', async () => {
    const { frame, moves, opacity } = installed();
    // The key is installed already, so the new child is ignored, but without `autoShow: false` the
    // call still opens the drawer.
    await frame.showEndDrawer({ key: 'matter', child: 'ignored' });
    expect(frame.endDrawerContent).toBe('MatterEndDrawer');
    // `to` is noted after clamping, so this shows where the strip stops, not which target was
    // asked for.
    expect(moves.at(-1)).toEqual({ from: DW, to: 2 * DW, ms: 500 });
    expect(opacity()).toBeCloseTo(0.75);
    await frame.hideEndDrawer();
    expect(moves.at(-1)?.to).toBeCloseTo(DW);
    expect(frame.bodyMask).toBe(false);
  });

  it('runs the hide callback once and takes the focus from the drawer input; a second hide does nothing', async () => {
    const { frame, moves } = installed();
    const onHide = vi.fn();
    const unfocus = vi.fn();
    await frame.showDrawer();
    frame.onDrawerHide = onHide;
    frame.drawerFocusNode = { unfocus };
    await frame.hideDrawer();
    await frame.hideDrawer();
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(unfocus).toHaveBeenCalledTimes(1);
    // One opening and one closing; a second closing animation would make it three.
    expect(moves).toHaveLength(2);
  });

  it('keeps the mask while a drawer is open, and shows it on request otherwise', async () => {
    const { frame } = installed();
    await frame.showDrawer();
    frame.setBodyMask(false);
    expect(frame.bodyMask).toBe(true);
    await frame.hideDrawer();
    frame.setBodyMask(true);
    expect(frame.bodyMask).toBe(true);
    frame.setBodyMask(false);
    expect(frame.bodyMask).toBe(false);
  });

  it('clears the installed drawers on sign-out so the next user installs anew', async () => {
    const { frame } = installed();
    frame.clearDrawer();
    frame.clearEndDrawer();
    expect(frame).toMatchObject({ drawerContent: null, drawerKey: null, endDrawerContent: null, endDrawerKey: null });
    await frame.showDrawer();
    expect(frame.isDrawerOpen).toBe(false);
  });
});

describe('drawer frame: backToBodyPage', () => {
  // False means that the call closed something, true that the body was already in front.
  it.each([
    ['the left drawer', 'left', false],
    ['the right drawer', 'right', false],
    ['the head panel', 'head', false],
    ['nothing', 'none', true],
  ] as const)('with %s open answers %j after closing it', async (_, open, expected) => {
    const { frame } = installed();
    // The provider leaves closing the head panel to this callback, so the callback itself has to
    // lower the flag checked below.
    const closeHeader = vi.fn(async () => {
      frame.isHeadOpen = false;
    });
    frame.closeHeader = closeHeader;
    if (open === 'left') await frame.showDrawer();
    if (open === 'right') await frame.showEndDrawer();
    if (open === 'head') frame.isHeadOpen = true;
    const before = frame.version;
    expect(await frame.backToBodyPage()).toBe(expected);
    expect(frame).toMatchObject({ isDrawerOpen: false, isEndDrawerOpen: false, isHeadOpen: false, bodyMask: false });
    expect(closeHeader).toHaveBeenCalledTimes(open === 'head' ? 1 : 0);
    if (open === 'none') expect(frame.version).toBe(before);
  });

  it('closes the left drawer before the right one and the head panel', async () => {
    const { frame } = installed();
    await frame.showEndDrawer();
    // Both drawers now count as open although the strip can rest on only one. That exposes the
    // order: each call takes away one layer, first the left drawer, then the right one, and
    // neither call gets as far as the head panel.
    await frame.showDrawer();
    frame.isHeadOpen = true;
    frame.closeHeader = vi.fn(async () => {});
    expect(await frame.backToBodyPage()).toBe(false);
    expect(frame).toMatchObject({ isDrawerOpen: false, isEndDrawerOpen: true, isHeadOpen: true });
    expect(await frame.backToBodyPage()).toBe(false);
    expect(frame).toMatchObject({ isEndDrawerOpen: false, isHeadOpen: true });
    expect(frame.closeHeader).not.toHaveBeenCalled();
  });
});

describe('drawer frame: the mask', () => {
  // The values mirror around the body column: 0.75 with a drawer fully out, 0.4 halfway (offsets
  // 128.57 and 385.71) and null on the body itself.
  it.each([
    [0, 0.75],
    [DW / 2, 0.4],
    [DW, null],
    [DW + DW / 2, 0.4],
    [2 * DW, 0.75],
  ])('at strip offset %d has the opacity %j', (offset, expected) => {
    const { frame } = installed();
    const value = frame.maskOpacityAt(offset);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected);
  });

  it('leaves the opacity alone on a side without a drawer', () => {
    const frame = new ScrollFrameworkProvider({ screenWidth: () => W });
    expect(frame.maskOpacityAt(0)).toBeNull();
    expect(frame.maskOpacityAt(100)).toBeNull();
  });

  // Drag and offset run in opposite directions: from the open left drawer at 0, a drag of -40
  // gives offset 40. The drawer springs back while it has moved less than a quarter of its width,
  // 64.29, so 40 reopens and 65.29 closes. A release without any travel closes too, also after
  // pushing against the outer edge, and a drag of 1000 stops at the body instead of running into
  // the other drawer.
  it.each([
    // drawer, drag (positive to the right), offset after the drag, open after the release
    ['left', 0, 0, false],
    ['left', -40, 40, true],
    ['left', -DW / 4 - 1, DW / 4 + 1, false],
    ['left', -1000, DW, false],
    ['left', 50, 0, false],
    ['right', 0, 2 * DW, false],
    ['right', 40, 2 * DW - 40, true],
    ['right', DW / 4 + 1, 2 * DW - DW / 4 - 1, false],
    ['right', 1000, DW, false],
  ] as const)('dragging the open %s drawer by %d and letting go', async (side, dx, offset, reopened) => {
    const { frame, view } = installed();
    if (side === 'left') await frame.showDrawer();
    else await frame.showEndDrawer();
    // Two halves show that drags add up: -40 moves the offset from 0 to 20 and then to 40.
    frame.dragStrip(dx / 2);
    frame.dragStrip(dx / 2);
    expect(view.offset).toBeCloseTo(offset);
    await frame.releaseStrip();
    const open = side === 'left' ? frame.isDrawerOpen : frame.isEndDrawerOpen;
    expect(open).toBe(reopened);
    expect(view.offset).toBeCloseTo(reopened ? (side === 'left' ? 0 : 2 * DW) : DW);
    expect(frame.bodyMask).toBe(reopened);
  });

  it('does not move the strip while no drawer is open', () => {
    const { frame, view } = installed();
    // Followed literally, this drag would lead from 257.14 to 357.14, towards the right drawer.
    frame.dragStrip(-100);
    expect(view.offset).toBeCloseTo(DW);
  });
});
