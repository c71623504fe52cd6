import type { MatterModel } from '../../models/MatterModel';
import type { MatterHost, MatterProviderDeps } from './types';
import { deleteMatterCascade } from './deleteMatterCascade';
import { MatterRoad, PLAN_KEY, SINGLE_KEY } from './MatterRoad';
import { matterRow } from './PendingSends';

/** Deleting a live matter with its goals, steps and addons, behind a one-matter undo slot. */
export class MatterDeletion {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    private readonly _road: MatterRoad,
  ) {}

  /** Parks the matter; one parked before is deleted now, the new one waits for its own undo bar. */
  preDeleteMatterItem(localId: number): void {
    if (this._host.preDeleteMatterId !== null) {
      // Takes the parked id before its first wait, so the slot is free for the new one.
      this._road.detach('deleting the parked matter', this.deleteMatterItem());
    }
    this._host.preDeleteMatterId = localId;
  }

  cancelDeleteMatterItem(): void {
    this._host.preDeleteMatterId = null;
  }

  /** Without a server id deletes the parked matter; with one, the live matter of that id. */
  async deleteMatterItem(options: { idInServer?: string } = {}): Promise<void> {
    const idInServer = options.idInServer ?? '';
    const store = this._deps.stores.matter;
    let matter: MatterModel | null;
    if (idInServer) {
      matter = await store.getItemByIdINServer(idInServer);
    } else {
      const parked = this._host.preDeleteMatterId;
      if (parked === null) return;
      this._host.preDeleteMatterId = null;
      matter = await store.getItem(parked);
    }
    if (!matter || matter.id === null) return;
    if (!(await this.tombstone(matter))) return;
    if (MatterRoad.isOnServer(matter)) {
      const data = { idInServer: matter.idInServer };
      const key = MatterRoad.isSingle(matter) ? SINGLE_KEY : PLAN_KEY;
      const sent = this._road.upload(key === SINGLE_KEY ? 'deleteSingleMatter' : 'deletePlanMatter', data, key);
      if (sent) this._road.pending.deleteSent(matterRow(matter.id), key, matter.idInServer);
    }
    this._host.matterMap.delete(matter.id);
    await this._host.refresh();
  }

  /**
   * Marks the matter deleted with everything hanging on it; false when its row
   * did not change. Nothing is sent and the view is not regrouped.
   */
  async tombstone(matter: MatterModel): Promise<boolean> {
    const { stores, home, main } = this._deps;
    const cascade = {
      stores,
      reduceMatterListCount: (listId: number) => this._host.reduceMatterListCount(listId),
      removeMatterPageBadge: (id: number) => home.removeMatterPageBadge(id),
      cancelNotification: (id: number) => main.cancelNotification(id),
    };
    return (await deleteMatterCascade(cascade, matter)) > 0;
  }
}
