import type { ReactNode } from 'react';
import type { Log } from '../platform/Log';
import type { UiContext } from '../platform/UiContext';
import type { SharedPreferencesService } from '../services/SharedPreferencesService';
import { ChangeNotifier } from './ChangeNotifier';
import { PageController } from './PageController';
import { ScrollController } from './ScrollController';
import type { ScrollFrameworkProvider } from './ScrollFrameworkProvider';

/** The tab names, in their default bar order. */
export const HOME_TAB_NAMES = ['matter', 'interact'] as const;
export type HomeTabName = (typeof HOME_TAB_NAMES)[number];

/** What a tab shows; the screens make these, the state holder only carries them. */
export interface HomeTabViews {
  /** Icon of the bar item while the tab is selected (an icon of the icon set). */
  activeIcon: string;
  /** Icon while it is not selected. */
  inActiveIcon: string;
  body: ReactNode;
  drawer?: ReactNode;
  endDrawer?: ReactNode;
  head?: ReactNode;
}

/** One tab of the home page. */
export interface HomeTabEntry extends HomeTabViews {
  /** Equal to the tab's key in the tab map; its drawers are installed under it. */
  name: string;
  badgeFunction: () => number | null;
  onTap: () => void;
}

/** The badges in memory; an absent or null entry marks nothing. */
export interface GlobalBadgeMap {
  /** Kept only: no operation reads or writes it. */
  homeNavigationMessage?: number | null;
  /** Local matter ids, in the order they were marked. */
  matterPage?: readonly number[] | null;
  /** Local conversation id as decimal text -> unread count. */
  conversationMessage?: Readonly<Record<string, number>> | null;
  /** Local message ids of friend requests. */
  friendRequest?: readonly number[] | null;
  appNewVersion?: number | null;
  /** Local message ids of system notices. */
  systemMsg?: readonly number[] | null;
}

type ListBadge = 'matterPage' | 'systemMsg' | 'friendRequest';

export interface HomeProviderDeps {
  preferences: SharedPreferencesService;
  /** Reaches the drawer frame, which is made after this holder. */
  scrollFramework: () => ScrollFrameworkProvider;
  tabViews: Readonly<Record<HomeTabName, HomeTabViews>>;
  log: Log;
}

const DEFAULT_ORDER: readonly string[] = HOME_TAB_NAMES;

function newPageController(): PageController {
  return new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
}

function isIntList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v));
}

function isCountMap(value: unknown): value is Record<string, number> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) &&
    Object.values(value).every((v) => Number.isInteger(v))
  );
}

/**
 * The home frame's state: the tabs and their order, the selected tab, the
 * page and scroll handles, the bottom-bar and inbox-panel flags, and the
 * badges, each written through to the preferences under its own key.
 * Until `initData` runs it has no tabs.
 */
export class HomeProvider extends ChangeNotifier {
  context: UiContext | null = null;
  pageController = newPageController();
  homeNavigationMap: Record<string, HomeTabEntry> = {};
  homeNavigationOrderList: string[] = [];
  bodySCMap = new Map<string, ScrollController>();
  globalBadgeMap: GlobalBadgeMap = {};
  selectedBottomNavigationIndex = 0;
  selectedBottomNavigationName = '';
  isBottomNavigationHidden = false;
  listPageController: PageController | null = null;
  isInboxPanelOpen = false;

  private readonly _deps: HomeProviderDeps;

  constructor(deps: HomeProviderDeps) {
    super();
    this._deps = deps;
  }

  private get _prefs(): SharedPreferencesService {
    return this._deps.preferences;
  }

  private get _frame(): ScrollFrameworkProvider {
    return this._deps.scrollFramework();
  }

  /** The home or login page takes over as the context of this holder. */
  setContext(context: UiContext): void {
    this.context = context;
  }

  // Tabs.

  /** Sets the home up for the signed-in user: badges from the store, the tabs, the first tab selected. */
  async initData(context: UiContext): Promise<void> {
    this.context = context;
    this.bodySCMap = new Map();
    this.pageController = newPageController();
    this.globalBadgeMap = await this._loadBadges();
    this.homeNavigationMap = {};
    for (const name of HOME_TAB_NAMES) this.homeNavigationMap[name] = this._tabEntry(name);
    await this.refreshHomePageData();
  }

