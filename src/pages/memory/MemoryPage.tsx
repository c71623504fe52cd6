import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useS } from '../../generated/SScope';
import { HomeProvider } from '../../provider/HomeProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollController } from '../../provider/ScrollController';
import { EmptyWidget } from '../../utils/EmptyWidget';
import { HomeFloatingButton } from '../HomeFloatingButton';
import { useHomeServices } from '../HomeServices';
import { MatterArchive } from './matter/MatterArchive';
import { MatterList } from './matter/MatterList';
import { MatterTimeline } from './matter/MatterTimeline';
import { MemoryAppBar } from './MemoryAppBar';
import { memoryBody } from './memoryAppBarRules';
import { MatterListMulti } from './mode/MatterListMulti';
import { PlanPage } from './plan/PlanPage';

/**
 * The matter tab: the body of the current view, by its template and, for the
 * inbox, the page mode. The home frame keeps it mounted while the other tab shows.
 */
export function MemoryPage() {
  // Made once with the home tabs: a language switch must redraw it.
  useS();
  const { log } = useHomeServices();
  log.debug('MemoryPage build');
  const home = useProviderLookup(HomeProvider);
  // The tab body's scroll controller: the home frame's, else one of the page's own.
  const [bodySC] = useState(() => home.getBodyScrollController('matter') ?? new ScrollController());
  const template = useProvider(MatterProvider, (m) => m.getCurrentMatterView()?.template ?? null);
  const pageMode = useProvider(MatterProvider, (m) => (m.getCurrentMatterView()?.template === 'list' ? m.pageMode : ''));
  const body = memoryBody(template, pageMode);

  const framed = (content: React.ReactNode, testId: string) => (
    <div className="home-tab-page" data-testid="memory-page">
      <MemoryAppBar />
      <IonContent scrollY={false} data-testid={testId}>
        {content}
      </IonContent>
      <div className="home-fab-anchor">
        <HomeFloatingButton />
      </div>
    </div>
  );

  switch (body) {
    case 'plan':
      return (
        <div className="home-tab-page" data-testid="memory-page">
          <PlanPage />
        </div>
      );
    case 'list':
      return framed(<MatterList />, 'memory-body-list');
    case 'multi':
      return (
        <div className="home-tab-page" data-testid="memory-page">
          <MatterListMulti />
        </div>
      );
    case 'timeline':
      return framed(<MatterTimeline bodySC={bodySC} />, 'memory-body-timeline');
    case 'archive':
      return framed(<MatterArchive bodySC={bodySC} />, 'memory-body-archive');
    case 'nothing':
      return <div className="home-tab-page" data-testid="memory-page" />;
    default:
      return (
        <div className="home-tab-page vitrel-memory-empty" data-testid="memory-page">
          <EmptyWidget />
        </div>
      );
  }
}
