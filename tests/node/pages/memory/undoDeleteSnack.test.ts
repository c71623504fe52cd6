/*
 * Checks deletion with undo for open matters and for archived rows. A deletion first puts the id
 * in the provider's single waiting slot, then shows a bar; undo empties the slot, while a bar that
 * runs out or is swiped away makes the deletion final. Starting another deletion finalises the one
 * that was waiting. Matter bars replace each other, archived bars queue, and the tests move a
 * manual clock to the millisecond before and after each limit.
 */
import { describe, expect, it } from 'vitest';
import { showUndoDeleteSnack, matterUndoSlot, archiveUndoSlot } from '../../../../src/pages/memory/cell/undoDeleteSnack';
import { SnackBarLayer } from '../../../../src/pages/utils/SnackBarLayer';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { HOUR, matterFixtures, NOW } from '../../provider/matter/matterSetup';

const { started } = matterFixtures();

/** A signed-in holder with two open matters A and B on screen, and a snack-bar layer on the harness clock. */
async function twoRows() {
  const h = await started();
  const a = await h.addMatter({ title: 'A', category: 'single', createTime: NOW - HOUR });
  const b = await h.addMatter({ title: 'B', category: 'single', createTime: NOW - HOUR });
  await h.provider.getListAndRefresh();
  const layer = new SnackBarLayer(h.clock);
  const undone: number[] = [];
  /** What the cell does on Delete once its row has shrunk. */
  const remove = (id: number) => {
    h.provider.preDeleteMatterItem(id);
    // clearOthers lets the new bar take the place of the one on screen. The archived rows further
    // down pass false, so their bars wait in line.
    showUndoDeleteSnack(layer, matterUndoSlot(h.provider), id, { durationMs: 2000, clearOthers: true, onUndo: () => undone.push(id) });
  };
  /** Whether the row is marked deleted, once the store writes started so far have finished. */
  const deleted = async (id: number) => {
    // The store writes run in real time, not on the manual clock, so advancing h.clock would not
    // wait for them.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // A deleted row stays in the table with a null dirtyUpdateTime, so the lookup must include
    // deleted rows to find it.
    return (await h.stores.matter.getItemIncludingDeleted(id))!.dirtyUpdateTime === null;
  };
  return { h, a, b, layer, remove, undone, deleted };
}

describe('deleting rows with undo', () => {
  it('a second deletion makes the first final at once and waits for its own bar', async () => {
    const { h, a, b, layer, remove, deleted } = await twoRows();
    remove(a);
    await h.clock.advanceAsync(1000);
    remove(b);
    // Advancing by 0 moves no time but lets work that is already due or pending run, so A's
    // deletion is seen to come from B's start and not from a timer.
    await h.clock.advanceAsync(0);
    expect([await deleted(a), await deleted(b)]).toEqual([true, false]);
    expect(h.provider.preDeleteMatterId).toBe(b);
    expect([layer.current?.actionLabel, layer.waiting]).toEqual(['撤销', 0]);
    // A's bar went when B's came; B still has its full 2 s.
    await h.clock.advanceAsync(1999);
    expect(await deleted(b)).toBe(false);
    await h.clock.advanceAsync(1);
    expect(await deleted(b)).toBe(true);
    expect(layer.current).toBeNull();
  });

  it('undo keeps the matter; deleting it again and letting the bar run out deletes it', async () => {
    const { h, a, layer, remove, undone, deleted } = await twoRows();
    remove(a);
    await h.clock.advanceAsync(1500);
    layer.pressAction(layer.current!.id);
    expect([h.provider.preDeleteMatterId, undone]).toEqual([null, [a]]);
    // This goes far past the 2 s of the undone bar, which shows that no timer left behind still
    // deletes the row.
    await h.clock.advanceAsync(5000);
    expect(await deleted(a)).toBe(false);
    expect(h.provider.matterMap.has(a)).toBe(true);
    // The same row can be deleted again after an undo, and it gets a new full 2 s.
    remove(a);
    await h.clock.advanceAsync(2000);
    expect(await deleted(a)).toBe(true);
    expect(h.provider.matterMap.has(a)).toBe(false);
  });

  it('a bar swiped away deletes at once; undo of a newer deletion keeps only that one', async () => {
    const { h, a, b, layer, remove, undone, deleted } = await twoRows();
    remove(a);
    layer.dismiss(layer.current!.id);
    await h.clock.advanceAsync(0);
    expect(await deleted(a)).toBe(true);
    remove(b);
    layer.pressAction(layer.current!.id);
    await h.clock.advanceAsync(3000);
    // The undone list holds only b: swiping A's bar away finalised A without calling its onUndo.
    expect([await deleted(b), undone]).toEqual([false, [b]]);
  });
});

