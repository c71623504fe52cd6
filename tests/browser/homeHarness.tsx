/*
 * Mounts the home page of a signed-in user on a newly created app and hands the app, the screen
 * and the platform to the test. mountHome builds the platform and app, lets the caller prepare
 * them, sets the user, loads the home data, renders the providers around the hosts, and then makes
 * HomePage the root. It returns once the navigation bar is visible, so a test can act at once. The
 * way to unmount is kept in the module for one page at a time, and importing the module registers
 * the hook that uses it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { createApp } from '../../src/createApp';
import { SScope } from '../../src/generated/SScope';
import type { S } from '../../src/generated/S';
import { SZh } from '../../src/generated/SZh';
import { UserModel } from '../../src/models/UserModel';
import { HomePage } from '../../src/pages/HomePage';
import { HomeServicesScope, type HomeServices } from '../../src/pages/HomeServices';
import { homeTabViews } from '../../src/pages/homeTabViews';
import { mainPages } from '../../src/pages/mainPages';
import { NetworkImageScope } from '../../src/pages/utils/NetworkImage';
import { SnackBarHost, SnackBarScope } from '../../src/pages/utils/SnackBarHost';
import { MemoryNotifications } from '../../src/platform/LocalNotifications';
import { silentLog } from '../../src/platform/Log';
import { page as route } from '../../src/platform/Navigator';
import { MemoryKeyValueBackend } from '../../src/platform/Preferences';
import { MemorySecureStorage } from '../../src/platform/SecureStorage';
import { FakePermissions } from '../../src/platform/testing/FakePermissions';
import { createWebPlatform } from '../../src/platform/web/createWebPlatform';
import { IonicNavigator, NavigatorHost } from '../../src/platform/web/IonicNavigator';
import { pageTable } from '../../src/pages/pageTable';
import { IonicOverlay, OverlayHost } from '../../src/platform/web/IonicOverlay';
import { ProviderScope } from '../../src/provider/ProviderScope';

// Runs on import, ahead of any render. With animations off, Ionic's own page changes do not add
// waiting time to the tests.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

let unmount: (() => void) | null = null;
afterEach(() => unmountHome());

/** Takes the mounted home page away now. */
export function unmountHome(): void {
  // Harmless to call twice: a test may unmount the page itself, and the hook after it then finds
  // null and does nothing.
  unmount?.();
  unmount = null;
}

/**
 * The home page of a signed-in user, mounted straight on a fresh app; unmounted after each test.
 * `now` is the corrected clock the screens read, `s` the localisation; `strict` renders under
 * StrictMode, as the app's entry does (effects mount, unmount and mount again); `imageService` is the
 * address whose pictures count as the service's own.
 */
export async function mountHome(
  before?: (app: ReturnType<typeof createApp>) => void,
  options: { now?: () => number; s?: S; strict?: boolean; imageService?: string } = {},
) {
  // Each mount gets new stores, so a title left unsent in one test does not turn up in the next.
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
  // Called before the user is set and the data loaded, so handlers and spies placed here are there
  // before a screen registers its own.
  before?.(app);
  const ui = { overlay, navigator };
  // The id 'u1' is what tests see again as the owner of a new matter.
  app.main.user = UserModel.fromJson({ id: 'u1', accessToken: 'a', refreshToken: 'r' });
  await app.home.initData(ui);
  // These are the app's own objects, not copies: what a test does to the returned app.ws or
  // app.preferences is what the screens see.
  const services: HomeServices = {
    ws: app.ws, sync: app.sync, preferences: app.preferences, appControl: platform.appControl, ui, log: silentLog,
    now: options.now ?? (() => Date.now()),
  };
  // Fragment adds nothing to the tree, so both modes render the same children.
  const Root = options.strict ? StrictMode : Fragment;
  const frame = (
    <IonApp>
      <NavigatorHost navigator={navigator} animated={false} />
      <SnackBarHost layer={app.snackBar} />
      <OverlayHost overlay={overlay} />
    </IonApp>
  );
  // The hosts sit inside the scopes, so the pages, snack bars and sheets they draw can read the
  // app's state, texts and services from context.
  const screen = await render(
    <Root>
      <ProviderScope registry={app.registry}>
        <SScope value={options.s ?? new SZh()}>
          <HomeServicesScope services={services}>
            <SnackBarScope layer={app.snackBar}>
              {options.imageService ? <NetworkImageScope serviceBaseUrl={options.imageService}>{frame}</NetworkImageScope> : frame}
            </SnackBarScope>
          </HomeServicesScope>
        </SScope>
      </ProviderScope>
    </Root>,
  );
  // Set before the steps below that may fail, so the hook still removes the page if the root never
  // appears.
  unmount = () => screen.unmount();
  // The root page is set once the host is mounted, and the wait after it covers the time until the
  // page is drawn.
  await navigator.setRoot(route('home', HomePage, {}));
  await expect.element(screen.getByTestId('home-navigation-bar')).toBeVisible();
  return { app, screen, platform };
}
