import type { ReactNode } from 'react';
import { tr } from '../generated/tr';
import { ClientModel } from '../models/ClientModel';
import type { MatterModel } from '../models/MatterModel';
import { UserModel } from '../models/UserModel';
import type { DeviceInfo, PackageInfo } from '../platform/DeviceInfo';
import type { LoadingHandle } from '../platform/Overlay';
import type { PageRoute } from '../platform/Navigator';
import type { Platform } from '../platform/Platform';
import type { UiContext } from '../platform/UiContext';
import { SharedPreferencesService } from '../services/SharedPreferencesService';
import type { SyncKey } from '../services/SyncKinds';
import type { AssetConst } from '../utils/AssetConst';
import type { FormatData } from '../utils/FormatData';
import { ReplayStream } from '../utils/ReplayStream';
import { Utils } from '../utils/Utils';
import { ChangeNotifier } from './ChangeNotifier';
import type { ClientSettings } from './ClientSettings';
import { ReplyShape } from './matter/ReplyShape';
import { REMINDER_ID_OFFSET, type ReminderRow } from './reminder/reminderPlan';
import { ReminderWindow } from './reminder/ReminderWindow';
import type { SyncCycleDriver } from './SyncCycleDriver';

/** A locale as the user chose it in the settings, such as zh_CN. */
export interface AppLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Names of the colour schemes the user can choose, in their order. */
export const THEME_NAMES = ['bahamaBlue', 'hippieBlue', 'sakura', 'mango', 'amber', 'deepPurple', 'shark', 'blumineBlue'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

type Json = Record<string, unknown>;
export type AccountEntry = Record<string, unknown>;
type Handler = (reply: Json) => void | Promise<void>;

/** What this holder uses of the WebSocket service. */
export interface MainWebSocket {
  addRouter(action: string, handler: Handler): unknown;
  sendMessage(action: string, options?: { data?: unknown; blockErrorTip?: boolean }): boolean;
  getConnectedStatus(): Promise<number | null>;
  autoLogin(accessToken: string, deviceId: string | null, refreshToken: string): void;
  initData(toasts: UiContext['overlay'], packageInfo: PackageInfo, deviceInfo: DeviceInfo): Promise<void>;
  closeConnection(): void;
  setContext?(toasts: UiContext['overlay']): void;
}

/** What this holder uses of the sync engine. */
export interface MainSyncEngine {
  readonly isSyncing: boolean;
  initData(): Promise<void>;
  stop(reason: string): Promise<void>;
  logout(): void;
}

/** The sync cycle driver and the client settings, which this holder registers and delegates to. */
export interface MainSyncParts {
  driver: Pick<
    SyncCycleDriver,
    'sendSyncTimesMessage' | 'syncTimesHandle' | 'mfsSyncHandle' | 'setSyncLastUpdateTimeAndUpload' | 'syncToServerFail' | 'isSyncSuccess'
  >;
  clientSettings: Pick<
    ClientSettings,
    | 'syncUpdateClientHandle'
    | 'syncDownloadClientHandle'
    | 'changeClientLocale'
    | 'changeClientDarkMode'
    | 'changeClientTheme'
    | 'changeClientMatterPageLayout'
  >;
}

/** The other state holders, as far as sign-in, sign-out and taps need them. */
export interface MainNeighbours {
  home: {
    initData(context: UiContext): Promise<void>;
    logout(): void;
    setAppNewVersionBadge(value: number | null): Promise<boolean>;
    setContext?(context: UiContext): void;
  };
  matter: {
    initData(userId: string | null, password: string): Promise<void>;
    logout(clearData: boolean): Promise<void>;
    deleteUserDatabase(userId: string): Promise<void>;
    getMatterById(id: number): Promise<MatterModel | null>;
    /** The nearest reminders of open matters after `after`, at most `limit`; null while the stores are closed. */
    getReminderRows(after: number, limit: number): Promise<ReminderRow[] | null>;
    setContext?(context: UiContext): void;
  };
  contact: {
    initData(userId: string | null, password: string): Promise<void>;
    logout(clearData: boolean): Promise<void>;
    deleteUserDatabase(userId: string): Promise<void>;
  };
  message: {
    initData(userId: string | null, password: string): Promise<void>;
    logout(clearData: boolean): Promise<void>;
    deleteUserDatabase(userId: string): Promise<void>;
    /** Empty when no chat was open, true when another one was, false when this one is. */
    setChatTalker(category: string, talkerId: string): Promise<boolean | null>;
    setContext?(context: UiContext): void;
  };
  plan: { logout(): void; setContext?(context: UiContext): void };
}

/** Pages and dialogs that belong to other screens, handed in by the composition root. */
export interface MainPages {
  matterReminder(matter: MatterModel, close: () => void): ReactNode;
  singleChat(): PageRoute;
  csChat(): PageRoute;
  friendRequest(): PageRoute;
  systemChat(): PageRoute;
  storageStatus(): PageRoute;
  newVersionDialog(props: NewVersionDialogProps): ReactNode;
  resourceLimitDialog(props: { message: string; close: () => void; openStorage: () => void }): ReactNode;
}

export interface NewVersionDialogProps {
  version: string;
  message: string;
  closable: boolean;
  later: () => void;
  update: () => void;
}

export interface MainProviderDeps {
  platform: Platform;
  prefs: SharedPreferencesService;
  assetConst: AssetConst;
  formatData: FormatData;
  ws: MainWebSocket;
  sync: MainSyncEngine;
  /** Made once the holder exists, since the driver reads the holder back. */
  syncParts: (main: MainProvider) => MainSyncParts;
  neighbours: () => MainNeighbours;
  pages: MainPages;
  /** The phone's IANA time zone. */
  timeZone?: () => string;
  /** How many reminders may be pending at once. */
  reminderWindowSize?: number;
}

const RECONNECT_DELAY_MS = 10_000;
const VERSION_SNOOZE_MS = 86_400_000;
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The user fields an account entry mirrors, under the same names. */
const ACCOUNT_MIRROR = ['phone', 'wechatId', 'email', 'nickName', 'avatar'] as const;

/**
 * The state holder of the app as a whole and of the signed-in user: start-up,
 * sign-in and sign-out, the connection, notifications and the version check.
 */
export class MainProvider extends ChangeNotifier {
  private _context: UiContext | null = null;
  readonly payloadStream = new ReplayStream<string>();
  isInitialized = false;
  isUserAgreed = false;
  rebuildToggle = false;
  user = new UserModel();
  client = new ClientModel();
  /** Keyed by user ids from the service; prototype-less, so no id can reach `Object.prototype`. */
  userHistory: Record<string, AccountEntry> = Object.create(null) as Record<string, AccountEntry>;
  connectionStatus: number | null = null;
  packageInfo: PackageInfo | null = null;
  deviceInfo: DeviceInfo | null = null;
  localTimeZone = '';
  isNewVersionDialogShown = false;
  isReconnecting = false;
  lastVersionTime: number | null = null;
  readonly themeMap: ReadonlyMap<string, ThemeName> = new Map(THEME_NAMES.map((n) => [n, n]));
  /** Moves at every sign-in and sign-out, so late replies for the previous user can be told apart. */
  sessionGeneration = 0;
  /** The signed-in user's nearest reminders, kept pending on the phone. */
  readonly reminders: ReminderWindow;

  private readonly _deps: MainProviderDeps;

  /** The corrected clock and the date texts. */
  get formatData(): FormatData {
    return this._deps.formatData;
  }
  private readonly _sync: MainSyncParts;
  private _starting: Promise<void> | null = null;
  private _listeningToTaps = false;
  private _tapQueue: Promise<void> = Promise.resolve();
  private _wasSyncing = false;
  private _remindersOffTold = false;

  constructor(deps: MainProviderDeps) {
    super();
    this._deps = deps;
    this.reminders = new ReminderWindow({
      port: deps.platform.notifications,
      now: () => deps.formatData.getDateTimeNowMillionSeconds(),
      timeZone: () => this.localTimeZone,
      title: () => tr('待办提醒：', 'To-Do Reminder:'),
      source: (after, limit) => this._n.matter.getReminderRows(after, limit),
      log: deps.platform.log,
      size: deps.reminderWindowSize,
      onOff: () => this._remindersOffNotice(),
    });
    // A cycle's end may have closed, moved or renamed matters with reminders.
    this.addListener(() => {
      const syncing = deps.sync.isSyncing;
      if (this._wasSyncing && !syncing) this.reminders.refill();
      this._wasSyncing = syncing;
    });
    this._sync = deps.syncParts(this);
    const { driver, clientSettings } = this._sync;
    const ws = deps.ws;
    ws.addRouter('onDone', (r) => this.onDoneHandle(r));
    ws.addRouter('autoLogin', (r) => this.autoLoginHandle(r));
    ws.addRouter('syncTimes', (r) => driver.syncTimesHandle(r));
    ws.addRouter('syncUpdateClient', (r) => clientSettings.syncUpdateClientHandle(r));
    ws.addRouter('syncDownloadClient', (r) => clientSettings.syncDownloadClientHandle(r));
    ws.addRouter('mfs_sync', (r) => driver.mfsSyncHandle(r));
    ws.addRouter('mfs_refresh_token', (r) => this.mfsRefreshTokenHandle(r));
    ws.addRouter('mfs_close_connection', () => ws.closeConnection());
    ws.addRouter('mfs_new_version', (r) => this.mfsNewVersionHandle(r));
  }

  get context(): UiContext {
    if (!this._context) throw new Error('MainProvider.context read before it was set');
    return this._context;
  }

  get isSignedIn(): boolean {
    return !!this.user.accessToken && !!this.user.refreshToken;
  }

  private get _n(): MainNeighbours {
    return this._deps.neighbours();
  }

  private get _log() {
    return this._deps.platform.log;
  }

  // The sync cycle and the client settings live in their own modules.

  /** Starts a sync cycle; refused while one runs. */
  sendSyncTimesMessage(): boolean {
    return this._sync.driver.sendSyncTimesMessage();
  }

  /** True when the change was handed to the open connection. */
  setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: SyncKey, time: Date | number): boolean {
    return this._sync.driver.setSyncLastUpdateTimeAndUpload(action, data, syncKey, time);
  }

  syncToServerFail(syncKey: SyncKey, isLimited = false): void {
    this._sync.driver.syncToServerFail(syncKey, isLimited);
  }

  isSyncSuccess(syncKey: SyncKey): boolean | null {
    return this._sync.driver.isSyncSuccess(syncKey);
  }

  changeClientLocale(locale: string): void {
    this._sync.clientSettings.changeClientLocale(locale);
  }

  changeClientDarkMode(darkMode: number | null): void {
    this._sync.clientSettings.changeClientDarkMode(darkMode);
  }

  changeClientTheme(theme: string): void {
    this._sync.clientSettings.changeClientTheme(theme);
  }

  changeClientMatterPageLayout(layout: string): Promise<void> {
    return this._sync.clientSettings.changeClientMatterPageLayout(layout);
  }

  // Start-up.

  /** The start-up sequence; a second call while it runs waits for the same one, a call after a failure tries again. */
  init(context: UiContext): Promise<void> {
    this._starting ??= this._init(context).catch((e: unknown) => {
      this._starting = null;
      throw e;
    });
    return this._starting;
  }

  /** A stored record that cannot be read counts as absent: one log line, never its content. */
  private async _readStored<T>(key: string, read: () => Promise<T>, absent: T): Promise<T> {
    try {
      return await read();
    } catch (e) {
      this._log.debug(`stored "${key}" cannot be read (${e instanceof Error ? e.name : typeof e}); starting without it`);
      return absent;
    }
  }

  private async _init(context: UiContext): Promise<void> {
    const { prefs, sync } = this._deps;
    this._context = context;
    this.localTimeZone = this._deps.timeZone?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.isUserAgreed = await prefs.getIsUserAgreed();
    if (this.isUserAgreed) await this.initAfterAgree();
    this.lastVersionTime = await prefs.getLastVersionTime();
    await sync.initData();
    // Taps wait for the stored user, so a tap that started the app is judged against the right user.
    let userLoaded!: () => void;
    this._tapQueue = new Promise<void>((resolve) => (userLoaded = resolve));
    // Once, even when start-up runs again after a failure.
    if (!this._listeningToTaps) {
      this._listeningToTaps = true;
      this.payloadStream.listen((payload) => {
        // Taps are handled one after another.
        this._tapQueue = this._tapQueue.then(() => this.notificationDoPayload(payload)).catch((e: unknown) => {
          this._log.debug('notification tap failed', e instanceof Error ? e.message : e);
        });
      });
    }
    this.userHistory = await this._readStored('userHistory', () => prefs.getUserHistory(), {});
    this.user = (await this._readStored('local_user', () => prefs.getLocalUser(), null)) ?? new UserModel();
    this.client = (await this._readStored('local_client', () => prefs.getLocalClient(), null)) ?? new ClientModel();
    await this.initData(context);
    userLoaded();
    if (this.isUserAgreed) void this.reconnectServer();
    this.isInitialized = true;
    this.rebuildToggle = !this.rebuildToggle;
    this.notifyListeners();
    await this.initLocalNotifications();
    // An app update clears every scheduled alarm: the window puts the user's nearest ones in again, without being waited for.
    this.reminders.setUser(this.isSignedIn ? this.user.id : null);
  }

  /** Package and device information, the configuration table and the envelope keys; no network. */
  async initAfterAgree(): Promise<void> {
    const { platform, assetConst, ws } = this._deps;
    this.packageInfo = await platform.device.getPackage();
    this.deviceInfo = await platform.device.getDevice();
    await assetConst.initData(this.packageInfo.version);
    await ws.initData(this.context.overlay, this.packageInfo, this.deviceInfo);
  }

  /** The user accepted the terms. */
  async agreeUserProtocol(): Promise<void> {
    this.isUserAgreed = true;
    await this._deps.prefs.saveIsUserAgreed();
    await this.initAfterAgree();
    void this.reconnectServer();
    void this.refresh();
  }

  /** Opens the signed-in user's stores and lets the state holders load. */
  async initData(context: UiContext): Promise<void> {
    const userId = this.user.id;
    const password = userId ? await this._storePassword(userId) : '';
    const n = this._n;
    await n.matter.initData(userId, password);
    await n.contact.initData(userId, password);
    await n.message.initData(userId, password);
    await n.home.initData(context);
  }

  private async _storePassword(userId: string): Promise<string> {
    const kept = this.userHistory[userId]?.aesKey;
    if (typeof kept === 'string' && kept) return kept;
    const secure = this._deps.platform.secureStorage;
    const key = SharedPreferencesService.storePasswordKey(userId);
    const stored = await secure.get(key);
    if (stored) return stored;
    const made = randomPassword(16);
    await secure.set(key, made);
    return made;
  }

  /** Saves the user and the client settings, then rebuilds the root. */
  async refresh(): Promise<void> {
    await this._deps.prefs.saveLocalUser(this.user);
    await this._deps.prefs.saveLocalClient(this.client);
    this.rebuildToggle = !this.rebuildToggle;
    this.notifyListeners();
  }

  /** The language chosen in the settings; null when the phone decides. */
  getLocale(): AppLocale | null {
    const text = this.client.locale;
    if (!text) return null;
    const cut = text.indexOf('_');
    // A bare language code is taken as it stands.
    if (cut < 0) return { languageCode: text, countryCode: null };
    return { languageCode: text.slice(0, cut), countryCode: text.slice(cut + 1) || null };
  }

  /** The scheme to use for a stored theme setting. */
  getClientTheme(name: string | null | undefined): ThemeName {
    return this.themeMap.get(name ?? '') ?? 'bahamaBlue';
  }

  /** Makes a page's context the one dialogs and pages use from now on. */
  initHomePageContext(context: UiContext): void {
    this._context = context;
    this._deps.ws.setContext?.(context.overlay);
    const n = this._n;
    n.matter.setContext?.(context);
    n.message.setContext?.(context);
    n.plan.setContext?.(context);
    n.home.setContext?.(context);
  }

  override dispose(): void {
    this.payloadStream.close();
    super.dispose();
  }

  // Sign-in, automatic sign-in, sign-out.

  /** Takes the user of a successful sign-in and shows the home page. */
  async login(user: UserModel, loading?: LoadingHandle | null): Promise<void> {
    this.user = user;
    this.sessionGeneration++;
    if (user.id) {
      const entry = (this.userHistory[user.id] ??= {});
      for (const field of ACCOUNT_MIRROR) {
        const value = user[field];
        if (value !== null && value !== undefined && value !== '') entry[field] = value;
      }
      await this._deps.prefs.saveUserHistory(this.userHistory);
    }
    if (user.currentTime !== null) this._deps.formatData.compareNetMillionSecondsWithLocal(user.currentTime);
    await this.initData(this.context);
    // The home does not wait for the notification calls, nor fails when the phone refuses them.
    this.reminders.setUser(user.id);
    await Utils.closeLoadingDialog(loading);
    await this.refresh();
    void this.reconnectServer(false);
  }

  /** Connects when no socket is open, then signs in again with the stored tokens. */
  async reconnectServer(checkUpdate = true): Promise<void> {
    if (this.isReconnecting) return;
    const old = this.connectionStatus;
    if (old !== 1) {
      this.isReconnecting = true;
      let status: number | null;
      try {
        status = await this._deps.ws.getConnectedStatus();
      } catch {
        this._deps.platform.clock.setTimeout(() => {
          this.isReconnecting = false;
          void this.reconnectServer(checkUpdate);
        }, RECONNECT_DELAY_MS);
        return;
      }
      this.connectionStatus = status;
      this.isReconnecting = false;
      if (status !== old) this.notifyListeners();
    }
    if (this.connectionStatus === 1) {
      const { accessToken, refreshToken } = this.user;
      if (accessToken && refreshToken) this._deps.ws.autoLogin(accessToken, this.user.deviceId || null, refreshToken);
      if (checkUpdate) void this.checkAPKVersion().catch(() => false);
    }
  }

  /** The answer to the automatic sign-in. */
  async autoLoginHandle(reply: Json): Promise<void> {
    const code = reply.code;
    if (code === 200) {
      const data = reply.data;
      if (!ReplyShape.isNonEmptyMap(data)) return;
      const fresh = UserModel.fromJson(data);
      if (fresh.currentTime !== null) this._deps.formatData.compareNetMillionSecondsWithLocal(fresh.currentTime);
      if (!fresh.equals(this.user)) {
        const entry = this.user.id ? this.userHistory[this.user.id] : undefined;
        if (entry) {
          let changed = false;
          for (const field of ACCOUNT_MIRROR) {
            if (fresh[field] !== this.user[field]) {
              entry[field] = fresh[field];
              changed = true;
            }
          }
          if (changed) await this._deps.prefs.saveUserHistory(this.userHistory);
        }
        this.user = UserModel.replaceUser(this.user, fresh);
        void this.refresh();
      }
      this.sendSyncTimesMessage();
      return;
    }
    // Maintenance and overload are toasted by the connection; the session stays for the next try.
    if (code === 1006 || code === 1018) return;
    this._deps.platform.log.debug('automatic sign-in refused', code);
    this.context.overlay.toast(autoLoginRefusal(code, reply.data, this._deps.formatData));
    await this.logout(false, false);
  }

  /** The socket closed or failed. */
  async onDoneHandle(_reply?: Json): Promise<void> {
    this.connectionStatus = null;
    if (this._deps.sync.isSyncing) await this._deps.sync.stop('NET_CLOSED');
    this.notifyListeners();
    void this.reconnectServer();
  }

  /** Signs the user out; with `clearData` the user's stores and account entry go too. */
  async logout(clearData = false, isHumanDo = true): Promise<void> {
    const { prefs, ws, sync, platform } = this._deps;
    const userId = this.user.id;
    // From here on, answers to the signed-out user's requests are not theirs to handle.
    this.sessionGeneration++;
    // Cancels whatever is pending, without being waited for.
    this.reminders.setUser(null);
    await prefs.logout();
    if (isHumanDo) ws.sendMessage('logout', { blockErrorTip: true });
    sync.logout();
    const n = this._n;
    n.home.logout();
    await n.matter.logout(clearData);
    await n.contact.logout(clearData);
    await n.message.logout(clearData);
    n.plan.logout();
    if (clearData && userId) {
      delete this.userHistory[userId];
      await prefs.saveUserHistory(this.userHistory);
      await platform.secureStorage.remove(SharedPreferencesService.storePasswordKey(userId));
    }
    this.user = new UserModel();
    this.client = new ClientModel();
    await this.refresh();
  }

  /** Removes an account of the login page's history with its stores. */
  async clearUserHistory(userId: string): Promise<boolean> {
    if (!(userId in this.userHistory)) return false;
    const n = this._n;
    await n.matter.deleteUserDatabase(userId);
    await n.contact.deleteUserDatabase(userId);
    await n.message.deleteUserDatabase(userId);
    delete this.userHistory[userId];
    await this._deps.platform.secureStorage.remove(SharedPreferencesService.storePasswordKey(userId));
    return this._deps.prefs.saveUserHistory(this.userHistory);
  }

  updateUserNickname(text: string): Promise<void> {
    return this._updateUser('nickName', text);
  }

  updateUserAvatar(text: string): Promise<void> {
    return this._updateUser('avatar', text);
  }

  updateUserWeChat(text: string): Promise<void> {
    return this._updateUser('wechatId', text);
  }

  updateUserApple(text: string): Promise<void> {
    return this._updateUser('appleId', text);
  }

  updateUserPhone(text: string): Promise<void> {
    return this._updateUser('phone', text);
  }

  private async _updateUser(field: 'nickName' | 'avatar' | 'wechatId' | 'appleId' | 'phone', text: string): Promise<void> {
    this.user[field] = text;
    const entry = this.user.id ? this.userHistory[this.user.id] : undefined;
    if (entry) {
      entry[field] = text;
      await this._deps.prefs.saveUserHistory(this.userHistory);
    }
    await this.refresh();
  }

  // Local notifications.

  async initLocalNotifications(): Promise<void> {
    const port = this._deps.platform.notifications;
    void this._askNotificationPermissions();
    try {
      await port.init(
        (payload) => {
          if (payload) this.payloadStream.add(payload);
        },
        // A fired reminder leaves room for the next one.
        () => this.reminders.refill(),
      );
    } catch (e) {
      this._log.debug('notifications not set up', e instanceof Error ? e.message : String(e));
    }
  }

  /** Once a run, a quiet word that the phone refuses reminders; nothing else stops for it. */
  private _remindersOffNotice(): void {
    if (this._remindersOffTold || !this._context) return;
    this._remindersOffTold = true;
    this._context.overlay.toast(tr('通知已关闭，待办提醒不会到达', 'Notifications are off: to-do reminders will not arrive'));
  }

  /**
   * The notification permission; then, once per phone, the exact-alarm setting
   * with a word on why (without it reminders may come minutes late).
   */
  private async _askNotificationPermissions(): Promise<void> {
    const port = this._deps.platform.notifications;
    const { prefs } = this._deps;
    try {
      if (!(await port.requestPermission())) return;
      if ((await port.exactAlarmAllowed()) !== false || (await prefs.getExactAlarmOffered())) return;
      await prefs.saveExactAlarmOffered();
      const open = await this.context.overlay.confirm({
        title: tr('准时提醒', 'Reminders on Time'),
        message: tr(
          '允许 Vitrel 设置闹钟和提醒后，待办提醒会在设定的那一分钟到达；否则可能晚到几分钟。',
          'Allow Vitrel to set alarms and reminders so that to-do reminders arrive at the minute you set; otherwise they may come a few minutes late.',
        ),
        confirmText: tr('去设置', 'Open Settings'),
        cancelText: tr('以后再说', 'Later'),
      });
      if (open) await port.openExactAlarmSettings();
    } catch (e) {
      this._log.debug('notification permission not asked', e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * A matter's reminder is wanted at `time`. The window takes its text and time
   * from the matter store, where the caller has written them, together with the
   * other nearest reminders; the call returns at once and never fails.
   */
  async scheduleNotification(_text: string, _id: number, _payload: Json, time: number, _title: string): Promise<void> {
    if (this._deps.formatData.getDateTimeNowMillionSeconds() > time) return;
    this.reminders.refill();
  }

  async showNotification(text: string, id: number, payload: string, title: string): Promise<void> {
    await this._deps.platform.notifications.show({ id, title, body: text, payload });
  }

  /** Removes the notification of the id, shown or scheduled; a reminder's place goes to the next one. */
  async cancelNotification(id: number): Promise<void> {
    try {
      await this._deps.platform.notifications.cancel([id]);
    } catch (e) {
      this._log.debug('notification not cancelled', e instanceof Error ? e.message : String(e));
    }
    if (id > REMINDER_ID_OFFSET) this.reminders.refill();
  }

  /** Takes a shown reminder off the shade and leaves it scheduled. */
  async removeDeliveredNotification(id: number): Promise<void> {
    await this._deps.platform.notifications.removeDelivered(id);
  }

  /** Opens the page of a tapped notification, for the signed-in user only. */
  async notificationDoPayload(payload: string): Promise<void> {
    if (!payload) return;
    let map: unknown;
    try {
      map = JSON.parse(payload);
    } catch {
      return;
    }
    if (!ReplyShape.isMap(map) || !('option' in map)) return;
    if (!this.isSignedIn || !this.user.id || map.userId !== this.user.id) return;
    const { pages } = this._deps;
    const data = map.data;
    switch (map.option) {
      case 'matteritemData': {
        if (typeof data !== 'number') return;
        const matter = await this._n.matter.getMatterById(data);
        if (!matter) return;
        await this.context.overlay.dialog<void>((close) => pages.matterReminder(matter, () => close()));
        return;
      }
      case 'single_chat_page':
      case 'cs_chat_page': {
        if (!ReplyShape.isMap(data) || typeof data.category !== 'string' || typeof data.talkerId !== 'string') return;
        const route = map.option === 'single_chat_page' ? pages.singleChat() : pages.csChat();
        await this._openChat(data.category, data.talkerId, route);
        return;
      }
      case 'friend_request_page':
        await this._openChat('request_friend', '', pages.friendRequest());
        return;
      case 'chat_system_page':
        await this._openChat('chat_system', 'system', pages.systemChat());
        return;
    }
  }

  private async _openChat(category: string, talkerId: string, route: PageRoute): Promise<void> {
    const answer = await this._n.message.setChatTalker(category, talkerId);
    if (answer === false) return;
    const nav = this.context.navigator;
    if (answer === true) await nav.replace(route);
    else await nav.push(route);
  }

  // Version check, pushes and limits.

  /** The version text of the installed app, such as 1.2.3+45. */
  get versionText(): string {
    const p = this.packageInfo;
    return p ? `${p.version}+${p.buildNumber}` : '';
  }

  /** True when the installed version is the newest (or the automatic check was skipped). */
  async checkAPKVersion(isHuman = false): Promise<boolean> {
    const { formatData, assetConst, platform, prefs } = this._deps;
    const now = () => formatData.getDateTimeNowMillionSeconds();
    if (this.lastVersionTime !== null && !isHuman && now() - this.lastVersionTime < VERSION_SNOOZE_MS) return true;
    const url = String(assetConst.getData('checkAPKVersionUrl') ?? '');
    const form = new FormData();
    form.append('locale', this.client.locale ?? '');
    form.append('version', this.versionText);
    const headers: Record<string, string> = {};
    if (this.user.accessToken) headers.Authorization = this.user.accessToken;
    const res = await platform.http.request({ url, method: 'POST', body: form, headers });
    let answer: unknown;
    try {
      answer = JSON.parse(res.text);
    } catch {
      return false;
    }
    if (res.status !== 200 || !ReplyShape.isMap(answer) || answer.code !== 200) return false;
    if (!ReplyShape.isNonEmptyMap(answer.data)) return false;
    const data = answer.data;
    if (data.closable === 1) {
      this.lastVersionTime = now();
      await prefs.saveLastVersionTime(this.lastVersionTime);
    } else {
      this.lastVersionTime = null;
      await prefs.clearLastVersionTime();
    }
    return this._takeVersionAnswer(data, isHuman);
  }

  /** Takes a version answer's table and badge; true when the installed version is the newest. */
  private async _takeVersionAnswer(data: Json, showDialog: boolean): Promise<boolean> {
    if (typeof data.assetConst === 'string') await this._deps.assetConst.saveData(data.assetConst);
    if (data.version === this.versionText) {
      void this._n.home.setAppNewVersionBadge(null);
      return true;
    }
    await this._n.home.setAppNewVersionBadge(0);
    this._deps.platform.appControl.hideKeyboard();
    if (showDialog) void this.showNewVersionDialog(data);
    return false;
  }

  /** The update dialog; a required update cannot be dismissed. */
  async showNewVersionDialog(data: Json): Promise<void> {
    if (this.isNewVersionDialogShown) return;
    this.isNewVersionDialogShown = true;
    const closable = data.closable === 1;
    const downloadUrl = typeof data.downloadUrl === 'string' ? data.downloadUrl : '';
    try {
      await this.context.overlay.dialog<void>(
        (close) =>
          this._deps.pages.newVersionDialog({
            version: String(data.version ?? ''),
            message: String(data.message ?? ''),
            closable,
            later: () => close(),
            update: () => {
              // Only a secure link is handed to the phone.
              if (isHttps(downloadUrl)) void this._deps.platform.urlLauncher.open(downloadUrl);
            },
          }),
        { dismissible: false },
      );
    } finally {
      this.isNewVersionDialogShown = false;
    }
  }

  async mfsNewVersionHandle(message: Json): Promise<void> {
    const data = message.data;
    if (!ReplyShape.isNonEmptyMap(data)) return;
    await this._takeVersionAnswer(data, true);
  }

  async mfsRefreshTokenHandle(message: Json): Promise<void> {
    const data = message.data;
    if (!ReplyShape.isNonEmptyMap(data) || !('accessToken' in data)) return;
    this.user.accessToken = typeof data.accessToken === 'string' ? data.accessToken : null;
    if ('refreshToken' in data) this.user.refreshToken = typeof data.refreshToken === 'string' ? data.refreshToken : null;
    await this._deps.prefs.saveLocalUser(this.user);
  }

  /** Tells the user a limit is reached and offers the storage status page. */
  async showResourceLimitDialog(message: string): Promise<void> {
    const ctx = this.context;
    let openStorage = false;
    await ctx.overlay.dialog<void>((close) =>
      this._deps.pages.resourceLimitDialog({
        message,
        close: () => close(),
        openStorage: () => {
          openStorage = true;
          close();
        },
      }),
    );
    if (openStorage) await ctx.navigator.push(this._deps.pages.storageStatus());
  }

  getNumericQuotaLimit(): number {
    return ReplyShape.int(this._deps.assetConst.getData('numericQuotaLimit')) ?? 20;
  }

  getUnnumericQuotaLimit(): number {
    return ReplyShape.int(this._deps.assetConst.getData('unnumericQuotaLimit')) ?? 20;
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** 16 letters and digits from the secure random source, without modulo bias. */
export function randomPassword(length: number): string {
  let out = '';
  const buf = new Uint8Array(length * 2);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 is the largest multiple of 62 below 256.
      if (b < 248 && out.length < length) out += PASSWORD_ALPHABET[b % 62];
    }
  }
  return out;
}

/** The toast of a refused automatic sign-in. */
export function autoLoginRefusal(code: unknown, data: unknown, formatData: Pick<FormatData, 'millionSecondsToSpecificString'>): string {
  switch (code) {
    case 401:
      return tr('登录凭证已失效', 'Login credentials expired');
    case 601:
      return tr('账号已被锁定，请联系客服解锁', 'Account locked, contact support');
    case 602: {
      let time = '';
      if (ReplyShape.isNonEmptyMap(data)) {
        try {
          const unLock = UserModel.fromJson(data).unLockTime;
          if (unLock !== null) time = formatData.millionSecondsToSpecificString(unLock);
        } catch {
          time = '';
        }
      }
      return tr(`账号已被限制登录，该限制会于${time}自动解除`, `Login restricted until ${time}`);
    }
    case 603:
      return tr('账号已被永久封禁', 'Account permanently banned');
    case 600:
      return tr('状态异常无法登录', 'Abnormal account status');
    default:
      return tr('当前版本不支持，无法登录', 'Unsupported version, login failed');
  }
}
