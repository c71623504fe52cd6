/*
 * Chooses what the matter tab shows and how, writing each change to the host, which other code
 * reads, while this class itself holds just one timer handle. Stored settings are copied onto the
 * host first; later setters change a host field, then save, regroup or notify through the host's
 * own methods. A view is kept as a type and key pair and resolved to a view model on demand, and
 * the resolved template decides whether a switch reloads the matters.
 */
import { MatterViewModel } from '../../models/MatterViewModel';
import type { TimerHandle } from '../../platform/Clock';
import { readMatterPageConfig } from './readMatterPageConfig';
import type { MatterProviderDeps, MatterViewHost } from './types';

const SCROLL_RESET_MS = 300;

/**
 * The inbox takes the 'list' template, so switching to it reloads the matters as a user list does;
 * the other keys serve as their own template.
 */
function systemView(key: string): MatterViewModel {
  const view = new MatterViewModel();
  view.name = key;
  view.template = key === 'inbox' ? 'list' : key;
  view.category = 'all';
  return view;
}

/** The four system views by key. */
export function systemViews(): Map<string, MatterViewModel> {
  return new Map(['inbox', 'timeline', 'calendar', 'archive'].map((key) => [key, systemView(key)]));
}

/** The matter tab's views, page mode, display settings, collapsible groups and swiped cells; the state stays on the holder. */
export class MatterViews {
  private _scrollResetTimer: TimerHandle | null = null;

  constructor(
    private readonly host: MatterViewHost,
    private readonly deps: Pick<MatterProviderDeps, 'prefs' | 'home' | 'clock'>,
  ) {}

  /** Takes the stored display settings and the stored view (which the start then replaces with the inbox). */
  async restoreConfig(): Promise<void> {
    const host = this.host;
    const config = readMatterPageConfig(await this.deps.prefs.getMatterPageConfigMap());
    // Fields are assigned directly rather than through the setters, so restoring neither saves the
    // settings again nor notifies listeners.
    host.currentMatterViewType = config.currentMatterViewType;
    host.currentMatterViewKey = config.currentMatterViewKey;
    host.matterViewListOrderBy = config.matterViewListOrderBy;
    host.filterIsOneLineLimited = config.filterIsOneLineLimited;
    host.filterIsDetailsShow = config.filterIsDetailsShow;
    host.filterIsDetailsShowSimple = config.filterIsDetailsShowSimple;
    host.filterIsSortCompletedDown = config.filterIsSortCompletedDown;
  }

  /**
   * Null means the type is unknown or the key matches no view. The plan view is built anew on each
   * call, so two results must not be compared by identity.
   */
  getCurrentMatterView(): MatterViewModel | null {
    const host = this.host;
    switch (host.currentMatterViewType) {
      case 'plan': {
        const view = new MatterViewModel();
        view.template = 'plan';
        return view;
      }
      case 'system':
        return host.systemViewMap.get(host.currentMatterViewKey) ?? null;
      case 'list': {
        const id = Number(host.currentMatterViewKey);
        // Key "12" looks up list 12; a key such as "abc" becomes NaN, fails the integer test and
        // gives null.
        return (Number.isInteger(id) && host.listViewMap.get(id)) || null;
      }
      default:
        return null;
    }
  }

