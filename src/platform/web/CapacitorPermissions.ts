import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import type { AppPermission, PermissionStatus, Permissions } from '../Permissions';

/** What every Capacitor plugin with runtime permissions offers. */
export interface PermissionPlugin {
  checkPermissions(): Promise<object>;
  requestPermissions(options?: { permissions: string[] }): Promise<object>;
}

/** The plugin that holds a permission and the permission's alias in that plugin. */
export interface PermissionSource {
  plugin: PermissionPlugin;
  alias: string;
}

function toStatus(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    // Capacitor answers "denied" on Android only once the system no longer shows its prompt.
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undecided';
  }
}

function isUnsupported(e: unknown): boolean {
  return (
    e instanceof CapacitorException &&
    (e.code === ExceptionCode.Unimplemented || e.code === ExceptionCode.Unavailable)
  );
}

/**
 * Runtime permissions through the plugins that use them. A permission with
 * no plugin, or whose plugin has no permission model here (a desktop browser),
 * counts as granted: the browser asks by itself when the feature is used.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly sources: Partial<Record<AppPermission, PermissionSource>> = {}) {}

  check(permission: AppPermission): Promise<PermissionStatus> {
    return this.ask(permission, (source) => source.plugin.checkPermissions());
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.ask(permission, (source) => source.plugin.requestPermissions({ permissions: [source.alias] }));
  }

  async openAppSettings(): Promise<void> {
    // No plugin of this build opens the system's app settings; nothing to open in a browser either.
  }

  private async ask(
    permission: AppPermission,
    call: (source: PermissionSource) => Promise<object>,
  ): Promise<PermissionStatus> {
    const source = this.sources[permission];
    if (!source) return 'granted';
    try {
      const states = (await call(source)) as Record<string, PermissionState | undefined>;
      return toStatus(states[source.alias]);
    } catch (e) {
      if (isUnsupported(e)) return 'granted';
      throw e;
    }
  }
}
