import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ManualAppControl } from '../AppControl';
import { SystemClock } from '../Clock';
import { FetchHttpClient } from '../Http';
import { consoleLog, silentLog } from '../Log';
import type { Platform } from '../Platform';
import { BrowserWebSocketFactory } from './BrowserWebSocketFactory';
import { CapacitorAppControl } from './CapacitorAppControl';
import { CapacitorDeviceInfo } from './CapacitorDeviceInfo';
import { CapacitorPermissions } from './CapacitorPermissions';
import { CapacitorPreferencesBackend } from './CapacitorPreferencesBackend';
import { CapacitorSecureStorage } from './CapacitorSecureStorage';
import { CapacitorSqlDriver } from './CapacitorSqlDriver';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { FetchAssets } from './FetchAssets';
import { WindowUrlLauncher } from './WindowUrlLauncher';
import { WebCryptoFrameCipher } from './WebCryptoFrameCipher';
import { CapacitorWeChat } from './CapacitorWeChat';
import { UnavailableWeChat } from '../WeChat';
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker';
import { FileInputPhotoPicker } from './FileInputPhotoPicker';
import { DownloadGallery } from '../Gallery';
import { CapacitorMediaGallery } from './CapacitorMediaGallery';
import { MlkitQrScanner } from './MlkitQrScanner';
import { ZxingQrScanner } from './ZxingQrScanner';

/** The platform of the Android WebView and of a desktop browser. */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  // True inside a Capacitor app shell, false in a plain browser page. Notifications and WeChat ask
  // for the platform name instead, so a native shell other than Android would get the plug-in
  // camera and gallery but `UnavailableWeChat`.
  const native = Capacitor.isNativePlatform();
  // Every default is constructed before `overrides` is spread, even one that is then replaced. The
  // spread must stay last to win, and it is shallow: overriding `settings` with only
  // `serviceBaseUrl` drops the other ids and the whole `maker` block, and a key present with the
  // value undefined wipes its default. An overridden `log` does not reach the WeChat and photo
  // picker objects, which are handed their own choice of log here.
  return {
    clock: new SystemClock(),
    preferences: new CapacitorPreferencesBackend(),
    secureStorage: new CapacitorSecureStorage(),
    device: new CapacitorDeviceInfo(),
    http: new FetchHttpClient(),
    webSocket: new BrowserWebSocketFactory(),
    assets: new FetchAssets(),
    appControl: native ? new CapacitorAppControl() : new ManualAppControl(),
    log: import.meta.env.DEV ? consoleLog : silentLog,
    sqlDriver: new CapacitorSqlDriver(native ? 'native' : 'web'),
    frameCipher: WebCryptoFrameCipher.ifAvailable(),
    // The photo picker needs no storage permission: only the camera has one to ask for.
    permissions: new CapacitorPermissions(native ? { camera: { plugin: Camera, alias: 'camera' } } : {}),
    notifications: new CapacitorLocalNotifications(Capacitor.getPlatform() === 'android'),
    urlLauncher: new WindowUrlLauncher(),
    weChat: Capacitor.getPlatform() === 'android' ? new CapacitorWeChat(import.meta.env.DEV ? consoleLog : silentLog) : new UnavailableWeChat(),
    qrScanner: native ? new MlkitQrScanner() : new ZxingQrScanner(),
    gallery: native ? new CapacitorMediaGallery() : new DownloadGallery(),
    photos: native ? new CapacitorPhotoPicker(import.meta.env.DEV ? consoleLog : silentLog) : new FileInputPhotoPicker(),
    settings: {
      serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '',
      adAppId: import.meta.env.VITE_AD_APP_ID ?? '',
      adSplashId: import.meta.env.VITE_AD_SPLASH_ID ?? '',
      weChatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
      weChatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
      maker: {
        companyZh: import.meta.env.VITE_MAKER_COMPANY_ZH ?? '',
        companyEn: import.meta.env.VITE_MAKER_COMPANY_EN ?? '',
        website: import.meta.env.VITE_MAKER_WEBSITE ?? '',
        email: import.meta.env.VITE_MAKER_EMAIL ?? '',
        filingNumber: import.meta.env.VITE_MAKER_FILING_NUMBER ?? '',
      },
    },
    ...overrides,
  };
}
