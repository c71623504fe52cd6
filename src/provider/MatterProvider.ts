// Longer than the other holders on purpose: it is the one object the matter screens talk to, so it
// keeps their state fields and one short delegating method per operation; the work itself lives in
// `./matter/` (views, loading and grouping, edits, archive, multi-edit, lists and children, sync).
import { AddonsDBHelper } from '../database/AddonsDBHelper';
import type { StoreDeps } from '../database/DBHelper';
import { ListDBHelper } from '../database/ListDBHelper';
import { MatterDBHelper, type MatterReminderRow } from '../database/MatterDBHelper';
import { QuotaDBHelper } from '../database/QuotaDBHelper';
import type { AddonsModel } from '../models/AddonsModel';
import type { ListModel } from '../models/ListModel';
import type { MatterArchiveModel } from '../models/MatterArchiveModel';
import type { MatterModel } from '../models/MatterModel';
import type { MatterViewModel } from '../models/MatterViewModel';
import type { NumericQuotaModel } from '../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../models/UnNumericQuotaModel';
import type { ChangeMap } from '../database/SqlTable';
import type { UiContext } from '../platform/UiContext';
import { ChangeNotifier } from './ChangeNotifier';
import type { MatterListGroups } from './matter/groupMatters';
import { MatterViews, systemViews } from './matter/MatterViews';
import { MatterLoading } from './matter/MatterLoading';
import { sortByOrderIndex } from './matter/sortByOrderIndex';
import { MatterSync } from './matter/MatterSync';
import { MatterEditing } from './matter/MatterEditing';
import { PendingSends, rowOf, type RowKind } from './matter/PendingSends';
import { defineScratchFields, emptyScratchGroups, type ScratchFields, type ScratchGroups } from './matter/scratchGroups';
import { SYNC_KEYS, type SyncKey } from '../services/SyncKinds';
import { createListAndChildEdits, type ListAndChildEdits } from './matter/createListAndChildEdits';
import { defineReplyHandlers, MATTER_REPLY_ROUTES, type MatterReplyHandlers, type MatterReplyParts } from './matter/matterReplyRoutes';
import type { MatterExtra, MatterHost, MatterLoadHost, MatterViewHost, MatterProviderDeps, MatterReply, MatterStores } from './matter/types';

export { LISTED_COLUMNS } from './matter/MatterLoading';
export type { MatterExtra, MatterHome, MatterMain, MatterProviderDeps, MatterReply, MatterStores, MatterSyncBooks, MatterWebSocket } from './matter/types';

/** The comparisons' scratch groups, each part readable on the holder under its name. */
class ScratchHolder extends ChangeNotifier {
  readonly scratch: ScratchGroups = emptyScratchGroups();
}
defineScratchFields(ScratchHolder.prototype);
const ScratchHolderWithFields = ScratchHolder as new () => ScratchHolder & ScratchFields & MatterReplyHandlers;

/**
 * The state holder of the matter tab: the matters of the view on screen with
 * their goals, steps and addons, their groups, the user lists, the views and
 * the display settings. Reset, not destroyed, on sign-out.
 */
export class MatterProvider extends ScratchHolderWithFields implements MatterHost, MatterViewHost, MatterLoadHost {
  context: UiContext | null = null;
  /** "normal" or "multiEdit". */
  pageMode = 'normal';
  /** Closes the one cell whose swipe buttons are open. */
  scrollToResetCallback: (() => void) | null = null;
  isAnimationGoingon = false;
  matterItemPageRefresh: (() => void) | null = null;
  /** Set while the timeline shows; called by `refresh` instead of notifying. */
  timelineRefresh: (() => void) | null = null;
  matterMap = new Map<number, MatterModel>();
  matterExtraMap = new Map<number, MatterExtra>();
  defaultMatterIdList: number[] = [];
  defaultOnTopMatterIdList: number[] = [];
  defaultExpiredMatterIdList: number[] = [];
  /** Per local list id: "onTop", "default", "expired", "completed". */
  listSortMatterIdMap = new Map<number, MatterListGroups>();
  sortCompletedMatterIdList: number[] = [];
  matterListMap = new Map<number, ListModel>();
  sortMatterListList: number[] = [];
  readonly systemViewMap = systemViews();
  /** "system", "list" or "plan". */
  currentMatterViewType = 'system';
  /** One view per user list, by the list's local id, so lists of one name keep apart. */
  listViewMap = new Map<number, MatterViewModel>();
  pannelStatusMap = new Map<number, boolean>();
  preDeleteMatterId: number | null = null;
  preDeleteArchiveIdInServer: string | null = null;
  selectedMatterIdList: number[] = [];
  /** A system view's key, a list's local id as text, or the key given with "plan". */
  currentMatterViewKey = 'inbox';
  filterIsOneLineLimited = false;
  filterIsDetailsShow = true;
  filterIsDetailsShowSimple = true;
  filterIsSortCompletedDown = true;
  /** "createTime", "startTime", "title" or "importantLevel". */
  matterViewListOrderBy = 'startTime';
  localArchiveMatterData = new Map<string, MatterArchiveModel>();
  netArchiveMatterData = new Map<string, MatterArchiveModel>();
  isArchiveLoading = false;
  isNetArchiveEnd = false;
  isLocalArchiveEnd = false;
  localArchiveOffset = 0;

