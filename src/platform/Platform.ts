import type { AppControl } from './AppControl';
import type { Assets } from './Assets';
import type { Clock } from './Clock';
import type { DeviceInfoPort } from './DeviceInfo';
import type { FrameCipher } from './FrameCipher';
import type { HttpClient } from './Http';
import type { Log } from './Log';
import type { Permissions } from './Permissions';
import type { PhotoPicker } from './PhotoPicker';
import type { Gallery } from './Gallery';
import type { QrScanner } from './QrScanner';
import type { KeyValueBackend } from './Preferences';
import type { LocalNotificationsPort } from './LocalNotifications';
import type { UrlLauncher } from './UrlLauncher';
import type { WeChat } from './WeChat';
import type { SecureStorage } from './SecureStorage';
import type { SqlDriver } from './SqlDriver';
import type { WebSocketFactory } from './WebSocketPort';

/** Settings fixed at deployment, not by the user. */
export interface DeploymentSettings {
  /** Base address of the service, such as "https://api.example.org". */
  serviceBaseUrl: string;
  /** The ad network's application id; empty when not deployed. */
  adAppId?: string;
  /** The ad network's splash placement id; empty when not deployed. */
  adSplashId?: string;
  /** The WeChat application id and universal link; empty when not deployed. */
  weChatAppId?: string;
  weChatUniversalLink?: string;
  /** The maker's lines of the about page; empty when not supplied. */
  maker?: MakerLines;
}

/** Who ships the app, as the about page names them. */
export interface MakerLines {
  companyZh: string;
  companyEn: string;
  /** The web site, opened in the system browser (https only). */
  website: string;
  email: string;
  /** The web site's public filing number. */
  filingNumber: string;
}

/** Everything the core asks of the platform it runs on. */
export interface Platform {
  readonly clock: Clock;
  readonly preferences: KeyValueBackend;
  readonly secureStorage: SecureStorage;
  readonly device: DeviceInfoPort;
  readonly http: HttpClient;
  readonly webSocket: WebSocketFactory;
  readonly assets: Assets;
  readonly appControl: AppControl;
  readonly log: Log;
  readonly sqlDriver: SqlDriver;
  readonly permissions: Permissions;
  readonly notifications: LocalNotificationsPort;
  readonly urlLauncher: UrlLauncher;
  readonly weChat: WeChat;
  readonly photos: PhotoPicker;
  readonly qrScanner: QrScanner;
  readonly gallery: Gallery;
  readonly settings: DeploymentSettings;
  /** The platform's AES for the envelope's frames, where it has one. */
  readonly frameCipher?: FrameCipher;
}
