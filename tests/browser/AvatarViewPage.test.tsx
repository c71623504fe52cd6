/*
 * Drives the avatar viewer in a real browser, from the home page through the drawer to the
 * picture. openAvatar does the navigation and hands back the navigator, the touch surface and a
 * getter for the image; the tests then check the fallback picture, the fitting, the closing
 * gestures and the lower zoom limit.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DEFAULT_AVATAR } from '../../src/pages/AvatarViewPage';
import { mountHome } from './homeHarness';
import { TEST_PICTURE } from './harness';
import { drawerShown } from './memoryRoads';
import { drag, pinch, tap } from './touch';

/** A small picture from the development host. */
const PICTURE = TEST_PICTURE;

/** The viewer opened as a user does: the interact tab, its drawer, then the user's own avatar. */
async function openAvatar(avatar: string | null) {
  const { app } = await mountHome(undefined, { imageService: location.origin });
  // Set before the drawer and viewer are opened, so both start out with this avatar.
  app.main.user!.avatar = avatar;
  await tap(page.getByTestId('home-nav-interact'));
  await tap(page.getByTestId('interact-open-drawer'));
  await drawerShown('mine-body');
  await tap(page.getByRole('button', { name: '查看头像' }));
  await expect.poll(() => document.querySelector('.vitrel-avatar-view-image')).not.toBeNull();
  const surface = document.querySelector<HTMLElement>('.vitrel-avatar-view-surface')!;
  // Queried anew on each call, so a poll still sees the current element if the viewer swaps it.
  const image = () => document.querySelector<HTMLImageElement>('.vitrel-avatar-view-image')!;
  return { navigator: app.navigator, surface, image };
}

/** The scale the viewer draws its content at. */
function shownScale(): number {
  const content = document.querySelector<HTMLElement>('.vitrel-avatar-view-content')!;
  // The first matrix entry is the horizontal scale: matrix(0.5, 0, 0, 0.5, x, y) gives 0.5, and no
  // transform gives 1.
  return new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
}

describe('avatar viewer', () => {
  it.each([
    ['an empty address', ''],
    ['no address', null],
    ['an address that fails', 'http://127.0.0.1:9/missing.png'],
  ])('shows the default avatar for %s', async (_, avatar) => {
    const { image } = await openAvatar(avatar);
    await expect.poll(() => image().getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(document.querySelector('.vitrel-avatar-view-progress')).toBeNull();
  });

  it('shows a loaded picture, fitted into the screen', async () => {
    const { image, surface } = await openAvatar(PICTURE);
    // Gives false until loading ends, then the width; a failed image is complete too, but with
    // width 0, so it cannot pass.
    await expect.poll(() => image().complete && image().naturalWidth).toBe(40);
    expect(image().getAttribute('src')).toBe(PICTURE);
    expect(getComputedStyle(image()).objectFit).toBe('contain');
    expect(image().getBoundingClientRect().width).toBeCloseTo(surface.getBoundingClientRect().width, 0);
  });

  it('closes on a tap, even on the default avatar, but not after a pan', async () => {
    const { navigator } = await openAvatar('');
    await drag({ x: 100, y: 200 }, 60, 30, { steps: 6, restMs: 30 });
    // A poll would succeed at once here, as the stack is already the expected one; the pause gives
    // a mistaken close time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.stack()).toEqual(['home', 'AvatarViewPage']);

    // Two fingers put down and lifted: a pinch that did not move, not a tap.
    await pinch({ x: 120, y: 200 }, 60, 60, 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.stack()).toEqual(['home', 'AvatarViewPage']);

    await tap({ x: 100, y: 200 });
    await expect.poll(() => navigator.stack()).toEqual(['home']);
  });

  it('zooms out no further than half the fitted size', async () => {
    await openAvatar('');
    const wrapper = document.querySelector<HTMLElement>('.vitrel-avatar-view-wrapper')!;
    const box = wrapper.getBoundingClientRect();
    // The scale has to settle at 0.5 and stay there, however many of the 40 wheel steps are left.
    for (let i = 0; i < 40; i++) {
      wrapper.dispatchEvent(
        new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 200, clientX: box.width / 2, clientY: box.height / 2 }),
      );
      await new Promise((r) => setTimeout(r, 5));
    }
    await expect.poll(shownScale, { timeout: 3000 }).toBeCloseTo(0.5, 2);
  });
});
