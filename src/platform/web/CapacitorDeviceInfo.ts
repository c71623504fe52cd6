/*
 * Gathers device and app details from the Capacitor plugins, with fixed app details outside a
 * native build.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort, PackageInfo, PlatformKind } from '../DeviceInfo';

/**
 * Declared for the type checker only; the build must supply the value, or reading it in a browser
 * throws a ReferenceError.
 */
declare const __APP_VERSION__: string;

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async getDevice(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform as PlatformKind,
      identifier: id.identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      sdkVersion: info.androidSDKVersion ?? null,
    };
  }

  async getPackage(): Promise<PackageInfo> {
    // The App plugin has no getInfo on the web, hence the branch.
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { appName: 'Vitrel', packageName: 'app.vitrel', version: __APP_VERSION__, buildNumber: '1' };
  }
}
