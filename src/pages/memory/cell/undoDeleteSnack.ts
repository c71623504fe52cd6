import { tr } from '../../../generated/tr';
import type { MatterProvider } from '../../../provider/MatterProvider';
import type { SnackBarLayer } from '../../utils/SnackBarLayer';

/** The single-entry undo window of one kind of row. */
export interface UndoSlot<K> {
  /** The key waiting now, or null. */
  pending(): K | null;
  cancel(): void;
  /** Makes the waiting deletion final. */
  finalise(): Promise<void>;
}

export function matterUndoSlot(matter: MatterProvider): UndoSlot<number> {
  return {
    pending: () => matter.preDeleteMatterId,
    cancel: () => matter.cancelDeleteMatterItem(),
    finalise: () => matter.deleteMatterItem(),
  };
}

export function archiveUndoSlot(matter: MatterProvider): UndoSlot<string> {
  return {
    pending: () => matter.preDeleteArchiveIdInServer,
    cancel: () => matter.cancelDeleteArchiveMatterItem(),
    finalise: () => matter.deleteArchiveMatterItem(),
  };
}

/**
 * The undo bar of a deletion of `key`, already parked in `slot`. Undo clears the
 * bars, frees the slot and calls `onUndo`; any other close makes this key's
 * deletion final, and only this key's: a newer deletion waits for its own bar.
 * An Undo on a bar whose deletion has already gone (a newer one took the slot)
 * does nothing: the row stays gone and the newer deletion keeps its own bar.
 */
export function showUndoDeleteSnack<K>(
  layer: SnackBarLayer,
  slot: UndoSlot<K>,
  key: K,
  options: { durationMs: number; clearOthers: boolean; onUndo: () => void },
): void {
  if (options.clearOthers) layer.clearSnackBars();
  layer.show({
    message: tr('若需撤销删除请点击“撤销”按钮', 'Click "Undo" to revert deletion'),
    actionLabel: tr('撤销', 'Undo'),
    durationMs: options.durationMs,
    onClosed: (reason) => {
      if (reason === 'action') {
        if (slot.pending() !== key) return;
        // Frees the slot first, so the bars cleared below finalise nothing.
        slot.cancel();
        layer.clearSnackBars();
        options.onUndo();
        return;
      }
      if (slot.pending() === key) void slot.finalise();
    },
  });
}
