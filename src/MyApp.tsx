import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { ProviderScope, type ProviderRegistry } from './provider/ProviderScope';
import { page } from './platform/Navigator';
import { NavigatorHost, type IonicNavigator } from './platform/web/IonicNavigator';
import { OverlayHost, type IonicOverlay } from './platform/web/IonicOverlay';
import { StartPage } from './pages/StartPage';

export interface MyAppProps {
  registry: ProviderRegistry;
  navigator: IonicNavigator;
  overlay: IonicOverlay;
}

/** The root screen: the page stack with the overlays above it. */
export function MyApp({ registry, navigator, overlay }: MyAppProps) {
  useEffect(() => {
    void navigator.setRoot(page('start', StartPage, {}));
  }, [navigator]);
  return (
    <ProviderScope registry={registry}>
      <IonApp>
        <NavigatorHost navigator={navigator} />
        <OverlayHost overlay={overlay} />
      </IonApp>
    </ProviderScope>
  );
}
