/*
 * Builds every long-lived object of one run and wires them together. Services come first, then the
 * state holders, each registered as soon as it is made. The dependencies form circles: `ws` needs
 * `main` for logout, while `main` needs `ws`. Those are broken by passing functions that read a
 * later constant when called, or by setting a hook on `sync` once its target exists. Moving a
 * construction therefore means checking which values are passed directly and which through a
 * function.
 */
import type { Navigator } from './platform/Navigator';
import type { Overlay } from './platform/Overlay';
import type { Platform } from './platform/Platform';
import { ClientSettings } from './provider/ClientSettings';
import { ContactProvider } from './provider/ContactProvider';
import { HomeProvider, type HomeTabName, type HomeTabViews } from './provider/HomeProvider';
import { MainProvider, type MainPages } from './provider/MainProvider';
import { MatterProvider } from './provider/MatterProvider';
import { MessageProvider } from './provider/MessageProvider';
import { PlanProvider } from './provider/PlanProvider';
import { ProviderRegistry } from './provider/ProviderScope';
import { ScrollFrameworkProvider } from './provider/ScrollFrameworkProvider';
import { SyncCycleDriver } from './provider/SyncCycleDriver';
import { SharedPreferencesService } from './services/SharedPreferencesService';
import { SyncService } from './services/SyncService';
import { WSService } from './services/WSService';
import { SnackBarLayer } from './pages/utils/SnackBarLayer';
import { AssetConst } from './utils/AssetConst';
import { FormatData } from './utils/FormatData';

/**
 * What the caller must supply. The type parameters carry the concrete navigator and overlay
 * through to `App`, so `MyApp` can hand them to their web hosts without a cast.
 */
export interface AppParts<N extends Navigator = Navigator, O extends Overlay = Overlay> {
  platform: Platform;
  navigator: N;
  overlay: O;
  /** The screens of the home tabs. */
  tabViews: Readonly<Record<HomeTabName, HomeTabViews>>;
  /** Pages and dialogs that the application state holder opens. */
  pages: MainPages;
}

/** One run of the app: its services and the seven state holders, reachable by type. */
export interface App<N extends Navigator = Navigator, O extends Overlay = Overlay> {
  platform: Platform;
  navigator: N;
  overlay: O;
  registry: ProviderRegistry;
  preferences: SharedPreferencesService;
  assetConst: AssetConst;
  formatData: FormatData;
  ws: WSService;
  sync: SyncService;
  clientSettings: ClientSettings;
  main: MainProvider;
  home: HomeProvider;
  scrollFramework: ScrollFrameworkProvider;
  matter: MatterProvider;
  contact: ContactProvider;
  message: MessageProvider;
  plan: PlanProvider;
  /** The snack bars at the foot of the screen. */
  snackBar: SnackBarLayer;
}

/**
 * The composition root: the services that live for the whole run, then the
 * seven state holders, each fully made before the next, in their fixed order.
 */
export function createApp<N extends Navigator, O extends Overlay>(parts: AppParts<N, O>): App<N, O> {
  const { platform, navigator, overlay, tabViews, pages } = parts;
  const { clock, log } = platform;
  const registry = new ProviderRegistry();
  const preferences = new SharedPreferencesService(platform);
  const assetConst = new AssetConst(preferences, platform.settings, log);
  const formatData = new FormatData(clock);
  // One clock for the services and holders that take `now`, so the times they store can be
  // compared with each other.
  const now = () => formatData.getDateTimeNowMillionSeconds();

  // The state holders below are reached lazily: each exists before anything calls back into it.
  const ws: WSService = new WSService({
    clock,
    http: platform.http,
    webSocket: platform.webSocket,
    assets: platform.assets,
    log,
    // Read at each call, not at construction. A missing entry becomes an empty string; without the
    // `??` it would turn into the text "undefined" or "null".
    fetchWssUrl: () => String(assetConst.getData('fetchWssUrl') ?? ''),
    serviceBaseUrl: platform.settings.serviceBaseUrl,
    now,
    serviceClock: formatData,
    // `main` is declared further down, so calling this or `sessionTag` before that line has
    // finished would throw a ReferenceError. `WSService` must not call either from its
    // constructor.
    logout: () => main.logout(false, false),
    sessionTag: () => main.sessionGeneration,
    frameCipher: platform.frameCipher,
  });
  const sync = new SyncService({ prefs: preferences, channel: ws, clock, now, log });
  // Filled in by `syncParts` below. `MainProvider` has to call that before the final return copies
  // this variable, or the `clientSettings` field would be undefined.
  let clientSettings!: ClientSettings;

  const main: MainProvider = new MainProvider({
    platform,
    prefs: preferences,
    assetConst,
    formatData,
    ws,
    sync,
    // Works with the `host` it is given because `main` is not assigned yet while its constructor
    // runs. The driver is made first, since `ClientSettings` takes it as `upload`.
    syncParts: (host) => {
      const driver = new SyncCycleDriver({ host, sync, channel: ws, log });
      clientSettings = new ClientSettings({
        host,
        channel: ws,
        books: sync,
        upload: driver,
        now,
        toast: (message) => overlay.toast(message),
        log,
      });
      return { driver, clientSettings };
    },
    // A function because all five holders are made later; calling it inside the `MainProvider`
    // constructor would throw.
    neighbours: () => ({ home, matter, contact, message, plan }),
    pages,
  });
  // Set here because `sync` is older than `main`; from now on a change in `sync` notifies the
  // listeners of `main`.
  sync.onChange = () => main.notifyListeners();
  registry.add(main);
  const home: HomeProvider = new HomeProvider({
    preferences,
    // Passed as a function since `scrollFramework` is made only after `home`.
    scrollFramework: () => scrollFramework,
    tabViews,
    log,
  });
  registry.add(home);
  const scrollFramework = new ScrollFrameworkProvider({
    // The drawers take their width from the screen; without one (Node) there is none.
    screenWidth: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
  });
  registry.add(scrollFramework);
  // Takes `home` and `main` as plain values, so it must stay below both.
  const matter = new MatterProvider({
    ws,
    stores: MatterProvider.createStores(platform),
    prefs: preferences,
    formatData,
    home,
    main,
    sync,
    books: sync,
    clock,
    log,
  });
  registry.add(matter);
  // Asks `matter` anew on each call, so `sync` gets the keys pending at that moment and not a copy
  // from start-up.
  sync.pendingUploads = () => matter.pendingUploadKeys();
  // Must precede `message`, which takes `contact` directly.
  const contact = new ContactProvider({ ws, store: ContactProvider.createStore(platform), books: sync, now, log });
  registry.add(contact);
  const message = new MessageProvider({
    store: MessageProvider.createStore(platform),
    ws,
    home,
    main,
    contact,
    now,
    clock,
    log,
  });
  registry.add(message);
  const plan = new PlanProvider({ ws, formatData, clock, main });
  registry.add(plan);

  return {
    platform, navigator, overlay, registry, preferences, assetConst, formatData, ws, sync, clientSettings,
    main, home, scrollFramework, matter, contact, message, plan, snackBar: new SnackBarLayer(clock),
  };
}
