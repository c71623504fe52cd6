import { menu } from 'ionicons/icons';
import { useEffect } from 'react';
import { tr } from '../../../generated/tr';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import type { PageController } from '../../../provider/PageController';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../../provider/ScrollFrameworkProvider';
import { useHomeServices } from '../../HomeServices';
import { MaskIcon } from '../../utils/MaskIcon';
import { MemoryDrawer } from '../MemoryDrawer';
import { InboxPages, usePublishedListPageController } from './InboxPages';
import { followTab } from './listRows';
import { TabStrip } from './TabStrip';
import { useFinalisePendingDelete } from './useFinalisePendingDelete';

const FOLLOW_MS = 500;

/** Scrolls the strip to `to` over 500 ms, linearly. */
function tweenScroll(strip: HTMLElement, to: number): void {
  const from = strip.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / FOLLOW_MS);
    strip.scrollLeft = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The inbox's tab strip: the tabs follow the page shown, and the menu opens the drawer with its lists. */
export function MatterListBar({ pageController, matterListIdList }: { pageController: PageController; matterListIdList: readonly number[] }) {
  const home = useProviderLookup(HomeProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  return (
    <div className="vitrel-inbox-bar">
      <TabStrip
        pageController={pageController}
        matterListIdList={matterListIdList}
        fixedWidth
        testId="matter-list-bar"
        follow={(page, strip) => {
          const to = followTab(page, strip.scrollLeft, window.innerWidth);
          if (to !== null) tweenScroll(strip, to);
        }}
      />
      <button
        type="button"
        className="vitrel-inbox-menu"
        aria-label={tr('清单', 'Lists')}
        data-testid="matter-list-menu"
        onClick={(e) => {
          e.stopPropagation();
          home.changeInboxPanelStatus(true);
          void frame.showDrawer({ key: 'matter', child: <MemoryDrawer /> });
        }}
      >
        <MaskIcon icon={menu} size={22} />
      </button>
    </div>
  );
}

/** The inbox: a strip of tabs over the pages "All" and one per user list. */
export function MatterList() {
  const { log } = useHomeServices();
  log.debug('MatterList build');
  useEffect(() => log.debug('MatterList initState'), [log]);
  const matter = useProviderLookup(MatterProvider);
  const controller = usePublishedListPageController();
  // A new list object (a reload, a reorder) rebuilds the pages and the tabs.
  const listIds = useProvider(MatterProvider, (m) => m.sortMatterListList);
  useFinalisePendingDelete(() => matter.deleteMatterItem());
  return (
    // A tap that no control takes closes a row whose buttons are open.
    <div className="vitrel-inbox-body" data-testid="matter-list" onClick={() => matter.resetMatterItemScroll()}>
      <MatterListBar pageController={controller} matterListIdList={listIds} />
      <InboxPages controller={controller} listIds={listIds} />
    </div>
  );
}