describe('deleting archived rows with undo', () => {
  // The provider has one waiting slot but the layer can hold several bars, so a bar may outlive
  // the window of its row. When x1's bar runs out, x1 must not be sent a second time, and x2 must
  // stay in the slot until its own bar ends, 8 s after the start.
  it('bars queue behind each other; the first waits out its 4 s, the second is sent when the next deletion starts', async () => {
    const h = await started();
    h.ws.online = true;
    const layer = new SnackBarLayer(h.clock);
    const remove = (idInServer: string) => {
      h.provider.preDeleteArchiveMatterItem(idInServer);
      showUndoDeleteSnack(layer, archiveUndoSlot(h.provider), idInServer, { durationMs: 4000, clearOthers: false, onUndo: () => {} });
    };
    // Other messages may go over the same socket, so only archive deletions are counted.
    const sent = () => h.ws.sent.filter((s) => s.action === 'deleteArchiveMatter').map((s) => s.data);
    remove('x1');
    remove('x2');
    // x1 was sent when x2 started; x1's bar still shows, x2's waits behind it.
    expect(sent()).toEqual([{ idInServer: 'x1' }]);
    expect(layer.waiting).toBe(1);
    await h.clock.advanceAsync(4000);
    expect(sent()).toEqual([{ idInServer: 'x1' }]);
    expect(h.provider.preDeleteArchiveIdInServer).toBe('x2');
    await h.clock.advanceAsync(4000);
    expect(sent()).toEqual([{ idInServer: 'x1' }, { idInServer: 'x2' }]);
  });

  it.each<[string, string, string[], string[], string | null]>([
    // name, whose Undo is tapped, rows undone, deletions sent at the end, the row still waiting
    ['Undo on the first bar, whose delete already went, changes nothing and the second keeps its window', 'x1', [], ['x1'], 'x2'],
    ['Undo on the second bar keeps the second only', 'x2', ['x2'], ['x1'], null],
  ])('x1 then x2 within 4 s: %s', async (_name, undoOf, undone, sentAtEnd, waiting) => {
    const h = await started();
    h.ws.online = true;
    const layer = new SnackBarLayer(h.clock);
    const restored: string[] = [];
    const remove = (idInServer: string) => {
      h.provider.preDeleteArchiveMatterItem(idInServer);
      showUndoDeleteSnack(layer, archiveUndoSlot(h.provider), idInServer, { durationMs: 4000, clearOthers: false, onUndo: () => restored.push(idInServer) });
    };
    const sent = () => h.ws.sent.filter((s) => s.action === 'deleteArchiveMatter').map((s) => (s.data as { idInServer: string }).idInServer);
    remove('x1');
    await h.clock.advanceAsync(1000);
    remove('x2');
    // x1's bar shows first; x2's waits behind it and shows once x1's has gone.
    if (undoOf === 'x2') await h.clock.advanceAsync(3000);
    expect(layer.current?.message).toBeDefined();
    layer.pressAction(layer.current!.id);
    await h.clock.advanceAsync(0);
    // The tap on x1's bar leaves restored empty: its slot already belongs to x2, so onUndo must
    // not run and x2 must not be released.
    expect([restored, sent(), h.provider.preDeleteArchiveIdInServer]).toEqual([undone, sentAtEnd, waiting]);
    if (waiting === null) return;
    // The waiting row's own bar now runs its full 4 s.
    expect(layer.current).not.toBeNull();
    // The 4 s count from when x2's bar appears, not from its deletion, so nothing more is sent at
    // 3999 ms.
    await h.clock.advanceAsync(3999);
    expect(sent()).toEqual(['x1']);
    await h.clock.advanceAsync(1);
    expect(sent()).toEqual(['x1', 'x2']);
  });

  it('undo sends nothing', async () => {
    const h = await started();
    // This layer has a clock of its own that is not advanced, so the bar cannot run out and only
    // the tap decides. The check then expects no message of any kind.
    const layer = new SnackBarLayer(new ManualClock(NOW));
    h.provider.preDeleteArchiveMatterItem('x1');
    showUndoDeleteSnack(layer, archiveUndoSlot(h.provider), 'x1', { durationMs: 4000, clearOthers: false, onUndo: () => {} });
    layer.pressAction(layer.current!.id);
    expect([h.provider.preDeleteArchiveIdInServer, h.ws.sent]).toEqual([null, []]);
  });
});
