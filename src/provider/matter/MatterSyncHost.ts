import type { AddonsModel } from '../../models/AddonsModel';
import type { ListModel } from '../../models/ListModel';
import type { MatterModel } from '../../models/MatterModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Log } from '../../platform/Log';
import type { SyncStepBooks } from '../../services/SyncKinds';
import type { PendingSends } from './PendingSends';
import type { MatterReplyHandler, MatterStores } from './types';

/** The scratch groups of the row families, fields of the matter state holder. */
export interface MatterSyncScratch {
  singleMatterNetMap: Map<string, MatterModel>;
  singleMatterLocalPrepareUploadList: number[];
  singleMatterRemotePrepareDownloadList: string[];
  singleMatterLocalPrepareUploadAndUpdateList: number[];
  singleMatterRemotePrepareDownloadAndUpdateList: string[];
  singleMatterLocalPrepareDeleteList: number[];
  singleMatterRemotePrepareDeleteList: string[];
  singleMatterMatchedList: string[];

  planMatterNetMap: Map<string, MatterModel>;
  planMatterRemotePrepareDownloadList: string[];
  planMatterLocalPrepareUploadAndUpdateList: number[];
  planMatterRemotePrepareDownloadAndUpdateList: string[];
  planMatterLocalPrepareDeleteList: number[];
  planMatterRemotePrepareDeleteList: string[];
  planMatterMatchedList: string[];

  matterNumericQuotaNetMap: Map<string, NumericQuotaModel>;
  matterNumericQuotaLocalPrepareUploadList: number[];
  matterNumericQuotaRemotePrepareDownloadList: string[];
  matterNumericQuotaLocalPrepareUploadAndUpdateList: number[];
  matterNumericQuotaRemotePrepareDownloadAndUpdateList: string[];
  matterNumericQuotaLocalPrepareDeleteList: number[];
  matterNumericQuotaRemotePrepareDeleteList: string[];
  matterNumericQuotaMatchedList: string[];

  matterUnNumericQuotaNetMap: Map<string, UnNumericQuotaModel>;
  matterUnNumericQuotaLocalPrepareUploadList: number[];
  matterUnNumericQuotaRemotePrepareDownloadList: string[];
  matterUnNumericQuotaLocalPrepareUploadAndUpdateList: number[];
  matterUnNumericQuotaRemotePrepareDownloadAndUpdateList: string[];
  matterUnNumericQuotaLocalPrepareDeleteList: number[];
  matterUnNumericQuotaRemotePrepareDeleteList: string[];
  matterUnNumericQuotaMatchedList: string[];

  remoteMatterAddonsMap: Map<string, AddonsModel>;
  localMatterAddonsMap: Map<number, AddonsModel>;
  matterAddonsUploadIdList: number[];
  matterAddonsDownloadIdList: string[];
  matterAddonsUploadUpdateIdList: number[];
  matterAddonsDownloadUpdateIdList: string[];
  matterAddonsLocalDeleteIdList: number[];
  matterAddonsRemoteDeleteIdList: string[];
  matterAddonsMatchedIdList: string[];

  matterListNetMap: Map<string, ListModel>;
  matterListLocalPrepareUploadList: number[];
  matterListRemotePrepareDownloadList: string[];
  matterListLocalPrepareUploadAndUpdateList: number[];
  matterListRemotePrepareDownloadAndUpdateList: string[];
  matterListLocalPrepareDeleteList: number[];
  matterListRemotePrepareDeleteList: string[];
  matterListMatchedList: string[];
}

/** What the reconciliation uses of the matter state holder: its scratch groups, views and local inserts. */
export interface MatterSyncHolder extends MatterSyncScratch {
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

/** Local notifications through the application state holder. */
export interface MatterSyncReminders {
  scheduleNotification(text: string, id: number, payload: Record<string, unknown>, time: number, title: string): Promise<void>;
  cancelNotification(id: number): Promise<void>;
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
