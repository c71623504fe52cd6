/*
 * Wires a complete app onto in-memory storage, a fake permission port and a silent log, so a
 * benchmark page can draw real screens without a device behind them. benchApp returns the app
 * together with a Frame that supplies its registry, strings, services and snack bar to whatever is
 * rendered inside. A page fills the app's holders, renders through Frame, and uses nextFrame to
 * wait until a drawn frame is behind it or longTasksDuring to count main-thread stalls.
 */
import '@ionic/react/css/core.css';
import '../../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createApp } from '../../src/createApp';
import { SScope } from '../../src/generated/SScope';
import { SZh } from '../../src/generated/SZh';
import { HomeServicesScope } from '../../src/pages/HomeServices';
import { homeTabViews } from '../../src/pages/homeTabViews';
import { mainPages } from '../../src/pages/mainPages';
import { SnackBarScope } from '../../src/pages/utils/SnackBarHost';
import { MemoryNotifications } from '../../src/platform/LocalNotifications';
import { silentLog } from '../../src/platform/Log';
import { MemoryKeyValueBackend } from '../../src/platform/Preferences';
import { MemorySecureStorage } from '../../src/platform/SecureStorage';
import { FakePermissions } from '../../src/platform/testing/FakePermissions';
import { createWebPlatform } from '../../src/platform/web/createWebPlatform';
import { IonicNavigator } from '../../src/platform/web/IonicNavigator';
import { pageTable } from '../../src/pages/pageTable';
import { IonicOverlay } from '../../src/platform/web/IonicOverlay';
import { ProviderScope } from '../../src/provider/ProviderScope';

// Runs at import, before a page renders its first Ionic component; with animations off,
// transitions add no time to the figures.
setupIonicReact({ mode: 'md', animated: false });

/** A fresh app on in-memory ports, and a frame that gives screens its state holders and services. */
export function benchApp() {
  const platform = createWebPlatform({
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    notifications: new MemoryNotifications(),
    permissions: new FakePermissions(),
    log: silentLog,
  });
  const navigator = new IonicNavigator(pageTable);
  const overlay = new IonicOverlay();
  const app = createApp({ platform, navigator, overlay, tabViews: homeTabViews, pages: mainPages });
  // The screens get the same overlay and navigator objects that createApp received, so both sides
  // act on one instance.
  const ui = { overlay, navigator };
  const services = {
    ws: app.ws, sync: app.sync, preferences: app.preferences, appControl: platform.appControl, ui, log: silentLog,
    now: () => Date.now(),
  };
  const s = new SZh();
  const Frame = ({ children }: { children: ReactNode }) => (
    <ProviderScope registry={app.registry}>
      <SScope value={s}>
      <HomeServicesScope services={services}>
        <SnackBarScope layer={app.snackBar}>
          <IonApp>{children}</IonApp>
        </SnackBarScope>
      </HomeServicesScope>
      </SScope>
    </ProviderScope>
  );
  return { app, Frame };
}

/** After the next frame has been drawn. */
export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Runs `work` and reports the long tasks seen while it ran and shortly after. */
export async function longTasksDuring(work: () => Promise<void>): Promise<{ count: number; longestMs: number }> {
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration);
  });
  // Observing starts before the work does, since entries from before this call are not delivered.
  observer.observe({ type: 'longtask' });
  await work();
  // Long-task entries arrive asynchronously, so disconnecting right after the work would lose the
  // last ones. The wait also catches rendering that the work set off.
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  // The leading 0 covers a run without long tasks, where Math.max over nothing would give
  // -Infinity.
  return { count: long.length, longestMs: Math.max(0, ...long) };
}
