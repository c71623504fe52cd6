import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { NetworkImageScope } from '../../src/pages/utils/NetworkImage';
import picturePath from './fixtures/picture.svg?no-inline';
import { IonicNavigator, NavigatorHost } from '../../src/platform/web/IonicNavigator';
import { pageTable } from '../../src/pages/pageTable';
import { IonicOverlay, OverlayHost } from '../../src/platform/web/IonicOverlay';

setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

/** A picture served by the test server, which stands in for the development host. */
export const TEST_PICTURE = new URL(picturePath, location.origin).href;

/** Mounts an app frame with a fresh navigator and overlay; the test server counts as the development service. */
export async function mountApp(extra?: ReactNode) {
  const navigator = new IonicNavigator(pageTable);
  const overlay = new IonicOverlay();
  const screen = await render(
    <NetworkImageScope serviceBaseUrl={location.origin}>
      <IonApp>
        <NavigatorHost navigator={navigator} animated={false} />
        <OverlayHost overlay={overlay} />
        {extra}
      </IonApp>
    </NetworkImageScope>,
  );
  return { navigator, overlay, screen };
}
