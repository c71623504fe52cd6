/*
 * Checks the page that reorders layout blocks and hands the new order back as its navigation
 * result. openLayout pushes the page and keeps the pending result, the tests drag tiles by touch,
 * and the ways out (check mark, answered question, system back) decide what that result becomes.
 * Order is checked as tile texts on screen and as ids in the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MatterItemLayout } from '../../../src/pages/memory/detail/MatterItemLayout';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp, type DetailApp } from './detailApp';
import { longPressDrag } from './drag';

let app: DetailApp | null = null;
// Unmounting is enough here, because these tests open no user stores.
afterEach(() => {
  app?.screen.unmount();
  app = null;
});

const ORDER = ['1', '2', '3', '4', '5', '6', '7', '8'];

async function openLayout(layoutList: string[] = ORDER, zh = true) {
  app = await mountDetailApp({ zh });
  // The promise settles only when the page is left, so awaiting it here would hang.
  const result = app.navigator.pushForResult(route('MatterItemLayout', MatterItemLayout, { layoutList }));
  await expect.element(app.screen.getByTestId(`layout-tile-${layoutList[0]}`)).toBeVisible();
  let settled = false;
  // A promise cannot be asked whether it has settled, so a flag records it. isOpen is a function
  // because a plain value would stay at its first reading.
  void result.then(() => (settled = true));
  return { a: app, result, isOpen: () => !settled };
}

const tileTexts = () => [...document.querySelectorAll('.vitrel-layout-tile')].map((t) => t.textContent);
const tile = (id: string) => document.querySelector(`[data-testid="layout-tile-${id}"]`)!;

/**
 * A null button stands for a tap on the backdrop beside the question. The labels are Chinese, so
 * this needs an app mounted with zh.
 */
async function answerQuestion(a: DetailApp, button: string | null) {
  await userEvent.click(a.screen.getByRole('button', { name: '返回' }));
  await expect.element(a.screen.getByText('保存该布局吗?')).toBeVisible();
  if (button) await userEvent.click(a.screen.getByRole('button', { name: button }));
  else (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
  // Gives a wrongly closing page time to settle its result before a caller checks that it is still
  // open.
  await new Promise((r) => setTimeout(r, 300));
}

describe('block layout editor', () => {
  it('shows the named tiles of the ids it is given, also seven', async () => {
    await openLayout(['1', '2', '3', '4', '5', '6', '7']);
    expect(tileTexts()).toEqual(['完成/反馈块', '步骤数据块', '附件数据块', '备注数据块', '基础数据块', '时间管理块', '重要程度块']);
  });

  it('the check mark without a move returns the given order', async () => {
    const { a, result } = await openLayout();
    await userEvent.click(a.screen.getByTestId('layout-done'));
    expect(await result).toEqual(ORDER);
  });

  it('a long press and a drag moves the first tile below the second', async () => {
    const { a, result } = await openLayout();
    // Tile height plus 8 is used as the distance to the next tile. For a height of 60, the drag is
    // 68 times 1.1, about 75 pixels: past one neighbour but not two.
    const height = tile('1').getBoundingClientRect().height + 8;
    await longPressDrag(tile('1').closest('.vitrel-reorder-row')!, height * 1.1);
    expect(tileTexts().slice(0, 3)).toEqual(['步骤数据块', '完成/反馈块', '附件数据块']);
    await userEvent.click(a.screen.getByTestId('layout-done'));
    expect(await result).toEqual(['2', '1', ...ORDER.slice(2)]);
  });

  it('a short press and a move does not drag', async () => {
    const { a, result } = await openLayout();
    // Held for 50 ms instead of the default 500, so the 120 pixel move must not count as a drag.
    await longPressDrag(tile('1').closest('.vitrel-reorder-row')!, 120, 50);
    await userEvent.click(a.screen.getByTestId('layout-done'));
    expect(await result).toEqual(ORDER);
  });

  // Both answers close the page. Declining yields undefined even though a tile was moved, so a
  // caller can tell it from a saved order.
  it.each([
    ['是的', ['2', '1', ...ORDER.slice(2)]],
    ['取消', undefined],
  ])('back, then %s, pops with %j', async (button, expected) => {
    const { a, result } = await openLayout();
    await longPressDrag(tile('1').closest('.vitrel-reorder-row')!, (tile('1').getBoundingClientRect().height + 8) * 1.1);
    await answerQuestion(a, button);
    expect(await result).toEqual(expected);
  });

  it('a tap outside the question keeps the editor open; the system back leaves without a result or question', async () => {
    const { a, result, isOpen } = await openLayout();
    await answerQuestion(a, null);
    expect(isOpen()).toBe(true);
    expect(a.navigator.stack()).toEqual(['root', 'MatterItemLayout']);
    await a.navigator.handleBack();
    expect(await result).toBeUndefined();
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
