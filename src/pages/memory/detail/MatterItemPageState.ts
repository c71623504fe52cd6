import type { AddonsModel } from '../../../models/AddonsModel';
import { FriendModel } from '../../../models/FriendModel';
import type { ListModel } from '../../../models/ListModel';
import type { MatterModel } from '../../../models/MatterModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import type { ContactProvider } from '../../../provider/ContactProvider';
import type { MainProvider } from '../../../provider/MainProvider';
import type { MatterProvider } from '../../../provider/MatterProvider';
import type { FormatData } from '../../../utils/FormatData';
import { tr } from '../../../generated/tr';
import { readPageLayout } from './matterPageLayout';

export type PageStatus = '' | 'reading' | 'error' | 'empty' | 'newVersion' | 'completed';

export interface MatterItemPageArgs {
  /** Local id of the matter. */
  id?: number | null;
  /** Server id, used only without a local id. */
  matterId?: string | null;
}

export interface MatterItemPageDeps {
  matter: MatterProvider;
  main: Pick<MainProvider, 'user' | 'client' | 'changeClientMatterPageLayout' | 'getNumericQuotaLimit' | 'getUnnumericQuotaLimit' | 'showResourceLimitDialog'>;
  contact: Pick<ContactProvider, 'getFriendModelByFriendId'>;
  formatData: Pick<FormatData, 'dateTimeToSpecificString' | 'millionSecondsToSpecificString' | 'getDateTimeNowMillionSeconds'>;
}

/** One entry of the list picker; id 0 is "no list". */
export interface MatterListSelectData {
  id: number;
  name: string;
}

/**
 * What the matter detail page shows and does, apart from drawing: loading
 * from the stores, the page states, the title rule, the block order and the
 * time setters. Every edit goes through the matter state holder.
 */
export class MatterItemPageState extends ChangeNotifier {
  matterItem: MatterModel | null = null;
  numericQuota = new Map<number, NumericQuotaModel>();
  numericQuotaSortedList: number[] = [];
  unnumericQuota = new Map<number, UnNumericQuotaModel>();
  unnumericQuotaSortedList: number[] = [];
  addons = new Map<number, AddonsModel>();
  addonsSortedList: number[] = [];
  pageStatus: PageStatus = '';
  isSingleMatter = false;
  /** What the title field holds now; saved on leaving when not empty and changed. */
  titleText: string | null = null;
  /**
   * The title the field was last filled from. Leaving compares with it: a reload
   * that brings a title changed elsewhere must not make the untouched field look edited.
   */
  private _filledTitle: string | null = null;
  startDateTime: number | null = null;
  startTimeOption = '';
  expiredDateTime: number | null = null;
  expiredTimeOption = '';
  notificationDateTime: number | null = null;
  notificationTimeOption = '';
  isNumericQuotaExpanded = true;
  isUnnumericQuotaExpanded = true;
  isAddonsExpanded = true;
  isRemarkExpanded = true;
  sourceAvatar: string | null = null;
  sourceName: string | null = null;
  pageLayoutList: string[] = [];
  /** Set by the page: drops the keyboard focus once the next frame is drawn. */
  afterLoad: (() => void) | null = null;

  private readonly _refreshHook = () => void this.refresh();

  constructor(
    readonly args: MatterItemPageArgs,
    private readonly _deps: MatterItemPageDeps,
  ) {
    super();
  }

  get deps(): MatterItemPageDeps {
    return this._deps;
  }

  /** Opening: the block order, the refresh hook, then the first load (not awaited by callers). */
  open(): Promise<void> {
    this.refreshLayout();
    this._deps.matter.matterItemPageRefresh = this._refreshHook;
    return this.refresh(true);
  }

  /** Leaving: the hook goes first, then a changed title is saved. */
  leave(): void {
    this._deps.matter.matterItemPageRefresh = null;
    this.beforeDeactivateFunc();
  }

