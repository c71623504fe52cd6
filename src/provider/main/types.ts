// Types the main holder and its helpers share, so the helpers never import the holder.
import type { ReactNode } from 'react';
import type { ClientModel } from '../../models/ClientModel';
import type { MatterModel } from '../../models/MatterModel';
import type { UserModel } from '../../models/UserModel';
import type { DeviceInfo, PackageInfo } from '../../platform/DeviceInfo';
import type { PageRoute } from '../../platform/Navigator';
import type { Platform } from '../../platform/Platform';
import type { UiContext } from '../../platform/UiContext';
import type { SharedPreferencesService } from '../../services/SharedPreferencesService';
import type { AssetConst } from '../../utils/AssetConst';
import type { FormatData } from '../../utils/FormatData';
import type { ClientSettings } from '../ClientSettings';
import type { ReminderRow } from '../reminder/reminderPlan';
import type { SyncCycleDriver } from '../SyncCycleDriver';

/** A locale as the user chose it in the settings, such as zh_CN. */
export interface AppLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Names of the colour schemes the user can choose, in their order. */
export const THEME_NAMES = ['bahamaBlue', 'hippieBlue', 'sakura', 'mango', 'amber', 'deepPurple', 'shark', 'blumineBlue'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export type Json = Record<string, unknown>;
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

/** The services every part of the main holder reads. */
export interface MainServices {
  platform: Platform;
  prefs: SharedPreferencesService;
  assetConst: AssetConst;
  formatData: FormatData;
  pages: MainPages;
}

/** The fields of the main holder its helpers read and write. */
export interface MainHost {
  readonly user: UserModel;
  readonly client: ClientModel;
  readonly context: UiContext;
  readonly isSignedIn: boolean;
  readonly versionText: string;
  lastVersionTime: number | null;
  isNewVersionDialogShown: boolean;
}

/** What the connection road reads and writes of the main holder. */
export interface ConnectionHost extends MainHost {
  user: UserModel;
  userHistory: Record<string, AccountEntry>;
  connectionStatus: number | null;
  isReconnecting: boolean;
  reconnectServer(checkUpdate?: boolean): Promise<void>;
  checkAPKVersion(isHuman?: boolean): Promise<boolean>;
  sendSyncTimesMessage(): boolean;
  logout(clearData?: boolean, isHumanDo?: boolean): Promise<void>;
  refresh(): Promise<void>;
  notifyListeners(): void;
}
