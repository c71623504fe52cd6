/*
 * Builds a `MainProvider` whose network, sync, neighbouring providers and screens are fakes held
 * in memory. Many calls to the fakes go as text lines into the one `log`, so a test can check
 * their order across parts; sent messages, dialogs, toasts and pushed pages have lists of their
 * own. The harness hands back the fakes themselves, and a test steers the provider by changing
 * them, for instance `http.answer`, `ws.connectAnswer` or `matters`. State in local variables is
 * reached through functions such as `setChatAnswer` and `driverStarts`.
 */
import { ClientModel } from '../../../src/models/ClientModel';
import type { MatterModel } from '../../../src/models/MatterModel';
import { ManualAppControl } from '../../../src/platform/AppControl';
import { MemoryNotifications } from '../../../src/platform/LocalNotifications';
import type { HttpRequest, HttpResponse } from '../../../src/platform/Http';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage';
import { MemoryUrlLauncher } from '../../../src/platform/UrlLauncher';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import type { UiContext } from '../../../src/platform/UiContext';
import type { Overlay } from '../../../src/platform/Overlay';
import type { Navigator, PageRoute } from '../../../src/platform/Navigator';
import { MainProvider, type MainNeighbours, type MainPages } from '../../../src/provider/MainProvider';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService';
import { AssetConst } from '../../../src/utils/AssetConst';
import { FormatData } from '../../../src/utils/FormatData';

type Json = Record<string, unknown>;