  /** The live addons of the last addon comparison, from the store; the other parts of the groups are read from `scratch`. */
  localMatterAddonsMap = new Map<number, AddonsModel>();

  private readonly _deps: MatterProviderDeps;
  /** Sends of matter rows not yet answered; forgotten with the user, but for the unanswered uploads, which are kept. */
  private readonly _pending = new PendingSends(
    () => this._deps.ws.connectionNumber ?? 0,
    (uploads) => this._keepUploads(uploads),
  );
  /** A save of the unanswered uploads under way, and whether they changed since it read them. */
  private _keeping: Promise<void> | null = null;
  private _keepAgain = false;
  /** The user whose stores are open. */
  private _userId: string | null = null;
  private readonly _views: MatterViews;
  private readonly _loading: MatterLoading;
  private readonly _listAndChildEdits: ListAndChildEdits;

  constructor(deps: MatterProviderDeps) {
    super();
    this._deps = deps;
    this._listAndChildEdits = createListAndChildEdits(this, deps, this._pending);
    this._views = new MatterViews(this, deps);
    this._loading = new MatterLoading(this, deps, (view) => this._editing.archive.loadFirstArchivePage(view));
    for (const [action, name] of MATTER_REPLY_ROUTES) deps.ws.addRouter(action, (r: MatterReply) => this[name](r));
  }

  /** The four stores, each one object for the whole run. */
  static createStores(deps: StoreDeps): MatterStores {
    return {
      matter: new MatterDBHelper(deps),
      quota: new QuotaDBHelper(deps),
      addons: new AddonsDBHelper(deps),
      list: new ListDBHelper(deps),
    };
  }

  /** The matter store of the signed-in user, for the pages that read archived matters from it. */
  get matterStore(): MatterDBHelper {
    return this._deps.stores.matter;
  }

  private get _stores(): MatterStores {
    return this._deps.stores;
  }

  /** The stores the detail pages read from; they write only through the operations here. */
  get stores(): MatterStores {
    return this._deps.stores;
  }

  setContext(context: UiContext): void {
    this.context = context;
  }

  // Start and end of a signed-in user.

  /** Opens the user's four matter-side stores and opens the inbox. */
  async initData(userId: string | null, password: string): Promise<void> {
    const { matter, quota, addons, list } = this._stores;
    await matter.setUser(userId, password);
    await quota.setUser(userId, password);
    await addons.setUser(userId, password);
    await list.setUser(userId, password);
    this._userId = userId;
    if (userId) this._pending.restoreUploads(await this._unansweredUploads(userId));
    this.isAnimationGoingon = false;
    this.matterExtraMap = new Map();
    this.listViewMap = new Map();
    await this.getListListAndRefresh({ isFirst: true });
    await this._views.restoreConfig();
    // Every start opens the inbox, whatever view was stored.
    await this.changeMemoryView('system', 'inbox');
    this.pageMode = 'normal';
    await this.refresh({ isNeedNotify: false });
  }