  /**
   * An unknown system key, or a list that is missing or unnamed, leaves the current view in place,
   * yet the code below still reloads or notifies for that view.
   */
  async changeMemoryView(type: string, key: string | number): Promise<void> {
    const host = this.host;
    if (type === 'plan') {
      host.currentMatterViewType = 'plan';
      host.currentMatterViewKey = String(key);
      host.notifyListeners();
      return;
    }
    if (type === 'system') {
      const name = String(key);
      if (host.systemViewMap.has(name)) {
        host.currentMatterViewType = 'system';
        host.currentMatterViewKey = name;
      }
    } else if (type === 'list') {
      const id = Number(key);
      // Acceptance depends on matterListMap, but the view is resolved from listViewMap; an id
      // found only in the first yields no template, so listeners are notified without a reload.
      const list = host.matterListMap.get(id);
      if (list?.name) {
        host.currentMatterViewType = 'list';
        host.currentMatterViewKey = String(id);
      }
    }
    const template = host.getCurrentMatterView()?.template;
    if (template === 'archive') {
      // The paging flags are reset before loading, so an end reached on an earlier visit does not
      // carry over.
      host.isArchiveLoading = false;
      host.isLocalArchiveEnd = false;
      host.isNetArchiveEnd = false;
      await host.getListAndRefresh();
    } else if (template === 'list') {
      await host.getListAndRefresh();
    } else {
      host.notifyListeners();
    }
  }

  setPageMode(mode: string): void {
    const host = this.host;
    // Compared before pageMode is overwritten: leaving multi-edit drops the selection, while
    // setting multi-edit again keeps it.
    if (host.pageMode === 'multiEdit' && mode !== 'multiEdit') host.selectedMatterIdList = [];
    host.pageMode = mode;
    this.deps.home.changeBottomNavigationHiddenStatus(mode === 'multiEdit');
    host.notifyListeners();
  }

  /** Sets one display setting, keeps the settings and tells the screens; a change of order regroups. */
  async setFilter(
    name: 'filterIsOneLineLimited' | 'filterIsDetailsShow' | 'filterIsDetailsShowSimple' | 'filterIsSortCompletedDown',
    value: boolean,
  ): Promise<void> {
    const host = this.host;
    if (value === host[name]) return;
    host[name] = value;
    await host.saveMatterConfigMap();
    if (name === 'filterIsSortCompletedDown') await host.refresh();
    else host.notifyListeners();
  }

  async setMatterViewListOrderBy(value: string): Promise<void> {
    const host = this.host;
    if (value === host.matterViewListOrderBy) return;
    host.matterViewListOrderBy = value;
    await host.saveMatterConfigMap();
    await host.refresh();
  }

  saveMatterConfigMap(): Promise<boolean> {
    const host = this.host;
    // The view key goes in as null and the view type is left out, so saving a display setting does
    // not record the view on screen.
    return this.deps.prefs.saveMatterPageConfigMap({
      currentMatterViewKey: null,
      matterViewListOrderBy: host.matterViewListOrderBy,
      filterIsOneLineLimited: host.filterIsOneLineLimited,
      filterIsDetailsShow: host.filterIsDetailsShow,
      filterIsDetailsShowSimple: host.filterIsDetailsShowSimple,
      filterIsSortCompletedDown: host.filterIsSortCompletedDown,
    });
  }

  getPannelStatus(key: number): boolean {
    return this.host.pannelStatusMap.get(key) ?? false;
  }

  setPannelStatus(key: number): void {
    const host = this.host;
    // A key never set counts as false, so its first toggle stores true.
    host.pannelStatusMap.set(key, !(host.pannelStatusMap.get(key) ?? false));
    host.notifyListeners();
  }

  resetMatterItemScroll(): boolean {
    const host = this.host;
    const close = host.scrollToResetCallback;
    if (!close) return false;
    host.isAnimationGoingon = true;
    close();
    // Cleared once the close has run, so a second call returns false until another cell registers
    // its callback.
    host.scrollToResetCallback = null;
    // The flag covers the 300 ms after the latest close, not after an earlier one.
    const { clock } = this.deps;
    // With closes at 0 and 200 ms, the first timer is cancelled and the flag drops at 500 ms
    // instead of 300.
    clock.clearTimeout(this._scrollResetTimer);
    this._scrollResetTimer = clock.setTimeout(() => {
      this._scrollResetTimer = null;
      host.isAnimationGoingon = false;
    }, SCROLL_RESET_MS);
    return true;
  }
}
