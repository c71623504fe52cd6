import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useS } from '../generated/SScope';
import type { PageProps } from '../platform/Navigator';
import { HomeProvider } from '../provider/HomeProvider';
import { MainProvider } from '../provider/MainProvider';
import { MatterProvider } from '../provider/MatterProvider';
import { useProviderLookup } from '../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../provider/ScrollFrameworkProvider';
import { HomeNavigationBar } from './HomeNavigationBar';
import { HomePageState } from './HomePageState';
import { useHomeServices } from './HomeServices';
import { ScrollFrameworkPage } from './ScrollFrameworkPage';
import { useScreenSize } from './useScreenSize';

interface Tab {
  name: string;
  body: ReactNode;
}

/** The tab pages side by side, one shown at a time, moved only by the page controller; hidden tabs keep their state. */
function HomeTabPages({ tabs }: { tabs: readonly Tab[] }) {
  const home = useProviderLookup(HomeProvider);
  const controller = useMemo(() => home.pageController, [home]);
  const [page, setPage] = useState(() => controller.startPage);
  useLayoutEffect(() => {
    let current = controller.startPage;
    setPage(current);
    return controller.attach({
      get page() {
        return current;
      },
      jumpToPage(next) {
        current = next;
        setPage(next);
      },
    });
  }, [controller]);
  return (
    <div className="home-tab-pages">
      {tabs.map((tab, i) => (
        <div key={tab.name} className="home-tab-page-slot" data-testid={`home-tab-${tab.name}`} hidden={i !== page} aria-hidden={i !== page}>
          {tab.body}
        </div>
      ))}
    </div>
  );
}

/**
 * The home page of a signed-in user: the selected tab and the bottom bar in
 * the drawer frame. The back key never closes it; the frame is made anew when
 * the phone turns.
 */
export function HomePage(_props: PageProps<Record<string, never>>) {
  useS();
  const { ui, appControl, log } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  const home = useProviderLookup(HomeProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const matter = useProviderLookup(MatterProvider);
  const state = useMemo(() => new HomePageState({ home, frame, matter, appControl }), [home, frame, matter, appControl]);
  // Made once: the bar and the frame follow the holder for themselves.
  const [tabs] = useState<Tab[]>(() =>
    home.homeNavigationOrderList.map((name) => ({ name, body: home.homeNavigationMap[name]?.body ?? null })),
  );
  const { width, height } = useScreenSize();
  const orientation = width > height ? 'landscape' : 'portrait';

  useEffect(() => {
    log.debug('HomePage initState!');
  }, [log]);

  useEffect(() => {
    log.debug('HomePage didChangeDependencies!');
    main.initHomePageContext(ui);
  }, [log, main, ui]);

  useEffect(
    () =>
      ui.navigator.onBack(() => {
        void state._dialogExitApp();
        return true;
      }),
    [ui, state],
  );

  log.debug('HomePage build!');
  return (
    <IonPage data-testid="home-page">
      <ScrollFrameworkPage key={orientation}>
        <div className="home-inner-page">
          <HomeTabPages tabs={tabs} />
          <HomeNavigationBar names={tabs.map((t) => t.name)} />
        </div>
      </ScrollFrameworkPage>
    </IonPage>
  );
}
