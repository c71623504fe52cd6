/*
 * Drives inbox rows in a real browser with simulated fingers and checks them through the DOM and
 * the app state. A test mounts a home page holding two matters, then swipes, taps or long-presses
 * a row and reads its position back from the track's inline transform. In normal mode a row has
 * three stops: 0, 120 at rest, and 240. A touch on another row closes the open one, and
 * app.matter.scrollToResetCallback is set while a row is open. Results are polled because rows
 * settle after the lift.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ListModel } from '../../src/models/ListModel';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';
import { drag, longPress, tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** Two open personal matters on the inbox. */
async function inboxWithTwo() {
  const mounted = await mountHome();
  const { app } = mounted;
  const now = Date.now();
  for (const [id, title] of [[1, '买牛奶'], [2, '写周报']] as const) {
    const m = MatterModel.fromJson({ id, title, category: 'single', createTime: now - id * 1000, startTime: now - 3_600_000 });
    app.matter.matterMap.set(id, m);
  }
  // The matters were written straight into the map, so refresh comes first; waiting for row 2 lets
  // callers look rows up at once.
  await app.matter.refresh();
  await expect.element(mounted.screen.getByTestId('matter-item-2')).toBeVisible();
  return mounted;
}

/**
 * Typed as present although the lookup can give null, so call it only while the row is in the
 * document.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-testid="matter-item-${id}"]`)!;

/** How far the row is scrolled: 0 shows the left buttons. */
function offsetOf(id: number): number {
  // The track is shifted left by the offset: translateX(-120px) gives 0 - (-120) = 120.
  // Subtracting from 0 instead of negating keeps 0px from becoming -0, which toBe(0) rejects.
  // Without a match the result is NaN, which equals no expected number, so a poll keeps trying.
  const track = row(id).querySelector<HTMLElement>('.vitrel-cell-track')!;
  const match = /translateX\((-?[\d.]+)px/.exec(track.style.transform);
  return match ? 0 - Number(match[1]) : Number.NaN;
}

/** A finger on the row's middle, dragged sideways by `dx` and lifted. */
const swipe = (id: number, dx: number) => drag({ x: 180, y: row(id).getBoundingClientRect().top + 20 }, dx, 0, { steps: 8, restMs: 50 });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('matter row swipe', () => {
  it('opens by a drag, closes when another row opens, deletes and undoes', async () => {
    const { app, screen } = await inboxWithTwo();
    expect([offsetOf(1), offsetOf(2)]).toEqual([120, 120]);

    // A short drag springs back.
    await swipe(1, 20);
    // 20 px to the right takes the offset to about 100, too little to open the row, so it returns
    // to 120.
    await expect.poll(() => offsetOf(1)).toBe(120);

    await swipe(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    // An inline transform can hold its end value while the row is still moving on screen, so the
    // next gesture waits.
    await wait(350);

    // The first touch on the second row closes the first; dragged left, it shows its right buttons.
    await swipe(2, -70);
    await expect.poll(() => offsetOf(1)).toBe(120);
    await expect.poll(() => offsetOf(2)).toBe(240);
    expect(app.matter.scrollToResetCallback).not.toBeNull();
    await wait(350);

    await swipe(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    await expect.poll(() => offsetOf(2)).toBe(120);
    await wait(350);

    await tap(screen.getByTestId('matter-item-1').getByTestId('cell-slot-delete'));
    // The row is collapsed, not removed: row(1) must still find it at height 0 while
    // preDeleteMatterId holds its id.
    await expect.poll(() => row(1).getBoundingClientRect().height).toBe(0);
    expect(app.matter.preDeleteMatterId).toBe(1);
    await expect.element(screen.getByTestId('snack-bar')).toHaveTextContent('若需撤销删除请点击“撤销”按钮');

    await tap(screen.getByTestId('snack-bar').getByRole('button', { name: '撤销' }));
    await expect.poll(() => row(1).getBoundingClientRect().height).toBeGreaterThan(50);
    expect(app.matter.preDeleteMatterId).toBeNull();
    expect(app.matter.matterMap.has(1)).toBe(true);
    await expect.element(screen.getByTestId('snack-bar')).not.toBeInTheDocument();
  });

  it('a tap on a title while another row is open only closes that row', async () => {
    const { app, screen } = await inboxWithTwo();
    await swipe(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    await wait(350);
    await tap(screen.getByTestId('matter-item-2').getByTestId('cell-title'));
    await expect.poll(() => offsetOf(1)).toBe(120);
    // The first tap is spent on closing row 1. Had it also reached the title, the stack would hold
    // MatterItemPage here.
    expect(app.navigator.stack()).toEqual(['home']);
    await wait(350);
    await tap(screen.getByTestId('matter-item-2').getByTestId('cell-title'));
    await expect.poll(() => app.navigator.stack()).toEqual(['home', 'MatterItemPage']);
  });

  it('a long press starts multi-select with the row selected, and the lift does not flip it; then a drag springs back', async () => {
    const { app, screen } = await inboxWithTwo();
    await longPress({ x: 180, y: row(2).getBoundingClientRect().top + 20 });
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('1');
    // Were the lift counted as a tap, it would take 2 out again and leave an empty list.
    expect([app.matter.pageMode, app.matter.selectedMatterIdList]).toEqual(['multiEdit', [2]]);
    // The next tap is a tap again: it flips the row it lands on.
    await tap({ x: 180, y: row(1).getBoundingClientRect().top + 20 });
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('2');
    await swipe(1, 80);
    await expect.poll(() => offsetOf(1)).toBe(0);
    // Rows carry no button slots in multi-select, so their rest offset is 0 instead of 120.
    expect(row(1).querySelectorAll('.vitrel-cell-slot')).toHaveLength(0);
  });

  // The second column is the test id of the confirm button; null takes the Cancel path.
  it.each([
    ['OK', 'radio-list-confirm'],
    ['Cancel', null],
  ])('Category closes the row before its picker; after %s a tap works and only one row opens at a time', async (_, button) => {
    const { app, screen } = await inboxWithTwo();
    const list = Object.assign(new ListModel(), { id: 5, name: '工作', orderIndex: 0 });
    app.matter.matterListMap.set(5, list);
    app.matter.sortMatterListList = [5];
    // A second page beside "All": the pages' box now has room to be scrolled sideways.
    await app.matter.refresh();
    await expect.poll(() => document.querySelectorAll('.vitrel-inbox-pages .swiper-slide').length).toBe(2);
    const moved: Array<[number | null, number]> = [];
    // Replaced by a recorder, so a choice leaves a [list id, matter id] pair and moves no matter.
    app.matter.updateMatterListId = async (to, id) => {
      moved.push([to?.id ?? null, id]);
      return 1;
    };
    await swipe(1, -70);
    await expect.poll(() => offsetOf(1)).toBe(240);
    await wait(350);
    await tap(screen.getByTestId('matter-item-1').getByTestId('cell-slot-category'));
    const dialog = screen.getByTestId('radio-list-dialog');
    await expect.element(dialog).toBeVisible();
    // Polled while the dialog is still open, so the row has to close before a choice is made.
    await expect.poll(() => offsetOf(1)).toBe(120);
    // A user reads the dialog before choosing.
    await wait(300);
    if (button) {
      await tap(dialog.getByText('工作'));
      await tap(screen.getByTestId(button));
    } else {
      await tap(dialog.getByRole('button', { name: '取消' }));
    }
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => offsetOf(1)).toBe(120);
    // Confirming list 5 for matter 1 records [5, 1]; cancelling must record nothing.
    expect(moved).toEqual(button ? [[5, 1]] : []);
    // The row and its title are back in view (the focus the dialog hands back scrolls nothing sideways);
    // the first touch after runs the close action the row left stored.
    await wait(300);
    const title = row(1).querySelector<HTMLElement>('[data-testid="cell-title"]')!;
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel.
    expect(row(1).getBoundingClientRect().left).toBeCloseTo(0, 0);
    expect(document.querySelector<HTMLElement>('.vitrel-inbox-pages')!.scrollLeft).toBe(0);
    expect(title.getBoundingClientRect().left).toBeGreaterThanOrEqual(0);
    await tap(title);
    await wait(350);
    await tap(title);
    await expect.poll(() => app.navigator.stack()).toEqual(['home', 'MatterItemPage']);
    await app.navigator.pop();
    // The second row opens alone, and opening the first closes it again.
    await swipe(2, -70);
    await expect.poll(() => offsetOf(2)).toBe(240);
    await wait(350);
    await swipe(1, -70);
    await expect.poll(() => offsetOf(2)).toBe(120);
    await expect.poll(() => offsetOf(1)).toBe(240);
  });
});
