import { ClientModel } from '../models/ClientModel.ts';
import { UserModel } from '../models/UserModel.ts';
import type { Platform } from '../platform/Platform.ts';
import { Preferences } from '../platform/Preferences.ts';
import type { SecureStorage } from '../platform/SecureStorage.ts';

type JsonObject = Record<string, unknown>;

const LOCAL_USER = 'local_user';
const LOCAL_CLIENT = 'local_client';
const USER_HISTORY = 'userHistory';
const LAST_UPDATE_LIST = 'last_update_list';
const LAST_SYNC_END_TIME = 'last_sync_end_time';
const UNANSWERED_UPLOADS = 'unanswered_uploads';
const LAST_VERSION_TIME = 'last_version_time';
const ASSET_CONST = 'assetConst';
const IS_USER_AGREED = 'main_isUserAgreed';
const LAST_UNPUBLISH_TITLE = 'lastUnPublishTitle';
const LAST_UNPUBLISH_REMARK = 'lastUnPublishRemark';
const SEARCH_HISTORY = 'searchHistory';
const MATTER_PAGE_CONFIG = 'matterPageConfig';
const HOME_NAVIGATION_ORDER = 'home_navigation_order';
const ADS_TYPE = 'ads_type';
/** The phone's exact-alarm setting was offered once; kept across sign-outs. */
const EXACT_ALARM_OFFERED = 'exact_alarm_offered';

// The tokens of the stored user live in secure storage, never in "local_user".
const ACCESS_TOKEN_SECRET = 'local_user.accessToken';
const REFRESH_TOKEN_SECRET = 'local_user.refreshToken';

const INT_BADGES: ReadonlySet<string> = new Set(['homeNavigationMessage', 'appNewVersion']);
const BADGE_NAMES = [
  'homeNavigationMessage', 'matterPage', 'conversationMessage', 'friendRequest', 'appNewVersion', 'systemMsg',
] as const;
const BADGE_CLEAR_ORDER = [
  'homeNavigationMessage', 'matterPage', 'appNewVersion', 'conversationMessage', 'friendRequest', 'systemMsg',
] as const;

/** The name of a badge kept in the preferences. */
export type BadgeName = (typeof BADGE_NAMES)[number];

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a stored JSON object; JSON null reads as null, anything else but an object fails. */
function decodeObject(text: string | null, key: string): JsonObject | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null) return null;
  if (!isObject(value)) throw new TypeError(`preference "${key}" does not hold a JSON object`);
  return value;
}

/**
 * Every preference key of the app: what it holds, its default and what
 * sign-out removes. Secrets (the stored user's tokens, the store passwords of
 * old account entries) go to secure storage instead.
 */
export class SharedPreferencesService {
  /** Prefix of the six badge keys. */
  static readonly badgeKeyPrefix = 'globalBadge_';

  private _sp: Promise<Preferences> | null = null;
  private readonly _platform: Pick<Platform, 'preferences' | 'secureStorage' | 'log'>;

  constructor(platform: Pick<Platform, 'preferences' | 'secureStorage' | 'log'>) {
    this._platform = platform;
  }

  /** Where the store password of a user is kept in secure storage. */
  static storePasswordKey(userId: string): string {
    return `storePassword.${userId}`;
  }

  /** The preference store, opened on first use and then kept. */
  get sp(): Promise<Preferences> {
    if (!this._sp) {
      const opening = Preferences.open(this._platform.preferences, this._platform.log);
      // A failed opening is not kept, so the next call tries again.
      opening.catch(() => {
        if (this._sp === opening) this._sp = null;
      });
      this._sp = opening;
    }
    return this._sp;
  }

  private get _secure(): SecureStorage {
    return this._platform.secureStorage;
  }

  // The stored user and client settings.

  async saveLocalUser(user: UserModel): Promise<boolean> {
    const sp = await this.sp;
    await this._saveTokens(user.accessToken, user.refreshToken);
    const json = user.toJson();
    delete json.accessToken;
    delete json.refreshToken;
    return sp.setString(LOCAL_USER, JSON.stringify(json));
  }

  async getLocalUser(): Promise<UserModel | null> {
    const sp = await this.sp;
    const map = decodeObject(sp.getString(LOCAL_USER), LOCAL_USER);
    if (map === null) return null;
    const user = UserModel.fromJson(map);
    const [accessToken, refreshToken] = await Promise.all([
      this._secure.get(ACCESS_TOKEN_SECRET),
      this._secure.get(REFRESH_TOKEN_SECRET),
    ]);
    if ('accessToken' in map || 'refreshToken' in map) {
      // Written before tokens moved to secure storage: move them, the secure copy winning.
      user.accessToken = accessToken ?? user.accessToken;
      user.refreshToken = refreshToken ?? user.refreshToken;
      await this.saveLocalUser(user);
      return user;
    }
    user.accessToken = accessToken;
    user.refreshToken = refreshToken;
    return user;
  }

  async saveLocalClient(client: ClientModel): Promise<boolean> {
    const sp = await this.sp;
    return sp.setString(LOCAL_CLIENT, JSON.stringify(client.toJson()));
  }

