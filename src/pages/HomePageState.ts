import type { AppControl } from '../platform/AppControl';
import type { HomeProvider } from '../provider/HomeProvider';
import type { MatterProvider } from '../provider/MatterProvider';
import type { ScrollFrameworkProvider } from '../provider/ScrollFrameworkProvider';

export interface HomePageStateDeps {
  home: Pick<HomeProvider, 'selectedBottomNavigationIndex' | 'switchBottomNavigationToFirst'>;
  frame: Pick<ScrollFrameworkProvider, 'backToBodyPage'>;
  matter: Pick<MatterProvider, 'pageMode' | 'setPageMode'>;
  appControl: Pick<AppControl, 'minimizeApp'>;
}

/** The home page's own logic: the back key, which never lets the page close. */
export class HomePageState {
  private readonly _deps: HomePageStateDeps;

  constructor(deps: HomePageStateDeps) {
    this._deps = deps;
  }

  /**
   * One press closes a drawer (or the head panel), else returns to the first
   * tab, else leaves multi-edit, else sends the app to the background.
   * Always false: the home page is never popped.
   */
  async _dialogExitApp(): Promise<boolean> {
    const { home, frame, matter, appControl } = this._deps;
    if (home.selectedBottomNavigationIndex !== 0) {
      if (await frame.backToBodyPage()) home.switchBottomNavigationToFirst();
      return false;
    }
    if (await frame.backToBodyPage()) {
      if (matter.pageMode === 'normal') await appControl.minimizeApp();
      else matter.setPageMode('normal');
    }
    return false;
  }
}