  async refresh(isFirst = false): Promise<void> {
    const { matter: provider, main, contact } = this._deps;
    const stores = provider.stores;
    if (isFirst) this.pageStatus = 'reading';
    let matter: MatterModel | null;
    if (this.args.id !== null && this.args.id !== undefined) matter = await stores.matter.getItem(this.args.id);
    else if (this.args.matterId) matter = await stores.matter.getItemByIdINServer(this.args.matterId);
    else return this._stop('error');
    if (!matter) return this._stop('empty');
    if (isFirst) {
      switch (matter.category) {
        case 'single':
          this.isSingleMatter = true;
          break;
        case 'plan':
          this.sourceAvatar = main.user.avatar;
          break;
        case 'friend': {
          if (!matter.planUserId) return this._stop('error');
          const friend = contact.getFriendModelByFriendId(matter.planUserId);
          this.sourceAvatar = friend?.avatar || matter.planUserAvatar;
          // An owner no longer among the contacts keeps the name the matter came with.
          this.sourceName = friend?.showName || friend?.nickName || matter.planUserName;
          if (!this.sourceAvatar || !this.sourceName) return this._stop('error');
          break;
        }
        default:
          return this._stop('newVersion');
      }
      this.titleText = matter.title ?? '';
      this._filledTitle = this.titleText;
    }
    this.matterItem = matter;
    this._setTimes(matter);
    const id = matter.id!;
    this.numericQuota = (await stores.quota.getNumericQuotaListByMatterId(id)) ?? new Map();
    this.numericQuotaSortedList = provider.sortNumericQuota(this.numericQuota);
    this.unnumericQuota = (await stores.quota.getUnNumericQuotaListByMatterId(id)) ?? new Map();
    this.unnumericQuotaSortedList = provider.sortUnNumericQuota(this.unnumericQuota);
    this.addons = (await stores.addons.getListByMatterId(id)) ?? new Map();
    this.addonsSortedList = provider.sortAddons(this.addons);
    if (isFirst) this.pageStatus = 'completed';
    this.afterLoad?.();
    this.notifyListeners();
  }

  private _stop(status: PageStatus): void {
    // A later load only ever turns the page empty (the matter went away).
    if (this.pageStatus === 'reading' || status === 'empty') this.pageStatus = status;
    this.notifyListeners();
  }

  private _setTimes(matter: MatterModel): void {
    this.startDateTime = matter.startTime;
    this.expiredDateTime = matter.expiredTime;
    this.notificationDateTime = matter.notificationTime;
    this.startTimeOption = this.timeText(matter.startTime);
    this.expiredTimeOption = this.timeText(matter.expiredTime);
    this.notificationTimeOption = this.timeText(matter.notificationTime);
  }

  timeText(ms: number | null): string {
    return ms === null ? tr('无', 'None') : this._deps.formatData.dateTimeToSpecificString(new Date(ms));
  }

  refreshLayout(needRefresh = false): void {
    this.pageLayoutList = readPageLayout(this._deps.main.client.matterPageLayout);
    if (needRefresh) this.notifyListeners();
  }

  /** Saves a new block order, then shows it. */
  async changeLayout(order: readonly string[]): Promise<void> {
    await this._deps.main.changeClientMatterPageLayout(order.join(','));
    this.refreshLayout(true);
  }

  // Title.

  onTitleChange(text: string): void {
    this.titleText = text;
  }

  /** A field left empty shows the stored title again. */
  onTitleBlur(): string | null {
    if (this._titleIsEmpty()) {
      this.titleText = this.matterItem?.title ?? '';
      this._filledTitle = this.titleText;
      return this.titleText;
    }
    return null;
  }

  /** Only a personal matter's title is the user's to change; plan and friend matters show theirs read-only. */
  beforeDeactivateFunc(): void {
    const matter = this.matterItem;
    if (!matter || !this.isSingleMatter || this._titleIsEmpty() || this.titleText === this._filledTitle) return;
    void this._deps.matter.updateMatterItemTitle(this.titleText!, matter.id!);
  }

  private _titleIsEmpty(): boolean {
    return (this.titleText ?? '').trim() === '';
  }

  /** Deletes the matter at once (no undo here). */
  async deleteMatter(): Promise<void> {
    const matter = this.matterItem;
    if (!matter) return;
    this._deps.matter.preDeleteMatterItem(matter.id!);
    await this._deps.matter.deleteMatterItem();
  }

  /** Runs an edit of the holder and reloads when it changed a row. */
  async edit(run: () => Promise<number>, reloadAnyway = false): Promise<number> {
    const changed = await run();
    if (changed > 0 || reloadAnyway) await this.refresh();
    return changed;
  }

