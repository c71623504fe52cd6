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
import { CapacitorWeChat } from './CapacitorWeChat';
import { UnavailableWeChat } from '../WeChat';

/** The platform of the Android WebView and of a desktop browser. */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  const native = Capacitor.isNativePlatform();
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
    permissions: new CapacitorPermissions(),
    notifications: new CapacitorLocalNotifications(Capacitor.getPlatform() === 'android'),
    urlLauncher: new WindowUrlLauncher(),
    weChat: Capacitor.getPlatform() === 'android' ? new CapacitorWeChat(import.meta.env.DEV ? consoleLog : silentLog) : new UnavailableWeChat(),
    settings: {
      serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '',
      adAppId: import.meta.env.VITE_AD_APP_ID ?? '',
      adSplashId: import.meta.env.VITE_AD_SPLASH_ID ?? '',
      weChatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
      weChatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    },
    ...overrides,
  };
}
