/*
 * Reads the rows the current view needs from the local stores into the host's maps, then derives
 * the grouped id lists the view shows. Loading and grouping are separate steps: getList fills the
 * maps, and refresh regroups or notifies from what they already hold without reading matters
 * again. Nothing is cached here; results live on the host, and several steps call back through the
 * host instead of calling this class directly. The user lists should be loaded before a list view
 * is grouped, since their sorted ids are an input to the grouping.
 */
import type { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterModel } from '../../models/MatterModel';
import { MatterViewModel } from '../../models/MatterViewModel';
import { groupMatters } from './groupMatters';
import { monthBounds } from './monthBounds';
import { sortByOrderIndex } from './sortByOrderIndex';
import { timeBoundsOf } from './timeBoundsOf';
import type { MatterExtra, MatterLoadHost, MatterProviderDeps } from './types';

/**
 * The matter columns a list view shows or acts on. The notes (a long text),
 * the plan state and the team fields stay in the store: every page that
 * shows or changes them reads the whole row first.
 */
export const LISTED_COLUMNS = [
  'id', 'idInServer', 'title', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime', 'createTime', 'startTime',
  'expiredTime', 'category', 'planId', 'planUserId', 'planUserName', 'planUserAvatar', 'notificationTime', 'dirtyUpdateTime',
  'localListId', 'listId',
];

/**
 * Copies entries over those already present, or with onlyNew leaves existing keys untouched. A
 * null source, a query without a result, changes nothing.
 */
function mergeInto<K, V>(into: Map<K, V>, from: Map<K, V> | null, onlyNew = false): void {
  if (!from) return;
  for (const [key, value] of from) if (!onlyNew || !into.has(key)) into.set(key, value);
}

/** Loads what the matter tab's view selects, with goals, steps and addons and the user lists, and groups it; the state stays on the holder. */
export class MatterLoading {
  constructor(
    private readonly host: MatterLoadHost,
    private readonly deps: Pick<MatterProviderDeps, 'stores' | 'formatData' | 'log'>,
    private readonly loadFirstArchivePage: (view: MatterViewModel) => Promise<void>,
  ) {}

  private get _now(): number {
    return this.deps.formatData.getDateTimeNowMillionSeconds();
  }

  /**
   * Fresh maps are installed before the view is checked, so without a view the host ends up empty
   * instead of keeping the previous view's rows. The list is not grouped here; that takes a
   * refresh afterwards.
   */
  async getList(): Promise<void> {
    const host = this.host;
    const matters = new Map<number, MatterModel>();
    const archived = new Map<string, MatterArchiveModel>();
    host.matterMap = matters;
    host.localArchiveMatterData = archived;
    host.netArchiveMatterData = new Map();
    const view = host.getCurrentMatterView();
    if (!view) return;
    const store = this.deps.stores.matter;
    const category = view.category;
    switch (view.template) {
      case 'timeline': {
        const created = { createTimeStart: view.createTimeStart, createTimeEnd: view.createTimeEnd, isStartTimeNull: true };
        const starting = { startTimeStart: view.startTimeStart, startTimeEnd: view.startTimeEnd };
        const due = { expiredTimeStart: view.expiredTimeStart, expiredTimeEnd: view.expiredTimeEnd, isStartTimeNull: false };
        // Matters that cover the whole window have neither end inside it, so the bounds are
        // crossed. For a window of 100 to 200 this asks for a start up to 100 and an expiry from
        // 200, which finds a matter running from 50 to 250.
        const spanning = { startTimeEnd: view.startTimeStart, expiredTimeStart: view.expiredTimeEnd };
        // The bars show what a list row shows; a tapped bar's page reads the whole row.
        const listed = { columns: LISTED_COLUMNS };
        mergeInto(matters, await store.getList(category, { ...created, ...listed }));
        mergeInto(archived, await store.getArchiveList(category, null, created));
        mergeInto(matters, await store.getList(category, { ...starting, ...listed }));
        mergeInto(archived, await store.getArchiveList(category, null, starting));
        // A matter that starts at 120 and expires at 180 in a window of 100 to 200 was already
        // found by its start, so only unseen keys are added here.
        mergeInto(matters, await store.getList(category, { ...due, ...listed }), true);
        mergeInto(archived, await store.getArchiveList(category, null, due), true);
        mergeInto(matters, await store.getList(category, { ...spanning, ...listed }));
        mergeInto(archived, await store.getArchiveList(category, null, spanning));
        return;
      }
      // Only the view's start bounds are set, to the month around the current time; no rows are
      // loaded and the maps stay empty.
      case 'calendar': {
        const { start, end } = monthBounds(this._now);
        view.startTimeStart = start;
        view.startTimeEnd = end;
        return;
      }
      case 'archive':
        await this.loadFirstArchivePage(view);
        return;
      case 'list': {
        const loaded = await store.getList(category, { localListId: view.localListId, ...timeBoundsOf(view), columns: LISTED_COLUMNS });
        // The map must be on the host before the extras are requested for its keys; a null result
        // becomes an empty map, so the later grouping has something to iterate.
        host.matterMap = loaded ?? new Map();
        await host.getExtraList([...host.matterMap.keys()]);
        return;
      }
      default:
        return;
    }
  }