  toggle(flag: 'isNumericQuotaExpanded' | 'isUnnumericQuotaExpanded' | 'isAddonsExpanded' | 'isRemarkExpanded'): void {
    this[flag] = !this[flag];
    this.notifyListeners();
  }

  // Notes.

  async saveRemark(text: string | undefined): Promise<void> {
    const matter = this.matterItem;
    if (!matter || text === undefined || text === (matter.remark ?? '')) return;
    await this.edit(() => this._deps.matter.updateMatterItemRemark(text, matter.id!));
  }

  // Basic information.

  listName(): string {
    const localListId = this.matterItem?.localListId;
    if (localListId === null || localListId === undefined) return tr('无', 'None');
    return this._deps.matter.matterListMap.get(localListId)?.name ?? '';
  }

  /** The entries of the list picker, or null when it does not open. */
  listPickerEntries(): MatterListSelectData[] | null {
    const { sortMatterListList, matterListMap } = this._deps.matter;
    if (sortMatterListList.length === 0) return null;
    const entries: MatterListSelectData[] = [{ id: 0, name: tr('无', 'None') }];
    for (const id of sortMatterListList) {
      const name = matterListMap.get(id)?.name;
      if (!name) return null;
      entries.push({ id, name });
    }
    return entries;
  }

  async chooseList(id: number): Promise<void> {
    const matter = this.matterItem;
    if (!matter || id === (matter.localListId ?? 0)) return;
    const list: ListModel | null = id === 0 ? null : (this._deps.matter.matterListMap.get(id) ?? null);
    await this.edit(() => this._deps.matter.updateMatterListId(list, matter.id!));
  }

  /** The profile shown for a friend matter's owner: the contact, or one made from the matter. */
  sourceFriend(): FriendModel | null {
    const matter = this.matterItem;
    if (!matter?.planUserId) return null;
    const friend = this._deps.contact.getFriendModelByFriendId(matter.planUserId);
    if (friend) return friend;
    return Object.assign(new FriendModel(), {
      friendId: matter.planUserId,
      nickName: matter.planUserName,
      avatar: matter.planUserAvatar,
      isListHeader: false,
    });
  }

  // Times (ms of the picked local date-time; null clears).

  async setStartTime(t: number | null): Promise<void> {
    this.startDateTime = t;
    if (t === null) {
      this.startTimeOption = tr('无', 'None');
      await this.setExpiredTime(null);
      return;
    }
    this.startTimeOption = this.timeText(t);
    this.notifyListeners();
    if (this.expiredDateTime !== null && t > this.expiredDateTime) await this.setExpiredTime(null);
    await this._storeStartAndDeadline();
  }

  async setExpiredTime(t: number | null): Promise<void> {
    const start = this.startDateTime;
    this.expiredDateTime = t === null || start === null || start > t ? null : t;
    this.expiredTimeOption = this.timeText(this.expiredDateTime);
    this.notifyListeners();
    const deadline = this.expiredDateTime;
    if (this.notificationDateTime !== null && deadline !== null && this.notificationDateTime > deadline) {
      this.notificationDateTime = deadline;
      this.notificationTimeOption = this.timeText(deadline);
      this.notifyListeners();
      await this._deps.matter.updateNotificationTime(deadline, this.matterItem!.id!);
    }
    await this._storeStartAndDeadline();
  }

  async setNotificationTime(t: number | null): Promise<void> {
    const now = this._deps.formatData.getDateTimeNowMillionSeconds();
    const deadline = this.expiredDateTime;
    this.notificationDateTime = t === null || t < now ? null : deadline !== null && t > deadline ? deadline : t;
    this.notificationTimeOption = this.timeText(this.notificationDateTime);
    this.notifyListeners();
    await this._deps.matter.updateNotificationTime(this.notificationDateTime, this.matterItem!.id!);
  }

  private async _storeStartAndDeadline(): Promise<void> {
    await this._deps.matter.updateStartAndExpiredTimes(this.startDateTime, this.expiredDateTime, this.matterItem!.id!);
  }

  // Steps, goals and attachments.

  /** Flips a step between done (1) and not done (2), shows it at once, stores it, then reloads. */
  async toggleStep(id: number): Promise<void> {
    const step = this.unnumericQuota.get(id);
    if (!step) return;
    step.status = step.status === 1 ? 2 : 1;
    this.notifyListeners();
    await this.edit(() => this._deps.matter.updateMatterUnNumericQuota({ status: step.status }, id), true);
  }