  async refreshHomePageData(): Promise<void> {
    this.isBottomNavigationHidden = false;
    const stored = await this._prefs.getHomeNavigationOrderList();
    this.homeNavigationOrderList = stored.length > 0 ? stored : [...DEFAULT_ORDER];
    this.selectedBottomNavigationIndex = 0;
    this.selectedBottomNavigationName = this.homeNavigationOrderList[0];
    this.pageController.jumpToPage(0);
    for (const name of this.homeNavigationOrderList) {
      if (!this.bodySCMap.has(name)) this.bodySCMap.set(name, new ScrollController());
    }
    const first = this.homeNavigationMap[this.selectedBottomNavigationName];
    if (!first) return;
    const frame = this._frame;
    if (first.head !== undefined) frame.replaceHeadWidget(first.head, false);
    if (first.drawer !== undefined) {
      void frame.showDrawer({ key: first.name, child: first.drawer, autoShow: false, isNeedRefresh: false });
    }
    if (first.endDrawer !== undefined) {
      void frame.showEndDrawer({ key: first.name, child: first.endDrawer, autoShow: false, isNeedRefresh: false });
    }
  }

  /** A bar item's tap: selects another tab, or opens a drawer of the selected one. */
  switchBottomNavigation(name: string): void {
    if (name !== '' && name !== this.selectedBottomNavigationName) {
      const index = this.homeNavigationOrderList.indexOf(name);
      if (index < 0) return;
      this.selectedBottomNavigationIndex = index;
      this.selectedBottomNavigationName = name;
      this.pageController.jumpToPage(index);
      this.switchPageViewWidgets(name);
      this.notifyListeners();
      return;
    }
    if (name === 'matter') void this._frame.showDrawer();
    else if (name === 'interact') void this._frame.showEndDrawer();
  }

  /** Installs a tab's head panel and drawers without opening them. */
  switchPageViewWidgets(name: string): void {
    const entry = this.homeNavigationMap[name];
    if (!entry) return;
    const frame = this._frame;
    frame.replaceHeadWidget(entry.head ?? null);
    if (entry.drawer !== undefined) void frame.showDrawer({ key: entry.name, child: entry.drawer, autoShow: false });
    if (entry.endDrawer !== undefined) {
      void frame.showEndDrawer({ key: entry.name, child: entry.endDrawer, autoShow: false });
    }
  }

  switchBottomNavigationToFirst(): void {
    if (this.selectedBottomNavigationIndex === 0) return;
    this.selectedBottomNavigationIndex = 0;
    this.selectedBottomNavigationName = this.homeNavigationOrderList[0] ?? '';
    this.pageController.jumpToPage(0);
    this.switchPageViewWidgets(this.selectedBottomNavigationName);
    this.notifyListeners();
  }

  changeBottomNavigationHiddenStatus(hidden: boolean): void {
    if (hidden === this.isBottomNavigationHidden) return;
    this.isBottomNavigationHidden = hidden;
    this.notifyListeners();
  }

  /** The inbox list page on screen (0 all matters, i+1 user list i); null without a shown list page. */
  getListPageControllerPageInt(): number | null {
    const page = this.listPageController?.page ?? null;
    return page === null ? null : Math.trunc(page);
  }

  getBodyScrollController(selectName?: string): ScrollController | null {
    return this.bodySCMap.get(selectName ?? this.selectedBottomNavigationName) ?? null;
  }

  /** Shows or hides the user-list panel of the matter drawer; no argument toggles it. */
  changeInboxPanelStatus(isOpen?: boolean | null): void {
    this.isInboxPanelOpen = isOpen ?? !this.isInboxPanelOpen;
    this.notifyListeners();
  }

  /** Forgets the user's home state; the stored badges go with the preferences' own sign-out. */
  async logout(): Promise<void> {
    this.homeNavigationOrderList = [];
    this.globalBadgeMap = {};
    this.bodySCMap = new Map();
    this.pageController = newPageController();
    this.isBottomNavigationHidden = false;
  }

