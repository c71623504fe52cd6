/*
 * Starts the app: loading it applies the style sheets, sets up Ionic and then runs `main` once.
 * `main` builds the platform first, because the system bars' logging, the app and the back key all
 * use it. The app joins that platform with a navigator and an overlay, and the back handler reads
 * both from it, so it must exist before any back source is connected. Rendering comes last.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
import './theme/theme.css';
import { App as NativeApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './createApp';
import { MyApp } from './MyApp';
import { homeTabViews } from './pages/homeTabViews';
import { mainPages } from './pages/mainPages';
import { pageTable } from './pages/pageTable';
import { noSystemBars } from './platform/SystemBars';
import { BrowserPhoneAppearance } from './platform/web/BrowserPhoneAppearance';
import { CapacitorSystemBars } from './platform/web/CapacitorSystemBars';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { IonicNavigator } from './platform/web/IonicNavigator';
import { IonicOverlay } from './platform/web/IonicOverlay';
import { BrowserHistoryBack } from './platform/web/BrowserHistoryBack';

// The back key is ours: overlays first, then the page stack. No ink splash anywhere.
setupIonicReact({ mode: 'md', hardwareBackButton: false, rippleEffect: false });

function main(): void {
  const platform = createWebPlatform();
  const native = Capacitor.isNativePlatform();
  const systemBars = native ? new CapacitorSystemBars() : noSystemBars;
  // Asked for, not waited for.
  systemBars.setTransparentStatusBar().catch((e: unknown) => platform.log.debug('status bar', e));
  // Each request has its own catch, so a rejection ends as a debug line and startup goes on.
  systemBars.allowAllOrientations().catch((e: unknown) => platform.log.debug('orientation', e));

  const app = createApp({
    platform,
    navigator: new IonicNavigator(pageTable),
    overlay: new IonicOverlay(),
    tabViews: homeTabViews,
    pages: mainPages,
  });
  // The overlay's answer decides: if it handled the press, the navigator is not asked, so one
  // press cannot close an overlay and also reach the page stack.
  const back = async () => {
    if (!app.overlay.handleBack()) await app.navigator.handleBack();
  };
  platform.appControl.onBackButton(() => void back());
  // In a browser its own back closes the top page too, instead of leaving the app.
  if (!native) new BrowserHistoryBack(window, { depth: () => app.navigator.stack().length, onChange: (l) => app.navigator.onChange(l), back });
  // The page must hold an element with the id `root`, or `createRoot` throws.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp
        app={app}
        phone={new BrowserPhoneAppearance()}
        exitApp={native ? () => void NativeApp.exitApp() : undefined}
      />
    </StrictMode>,
  );
}

main();
