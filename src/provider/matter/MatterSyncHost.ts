import type { AddonsModel } from '../../models/AddonsModel';
import type { ListModel } from '../../models/ListModel';
import type { MatterModel } from '../../models/MatterModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Log } from '../../platform/Log';
import type { SyncStepBooks } from '../../services/SyncKinds';
import type { PendingSends } from './PendingSends';
import type { ScratchFields, ScratchGroups } from './scratchGroups';
import type { MatterReplyHandler, MatterStores, MatterSyncReminders } from './types';

/** What the reconciliation uses of the matter state holder: its scratch groups, views and local inserts. */
export interface MatterSyncHolder extends ScratchFields {
  /** Each family's group; a comparison puts a fresh one in place. */
  readonly scratch: ScratchGroups;
  /** The live addons of the last addon comparison, from the store. */
  localMatterAddonsMap: Map<number, AddonsModel>;
  readonly matterMap: Map<number, MatterModel>;
  insertMatterItem(matter: MatterModel): Promise<number>;
  insertListItem(list: ListModel): Promise<number>;
  insertNumericQuotaItem(goal: NumericQuotaModel): Promise<number>;
  insertUnNumericQuotaItem(step: UnNumericQuotaModel): Promise<number>;
  insertAddonsItem(addon: AddonsModel): Promise<number>;
  addMatterListCount(localListId: number, by?: number): Promise<unknown>;
  reduceMatterListCount(localListId: number): Promise<unknown>;
  refresh(): Promise<void>;
  getListAndRefresh(): Promise<void>;
  getListListAndRefresh(): Promise<void>;
  reloadmatterExtraMap(ids: readonly number[]): Promise<void>;
}

/** The "new" marks of the matter page. */
export interface MatterSyncBadges {
  addMatterPageBadge(localMatterId: number): Promise<boolean>;
  addMatterPageBadges(localMatterIds: readonly number[]): Promise<boolean>;
  removeMatterPageBadge(localMatterId: number): Promise<boolean>;
}

export interface MatterSyncDeps {
  holder: MatterSyncHolder;
  stores: MatterStores;
  books: SyncStepBooks;
  addRouter(action: string, handler: MatterReplyHandler): { remove(): void };
  /** Sends a step without the network toast and outside the sync books. */
  send(action: string, data: unknown): boolean;
  /** What has been sent of each matter and not yet answered. */
  pending: PendingSends;
  badges: MatterSyncBadges;
  reminders: MatterSyncReminders;
  log: Log;
}
