/*
 * Builds the login page on top of fakes, so that tests can play the service, WeChat, the clock and
 * the user's stored history. `mountLogin` wires them into the providers, renders the navigator and
 * overlay hosts, sets the login page as root and returns the handles. What the page does outward
 * ends up in recorded lists, and what comes back to it is pushed in through `FakeSocket.reply` or
 * the other fakes. Calls that reach page handlers from outside React run inside `act`, so their
 * updates are done when the call returns.
 */
import { IonApp } from '@ionic/react';
import { act } from '../act';
import { render } from 'vitest-browser-react';
import type { UserModel } from '../../../src/models/UserModel';
import { LoginPage } from '../../../src/pages/login/LoginPage';
import type { LoginMain } from '../../../src/pages/login/LoginMain';
import { LoginServicesScope, type LoginServices } from '../../../src/pages/login/LoginServices';
import { ManualAppControl } from '../../../src/platform/AppControl';
import type { HttpRequest, HttpResponse } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';
import { page } from '../../../src/platform/Navigator';
import type { LoadingHandle } from '../../../src/platform/Overlay';
import type { Platform } from '../../../src/platform/Platform';
import { FakeWeChat } from '../../../src/platform/testing/FakeWeChat';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import type { UiContext } from '../../../src/platform/UiContext';
import { MemoryUrlLauncher } from '../../../src/platform/UrlLauncher';
import { IonicNavigator, NavigatorHost } from '../../../src/platform/web/IonicNavigator';
import { pageTable } from '../../../src/pages/pageTable';
import { IonicOverlay, OverlayHost } from '../../../src/platform/web/IonicOverlay';
import { ChangeNotifier } from '../../../src/provider/ChangeNotifier';
import { MainProvider, type AccountEntry } from '../../../src/provider/MainProvider';
import { ProviderRegistry, ProviderScope } from '../../../src/provider/ProviderScope';
import type { RouteHandler } from '../../../src/services/WSService';
import { Utils } from '../../../src/utils/Utils';
// Sets Ionic up for tests.
import '../harness';

type Json = Record<string, unknown>;

/** A router like the app's: the newest registration of a name answers, each removes only itself. */
export class FakeSocket {
  open = true;
  readonly sent: Array<{ action: string; data: unknown }> = [];
  /**
   * Handlers per action, oldest first; `reply` uses the last one, so a page on top answers before
   * the one it covers.
   */
  private readonly routes = new Map<string, RouteHandler[]>();

  addRouter(action: string, handler: RouteHandler) {
    const list = this.routes.get(action) ?? [];
    list.push(handler);
    this.routes.set(action, list);
    return {
      action,
      remove: () => {
        // Finds the handler by identity at the time of removal, since others may have come or
        // gone. Once it is no longer in the list, calling this again does nothing.
        const at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      },
    };
  }

  sendMessage(action: string, options: { data?: unknown } = {}): boolean {
    // A closed socket reports false and records nothing, so `sent` holds just what really left.
    if (!this.open) return false;
    this.sent.push({ action, data: options.data });
    return true;
  }

  private readonly closeListeners = new Set<() => void>();

  onConnectionClosed(listener: () => void) {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The socket closes: nothing more will be answered on it. */
  async closeConnection(): Promise<void> {
    // Closed before the listeners run, so one that tries to send again gets false at once.
    this.open = false;
    await act(async () => {
      // Goes through a copy, because a listener may remove itself while being called.
      for (const l of [...this.closeListeners]) l();
    });
  }

  handlers(action: string): number {
    return this.routes.get(action)?.length ?? 0;
  }

  /** The service answers: the current handler of the action gets the map. */
  async reply(action: string, map: Json): Promise<void> {
    await act(async () => {
      const list = this.routes.get(action);
      // Without a handler the answer is dropped silently, which lets tests send answers nobody
      // waits for. The handler is awaited inside `act`, so asynchronous work it returns is
      // finished too.
      await list?.[list.length - 1]?.({ action, ...map });
    });
  }

  /**
   * Gives the newest message, or the newest of one action; undefined when there is none.
   */
  last(action?: string) {
    const list = action ? this.sent.filter((s) => s.action === action) : this.sent;
    return list[list.length - 1];
  }
}

/** What the sign-in screens use of MainProvider, recorded. */
export class FakeMain extends ChangeNotifier implements LoginMain {
  isUserAgreed: boolean;
  userHistory: Record<string, AccountEntry>;
  user: UserModel | null = null;
  agreed = 0;
  readonly removed: string[] = [];
  readonly contexts: UiContext[] = [];
  readonly locales: string[] = [];

