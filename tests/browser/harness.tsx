import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { IonicNavigator, NavigatorHost } from '../../src/platform/web/IonicNavigator';
import { IonicOverlay, OverlayHost } from '../../src/platform/web/IonicOverlay';

setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

/** Mounts an app frame with a fresh navigator and overlay. */
export async function mountApp(extra?: ReactNode) {
  const navigator = new IonicNavigator();
  const overlay = new IonicOverlay();
  const screen = await render(
    <IonApp>
      <NavigatorHost navigator={navigator} animated={false} />
      <OverlayHost overlay={overlay} />
      {extra}
    </IonApp>,
  );
  return { navigator, overlay, screen };
}