  async getLocalClient(): Promise<ClientModel | null> {
    const sp = await this.sp;
    const map = decodeObject(sp.getString(LOCAL_CLIENT), LOCAL_CLIENT);
    return map === null ? null : ClientModel.fromJson(map);
  }

  // The account history of the login page.

  async saveUserHistory(map: Readonly<Record<string, JsonObject>>): Promise<boolean> {
    const sp = await this.sp;
    const history = await this._moveStorePasswords({ ...map });
    return sp.setString(USER_HISTORY, JSON.stringify(history));
  }

  async getUserHistory(): Promise<Record<string, JsonObject>> {
    const sp = await this.sp;
    // Keyed by user ids from the service: no prototype, so "__proto__" is only an account.
    const stored = Object.assign(Object.create(null) as Record<string, unknown>, decodeObject(sp.getString(USER_HISTORY), USER_HISTORY));
    const hadPasswords = Object.values(stored).some((entry) => isObject(entry) && 'aesKey' in entry);
    const history = await this._moveStorePasswords(stored as Record<string, JsonObject>);
    if (hadPasswords) await sp.setString(USER_HISTORY, JSON.stringify(history));
    return history;
  }

  // Sync bookkeeping and the version-check snooze.

  async saveLastUpdateList(map: Readonly<Record<string, number>>): Promise<boolean> {
    const sp = await this.sp;
    return sp.setString(LAST_UPDATE_LIST, JSON.stringify(map));
  }

  async getLastUpdateList(): Promise<Record<string, number> | null> {
    const sp = await this.sp;
    return decodeObject(sp.getString(LAST_UPDATE_LIST), LAST_UPDATE_LIST) as Record<string, number> | null;
  }

  /** The user's new rows whose upload went out unanswered, as row name and kind; none leaves no entry. */
  async saveUnansweredUploads(userId: string, uploads: ReadonlyMap<string, string>): Promise<boolean> {
    const sp = await this.sp;
    if (uploads.size === 0) return sp.remove(UNANSWERED_UPLOADS);
    return sp.setString(UNANSWERED_UPLOADS, JSON.stringify({ userId, rows: [...uploads] }));
  }

  /** What `saveUnansweredUploads` kept for the user; pairs of any other shape are left out. */
  async getUnansweredUploads(userId: string): Promise<[string, string][]> {
    const sp = await this.sp;
    let stored: JsonObject | null;
    try {
      stored = decodeObject(sp.getString(UNANSWERED_UPLOADS), UNANSWERED_UPLOADS);
    } catch {
      return [];
    }
    if (!stored || stored.userId !== userId || !Array.isArray(stored.rows)) return [];
    return stored.rows.filter(
      (pair: unknown): pair is [string, string] =>
        Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    );
  }

  async saveLastSyncEndTime(ms: number): Promise<boolean> {
    const sp = await this.sp;
    return sp.setInt(LAST_SYNC_END_TIME, ms);
  }

  async getLastSyncEndTime(): Promise<number | null> {
    const sp = await this.sp;
    return sp.getInt(LAST_SYNC_END_TIME);
  }

  async saveLastVersionTime(ms: number): Promise<boolean> {
    const sp = await this.sp;
    return sp.setInt(LAST_VERSION_TIME, ms);
  }

  async getLastVersionTime(): Promise<number | null> {
    const sp = await this.sp;
    return sp.getInt(LAST_VERSION_TIME);
  }

  async clearLastVersionTime(): Promise<boolean> {
    const sp = await this.sp;
    return sp.remove(LAST_VERSION_TIME);
  }

  // The configuration table and the consent.

  async saveAssetConst(map: Readonly<JsonObject>): Promise<boolean> {
    const sp = await this.sp;
    return sp.setString(ASSET_CONST, JSON.stringify(map));
  }

  async getAssetConst(): Promise<JsonObject | null> {
    const sp = await this.sp;
    return decodeObject(sp.getString(ASSET_CONST), ASSET_CONST);
  }

  async saveIsUserAgreed(): Promise<boolean> {
    const sp = await this.sp;
    return sp.setBool(IS_USER_AGREED, true);
  }

  async getIsUserAgreed(): Promise<boolean> {
    const sp = await this.sp;
    return sp.getBool(IS_USER_AGREED) ?? false;
  }

  async saveExactAlarmOffered(): Promise<boolean> {
    const sp = await this.sp;
    return sp.setBool(EXACT_ALARM_OFFERED, true);
  }

  async getExactAlarmOffered(): Promise<boolean> {
    const sp = await this.sp;
    return sp.getBool(EXACT_ALARM_OFFERED) ?? false;
  }

  // The unsent quick entry.

  async saveLastUnPublishTitle(text: string): Promise<boolean> {
    return this._saveOrRemove(LAST_UNPUBLISH_TITLE, text);
  }

  async getLastUnPublishTitle(): Promise<string> {
    const sp = await this.sp;
    return sp.getString(LAST_UNPUBLISH_TITLE) ?? '';
  }

