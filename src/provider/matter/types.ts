import type { AddonsDBHelper } from '../../database/AddonsDBHelper';
import type { ListDBHelper } from '../../database/ListDBHelper';
import type { MatterDBHelper } from '../../database/MatterDBHelper';
import type { QuotaDBHelper } from '../../database/QuotaDBHelper';
import type { AddonsModel } from '../../models/AddonsModel';
import type { ListModel } from '../../models/ListModel';
import type { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterModel } from '../../models/MatterModel';
import type { MatterViewModel } from '../../models/MatterViewModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Clock } from '../../platform/Clock';
import type { Log } from '../../platform/Log';
import type { UiContext } from '../../platform/UiContext';
import type { SharedPreferencesService } from '../../services/SharedPreferencesService';
import type { SyncStepBooks } from '../../services/SyncKinds';
import type { SyncService } from '../../services/SyncService';
import type { FormatData } from '../../utils/FormatData';
import type { MainProvider } from '../MainProvider';
import type { MatterListGroups } from './groupMatters';

/** A reply map as the router hands it over: "code", and per action "data" and "message". */
export type MatterReply = Record<string, unknown>;

export type MatterReplyHandler = (reply: MatterReply) => void | Promise<void>;

/** What this holder uses of the WebSocket service. */
export interface MatterWebSocket {
  /** Counts the connections made; absent where no connection is made. */
  readonly connectionNumber?: number;
  /** The registration can be removed, so a handler registered again replaces the earlier one. */
  addRouter(action: string, handler: MatterReplyHandler): { remove(): void };
  sendMessage(
    action: string,
    options?: { data?: unknown; syncMsg?: { option: string; oldTime: number | null; newTime: number } | null; blockErrorTip?: boolean },
  ): boolean;
}

/** What this holder uses of the home state holder. */
export interface MatterHome {
  changeBottomNavigationHiddenStatus(hidden: boolean): void;
  addMatterPageBadge(id: number): Promise<boolean>;
  removeMatterPageBadge(id: number): Promise<boolean>;
  /** Marks many matters new in one list update and one write. */
  addMatterPageBadges(ids: readonly number[]): Promise<boolean>;
}

/** What this holder uses of the application state holder: the upload road, reminders and limits. */
export type MatterMain = Pick<
  MainProvider,
  | 'setSyncLastUpdateTimeAndUpload'
  | 'syncToServerFail'
  | 'sendSyncTimesMessage'
  | 'scheduleNotification'
  | 'cancelNotification'
  | 'showResourceLimitDialog'
  | 'sessionGeneration'
>;

/** What this holder uses of the sync books directly: recording a local change without sending it. */
export type MatterSyncBooks = Pick<SyncService, 'setSyncLastUpdateTime'>;

/** The four matter-side stores of the signed-in user. */
export interface MatterStores {
  matter: MatterDBHelper;
  quota: QuotaDBHelper;
  addons: AddonsDBHelper;
  list: ListDBHelper;
}

export interface MatterProviderDeps {
  ws: MatterWebSocket;
  stores: MatterStores;
  prefs: Pick<SharedPreferencesService, 'getMatterPageConfigMap' | 'saveMatterPageConfigMap' | 'saveUnansweredUploads' | 'getUnansweredUploads'>;
  /** The corrected clock. */
  formatData: Pick<FormatData, 'getDateTimeNowMillionSeconds'>;
  home: MatterHome;
  main: MatterMain;
  sync: MatterSyncBooks;
  /** The step bookkeeping of the reconciliation with the service. */
  books: SyncStepBooks;
  clock: Clock;
  log: Log;
}

/** Goals, steps and addons of one loaded matter, each by local id and in display order; null when it has none. */
export interface MatterExtra {
  numericQuota?: Map<number, NumericQuotaModel> | null;
  numericQuotaSortedList?: number[] | null;
  unnumericQuota?: Map<number, UnNumericQuotaModel> | null;
  unnumericQuotaSortedList?: number[] | null;
  addons?: Map<number, AddonsModel> | null;
  addonsSortedList?: number[] | null;
}

