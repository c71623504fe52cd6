/*
 * Builds the setting in which the account, contact and friend request pages are tested: a
 * navigator with a plain page at the bottom and the page under test above it, with fakes in place
 * of the platform, the socket and the main provider. mountAccount wires these together, renders
 * the hosts inside the service scopes, pushes the route and returns the fakes, so that a test can
 * steer the page and inspect what it did. The user record lives in FakeAccountMain, whose update
 * methods replace it and notify the listening pages. Time moves only when a test calls tick.
 */
import { expect } from 'vitest';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { act } from '../act';
import { render } from 'vitest-browser-react';
import { UserModel } from '../../../src/models/UserModel';
import { HomeServicesScope, type HomeServices } from '../../../src/pages/HomeServices';
import { AccountServicesScope, type AccountMain, type AccountServices } from '../../../src/pages/account/AccountServices';
import { ManualAppControl } from '../../../src/platform/AppControl';
import type { HttpRequest, HttpResponse } from '../../../src/platform/Http';
import { silentLog } from '../../../src/platform/Log';
import { page, type PageRoute } from '../../../src/platform/Navigator';
import { MemoryGallery } from '../../../src/platform/Gallery';
import type { PickedImage } from '../../../src/platform/PhotoPicker';
import { FakeQrScanner } from '../../../src/platform/QrScanner';
import type { Platform } from '../../../src/platform/Platform';
import { FakePermissions } from '../../../src/platform/testing/FakePermissions';
import { FakeWeChat } from '../../../src/platform/testing/FakeWeChat';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import { MemoryUrlLauncher } from '../../../src/platform/UrlLauncher';
import { IonicNavigator, NavigatorHost } from '../../../src/platform/web/IonicNavigator';
import { pageTable } from '../../../src/pages/pageTable';
import { IonicOverlay, OverlayHost } from '../../../src/platform/web/IonicOverlay';
import { ChangeNotifier } from '../../../src/provider/ChangeNotifier';
import { MainProvider } from '../../../src/provider/MainProvider';
import { ProviderRegistry, ProviderScope } from '../../../src/provider/ProviderScope';
import type { SyncOutcome } from '../../../src/services/SyncService';
import { FormatData } from '../../../src/utils/FormatData';
import { Utils } from '../../../src/utils/Utils';
import { FakeSocket, SERVICE } from '../login/loginFixture';

/** What the account screens use of MainProvider, over a plain user record. */
export class FakeAccountMain extends ChangeNotifier implements AccountMain {
  user: UserModel;
  /**
   * Null stands for no connection yet; a test sets another value and calls notifyListeners itself.
   */
  connectionStatus: number | null = null;
  isSyncSuccess = (_key: string): boolean | null => true;
  getNumericQuotaLimit = () => 20;
  getUnnumericQuotaLimit = () => 20;
  /**
   * Field and value of the updates, in call order.
   */
  readonly updates: Array<[string, string]> = [];

  constructor(user: Record<string, unknown>) {
    super();
    this.user = UserModel.fromJson(user);
  }

  private async _set(field: 'phone' | 'nickName' | 'avatar' | 'wechatId' | 'appleId', text: string) {
    this.updates.push([field, text]);
    // The user is copied through JSON and replaced instead of changed in place, so a listener that
    // compares references sees a new object. The new user must be set before the listeners run, as
    // they read it from here. Nothing is awaited, so the change is visible as soon as the call
    // returns.
    const next = UserModel.fromJson(this.user.toJson());
    next[field] = text;
    this.user = next;
    this.notifyListeners();
  }

  updateUserPhone = (t: string) => this._set('phone', t);
  updateUserNickname = (t: string) => this._set('nickName', t);
  updateUserAvatar = (t: string) => this._set('avatar', t);
  updateUserWeChat = (t: string) => this._set('wechatId', t);
  updateUserApple = (t: string) => this._set('appleId', t);
}

/** The page under the account pages in these tests. */
function Under() {
  return (
    <IonPage data-testid="under">
      <IonContent />
    </IonPage>
  );
}

export interface AccountFixtureOptions {
  /**
   * Replaces the default user as a whole and is not merged with it. A test that leaves out phone
   * therefore gets a user without one.
   */
  user?: Record<string, unknown>;
  /**
   * Answers the HTTP requests of the page. Without it a request is recorded and then fails.
   */
  http?: (req: HttpRequest) => Promise<HttpResponse>;
  /**
   * Values for getConfig by key; a key that is absent reads as null.
   */
  config?: Record<string, unknown>;
  /** Further state holders the screen looks up. */
  holders?: ChangeNotifier[];
}

