import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical, menu, search } from 'ionicons/icons';
import { tr } from '../../generated/tr';
import { HomeProvider } from '../../provider/HomeProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { HomeAppbarStatus } from '../HomeAppbarStatus';
import { HomeFloatingButton } from '../HomeFloatingButton';
import { useHomeServices } from '../HomeServices';
import { openSearchPage } from '../search/SearchPage';
import { MatterList } from './matter/MatterList';
import { MatterTimeline } from './matter/MatterTimeline';
import { MatterListMulti } from './mode/MatterListMulti';
import { MatterEndDrawer } from './MatterEndDrawer';
import { MemoryDrawer } from './MemoryDrawer';

/** The matter tab; a stand-in until it lands: its app bar with the drawers and the status, the timeline for its view, search, and the add button. */
export function MemoryPage() {
  const home = useProviderLookup(HomeProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const { ui } = useHomeServices();
  const template = useProvider(MatterProvider, (m) => m.getCurrentMatterView()?.template ?? null);
  const multi = useProvider(MatterProvider, (m) => m.pageMode === 'multiEdit');
  if (template === 'list' && multi) {
    return (
      <div className="home-tab-page" data-testid="memory-page">
        <MatterListMulti />
      </div>
    );
  }
  return (
    <div className="home-tab-page" data-testid="memory-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={tr('清单', 'Lists')}
              data-testid="memory-open-drawer"
              onClick={() => {
                home.changeInboxPanelStatus(false);
                void frame.showDrawer({ key: 'matter', child: <MemoryDrawer /> });
              }}
            >
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('待办', 'Memory')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('搜索', 'Search')} data-testid="memory-open-search" onClick={() => void openSearchPage(ui)}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
            <HomeAppbarStatus />
            <IonButton
              aria-label={tr('更多选项', 'More Options')}
              data-testid="memory-open-end-drawer"
              onClick={() => void frame.showEndDrawer({ key: 'matter', child: <MatterEndDrawer /> })}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={template !== 'timeline' && template !== 'list'}>
        {template === 'timeline' && <MatterTimeline bodySC={home.getBodyScrollController('matter')} />}
        {template === 'list' && <MatterList />}
      </IonContent>
      <div className="home-fab-anchor">
        <HomeFloatingButton />
      </div>
    </div>
  );
}