/** What the holder's helpers read and call of the matter state holder. */
export interface MatterHost {
  context: UiContext | null;
  readonly matterListMap: ReadonlyMap<number, ListModel>;
  sortMatterListList: number[];
  matterMap: Map<number, MatterModel>;
  selectedMatterIdList: number[];
  defaultMatterIdList: number[];
  defaultOnTopMatterIdList: number[];
  defaultExpiredMatterIdList: number[];
  sortCompletedMatterIdList: number[];
  listSortMatterIdMap: Map<number, MatterListGroups>;
  preDeleteMatterId: number | null;
  preDeleteArchiveIdInServer: string | null;
  localArchiveMatterData: Map<string, MatterArchiveModel>;
  netArchiveMatterData: Map<string, MatterArchiveModel>;
  isArchiveLoading: boolean;
  isNetArchiveEnd: boolean;
  isLocalArchiveEnd: boolean;
  localArchiveOffset: number;
  readonly matterItemPageRefresh: (() => void) | null;
  notifyListeners(): void;
  getCurrentMatterView(): MatterViewModel | null;
  refresh(options?: { isNeedNotify?: boolean }): Promise<void>;
  getListAndRefresh(): Promise<void>;
  getListListAndRefresh(): Promise<void>;
  reloadmatterExtraMap(ids: readonly (number | null | undefined)[]): Promise<void>;
  addMatterListCount(localListId: number, by?: number): Promise<void>;
  reduceMatterListCount(localListId: number): Promise<void>;
  insertListItem(model: ListModel): Promise<number>;
}

/** Local notifications through the application state holder. */
export interface MatterSyncReminders {
  scheduleNotification(text: string, id: number, payload: Record<string, unknown>, time: number, title: string): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}

/** The scratch lists a matter family's step answers read. */
export interface MatterStepLists {
  download(): readonly string[];
  downloadAndUpdate(): readonly string[];
  upload(): readonly number[];
  uploadAndUpdate(): readonly number[];
}

/** What the views and display settings read and set on the matter state holder. */
export interface MatterViewHost {
  currentMatterViewType: string;
  currentMatterViewKey: string;
  readonly systemViewMap: ReadonlyMap<string, MatterViewModel>;
  readonly listViewMap: ReadonlyMap<number, MatterViewModel>;
  readonly matterListMap: ReadonlyMap<number, ListModel>;
  pageMode: string;
  selectedMatterIdList: number[];
  filterIsOneLineLimited: boolean;
  filterIsDetailsShow: boolean;
  filterIsDetailsShowSimple: boolean;
  filterIsSortCompletedDown: boolean;
  matterViewListOrderBy: string;
  readonly pannelStatusMap: Map<number, boolean>;
  scrollToResetCallback: (() => void) | null;
  isAnimationGoingon: boolean;
  isArchiveLoading: boolean;
  isLocalArchiveEnd: boolean;
  isNetArchiveEnd: boolean;
  notifyListeners(): void;
  getCurrentMatterView(): MatterViewModel | null;
  getListAndRefresh(): Promise<void>;
  refresh(options?: { isNeedNotify?: boolean }): Promise<void>;
  saveMatterConfigMap(): Promise<boolean>;
}

/** What the loading and grouping read and set on the matter state holder. */
export interface MatterLoadHost {
  matterMap: Map<number, MatterModel>;
  matterExtraMap: Map<number, MatterExtra>;
  localArchiveMatterData: Map<string, MatterArchiveModel>;
  netArchiveMatterData: Map<string, MatterArchiveModel>;
  matterListMap: Map<number, ListModel>;
  sortMatterListList: number[];
  listViewMap: Map<number, MatterViewModel>;
  listSortMatterIdMap: Map<number, MatterListGroups>;
  defaultMatterIdList: number[];
  defaultOnTopMatterIdList: number[];
  defaultExpiredMatterIdList: number[];
  sortCompletedMatterIdList: number[];
  currentMatterViewType: string;
  currentMatterViewKey: string;
  matterViewListOrderBy: string;
  filterIsSortCompletedDown: boolean;
  readonly timelineRefresh: (() => void) | null;
  notifyListeners(): void;
  getCurrentMatterView(): MatterViewModel | null;
  changeMemoryView(type: string, key: string | number): Promise<void>;
  refresh(options?: { isNeedNotify?: boolean }): Promise<void>;
  getListList(): Promise<void>;
  getExtraList(ids: readonly number[]): Promise<void>;
  getNumericQuotaList(localMatterId: number): Promise<void>;
  getUnNumericQuotaList(localMatterId: number): Promise<void>;
  getAddonsList(localMatterId: number): Promise<void>;
  sortNumericQuota(records: ReadonlyMap<number, NumericQuotaModel>): number[];
  sortUnNumericQuota(records: ReadonlyMap<number, UnNumericQuotaModel>): number[];
  sortAddons(records: ReadonlyMap<number, AddonsModel>): number[];
}
