import { createContext, useContext, type ReactNode } from 'react';
import type { UserModel } from '../../models/UserModel';
import type { Platform } from '../../platform/Platform';
import type { UiContext } from '../../platform/UiContext';
import type { SyncService } from '../../services/SyncService';
import type { FormatData } from '../../utils/FormatData';
import type { LoginSocket } from '../login/LoginServices';
import { pinServices } from '../login/LoginServices';
import type { PhonePinServices } from '../login/PhonePinState';

/** What the account screens use of the signed-in user's holder. */
export interface AccountMain {
  readonly user: UserModel;
  updateUserPhone(phone: string): Promise<void>;
  updateUserNickname(name: string): Promise<void>;
  updateUserAvatar(address: string): Promise<void>;
  updateUserWeChat(id: string): Promise<void>;
  updateUserApple(id: string): Promise<void>;
}

/** The services of the account and settings screens, given by the composition root. */
export interface AccountServices {
  platform: Pick<Platform, 'clock' | 'appControl' | 'http' | 'weChat' | 'permissions' | 'settings' | 'log' | 'urlLauncher' | 'photos' | 'qrScanner' | 'gallery'>;
  ws: LoginSocket;
  ui: UiContext;
  /** The configuration table's value of a key (`AssetConst.getData`). */
  getConfig(key: string): unknown;
  /** The sync engine's state that the storage page shows. */
  sync: Pick<SyncService, 'isSyncing' | 'syncOutcome' | 'lastSyncEndTime'>;
  formatData: Pick<FormatData, 'dateTimeToSpecificString' | 'getDateTimeNowMillionSeconds'>;
}

const Context = createContext<AccountServices | null>(null);

export function AccountServicesScope(props: { services: AccountServices; children?: ReactNode }) {
  return <Context.Provider value={props.services}>{props.children}</Context.Provider>;
}

export function useAccountServices(): AccountServices {
  const services = useContext(Context);
  if (!services) throw new Error('account screen outside an AccountServicesScope');
  return services;
}

/** The account services when a scope gives them (a screen that only sometimes needs them). */
export function useOptionalAccountServices(): AccountServices | null {
  return useContext(Context);
}

export function accountPinServices(s: AccountServices): PhonePinServices {
  return pinServices(s);
}