  /** One save at a time, the last one reading the latest state: a cycle may start thousands of uploads. */
  private _keepUploads(uploads: ReadonlyMap<string, SyncKey>): void {
    if (!this._userId) return;
    if (this._keeping) {
      this._keepAgain = true;
      return;
    }
    const save = async () => {
      try {
        do {
          this._keepAgain = false;
          const userId = this._userId;
          if (!userId) return;
          await this._deps.prefs.saveUnansweredUploads(userId, new Map(uploads));
        } while (this._keepAgain);
      } catch (e) {
        this._deps.log.debug('unanswered uploads not kept', e instanceof Error ? e.name : typeof e);
      } finally {
        // In the same turn as the last check: a change after it starts a new save.
        this._keeping = null;
      }
    };
    this._keeping = save();
  }

  /**
   * The uploads an earlier run left unanswered whose rows still lack a server
   * id: live rows, and deleted matters (their delete follows the answer).
   */
  private async _unansweredUploads(userId: string): Promise<[string, SyncKey][]> {
    const { matter, list, quota, addons } = this._stores;
    const read: Record<RowKind, (id: number) => Promise<{ idInServer: string | null } | null>> = {
      matter: (id) => matter.getItemIncludingDeleted(id),
      list: (id) => list.getListItem(id),
      goal: (id) => quota.getNumericQuotaItem(id),
      step: (id) => quota.getUnNumericQuotaItem(id),
      addon: (id) => addons.getItem(id),
    };
    const kept: [string, SyncKey][] = [];
    for (const [name, key] of await this._deps.prefs.getUnansweredUploads(userId)) {
      const row = rowOf(name);
      if (!row || !(SYNC_KEYS as readonly string[]).includes(key)) continue;
      const stored = await read[row.kind](row.id);
      if (stored && !stored.idInServer) kept.push([name, key as SyncKey]);
    }
    return kept;
  }

  /** The kinds with a new matter whose upload was never answered: the next cycle compares them. */
  pendingUploadKeys(): Set<SyncKey> {
    return this._pending.pendingKeys();
  }

  /** Empties the state and closes the four stores, deleting their files when asked. Does not notify. */
  async logout(clearData: boolean): Promise<void> {
    this._pending.clear();
    this._userId = null;
    this.matterMap = new Map();
    this.localArchiveMatterData = new Map();
    this.netArchiveMatterData = new Map();
    this.matterExtraMap = new Map();
    this.listViewMap = new Map();
    this.matterListMap = new Map();
    this.listSortMatterIdMap = new Map();
    this.pannelStatusMap = new Map();
    this.selectedMatterIdList = [];
    const { matter, quota, addons, list } = this._stores;
    await matter.clear(clearData);
    await quota.clear(clearData);
    await addons.clear(clearData);
    await list.clear(clearData);
  }

  /** Deletes the four matter-side files of another user (an account removed from the history). */
  async deleteUserDatabase(userId: string): Promise<void> {
    const { matter, quota, addons, list } = this._stores;
    await matter.deleteUserDatabase(userId);
    await quota.deleteUserDatabase(userId);
    await addons.deleteUserDatabase(userId);
    await list.deleteUserDatabase(userId);
  }

  /** The live matter of a tapped reminder. */
  getMatterById(id: number): Promise<MatterModel | null> {
    return this._stores.matter.getItem(id);
  }

  /** The reminders the user's open matters call for after `after`, nearest first; null while the store is closed. */
  getReminderRows(after: number, limit: number): Promise<MatterReminderRow[] | null> {
    return this._stores.matter.getReminderList(after, limit);
  }

  // Views, page mode, display settings (kept in "matterPageConfig"), collapsible groups and swiped cells.

  getCurrentMatterView(): MatterViewModel | null {
    return this._views.getCurrentMatterView();
  }

  /**
   * Switches the view: "system" with a system view's key, "list" with a list's
   * local id, "plan" with any key. An unknown key keeps the current view.
   */
  changeMemoryView(type: string, key: string | number): Promise<void> {
    return this._views.changeMemoryView(type, key);
  }

  setPageMode(mode: string): void {
    this._views.setPageMode(mode);
  }

  setFilterIsOneLineLimited(value: boolean): Promise<void> {
    return this._views.setFilter('filterIsOneLineLimited', value);
  }

  setFilterIsDetailsShow(value: boolean): Promise<void> {
    return this._views.setFilter('filterIsDetailsShow', value);
  }

