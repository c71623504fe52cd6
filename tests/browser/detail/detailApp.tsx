/*
 * Builds a whole app for one browser test from in-memory storage, fake permissions, a manual clock
 * and a silent log, then renders it. The navigator and overlay are created first and handed both
 * to the app and to the host components, so a page or toast requested by app code or by a test
 * reaches the same screen. The user, and the stores when asked for, are set up before the render;
 * the blank root page goes on the stack last. The returned handles let a test navigate, read
 * stored rows and inspect toasts, and the caller has to unmount the screen.
 */
import '@ionic/react/css/core.css';
import '../../../src/theme/theme.css';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { Fragment, StrictMode } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApp } from '../../../src/createApp';
import { SEn } from '../../../src/generated/SEn';
import { SScope } from '../../../src/generated/SScope';
import { SZh } from '../../../src/generated/SZh';
import { setActiveLanguage } from '../../../src/generated/tr';
import { UserModel } from '../../../src/models/UserModel';
import { HomeServicesScope, type HomeServices } from '../../../src/pages/HomeServices';
import { homeTabViews } from '../../../src/pages/homeTabViews';
import { mainPages } from '../../../src/pages/mainPages';
import { MemoryNotifications } from '../../../src/platform/LocalNotifications';
import { silentLog } from '../../../src/platform/Log';
import { page as route } from '../../../src/platform/Navigator';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage';
import { FakePermissions } from '../../../src/platform/testing/FakePermissions';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import { createWebPlatform } from '../../../src/platform/web/createWebPlatform';
import { IonicNavigator, NavigatorHost } from '../../../src/platform/web/IonicNavigator';
import { pageTable } from '../../../src/pages/pageTable';
import { IonicOverlay, OverlayHost } from '../../../src/platform/web/IonicOverlay';
import { ProviderScope } from '../../../src/provider/ProviderScope';

// Runs at import, before any Ionic component renders. With the hardware button handler off, tests
// trigger back through the navigator themselves.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

function BlankPage() {
  return <IonPage />;
}

export interface DetailAppOptions {
  zh?: boolean;
  /** Opens the signed-in user's stores (a fresh user each time). */
  withStores?: boolean;
  /** Corrected "now" in ms. */
  now?: number;
  /** Renders under StrictMode, as the app's entry does: effects mount, unmount and mount again. */
  strict?: boolean;
}

/** A fresh app with a blank root page, for pushing the detail pages onto; toasts are recorded. */
export async function mountDetailApp(options: DetailAppOptions = {}) {
  // Layout checks rely on this width: the long note test compares a right edge with 360.
  await page.viewport(360, 740);
  // The same flag picks the active language here and the string set of SScope below, so the two
  // must stay in step.
  const zh = options.zh ?? true;
  setActiveLanguage(zh);
  const clock = new ManualClock(options.now ?? Date.UTC(2026, 5, 1, 2, 0));
  const notifications = new MemoryNotifications();
  const platform = createWebPlatform({
    clock,
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    notifications,
    permissions: new FakePermissions(),
    log: silentLog,
  });
  const navigator = new IonicNavigator(pageTable);
  const overlay = new IonicOverlay();
  const toasts: string[] = [];
  // The original method is bound before it is replaced. Calling overlay.toast inside the wrapper
  // instead would recurse without end, and an unbound reference would lose its `this`.
  const showToast = overlay.toast.bind(overlay);
  overlay.toast = (message, o) => {
    toasts.push(message);
    showToast(message, o);
  };
  const app = createApp({ platform, navigator, overlay, tabViews: homeTabViews, pages: mainPages });
  const ui = { overlay, navigator };
  const userId = `u${Date.now()}${Math.floor(Math.random() * 1000)}`;
  app.main.user = UserModel.fromJson({ id: userId, accessToken: 'a', refreshToken: 'r' });
  app.matter.setContext(ui);
  app.main.initHomePageContext(ui);
  // Awaited, so a test can insert rows as soon as the mount returns.
  if (options.withStores) await app.matter.initData(userId, 'pw');
  const services: HomeServices = {
    ws: app.ws, sync: app.sync, preferences: app.preferences, appControl: platform.appControl, ui, log: silentLog,
    now: () => app.formatData.getDateTimeNowMillionSeconds(),
  };
  const Root = options.strict ? StrictMode : Fragment;
  const screen = await render(
    <Root>
      <ProviderScope registry={app.registry}>
        <SScope value={zh ? new SZh() : new SEn()}>
          <HomeServicesScope services={services}>
            <IonApp>
              <NavigatorHost navigator={navigator} animated={false} />
              <OverlayHost overlay={overlay} />
            </IonApp>
          </HomeServicesScope>
        </SScope>
      </ProviderScope>
    </Root>,
  );
  // Done after the render, when the host is mounted. Pages pushed later sit above this entry, so
  // the stack reads root first.
  await navigator.setRoot(route('root', BlankPage, {}));
  return { app, platform, clock, notifications, navigator, overlay, ui, toasts, screen, userId };
}

export type DetailApp = Awaited<ReturnType<typeof mountDetailApp>>;