  /** Number of matters marked new; null when none. */
  getHomeNavigationMatterBadge(): number | null {
    const list = this.globalBadgeMap.matterPage;
    return list && list.length > 0 ? list.length : null;
  }

  /** Number of conversations with unread messages, whatever their counts; null when none. */
  getHomeNavigationInteractBadge(): number | null {
    const map = this.globalBadgeMap.conversationMessage;
    const count = map ? Object.keys(map).length : 0;
    return count > 0 ? count : null;
  }

  // Badges.

  addMatterPageBadge(id: number): Promise<boolean> {
    return this._addToList('matterPage', id, true);
  }

  removeMatterPageBadge(id: number): Promise<boolean> {
    return this._removeFromList('matterPage', id);
  }

  /** Marks many matters new with one list update, one notification and one write; false when all were marked. */
  async addMatterPageBadges(ids: readonly number[]): Promise<boolean> {
    const list = this.globalBadgeMap.matterPage ?? [];
    const seen = new Set(list);
    const next = [...list];
    for (const id of ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(id);
    }
    if (next.length === list.length) return false;
    this.globalBadgeMap = { ...this.globalBadgeMap, matterPage: next };
    this.notifyListeners();
    await this._prefs.saveGlobalBadgeMap('matterPage', next);
    return true;
  }

  async clearMatterPageBadge(): Promise<boolean> {
    const list = this.globalBadgeMap.matterPage;
    if (!list || list.length === 0) return false;
    const { matterPage: _, ...rest } = this.globalBadgeMap;
    this.globalBadgeMap = rest;
    await this._prefs.saveGlobalBadgeMap('matterPage', null);
    this.notifyListeners();
    return true;
  }

  doesMatterPageItemHaveBadge(id: number | null | undefined): boolean {
    return this._listHas('matterPage', id);
  }

  addSystemMsgBadge(id: number): Promise<boolean> {
    return this._addToList('systemMsg', id, true);
  }

  async removeSystemMsgBadge(id: number | null | undefined): Promise<boolean> {
    if (id === null || id === undefined) return false;
    return this._removeFromList('systemMsg', id);
  }

  doesSystemMsgHaveBadge(id: number | null | undefined): boolean {
    return this._listHas('systemMsg', id);
  }

  addFriendRequestBadge(id: number): Promise<boolean> {
    return this._addToList('friendRequest', id, false);
  }

  /** An id unmarks that request; null unmarks them all. */
  async removeFriendRequestBadge(id: number | null | undefined): Promise<boolean> {
    if (id !== null && id !== undefined) return this._removeFromList('friendRequest', id);
    if (!this.globalBadgeMap.friendRequest) return false;
    this.globalBadgeMap = { ...this.globalBadgeMap, friendRequest: null };
    await this._prefs.saveGlobalBadgeMap('friendRequest', null);
    this.notifyListeners();
    return true;
  }

  doesFriendRequestHaveBadge(id: number | null | undefined): boolean {
    return this._listHas('friendRequest', id);
  }

  /** Counts one more unread message of a conversation; returns its new count. */
  async addConversationMessageBadge(id: number): Promise<number> {
    const map = this.globalBadgeMap.conversationMessage ?? {};
    const key = String(id);
    const count = (map[key] ?? 0) + 1;
    const next = { ...map, [key]: count };
    this.globalBadgeMap = { ...this.globalBadgeMap, conversationMessage: next };
    await this._prefs.saveGlobalBadgeMap('conversationMessage', next);
    this.notifyListeners();
    return count;
  }

  /** An id marks that conversation read; null marks all of them read. */
  async removeConversationMessageBadge(id: number | null | undefined): Promise<boolean> {
    const map = this.globalBadgeMap.conversationMessage;
    if (!map) return false;
    if (id === null || id === undefined) {
      this.globalBadgeMap = { ...this.globalBadgeMap, conversationMessage: null };
      await this._prefs.saveGlobalBadgeMap('conversationMessage', null);
      this.notifyListeners();
      return true;
    }
    const key = String(id);
    if (!(key in map)) return false;
    const { [key]: _, ...next } = map;
    this.globalBadgeMap = { ...this.globalBadgeMap, conversationMessage: next };
    await this._prefs.saveGlobalBadgeMap('conversationMessage', next);
    this.notifyListeners();
    return true;
  }