  /** What the step dialog returned for the step `id`. */
  async editStep(id: number, result: UnNumericQuotaModel | undefined): Promise<void> {
    if (!result) return;
    await this.edit(() => this._deps.matter.updateMatterUnNumericQuota(result.toJson(), id));
  }

  async deleteStep(id: number): Promise<void> {
    const step = this.unnumericQuota.get(id);
    if (!step) return;
    await this._deps.matter.deleteMatterUnNumericQuota(step);
    await this.refresh();
  }

  /**
   * Adds a step from the input's text once the input lost the focus. "added"
   * empties the input; "limit" showed the limit dialog and keeps the text.
   */
  async commitStep(text: string): Promise<'added' | 'limit' | 'none'> {
    const matter = this.matterItem;
    const name = text.trim();
    if (!matter || name === '') return 'none';
    const limit = this._deps.main.getUnnumericQuotaLimit();
    if (this.unnumericQuota.size >= limit) {
      await this._deps.main.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条步骤`, `Max ${limit} steps per to-do`));
      return 'limit';
    }
    const step = Object.assign(new UnNumericQuotaModel(), { localMatterId: matter.id, objectId: matter.idInServer || null, name });
    if ((await this._deps.matter.insertUnNumericQuotaItem(step)) <= 0) return 'none';
    await this.refresh();
    return 'added';
  }

  /** Whether another goal may be added; shows the limit dialog when not. */
  async mayAddGoal(): Promise<boolean> {
    const limit = this._deps.main.getNumericQuotaLimit();
    if (this.numericQuota.size < limit) return true;
    await this._deps.main.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条目标`, `Max ${limit} goals per to-do`));
    return false;
  }

  /** Stores a goal the goal dialog returned for a new goal. */
  async addGoal(goal: NumericQuotaModel | undefined): Promise<void> {
    const matter = this.matterItem;
    if (!goal || !matter) return;
    goal.localMatterId = matter.id;
    if (matter.idInServer) goal.objectId = matter.idInServer;
    if ((await this._deps.matter.insertNumericQuotaItem(goal)) > 0) await this.refresh();
  }

  async editGoal(id: number, result: NumericQuotaModel | undefined): Promise<void> {
    if (!result) return;
    await this.edit(() => this._deps.matter.updateMatterNumericQuota(result.toJson(), id));
  }

  async deleteGoal(id: number): Promise<void> {
    const goal = this.numericQuota.get(id);
    if (!goal) return;
    await this._deps.matter.deleteMatterNumericQuota(goal);
    await this.refresh();
  }

  async deleteAddon(id: number): Promise<void> {
    const addon = this.addons.get(id);
    if (addon) await this._deps.matter.deleteMatterAddons(addon);
    await this.refresh();
  }

  /** A drop in one of the lists: shown at once, numbered 1..n by the holder; no reload. */
  async move(kind: 'steps' | 'goals' | 'addons', ids: number[]): Promise<void> {
    const matterId = this.matterItem?.id;
    if (matterId === null || matterId === undefined) return;
    const { matter } = this._deps;
    if (kind === 'steps') {
      this.unnumericQuotaSortedList = ids;
      this.notifyListeners();
      await matter.updateMatterUnNumericQuotaOrderIndex(matterId, this.unnumericQuota, ids);
    } else if (kind === 'goals') {
      this.numericQuotaSortedList = ids;
      this.notifyListeners();
      await matter.updateMatterNumericQuotaOrderIndex(matterId, this.numericQuota, ids);
    } else {
      this.addonsSortedList = ids;
      this.notifyListeners();
      await matter.updateMatterAddonsOrderIndex(matterId, this.addons, ids);
    }
  }

  // Completion.

  async setCompleteStatus(isCompleted: number | null, completedTime: number | null): Promise<void> {
    const matter = this.matterItem;
    if (!matter) return;
    await this.edit(() => this._deps.matter.updateMatterItemCompleteStatus(isCompleted, completedTime, matter.id!));
  }

  // Priority.

  /** A new rating r (1 to 4 symbols) stores the level 5 − r; the page reloads whatever it reports. */
  async rate(rating: number): Promise<void> {
    const matter = this.matterItem;
    if (!matter) return;
    await this.edit(() => this._deps.matter.updateMatterItemImportantLevel(5 - rating, matter.id!), true);
  }
}
