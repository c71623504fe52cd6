import type { MatterModel } from '../../models/MatterModel';
import { REMINDER_ID_OFFSET } from './MatterRoad';
import type { MatterStores } from './types';

export interface MatterCascadeDeps {
  stores: MatterStores;
  reduceMatterListCount(localListId: number): Promise<unknown>;
  removeMatterPageBadge(localMatterId: number): Promise<unknown>;
  cancelNotification(notificationId: number): Promise<unknown>;
}

/**
 * Marks a live matter deleted with everything hanging on it: its list's count,
 * its goals, steps and addons, its "new" mark and its reminder, whatever its
 * state (a closed matter may keep a reminder set before it was closed
 * elsewhere). The rows marked: 0 when the matter's row did not change.
 * Nothing is sent and no view is reloaded.
 */
export async function deleteMatterCascade(deps: MatterCascadeDeps, matter: MatterModel): Promise<number> {
  const id = matter.id;
  if (id === null) return 0;
  const { stores } = deps;
  const marked = await stores.matter.delete(id);
  if (marked <= 0) return 0;
  if (matter.localListId !== null) await deps.reduceMatterListCount(matter.localListId);
  await stores.quota.deleteNumericQuotaByMatterId(id);
  await stores.quota.deleteUnNumericQuotaByMatterId(id);
  await stores.addons.deleteByMatterId(id);
  await deps.removeMatterPageBadge(id);
  await deps.cancelNotification(id + REMINDER_ID_OFFSET);
  return marked;
}
