import { ManualAppControl } from '../AppControl';
import { SystemClock } from '../Clock';
import { StaticDeviceInfo } from '../DeviceInfo';
import { FetchHttpClient } from '../Http';
import { silentLog } from '../Log';
import type { Platform } from '../Platform';
import { MemoryKeyValueBackend } from '../Preferences';
import { MemorySecureStorage } from '../SecureStorage';
import { FakePermissions } from '../testing/FakePermissions';
import { MemoryNotifications } from '../LocalNotifications';
import { MemoryUrlLauncher } from '../UrlLauncher';
import { MemoryGallery } from '../Gallery';
import { NoPhotoPicker } from '../PhotoPicker';
import { NoQrScanner } from '../QrScanner';
import { UnavailableWeChat } from '../WeChat';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAssets } from './NodeAssets';
import { NodeSqlDriver } from './NodeSqlDriver';
import { NodeWebSocketFactory } from './NodeWebSocketFactory';

/** A platform for running the core in Node: real sockets and HTTP, memory storage. */
export function createNodePlatform(overrides: Partial<Platform> = {}): Platform {
  // The overrides are spread last and replace whole entries: passing settings drops the default
  // settings object instead of merging with it, and a key explicitly set to undefined also wins.
  // The asset folder is resolved against the working directory at the time of this call.
  return {
    clock: new SystemClock(),
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    device: new StaticDeviceInfo(
      {
        platform: 'node',
        identifier: 'node-test-device',
        model: 'Node',
        manufacturer: 'Vitrel',
        osVersion: process.version,
        sdkVersion: null,
      },
      { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' },
    ),
    http: new FetchHttpClient(),
    webSocket: new NodeWebSocketFactory(),
    assets: new NodeAssets('public'),
    appControl: new ManualAppControl(),
    log: silentLog,
    sqlDriver: new NodeSqlDriver(join(tmpdir(), 'vitrel-documents')),
    permissions: new FakePermissions(),
    notifications: new MemoryNotifications(),
    urlLauncher: new MemoryUrlLauncher(),
    weChat: new UnavailableWeChat(),
    photos: new NoPhotoPicker(),
    qrScanner: new NoQrScanner(),
    gallery: new MemoryGallery(),
    settings: { serviceBaseUrl: 'http://127.0.0.1:8787' },
    ...overrides,
  };
}