  setFilterIsDetailsShowSimple(value: boolean): Promise<void> {
    return this._views.setFilter('filterIsDetailsShowSimple', value);
  }

  setFilterIsSortCompletedDown(value: boolean): Promise<void> {
    return this._views.setFilter('filterIsSortCompletedDown', value);
  }

  setMatterViewListOrderBy(value: string): Promise<void> {
    return this._views.setMatterViewListOrderBy(value);
  }

  /** Writes the settings whole; the view itself is not kept. */
  saveMatterConfigMap(): Promise<boolean> {
    return this._views.saveMatterConfigMap();
  }

  getPannelStatus(key: number): boolean {
    return this._views.getPannelStatus(key);
  }

  setPannelStatus(key: number): void {
    this._views.setPannelStatus(key);
  }

  /** Closes the swiped-open cell; true when there was one. */
  resetMatterItemScroll(): boolean {
    return this._views.resetMatterItemScroll();
  }

  // Loading and grouping.

  async getListAndRefresh(): Promise<void> {
    await this.getList();
    await this.refresh();
  }

  /** Loads what the current view selects; the screens see it at the next `refresh`. */
  getList(): Promise<void> {
    return this._loading.getList();
  }

  /** Regroups a list view and tells the screens; the timeline gets its own hook called instead. */
  refresh(options: { isNeedNotify?: boolean } = {}): Promise<void> {
    return this._loading.refresh(options);
  }

  /** Goals, steps and addons of the matters: one query per table, whatever their number. */
  getExtraList(ids: readonly number[]): Promise<void> {
    return this._loading.getExtraList(ids);
  }

  /** Reloads the extras of the given matters that are loaded, then notifies once. */
  reloadmatterExtraMap(ids: readonly (number | null | undefined)[]): Promise<void> {
    return this._loading.reloadmatterExtraMap(ids);
  }

  getNumericQuotaList(localMatterId: number): Promise<void> {
    return this._loading.getNumericQuotaList(localMatterId);
  }

  getUnNumericQuotaList(localMatterId: number): Promise<void> {
    return this._loading.getUnNumericQuotaList(localMatterId);
  }

  getAddonsList(localMatterId: number): Promise<void> {
    return this._loading.getAddonsList(localMatterId);
  }

  sortNumericQuota(records: ReadonlyMap<number, NumericQuotaModel>): number[] {
    return sortByOrderIndex(records);
  }

  sortUnNumericQuota(records: ReadonlyMap<number, UnNumericQuotaModel>): number[] {
    return sortByOrderIndex(records);
  }

  sortAddons(records: ReadonlyMap<number, AddonsModel>): number[] {
    return sortByOrderIndex(records);
  }

  getListList(): Promise<void> {
    return this._loading.getListList();
  }

  /** Reloads the user lists, their order and their views; leaves a list view that is gone for the inbox. */
  getListListAndRefresh(options: { isFirst?: boolean } = {}): Promise<void> {
    return this._loading.getListListAndRefresh(options);
  }

  // User lists: edits and matter counts. Lists count `orderIndex` from 0.

  insertListItem(model: ListModel): Promise<number> {
    return this._listAndChildEdits.lists.insertListItem(model);
  }

  updateMatterList(changes: ChangeMap, localListId: number): Promise<number> {
    return this._listAndChildEdits.lists.updateMatterList(changes, localListId);
  }

  dragListAndUpdate(oldIndex: number, newIndex: number): Promise<void> {
    return this._listAndChildEdits.lists.dragListAndUpdate(oldIndex, newIndex);
  }

  deleteMatterList(model: ListModel): Promise<boolean | null> {
    return this._listAndChildEdits.lists.deleteMatterList(model);
  }

  addMatterListCount(localListId: number, by = 1): Promise<void> {
    return this._listAndChildEdits.lists.addMatterListCount(localListId, by);
  }

  reduceMatterListCount(localListId: number): Promise<void> {
    return this._listAndChildEdits.lists.reduceMatterListCount(localListId);
  }

  // Goals, steps and addons of a matter: they count `orderIndex` from 1 and reach
  // the service only once their matter is there.

