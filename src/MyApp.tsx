/*
 * Draws the root of the app from a finished `App` object. `MyApp` puts the registry in scope, and
 * `AppRoot` beneath it looks up `MainProvider`, bundles services for the login, home and account
 * pages, and starts `init`. Until that succeeds an empty box or the failure screen is shown,
 * afterwards the navigator frame. Language, theme, title and first page are worked out again from
 * the holder's current values on each render, so a change there shows once something re-renders
 * `AppRoot`.
 */
import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { App } from './createApp';
import { parseLanguageTag } from './generated/Locale';
import { lookupS } from './generated/lookupS';
import { resolveLocale } from './generated/resolveLocale';
import { SScope } from './generated/SScope';
import { SZh } from './generated/SZh';
import { setActiveLanguage } from './generated/tr';
import { AccountServicesScope, type AccountServices } from './pages/account/AccountServices';
import { HomePage } from './pages/HomePage';
import { HomeServicesScope, type HomeServices } from './pages/HomeServices';
import { LoginPage } from './pages/login/LoginPage';
import { LoginServicesScope, type LoginServices } from './pages/login/LoginServices';
import { page } from './platform/Navigator';
import type { PhoneAppearance } from './platform/PhoneAppearance';
import type { UiContext } from './platform/UiContext';
import { NavigatorHost, type IonicNavigator } from './platform/web/IonicNavigator';
import { OverlayHost, type IonicOverlay } from './platform/web/IonicOverlay';
import { StartupFailedPage } from './pages/StartupFailedPage';
import { NetworkImageScope } from './pages/utils/NetworkImage';
import { SnackBarHost, SnackBarScope } from './pages/utils/SnackBarHost';
import { MainProvider } from './provider/MainProvider';
import { ProviderScope, useProvider, useProviderLookup } from './provider/ProviderScope';
import { applyTheme } from './theme/applyTheme';
import { buildTheme } from './theme/buildTheme';
import { chooseThemeMode } from './theme/chooseThemeMode';

export interface MyAppProps {
  app: App<IonicNavigator, IonicOverlay>;
  phone: PhoneAppearance;
  /** Where the theme goes: the document root, so overlays get it too. */
  themeRoot?: HTMLElement;
  /** Page transitions; tests turn them off. */
  animated?: boolean;
  /** Ends the app (the first-run agreement declined). */
  exitApp?: () => void;
}

/** The root screen: nothing until start-up is done, then the app frame with its first page. */
export function MyApp(props: MyAppProps) {
  // A component cannot read a scope it renders itself, so the hooks that look up `MainProvider`
  // live in a child.
  return (
    <ProviderScope registry={props.app.registry}>
      <AppRoot {...props} />
    </ProviderScope>
  );
}

type FirstPage = 'login' | 'home';