  /**
   * The timeline redraws through its own optional callback and ignores isNeedNotify. A list is
   * regrouped even when notification is switched off, so its id lists still match the map. The
   * calendar, or having no view at all, does nothing.
   */
  async refresh(options: { isNeedNotify?: boolean } = {}): Promise<void> {
    const host = this.host;
    const isNeedNotify = options.isNeedNotify ?? true;
    switch (host.getCurrentMatterView()?.template) {
      case 'timeline':
        host.timelineRefresh?.();
        return;
      case 'archive':
        if (isNeedNotify) host.notifyListeners();
        return;
      case 'list':
        this._regroup();
        if (isNeedNotify) host.notifyListeners();
        return;
      default:
        return;
    }
  }

  /**
   * Recomputes all the id lists together from one pass over the map and one reading of the clock,
   * so they agree on which matters have expired.
   */
  private _regroup(): void {
    const host = this.host;
    const groups = groupMatters(host.matterMap.values(), {
      orderBy: host.matterViewListOrderBy,
      sortCompletedDown: host.filterIsSortCompletedDown,
      now: this._now,
      listIds: host.sortMatterListList,
    });
    host.listSortMatterIdMap = groups.byList;
    host.defaultOnTopMatterIdList = groups.onTop;
    host.defaultMatterIdList = groups.default;
    host.defaultExpiredMatterIdList = groups.expired;
    host.sortCompletedMatterIdList = groups.completed;
  }

  /**
   * Fills the goals, steps and addons of the given matters; entries of other ids stay as they are.
   * Several ids share three batch queries, so 50 matters cost 3 reads instead of 150.
   */
  async getExtraList(ids: readonly number[]): Promise<void> {
    const host = this.host;
    if (ids.length === 1) {
      const [id] = ids;
      // The old entry is dropped first, then the three loaders fill the new one in turn.
      host.matterExtraMap.set(id, {});
      await host.getNumericQuotaList(id);
      await host.getUnNumericQuotaList(id);
      await host.getAddonsList(id);
      return;
    }
    if (ids.length === 0) return;
    const { quota, addons } = this.deps.stores;
    const goals = await quota.getNumericQuotaListByMatterIds(ids);
    const steps = await quota.getUnNumericQuotaListByMatterIds(ids);
    const files = await addons.getListByMatterIds(ids);
    // Ids without any records get an entry too, with nulls, which replaces whatever was held for
    // them before.
    for (const id of ids) {
      const goal = goals.get(id);
      const step = steps.get(id);
      const addon = files.get(id);
      host.matterExtraMap.set(id, {
        numericQuota: goal ?? null,
        numericQuotaSortedList: goal ? host.sortNumericQuota(goal) : null,
        unnumericQuota: step ?? null,
        unnumericQuotaSortedList: step ? host.sortUnNumericQuota(step) : null,
        addons: addon ?? null,
        addonsSortedList: addon ? host.sortAddons(addon) : null,
      });
    }
  }

