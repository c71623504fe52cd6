import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { IonicNavigator } from './platform/web/IonicNavigator';
import { IonicOverlay } from './platform/web/IonicOverlay';
import { ProviderRegistry } from './provider/ProviderScope';

// The back key is ours: overlays first, then the page stack.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

function main(): void {
  const platform = createWebPlatform();
  const overlay = new IonicOverlay();
  const navigator = new IonicNavigator();
  const registry = new ProviderRegistry();
  platform.appControl.onBackButton(() => {
    if (!overlay.handleBack()) void navigator.handleBack();
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp registry={registry} navigator={navigator} overlay={overlay} />
    </StrictMode>,
  );
}

main();
