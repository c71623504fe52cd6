import { Capacitor } from '@capacitor/core';
import { ManualAppControl } from '../AppControl';
import { SystemClock } from '../Clock';
import { FetchHttpClient } from '../Http';
import { consoleLog, silentLog } from '../Log';
import type { Platform } from '../Platform';
import { BrowserWebSocketFactory } from './BrowserWebSocketFactory';
import { CapacitorAppControl } from './CapacitorAppControl';
import { CapacitorDeviceInfo } from './CapacitorDeviceInfo';
import { CapacitorPreferencesBackend } from './CapacitorPreferencesBackend';
import { CapacitorSecureStorage } from './CapacitorSecureStorage';
import { FetchAssets } from './FetchAssets';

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
    settings: { serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '' },
    ...overrides,
  };
}