  /**
   * Reloads extras only for matters currently in the map. With [7, 7, null, 9] and only 7 held,
   * the set reduces to 7, which takes the single-matter path. Listeners are notified even if no id
   * survives the filter, but not for an empty input.
   */
  async reloadmatterExtraMap(ids: readonly (number | null | undefined)[]): Promise<void> {
    const host = this.host;
    if (ids.length === 0) return;
    const loaded = new Set<number>();
    for (const id of ids) if (id !== null && id !== undefined && host.matterMap.has(id)) loaded.add(id);
    await host.getExtraList([...loaded]);
    host.notifyListeners();
  }

  async getNumericQuotaList(localMatterId: number): Promise<void> {
    const records = await this.deps.stores.quota.getNumericQuotaListByMatterId(localMatterId);
    // The entry is looked up after the read, so the result lands in the one registered now, even
    // if it was replaced during the wait.
    const extra = this._extraOf(localMatterId);
    // No records and an empty map are both stored as null, so readers have a single empty state to
    // check.
    const some = records !== null && records.size > 0;
    extra.numericQuota = some ? records : null;
    extra.numericQuotaSortedList = some ? this.host.sortNumericQuota(records) : null;
  }

  async getUnNumericQuotaList(localMatterId: number): Promise<void> {
    const records = await this.deps.stores.quota.getUnNumericQuotaListByMatterId(localMatterId);
    const extra = this._extraOf(localMatterId);
    const some = records !== null && records.size > 0;
    extra.unnumericQuota = some ? records : null;
    extra.unnumericQuotaSortedList = some ? this.host.sortUnNumericQuota(records) : null;
  }

  async getAddonsList(localMatterId: number): Promise<void> {
    const records = await this.deps.stores.addons.getListByMatterId(localMatterId);
    const extra = this._extraOf(localMatterId);
    const some = records !== null && records.size > 0;
    extra.addons = some ? records : null;
    extra.addonsSortedList = some ? this.host.sortAddons(records) : null;
  }

  /**
   * A missing entry is registered before it is returned, so the caller's assignments show up in
   * the host's map without another set.
   */
  private _extraOf(localMatterId: number): MatterExtra {
    const host = this.host;
    let extra = host.matterExtraMap.get(localMatterId);
    if (!extra) {
      extra = {};
      host.matterExtraMap.set(localMatterId, extra);
    }
    return extra;
  }

  async getListList(): Promise<void> {
    this.host.matterListMap = (await this.deps.stores.list.getListMap()) ?? new Map();
  }

  /**
   * Rebuilds the sorted list ids and one view per user list from scratch, so deleted lists vanish
   * from both. With isFirst it stops there and leaves loading and refreshing to the caller.
   */
  async getListListAndRefresh(options: { isFirst?: boolean } = {}): Promise<void> {
    const host = this.host;
    await host.getListList();
    host.sortMatterListList = [];
    host.listViewMap = new Map();
    for (const id of sortByOrderIndex(host.matterListMap)) {
      // The ids were sorted from this same map, which is why the lookup is taken as present.
      const list = host.matterListMap.get(id)!;
      host.sortMatterListList.push(id);
      const view = new MatterViewModel();
      view.name = list.name;
      view.template = 'list';
      view.localListId = id;
      host.listViewMap.set(id, view);
    }
    if (options.isFirst) return;
    // The view key is converted because the map is keyed by numeric ids: '12' would never match
    // 12. If the open list no longer exists, the inbox is opened instead and the refresh is
    // skipped; the switch is not awaited, so its failure is caught and logged here.
    if (host.currentMatterViewType === 'list' && !host.listViewMap.has(Number(host.currentMatterViewKey))) {
      host.changeMemoryView('system', 'inbox').catch((error: unknown) => this._logFailure('opening the inbox', error));
      return;
    }
    await host.refresh();
  }

  private _logFailure(what: string, error: unknown): void {
    this.deps.log.debug(`matter: ${what} failed:`, error instanceof Error ? error.message : String(error));
  }
}