  async saveLastUnPublishRemark(text: string): Promise<boolean> {
    return this._saveOrRemove(LAST_UNPUBLISH_REMARK, text);
  }

  async getLastUnPublishRemark(): Promise<string> {
    const sp = await this.sp;
    return sp.getString(LAST_UNPUBLISH_REMARK) ?? '';
  }

  // Search history: oldest first, one entry per value and option.

  async addSearchHistory(value: string, option: string): Promise<boolean> {
    if (!value || !option) return false;
    const sp = await this.sp;
    const entry = JSON.stringify({ option, value });
    const list = sp.getStringList(SEARCH_HISTORY) ?? [];
    if (list.includes(entry)) return false;
    list.push(entry);
    return sp.setStringList(SEARCH_HISTORY, list);
  }

  async getSearchHistory(): Promise<string[]> {
    const sp = await this.sp;
    return sp.getStringList(SEARCH_HISTORY) ?? [];
  }

  async clearSearchHistory(): Promise<boolean> {
    const sp = await this.sp;
    return sp.remove(SEARCH_HISTORY);
  }

  // Matter view settings and the tab order.

  async saveMatterPageConfigMap(map: Readonly<JsonObject>): Promise<boolean> {
    const sp = await this.sp;
    return sp.setString(MATTER_PAGE_CONFIG, JSON.stringify(map));
  }

  async getMatterPageConfigMap(): Promise<JsonObject> {
    const sp = await this.sp;
    return decodeObject(sp.getString(MATTER_PAGE_CONFIG), MATTER_PAGE_CONFIG) ?? {};
  }

  async clearMatterPageConfigMap(): Promise<boolean> {
    const sp = await this.sp;
    return sp.remove(MATTER_PAGE_CONFIG);
  }

  async getHomeNavigationOrderList(): Promise<string[]> {
    const sp = await this.sp;
    return sp.getStringList(HOME_NAVIGATION_ORDER) ?? [];
  }

  // Badges.

  async saveGlobalBadgeMap(name: string, value: unknown): Promise<boolean> {
    if (!(BADGE_NAMES as readonly string[]).includes(name)) return false;
    const sp = await this.sp;
    const key = SharedPreferencesService.badgeKeyPrefix + name;
    if (value === null || value === undefined) {
      void sp.remove(key);
      return true;
    }
    if (INT_BADGES.has(name)) {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`badge "${name}" takes an integer`);
      }
      return sp.setInt(key, value);
    }
    return sp.setString(key, JSON.stringify(value));
  }

  async getGlobalBadgeMap(): Promise<Record<string, unknown>> {
    const sp = await this.sp;
    const map: Record<string, unknown> = {};
    for (const name of BADGE_NAMES) {
      const key = SharedPreferencesService.badgeKeyPrefix + name;
      if (!sp.containsKey(key)) continue;
      map[name] = INT_BADGES.has(name) ? sp.getInt(key) : JSON.parse(sp.getString(key) ?? 'null');
    }
    return map;
  }

  async clearGlobalBadgeMap(): Promise<void> {
    const sp = await this.sp;
    for (const name of BADGE_CLEAR_ORDER) void sp.remove(SharedPreferencesService.badgeKeyPrefix + name);
  }

  /** Removes what belongs to the signed-in user; the account history, consent, snooze and tab order stay. */
  async logout(): Promise<void> {
    const sp = await this.sp;
    await this._saveTokens(null, null);
    for (const key of [
      LOCAL_USER, LOCAL_CLIENT, LAST_UPDATE_LIST, LAST_UNPUBLISH_TITLE, LAST_UNPUBLISH_REMARK, SEARCH_HISTORY,
      LAST_SYNC_END_TIME, UNANSWERED_UPLOADS, ASSET_CONST, ADS_TYPE,
    ]) {
      await sp.remove(key);
    }
    await this.clearGlobalBadgeMap();
    await sp.remove(MATTER_PAGE_CONFIG);
  }

  private async _saveOrRemove(key: string, text: string): Promise<boolean> {
    const sp = await this.sp;
    return text ? sp.setString(key, text) : sp.remove(key);
  }

  private async _saveTokens(accessToken: string | null, refreshToken: string | null): Promise<void> {
    for (const [key, token] of [
      [ACCESS_TOKEN_SECRET, accessToken],
      [REFRESH_TOKEN_SECRET, refreshToken],
    ] as const) {
      if (token) await this._secure.set(key, token);
      else await this._secure.remove(key);
    }
  }

  /**
   * Moves a store password kept in an account entry ("aesKey") to secure
   * storage under the user id and drops it from the entry. The secret is
   * written before the entry loses it, so a failure never loses the password.
   */
  private async _moveStorePasswords(history: Record<string, JsonObject>): Promise<Record<string, JsonObject>> {
    for (const [userId, entry] of Object.entries(history)) {
      if (!isObject(entry) || !('aesKey' in entry)) continue;
      const { aesKey, ...rest } = entry;
      if (typeof aesKey === 'string' && aesKey !== '') {
        await this._secure.set(SharedPreferencesService.storePasswordKey(userId), aesKey);
      }
      history[userId] = rest;
    }
    return history;
  }
}
