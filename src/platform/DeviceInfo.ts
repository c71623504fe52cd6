/**
 * Describes the device and the installed app behind an asynchronous port, together with an
 * implementation that answers from values fixed at construction.
 */
export type PlatformKind = 'android' | 'ios' | 'web' | 'node';

export interface DeviceInfo {
  platform: PlatformKind;
  /** A stable id of this installation or device. */
  identifier: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  /** SDK level on Android; null elsewhere. */
  sdkVersion: number | null;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoPort {
  getDevice(): Promise<DeviceInfo>;
  getPackage(): Promise<PackageInfo>;
}

export class StaticDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly device: DeviceInfo,
    private readonly pkg: PackageInfo,
  ) {}

  async getDevice(): Promise<DeviceInfo> {
    // A shallow copy, so a caller changing the result leaves the stored record as it was.
    return { ...this.device };
  }

  async getPackage(): Promise<PackageInfo> {
    return { ...this.pkg };
  }
}