  insertNumericQuotaItem(goal: NumericQuotaModel): Promise<number> {
    return this._listAndChildEdits.goals.insert(goal);
  }

  insertUnNumericQuotaItem(step: UnNumericQuotaModel): Promise<number> {
    return this._listAndChildEdits.steps.insert(step);
  }

  insertAddonsItem(addon: AddonsModel): Promise<number> {
    return this._listAndChildEdits.addons.insert(addon);
  }

  updateMatterNumericQuota(changes: ChangeMap, localGoalId: number): Promise<number> {
    return this._listAndChildEdits.goals.update(changes, localGoalId);
  }

  updateMatterUnNumericQuota(changes: ChangeMap, localStepId: number): Promise<number> {
    return this._listAndChildEdits.steps.update(changes, localStepId);
  }

  updateMatterNumericQuotaOrderIndex(
    localMatterId: number,
    goals: ReadonlyMap<number, NumericQuotaModel>,
    ids: readonly number[],
  ): Promise<boolean> {
    return this._listAndChildEdits.goals.renumber(localMatterId, goals, ids);
  }

  updateMatterUnNumericQuotaOrderIndex(
    localMatterId: number,
    steps: ReadonlyMap<number, UnNumericQuotaModel>,
    ids: readonly number[],
  ): Promise<boolean> {
    return this._listAndChildEdits.steps.renumber(localMatterId, steps, ids);
  }

  updateMatterAddonsOrderIndex(localMatterId: number, addons: ReadonlyMap<number, AddonsModel>, ids: readonly number[]): Promise<boolean> {
    return this._listAndChildEdits.addons.renumber(localMatterId, addons, ids);
  }

  deleteMatterNumericQuota(goal: NumericQuotaModel): Promise<boolean | null> {
    return this._listAndChildEdits.goals.delete(goal);
  }

  deleteMatterUnNumericQuota(step: UnNumericQuotaModel): Promise<boolean | null> {
    return this._listAndChildEdits.steps.delete(step);
  }

  deleteMatterAddons(addon: AddonsModel): Promise<boolean | null> {
    return this._listAndChildEdits.addons.delete(addon);
  }

  // Matter edits, deletion, archive and multi-edit live in their own modules.

  private _editingParts: MatterEditing | null = null;

  private get _editing(): MatterEditing {
    return (this._editingParts ??= new MatterEditing(this, this._deps, this._pending));
  }

  /** The new local id; 0 or less when the store refused the row. */
  insertMatterItem(model: MatterModel): Promise<number> {
    return this._editing.edits.insertMatterItem(model);
  }

  updateMatterItemTitle(title: string, localId: number): Promise<number> {
    return this._editing.edits.updateMatterItemTitle(title, localId);
  }

  updateMatterItemRemark(remark: string, localId: number): Promise<number> {
    return this._editing.edits.updateMatterItemRemark(remark, localId);
  }

  updateMatterItemImportantLevel(level: number, localId: number): Promise<number> {
    return this._editing.edits.updateMatterItemImportantLevel(level, localId);
  }

  updateMatterItemCompleteStatus(isCompleted: number | null, completedTime: number | null, localId: number): Promise<number> {
    return this._editing.edits.updateMatterItemCompleteStatus(isCompleted, completedTime, localId);
  }

  updateMatterItemCompleteTime(completedTime: number | null, localId: number): Promise<number> {
    return this._editing.edits.updateMatterItemCompleteTime(completedTime, localId);
  }

  updateMatterListId(list: ListModel | null, localId: number): Promise<number> {
    return this._editing.edits.updateMatterListId(list, localId);
  }

  updateStartAndExpiredTimes(startTime: number | null, expiredTime: number | null, localId: number): Promise<number> {
    return this._editing.edits.updateStartAndExpiredTimes(startTime, expiredTime, localId);
  }

  updateNotificationTime(notificationTime: number | null, localId: number): Promise<number> {
    return this._editing.edits.updateNotificationTime(notificationTime, localId);
  }

  preDeleteMatterItem(localId: number): void {
    this._editing.deletion.preDeleteMatterItem(localId);
  }

  cancelDeleteMatterItem(): void {
    this._editing.deletion.cancelDeleteMatterItem();
  }