/** A page stack [under, route] over fakes of MainProvider, the socket, WeChat and HTTP. */
export async function mountAccount<A, R>(route: PageRoute<A, R>, options: AccountFixtureOptions = {}) {
  // Months count from 0, so 11 is December. friendRequest.test.tsx computes message ages from the
  // same instant, so the two have to change together.
  const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
  const ws = new FakeSocket();
  const weChat = new FakeWeChat();
  const permissions = new FakePermissions();
  const appControl = new ManualAppControl();
  const urlLauncher = new MemoryUrlLauncher();
  const requests: HttpRequest[] = [];
  /** What the next pick hands back; the sources asked for. */
  const photos = {
    next: null as PickedImage | null,
    sources: [] as string[],
    // The same value is handed back until a test sets another. It starts as null, which means a
    // test that needs a picture must set next before the tap.
    pick: async (source: string) => {
      photos.sources.push(source);
      return photos.next;
    },
  };
  const qrScanner = new FakeQrScanner();
  const gallery = new MemoryGallery();
  // satisfies checks the fakes against the part of the platform that the account screens declare.
  // The cast then lets the object pass as a full Platform, so a member not listed here is
  // undefined at run time.
  const platform = {
    photos,
    qrScanner,
    gallery,
    clock,
    http: {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        // Recorded before anything can fail, so that requests also lists the attempts that throw.
        requests.push(req);
        if (!options.http) throw new Error('unreachable');
        return options.http(req);
      },
    },
    appControl,
    log: silentLog,
    urlLauncher,
    weChat,
    permissions,
    settings: { serviceBaseUrl: SERVICE, weChatAppId: 'wx-app' },
  } satisfies AccountServices['platform'] as unknown as Platform;
  const main = new FakeAccountMain(options.user ?? { id: 'u1', nickName: 'Ann', phone: '13912345678', accessToken: 'A' });
  // The registry receives bare instances, so the fake has to look like a MainProvider by its
  // constructor. An own property shadows the one inherited from FakeAccountMain.
  Object.defineProperty(main, 'constructor', { value: MainProvider });

  const navigator = new IonicNavigator(pageTable);
  const overlay = new IonicOverlay();
  const toasts: string[] = [];
  // The original method is bound before it is replaced below. The replacement notes the message
  // and still shows the toast, so tests can check either the list or the screen.
  const showToast = overlay.toast.bind(overlay);
  overlay.toast = (message, o) => {
    toasts.push(message);
    showToast(message, o);
  };
  // A plain mutable object that is also returned, so a test can change the sync state after
  // mounting.
  const sync = { isSyncing: false, syncOutcome: 'none' as SyncOutcome, lastSyncEndTime: null as number | null };
  const services: AccountServices = {
    platform,
    ws,
    ui: { overlay, navigator },
    getConfig: (key) => options.config?.[key] ?? null,
    sync,
    formatData: new FormatData(clock),
  };
  // The navigator and overlay hosts sit inside all the scopes because pages and dialogs are drawn
  // there and take their services from the context around them.
  const screen = await render(
    <ProviderScope registry={new ProviderRegistry([main, ...(options.holders ?? [])])}>
      <AccountServicesScope services={services}>
        <HomeServicesScope services={{ ws, ui: services.ui, now: () => clock.now(), log: silentLog, appControl } as unknown as HomeServices}>
          <IonApp>
            <NavigatorHost navigator={navigator} animated={false} />
            <OverlayHost overlay={overlay} />
          </IonApp>
        </HomeServicesScope>
      </AccountServicesScope>
    </ProviderScope>,
  );
  await navigator.setRoot(page('under', Under, {}));
  // Not awaited here: the promise settles when the page is popped, and waiting for it would block
  // the test from the start. It is handed out as result.
  const result = navigator.pushForResult(route);
  await expect.poll(() => navigator.stack().length).toBe(2);
  // The clock advances inside act, so that state changes made by due timers are rendered before
  // the test goes on.
  const tick = (ms: number) => act(async () => clock.advance(ms));
  return {
    screen,
    /** What the page under test popped with. */
    result,
    navigator,
    overlay,
    services,
    main,
    ws,
    weChat,
    permissions,
    photos,
    qrScanner,
    gallery,
    sync,
    clock,
    tick,
    appControl,
    urlLauncher,
    requests,
    toasts,
    loadingShown: () => Utils.isLoadingDialogShowing(overlay),
  };
}