  getConversationMessageBadge(id: number | null | undefined): number | null {
    if (id === null || id === undefined) return null;
    return this.globalBadgeMap.conversationMessage?.[String(id)] ?? null;
  }

  getConversationMessageNewCount(id: number): number {
    return this.getConversationMessageBadge(id) ?? 0;
  }

  getBadgeConversationIds(): number[] | null {
    const map = this.globalBadgeMap.conversationMessage;
    const ids = map ? Object.keys(map).map(Number) : [];
    return ids.length > 0 ? ids : null;
  }

  /** Null removes the new-version mark; false when the mark already has that value. */
  async setAppNewVersionBadge(value: number | null): Promise<boolean> {
    if ((this.globalBadgeMap.appNewVersion ?? null) === value) return false;
    if (value === null) {
      const { appNewVersion: _, ...rest } = this.globalBadgeMap;
      this.globalBadgeMap = rest;
    } else {
      this.globalBadgeMap = { ...this.globalBadgeMap, appNewVersion: value };
    }
    await this._prefs.saveGlobalBadgeMap('appNewVersion', value);
    this.notifyListeners();
    return true;
  }

  // Helpers.

  private _tabEntry(name: HomeTabName): HomeTabEntry {
    return {
      ...this._deps.tabViews[name],
      name,
      badgeFunction:
        name === 'matter' ? () => this.getHomeNavigationMatterBadge() : () => this.getHomeNavigationInteractBadge(),
      onTap: () => this.switchBottomNavigation(name),
    };
  }

  /**
   * The stored badges, keeping only values of the shapes the badges use: a
   * mark that does not read back is dropped rather than stopping the home.
   */
  private async _loadBadges(): Promise<GlobalBadgeMap> {
    let stored: Record<string, unknown>;
    try {
      stored = await this._prefs.getGlobalBadgeMap();
    } catch (e) {
      this._deps.log.debug('HomeProvider: stored badges do not decode, starting without marks', e);
      return {};
    }
    const badges: GlobalBadgeMap = {};
    for (const [name, value] of Object.entries(stored)) {
      const fits =
        name === 'homeNavigationMessage' || name === 'appNewVersion' ? Number.isInteger(value)
        : name === 'conversationMessage' ? isCountMap(value)
        : name === 'matterPage' || name === 'systemMsg' || name === 'friendRequest' ? isIntList(value)
        : false;
      if (fits) (badges as Record<string, unknown>)[name] = value;
      else this._deps.log.debug(`HomeProvider: stored badge "${name}" has an unexpected shape, dropped`);
    }
    return badges;
  }

  private _listHas(name: ListBadge, id: number | null | undefined): boolean {
    if (id === null || id === undefined) return false;
    return this.globalBadgeMap[name]?.includes(id) ?? false;
  }

  private async _addToList(name: ListBadge, id: number, notifyBeforeWrite: boolean): Promise<boolean> {
    const list = this.globalBadgeMap[name] ?? [];
    if (list.includes(id)) return false;
    const next = [...list, id];
    this.globalBadgeMap = { ...this.globalBadgeMap, [name]: next };
    if (notifyBeforeWrite) this.notifyListeners();
    await this._prefs.saveGlobalBadgeMap(name, next);
    if (!notifyBeforeWrite) this.notifyListeners();
    return true;
  }

  private async _removeFromList(name: ListBadge, id: number): Promise<boolean> {
    const list = this.globalBadgeMap[name];
    if (!list || !list.includes(id)) return false;
    const next = list.filter((v) => v !== id);
    this.globalBadgeMap = { ...this.globalBadgeMap, [name]: next };
    await this._prefs.saveGlobalBadgeMap(name, next);
    this.notifyListeners();
    return true;
  }
}