/** Everything `MainProvider` touches, recorded in one call log. */
export function mainHarness(
  options: { agreed?: boolean; storage?: MemoryKeyValueBackend; secure?: MemorySecureStorage; reminderWindowSize?: number } = {},
) {
  const log: string[] = [];
  /** What went to the debug log, each call as one line. */
  const debug: string[] = [];
  // Months count from zero, so 11 is December, and 02:00 UTC is 10:00 in the Asia/Shanghai zone
  // used below. Time moves only when a test advances this clock.
  const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
  // `answer` is looked up on this object at each request, so a test can replace it at any point,
  // also between two requests.
  const http: { requests: HttpRequest[]; answer: (req: HttpRequest) => HttpResponse } = {
    requests: [],
    answer: () => ({ status: 200, headers: {}, text: '{"code":200,"data":{}}' }),
  };
  const notifications = new MemoryNotifications(() => clock.now());
  // Passing in the backends of an earlier harness gives the new provider what the earlier one
  // stored, as after a restart of the app.
  const storage = options.storage ?? new MemoryKeyValueBackend();
  const secure = options.secure ?? new MemorySecureStorage();
  const urlLauncher = new MemoryUrlLauncher();
  const platform = createNodePlatform({
    clock,
    preferences: storage,
    secureStorage: secure,
    notifications,
    urlLauncher,
    log: { debug: (...parts: unknown[]) => void debug.push(parts.map(String).join(' ')) },
    appControl: new ManualAppControl(),
    http: {
      request: async (req) => {
        // Noted before `answer` runs, so a request whose answer throws still appears in the log.
        log.push(`http ${req.url}`);
        http.requests.push(req);
        return http.answer(req);
      },
    },
    webSocket: {
      // The provider is given the `ws` fake below, so a real connection attempt would mean that
      // something went around it; throwing makes that visible.
      connect: () => {
        throw new Error('sockets are faked at the service level here');
      },
    },
  });
  const prefs = new SharedPreferencesService(platform);
  const assetConst = new AssetConst(prefs, platform.settings);
  const formatData = new FormatData(clock);

  // Keyed by action, so registering an action again replaces its handler. A test fetches a handler
  // from here and calls it to play an incoming message.
  const routes = new Map<string, (r: Json) => unknown>();
  const sent: Array<{ action: string; data: Json | undefined; blockErrorTip?: boolean }> = [];
  const ws = {
    connectAnswer: (): Promise<number | null> => Promise.resolve(1),
    addRouter: (action: string, handler: (r: Json) => unknown) => routes.set(action, handler),
    // Messages go to `sent` and not to `log`, so their order relative to the logged calls is not
    // recorded. The answer is true, as if each message had gone out.
    sendMessage: (action: string, o?: { data?: unknown; blockErrorTip?: boolean }) => {
      sent.push({ action, data: o?.data as Json | undefined, blockErrorTip: o?.blockErrorTip });
      return true;
    },
    getConnectedStatus: () => {
      log.push('ws.getConnectedStatus');
      // Called through `ws`, so a replaced `connectAnswer` takes effect; it can answer null or
      // stay pending.
      return ws.connectAnswer();
    },
    autoLogin: (access: string, deviceId: string | null, refresh: string) => {
      log.push(`ws.autoLogin ${access} ${deviceId} ${refresh}`);
    },
    initData: async () => {
      log.push('ws.initData');
    },
    closeConnection: () => log.push('ws.closeConnection'),
  };
  const sync = {
    isSyncing: false,
    initData: async () => {
      log.push('sync.initData');
    },
    stop: async (reason: string) => {
      log.push(`sync.stop ${reason}`);
    },
    logout: () => log.push('sync.logout'),
  };
  // The rows behind `getMatterById` and `getReminderRows`. A matter needs an id, must be open and
  // must have a reminder later than `after` to become a reminder row; one exactly at `after` is
  // left out, and equal times are ordered by id.
  const matters = new Map<number, MatterModel>();
  let chatAnswer: boolean | null = null;
  const store = (name: string) => ({
    initData: async (userId: string | null, password: string) => {
      // The log says whether a password was passed, not which one.
      log.push(`${name}.initData ${userId} ${password ? 'password' : 'none'}`);
    },
    logout: async (clearData: boolean) => {
      log.push(`${name}.logout ${clearData}`);
    },
    deleteUserDatabase: async (userId: string) => {
      log.push(`${name}.deleteUserDatabase ${userId}`);
    },
  });
  const neighbours: MainNeighbours = {
    home: {
      initData: async () => {
        log.push('home.initData');
      },
      logout: () => log.push('home.logout'),
      setAppNewVersionBadge: async (v) => {
        log.push(`home.setAppNewVersionBadge ${v}`);
        return true;
      },
    },
    matter: {
      ...store('matter'),
      getMatterById: async (id) => matters.get(id) ?? null,
      // The open matters of `matters` with a reminder ahead, nearest first, as the store answers.
      getReminderRows: async (after, limit) =>
        [...matters.values()]
          .filter((m) => m.id !== null && m.isCompleted === null && m.notificationTime !== null && m.notificationTime > after)
          .sort((a, b) => a.notificationTime! - b.notificationTime! || a.id! - b.id!)
          .slice(0, limit)
          .map((m) => ({ id: m.id!, title: m.title, notificationTime: m.notificationTime! })),
    },
    contact: store('contact'),
    message: {
      ...store('message'),
      setChatTalker: async (category, talkerId) => {
        log.push(`message.setChatTalker ${category} ${talkerId}`);
        // Read at the time of the call, so `setChatAnswer` also affects a provider that is already
        // built.
        return chatAnswer;
      },
    },
    plan: { logout: () => log.push('plan.logout') },
  };
  // Both dialog builders put their props into this one list, in the order in which the dialogs are
  // built.
  const dialogProps: unknown[] = [];
  // The name is what counts: the navigator below records nothing else of a route.
  const route = (name: string): PageRoute => ({ name, component: () => null, args: {} });
  const pages: MainPages = {
    matterReminder: (m) => `reminder ${m.id}`,
    singleChat: () => route('SingleChatPage'),
    csChat: () => route('CSChatPage'),
    friendRequest: () => route('FriendRequestPage'),
    systemChat: () => route('SystemChatPage'),
    storageStatus: () => route('SystemSyncPage'),
    newVersionDialog: (p) => {
      dialogProps.push(p);
      return 'new version';
    },
    resourceLimitDialog: (p) => {
      dialogProps.push(p);
      return 'limit';
    },
  };
  const dialogs: Array<{ body: unknown; close: (r?: unknown) => void; options?: unknown }> = [];
  const toasts: string[] = [];
  const overlay: Overlay = {
    toast: (m) => void toasts.push(m),
    showLoading: () => ({ isOpen: true, close: async () => undefined }),
    alert: async () => undefined,
    confirm: async () => true,
    // The dialog stays open until a test calls `close` on its entry in `dialogs`, and the
    // provider's promise is pending until then. Closing without a value resolves to undefined, and
    // further calls change nothing because a promise settles only once.
    dialog: <R,>(build: (close: (r?: R) => void) => unknown, options?: unknown) =>
      new Promise<R | undefined>((resolve) => {
        const close = (r?: R) => resolve(r);
        dialogs.push({ body: build(close), close: close as (r?: unknown) => void, options });
      }),
  };
  const pushed: string[] = [];
  // Only `push` and `replace` exist behind the cast; a test that leads to another navigator method
  // has to add it here.
  const navigator = {
    push: async (r: PageRoute) => void pushed.push(`push ${r.name}`),
    replace: async (r: PageRoute) => void pushed.push(`replace ${r.name}`),
  } as unknown as Navigator;
  const context: UiContext = { overlay, navigator };
  let driverStarts = 0;
  const main = new MainProvider({
    platform,
    prefs,
    assetConst,
    formatData,
    ws,
    sync,
    syncParts: () => ({
      driver: {
        // A start is only counted and logged; no cycle runs, and `sync.isSyncing` stays as the
        // test set it.
        sendSyncTimesMessage: () => {
          driverStarts++;
          log.push('sync cycle');
          return true;
        },
        syncTimesHandle: () => undefined,
        mfsSyncHandle: () => undefined,
        setSyncLastUpdateTimeAndUpload: () => false,
        syncToServerFail: () => undefined,
        isSyncSuccess: () => null,
      },
      clientSettings: {
        syncUpdateClientHandle: () => undefined,
        syncDownloadClientHandle: () => undefined,
        changeClientLocale: () => undefined,
        changeClientDarkMode: () => undefined,
        changeClientTheme: () => undefined,
        changeClientMatterPageLayout: async () => undefined,
      },
    }),
    neighbours: () => neighbours,
    pages,
    // A fixed zone keeps results that depend on it the same on each machine.
    timeZone: () => 'Asia/Shanghai',
    reminderWindowSize: options.reminderWindowSize,
  });
  return {
    main,
    log,
    debug,
    clock,
    http,
    notifications,
    storage,
    secure,
    urlLauncher,
    prefs,
    assetConst,
    formatData,
    ws,
    routes,
    sent,
    sync,
    matters,
    setChatAnswer: (a: boolean | null) => (chatAnswer = a),
    dialogs,
    dialogProps,
    toasts,
    pushed,
    context,
    // A function, because a plain property would keep the count from the moment the harness was
    // returned, which is 0 unless the constructor had started a cycle.
    driverStarts: () => driverStarts,
    // Writes through the same `prefs` object that the provider uses. Await it before the step that
    // reads the agreement.
    seedAgreed: async () => prefs.saveIsUserAgreed(),
    ClientModel,
  };
}