function AppRoot({ app, phone, themeRoot = document.documentElement, animated = true, exitApp }: MyAppProps) {
  const main = useProviderLookup(MainProvider);
  // The frame follows the holder only when it flips this toggle (start-up done, refresh).
  useProvider(MainProvider, (m) => m.rebuildToggle);
  // Keeps one function per `phone`; a new one on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribeDark = useCallback((onChange: () => void) => phone.onDarkChange(onChange), [phone]);
  const phoneIsDark = useSyncExternalStore(subscribeDark, () => phone.isDark());
  // One object per `app`: the service bundles and the start-up effect depend on its identity, so a
  // fresh object on each render would rebuild the bundles and run the effect again.
  const context = useMemo<UiContext>(() => ({ overlay: app.overlay, navigator: app.navigator }), [app]);
  // A missing `exitApp` becomes a function that does nothing, so the login pages can call it
  // unchecked. A caller should pass a stable function, since a new one makes a new bundle.
  const loginServices = useMemo<LoginServices>(
    () => ({
      platform: app.platform,
      ws: app.ws,
      // The key is looked up at each call, so a value that changes after this bundle was made is
      // still seen.
      getConfig: (key) => app.assetConst.getData(key),
      ui: context,
      exitApp: exitApp ?? (() => {}),
    }),
    [app, context, exitApp],
  );
  const accountServices = useMemo<AccountServices>(
    () => ({
      platform: app.platform,
      ws: app.ws,
      ui: context,
      getConfig: (key) => app.assetConst.getData(key),
      sync: app.sync,
      formatData: app.formatData,
    }),
    [app, context],
  );
  const homeServices = useMemo<HomeServices>(
    () => ({
      ws: app.ws,
      sync: app.sync,
      preferences: app.preferences,
      appControl: app.platform.appControl,
      ui: context,
      log: app.platform.log,
      // The same time source that `createApp` hands to `ws` and `sync`, not the bare device clock.
      now: () => app.formatData.getDateTimeNowMillionSeconds(),
    }),
    [app, context],
  );
  const ready = main.isInitialized;
  // Start-up that could not finish: the failure screen, whose retry starts it again.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  // `attempt` is not read inside but must stay among the dependencies: raising it is what makes
  // `retry` run this effect again.
  useEffect(() => {
    if (main.isInitialized) return;
    // init runs once however often this is reached.
    main.init(context).catch((e: unknown) => {
      // Logs the error's name only, or the type of a thrown value that is no Error, such as
      // "string"; the message stays out of the log.
      app.platform.log.debug('start-up failed', e instanceof Error ? e.name : typeof e);
      setFailed(true);
    });
  }, [main, context, app, attempt]);
  // React batches both updates into one render: the failure screen gives way to the empty box,
  // then the raised `attempt` calls `init` again. Clearing `failed` alone would not, as the effect
  // does not depend on it.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  const language = resolveLocale(main.getLocale(), parseLanguageTag(phone.locale())).languageCode;
  const s = useMemo(() => lookupS({ languageCode: language }), [language]);
  const isZh = s instanceof SZh;
  // Before the pages render, so every tr() below shows the new language.
  setActiveLanguage(isZh);

  const themeName = main.getClientTheme(main.client.theme);
  const mode = chooseThemeMode(main.client.darkMode, phoneIsDark);
  // A layout effect runs before the browser paints, so the frame or failure screen does not first
  // flash in the old colours.
  useLayoutEffect(() => {
    // The failure screen too wears the theme (the phone's light or dark, when no settings could be read).
    if (ready || failed) applyTheme(themeRoot, buildTheme(themeName, mode));
  }, [ready, failed, themeRoot, themeName, mode]);

  useEffect(() => {
    if (ready) document.title = isZh ? '澜启' : 'Vitrel';
  }, [ready, isZh]);

  // Both tokens are needed: an access token with an empty or null refresh token still leads to
  // 'login'.
  const firstPage: FirstPage = main.user.accessToken && main.user.refreshToken ? 'home' : 'login';
  // The page last set as root. After 'home', an effect run that still finds 'home' does nothing,
  // while lost tokens give 'login' and replace the root. A ref, as changing it needs no render.
  const shown = useRef<FirstPage | null>(null);
  useEffect(() => {
    if (!ready || shown.current === firstPage) return;
    // Recorded before `setRoot` settles, so a second run meanwhile does not set the same root
    // twice. Child effects run before this one, so `NavigatorHost` is already mounted.
    shown.current = firstPage;
    app.navigator
      .setRoot(firstPage === 'home' ? page('home', HomePage, {}) : page('login', LoginPage, {}))
      // Only when the frame itself went away meanwhile (Ionic then has no view delegate).
      .catch((e: unknown) => app.platform.log.debug('first page not shown', e instanceof Error ? e.message : e));
  }, [ready, firstPage, app]);

  // `ready` is tested before `failed`, so a finished start-up wins over an earlier failure. The
  // snack bar and overlay hosts stand outside the choice because `init` already receives the
  // overlay.
  return (
    <SScope value={s}>
      <LoginServicesScope services={loginServices}>
        <HomeServicesScope services={homeServices}>
          <AccountServicesScope services={accountServices}>
            <SnackBarScope layer={app.snackBar}>
              <NetworkImageScope serviceBaseUrl={app.platform.settings.serviceBaseUrl}>
                <IonApp>
                  {ready ? (
                    <NavigatorHost navigator={app.navigator} animated={animated} />
                  ) : failed ? (
                    <StartupFailedPage retry={retry} />
                  ) : (
                    <div className="vitrel-empty-box" />
                  )}
                  <SnackBarHost layer={app.snackBar} />
                  <OverlayHost overlay={app.overlay} />
                </IonApp>
              </NetworkImageScope>
            </SnackBarScope>
          </AccountServicesScope>
        </HomeServicesScope>
      </LoginServicesScope>
    </SScope>
  );
}
