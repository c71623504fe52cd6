/*
 * Draws the toolbar from state held in shared providers and sends its taps back to them. The
 * title, view type, key, template and connection status are selected from the matter and main
 * providers, and appBarSlots turns the last four into flags for which buttons appear. Taps go
 * three ways: into the scroll framework, which is handed the drawer content to show, into the
 * matter provider for a reload, or to the search page. The only local state is the short greying
 * of the refresh icon.
 */
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { chevronDown, ellipsisVertical, refresh, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import { HomeProvider } from '../../provider/HomeProvider';
import { MainProvider } from '../../provider/MainProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { HomeAppbarStatus } from '../HomeAppbarStatus';
import { useHomeServices } from '../HomeServices';
import { MaskIcon } from '../utils/MaskIcon';
import { MatterEndDrawer } from './MatterEndDrawer';
import { appBarSlots, appBarTitle } from './memoryAppBarRules';
import { MemoryDrawer } from './MemoryDrawer';
import { openSearchPage } from '../pageRoutes';

const REFRESH_GREY_MS = 3000;

/** The matter tab's app bar: the view's title opens the drawer; refresh, status, search and options. */
export function MemoryAppBar() {
  const home = useProviderLookup(HomeProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const matter = useProviderLookup(MatterProvider);
  const { ui } = useHomeServices();
  const title = useProvider(MatterProvider, (m) => appBarTitle(m.currentMatterViewType, m.currentMatterViewKey, m.matterListMap));
  const type = useProvider(MatterProvider, (m) => m.currentMatterViewType);
  const key = useProvider(MatterProvider, (m) => m.currentMatterViewKey);
  const template = useProvider(MatterProvider, (m) => m.getCurrentMatterView()?.template ?? null);
  const connectionStatus = useProvider(MainProvider, (m) => m.connectionStatus);
  // Template is null when there is no current view, so the rules have to cope with that as well as
  // with each connection status.
  const slots = appBarSlots({ type, key, template, connectionStatus });
  const [isRefreshing, setIsRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // The flag is set again here and not just in useRef: React may run the cleanup and then the
    // effect again on one instance, as Strict Mode does in development, and the ref would
    // otherwise stay false and mute the refresh feedback.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = async () => {
    setIsRefreshing(true);
    // The grey time runs on its own clock from the tap, not from the load: a load of 500 ms still
    // leaves the icon grey for 3000 ms.
    setTimeout(() => {
      if (mounted.current) setIsRefreshing(false);
    }, REFRESH_GREY_MS);
    await matter.getListAndRefresh();
    // Reached only when the load resolves; a user who has left the bar by then gets no toast.
    if (mounted.current) ui.overlay.toast(tr('已刷新', 'Refreshed'));
  };
  // Both refresh slots share this builder and the one isRefreshing state, so they differ only in
  // test id.
  const refreshButton = (testId: string) => (
    <IonButton aria-label={tr('刷新', 'Refresh')} data-testid={testId} onClick={() => void reload()}>
      <MaskIcon icon={refresh} size={24} color={isRefreshing ? 'var(--vitrel-disabled-color)' : undefined} />
    </IonButton>
  );

  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <button
            type="button"
            className="vitrel-memory-title"
            data-testid="memory-open-drawer"
            aria-label={tr('清单', 'Lists')}
            onClick={() => {
              // Passes an explicit false, while the drawer's own toggle step calls the same method
              // without an argument.
              home.changeInboxPanelStatus(false);
              void frame.showDrawer({ key: 'matter', child: <MemoryDrawer /> });
            }}
          >
            <span className="vitrel-memory-title-text" data-testid="memory-title">
              {title}
            </span>
            <MaskIcon icon={chevronDown} size={20} color="#ffffff" />
          </button>
        </IonButtons>
        <IonButtons slot="end">
          {slots.archiveRefresh && refreshButton('memory-refresh-archive')}
          {slots.timelineRefresh && refreshButton('memory-refresh-timeline')}
          <HomeAppbarStatus />
          <IonButton aria-label={tr('搜索', 'Search')} data-testid="memory-open-search" onClick={() => void openSearchPage(ui)}>
            <MaskIcon icon={search} size={24} />
          </IonButton>
          {slots.options && (
            <IonButton
              aria-label={tr('更多选项', 'More Options')}
              data-testid="memory-open-end-drawer"
              onClick={() => void frame.showEndDrawer({ key: 'matter', child: <MatterEndDrawer /> })}
            >
              <MaskIcon icon={ellipsisVertical} size={24} />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
