// Its own state and the start-up, sign-in and sign-out roads that write it stay here together; the
// connection road, the version check, notification taps and the shared types live in ./main.
import { tr } from '../generated/tr';
import { ClientModel } from '../models/ClientModel';
import { UserModel } from '../models/UserModel';
import type { DeviceInfo, PackageInfo } from '../platform/DeviceInfo';
import type { LoadingHandle } from '../platform/Overlay';
import type { UiContext } from '../platform/UiContext';
import { SharedPreferencesService } from '../services/SharedPreferencesService';
import type { SyncKey } from '../services/SyncKinds';
import type { FormatData } from '../utils/FormatData';
import { ReplayStream } from '../utils/ReplayStream';
import { Utils } from '../utils/Utils';
import { ChangeNotifier } from './ChangeNotifier';
import { ReplyShape } from './matter/ReplyShape';
import { REMINDER_ID_OFFSET } from './reminder/reminderPlan';
import { ReminderWindow } from './reminder/ReminderWindow';
import { autoLoginHandle, onDoneHandle, reconnectServer } from './main/connectionRoad';
import { ACCOUNT_MIRROR, randomPassword } from './main/signInRules';
import { notificationDoPayload, askNotificationPermissions } from './main/notificationTaps';
import {
  THEME_NAMES,
  type AccountEntry,
  type AppLocale,
  type Json,
  type MainHost,
  type MainNeighbours,
  type MainServices,
  type MainSyncEngine,
  type MainSyncParts,
  type MainWebSocket,
  type ThemeName,
} from './main/types';
import { checkAPKVersion, showNewVersionDialog, takeVersionAnswer } from './main/versionCheck';

export {
  THEME_NAMES,
  type AccountEntry,
  type AppLocale,
  type MainNeighbours,
  type MainPages,
  type MainSyncEngine,
  type MainSyncParts,
  type MainWebSocket,
  type NewVersionDialogProps,
  type ThemeName,
} from './main/types';

export interface MainProviderDeps extends MainServices {
  ws: MainWebSocket;
  sync: MainSyncEngine;
  /** Made once the holder exists, since the driver reads the holder back. */
  syncParts: (main: MainProvider) => MainSyncParts;
  neighbours: () => MainNeighbours;
  /** The phone's IANA time zone. */
  timeZone?: () => string;
  /** How many reminders may be pending at once. */
  reminderWindowSize?: number;
}


/**
 * The state holder of the app as a whole and of the signed-in user: start-up,
 * sign-in and sign-out, the connection, notifications and the version check.
 */
export class MainProvider extends ChangeNotifier implements MainHost {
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
  reconnectServer(checkUpdate = true): Promise<void> {
    return reconnectServer(this, this._deps, checkUpdate);
  }

  /** The answer to the automatic sign-in. */
  autoLoginHandle(reply: Json): Promise<void> {
    return autoLoginHandle(this, this._deps, reply);
  }

  /** The socket closed or failed. */
  onDoneHandle(_reply?: Json): Promise<void> {
    return onDoneHandle(this, this._deps);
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
    void askNotificationPermissions(this, this._deps);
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
  notificationDoPayload(payload: string): Promise<void> {
    return notificationDoPayload(this, this._deps, this._n, payload);
  }

  // Version check, pushes and limits.

  /** The version text of the installed app, such as 1.2.3+45. */
  get versionText(): string {
    const p = this.packageInfo;
    return p ? `${p.version}+${p.buildNumber}` : '';
  }

  /** True when the installed version is the newest (or the automatic check was skipped). */
  checkAPKVersion(isHuman = false): Promise<boolean> {
    return checkAPKVersion(this, this._deps, () => this._n.home, isHuman);
  }

  /** The update dialog; a required update cannot be dismissed. */
  showNewVersionDialog(data: Json): Promise<void> {
    return showNewVersionDialog(this, this._deps, data);
  }

  async mfsNewVersionHandle(message: Json): Promise<void> {
    const data = message.data;
    if (!ReplyShape.isNonEmptyMap(data)) return;
    await takeVersionAnswer(this, this._deps, () => this._n.home, data, true);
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
