import type { AppPermission, PermissionStatus, Permissions } from '../Permissions';

/**
 * Permissions a test sets up: `status` is what the system reports, `answer`
 * what the user picks in the system prompt (granted unless set).
 */
export class FakePermissions implements Permissions {
  readonly status = new Map<AppPermission, PermissionStatus>();
  readonly answer = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;

  async check(permission: AppPermission): Promise<PermissionStatus> {
    return this.status.get(permission) ?? 'undecided';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const current = await this.check(permission);
    if (current !== 'undecided') return current;
    const answer = this.answer.get(permission) ?? 'granted';
    this.status.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
