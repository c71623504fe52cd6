/** The runtime permissions the app asks for. */
export type AppPermission = 'camera' | 'storage';

/**
 * Where a permission stands: granted; not decided yet (the system will still
 * ask); or denied for good, so that only the system settings can grant it.
 */
export type PermissionStatus = 'granted' | 'undecided' | 'permanentlyDenied';

export interface Permissions {
  check(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system's own prompt where it still may; answers the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where a denied permission can be granted. */
  openAppSettings(): Promise<void>;
}