  constructor(agreed: boolean, history: Record<string, AccountEntry>) {
    super();
    this.isUserAgreed = agreed;
    this.userHistory = history;
  }

  async login(user: UserModel, loading?: LoadingHandle | null): Promise<void> {
    // The user is set first, the loading dialog handed over by the page is closed next, and
    // listeners hear of it last, so a redraw already finds both settled.
    this.user = user;
    await Utils.closeLoadingDialog(loading);
    this.notifyListeners();
  }

  async agreeUserProtocol(): Promise<void> {
    this.agreed++;
    this.isUserAgreed = true;
    this.notifyListeners();
  }

  async clearUserHistory(userId: string): Promise<boolean> {
    this.removed.push(userId);
    // Builds a new object without the entry and leaves the one passed in by the test untouched.
    // Listeners are not told, so the page has to read the history again by itself.
    const { [userId]: _gone, ...rest } = this.userHistory;
    this.userHistory = rest;
    return true;
  }

  initHomePageContext(context: UiContext): void {
    this.contexts.push(context);
  }

  changeClientLocale(locale: string): void {
    // Records the request and switches nothing; a test that wants the new language sets it and
    // notifies the listeners.
    this.locales.push(locale);
  }
}

export interface LoginFixtureOptions {
  agreed?: boolean;
  history?: Record<string, AccountEntry>;
  documents?: Record<string, string>;
  /** Addresses of the documents, in place of the stand-in's. */
  config?: Partial<Record<'termsOfServerUrl' | 'privacyPolicyUrl', string>>;
}

export const SERVICE = 'http://127.0.0.1:8787';

/** The login page as the root page, over fakes of MainProvider, the socket, WeChat and HTTP. */
export async function mountLogin(options: LoginFixtureOptions = {}) {
  // Time stands still until a test advances the clock, so delays on the page run out exactly when
  // asked.
  const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
  const ws = new FakeSocket();
  const weChat = new FakeWeChat();
  const appControl = new ManualAppControl();
  const urlLauncher = new MemoryUrlLauncher();
  const requests: string[] = [];
  const documents = options.documents ?? {};
  let exits = 0;
  // `satisfies` checks the object against the parts of the platform that sign-in uses; the cast
  // then lets it pass as a full `Platform`.
  const platform = {
    clock,
    http: {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        // Recorded before the lookup, so addresses that fail count as requested too.
        requests.push(req.url);
        const body = documents[req.url];
        // Compares with undefined, so a document with no content would still be served and not
        // treated as missing.
        if (body === undefined) throw new Error('unreachable');
        return { status: 200, headers: {}, text: body };
      },
    },
    appControl,
    log: silentLog,
    urlLauncher,
    weChat,
    settings: { serviceBaseUrl: SERVICE, weChatAppId: 'wx-app' },
  } satisfies LoginServices['platform'] as unknown as Platform;
  // Consent counts as given unless a test says otherwise, which keeps the agreement dialog out of
  // tests about other things.
  const main = new FakeMain(options.agreed ?? true, options.history ?? {});
  // Found as MainProvider by the screens.
  Object.defineProperty(main, 'constructor', { value: MainProvider });

  const navigator = new IonicNavigator(pageTable);
  const overlay = new IonicOverlay();
  const toasts: string[] = [];
  // Bound before the method is replaced, so the recording version can still show the toast.
  const showToast = overlay.toast.bind(overlay);
  overlay.toast = (message, o) => {
    toasts.push(message);
    showToast(message, o);
  };
  const services: LoginServices = {
    platform,
    ws,
    // A test's address wins for its key; the other key keeps the default under `SERVICE`.
    getConfig: (key) => options.config?.[key] ?? `${SERVICE}/${key === 'termsOfServerUrl' ? 'terms' : 'privacy'}.htm`,
    ui: { overlay, navigator },
    exitApp: () => void exits++,
  };
  const screen = await render(
    <ProviderScope registry={new ProviderRegistry([main])}>
      <LoginServicesScope services={services}>
        <IonApp>
          <NavigatorHost navigator={navigator} animated={false} />
          <OverlayHost overlay={overlay} />
        </IonApp>
      </LoginServicesScope>
    </ProviderScope>,
  );
  // The root page is set after the hosts are rendered, so the navigator has somewhere to show it.
  await navigator.setRoot(page('LoginPage', LoginPage, {}));
  return {
    screen,
    navigator,
    overlay,
    services,
    main,
    ws,
    weChat,
    clock,
    appControl,
    urlLauncher,
    requests,
    toasts,
    loadingShown: () => Utils.isLoadingDialogShowing(overlay),
    // A function, because the number itself would be copied into the result and stay at 0.
    exits: () => exits,
  };
}