  deleteMatterItem(options: { idInServer?: string } = {}): Promise<void> {
    return this._editing.deletion.deleteMatterItem(options);
  }

  getMoreArchiveList(): Promise<void> {
    return this._editing.archive.getMoreArchiveList();
  }

  /** Asks the service for its next archive page; returns at once. */
  getArchiveListFromServer(): void {
    this._editing.archive.getArchiveListFromServer();
  }

  preDeleteArchiveMatterItem(idInServer: string): void {
    this._editing.archive.preDeleteArchiveMatterItem(idInServer);
  }

  cancelDeleteArchiveMatterItem(): void {
    this._editing.archive.cancelDeleteArchiveMatterItem();
  }

  deleteArchiveMatterItem(): Promise<void> {
    return this._editing.archive.deleteArchiveMatterItem();
  }

  selectMultiPageMatter(localMatterId: number): void {
    this._editing.multi.selectMultiPageMatter(localMatterId);
  }

  selectAllListMatter(listKey: number, options: { isCancle?: boolean } = {}): void {
    this._editing.multi.selectAllListMatter(listKey, options);
  }

  multiDeleteMatter(): Promise<void> {
    return this._editing.multi.multiDeleteMatter();
  }

  multiArchiveMatter(): Promise<void> {
    return this._editing.multi.multiArchiveMatter();
  }

  multiCompleteSingleMatter(status: number): Promise<number> {
    return this._editing.multi.multiCompleteSingleMatter(status);
  }

  // Reconciliation with the service: the row families' reconcilers and step answers.

  private _reconciliationParts: MatterSync | null = null;

  private get _reconciliation(): MatterSync {
    return (this._reconciliationParts ??= new MatterSync({
      holder: this,
      stores: this._deps.stores,
      books: this._deps.books,
      addRouter: (action, handler) => this._deps.ws.addRouter(action, handler),
      send: (action, data) => this._deps.ws.sendMessage(action, { data, blockErrorTip: true }),
      pending: this._pending,
      badges: this._deps.home,
      reminders: this._deps.main,
      log: this._deps.log,
    }));
  }

  /** Overwrites the live matter of the row's server id with the service's version; rows written. */
  syncUpdateMatterItem(row: MatterModel): Promise<number> {
    return this._reconciliation.syncUpdateMatterItem(row);
  }

  /** Marks the matter and its goals, steps and addons deleted; rows marked (0 or 1). */
  syncDeleteMatterItemDirectly(localMatterId: number): Promise<number> {
    return this._reconciliation.syncDeleteMatterItemDirectly(localMatterId);
  }

  syncUpdateMatterList(row: ListModel): Promise<number> {
    return this._reconciliation.syncUpdateMatterList(row);
  }

  syncDeleteMatterListDirectly(localListId: number): Promise<number> {
    return this._reconciliation.syncDeleteMatterListDirectly(localListId);
  }

  syncUpdateMatterNumericQuota(row: NumericQuotaModel): Promise<number> {
    return this._reconciliation.syncUpdateMatterNumericQuota(row);
  }

  syncUpdateMatterUnNumericQuota(row: UnNumericQuotaModel): Promise<number> {
    return this._reconciliation.syncUpdateMatterUnNumericQuota(row);
  }

  syncDeleteMatterNumericQuotaDirectly(id: number): Promise<number> {
    return this._reconciliation.syncDeleteMatterNumericQuotaDirectly(id);
  }

  syncDeleteMatterUnNumericQuotaDirectly(id: number): Promise<number> {
    return this._reconciliation.syncDeleteMatterUnNumericQuotaDirectly(id);
  }

  syncUpdateMatterAddons(row: AddonsModel): Promise<number> {
    return this._reconciliation.syncUpdateMatterAddons(row);
  }

  syncDeleteMatterAddonsDirectly(id: number): Promise<number> {
    return this._reconciliation.syncDeleteMatterAddonsDirectly(id);
  }

  /** The modules the service's replies go to (see `MATTER_REPLY_ROUTES`), each made on first use. */
  get replyParts(): MatterReplyParts {
    return {
      reconciliation: () => this._reconciliation,
      editing: () => this._editing,
      listAndChild: () => this._listAndChildEdits,
    };
  }
}

defineReplyHandlers(MatterProvider.prototype);
