// The connection road: connecting, the automatic sign-in and its answer, a closed socket.
import { UserModel } from '../../models/UserModel';
import { ReplyShape } from '../matter/ReplyShape';
import { ACCOUNT_MIRROR, autoLoginRefusal } from './signInRules';
import type { ConnectionHost, Json, MainServices, MainSyncEngine, MainWebSocket } from './types';

const RECONNECT_DELAY_MS = 10_000;

type ConnectionServices = MainServices & { ws: MainWebSocket; sync: MainSyncEngine };

/** Connects when no socket is open, then signs in again with the stored tokens. */
export async function reconnectServer(host: ConnectionHost, s: ConnectionServices, checkUpdate = true): Promise<void> {
  // The flag stays set through the whole attempt and, after a failure, through the wait for the
  // retry, so calls made in those ten seconds return at once and no second attempt starts beside
  // the first.
  if (host.isReconnecting) return;
  const old = host.connectionStatus;
  if (old !== 1) {
    host.isReconnecting = true;
    let status: number | null;
    try {
      status = await s.ws.getConnectedStatus();
    } catch {
      s.platform.clock.setTimeout(() => {
        // Cleared before the call, since the guard at the top would otherwise turn the retry away.
        host.isReconnecting = false;
        void host.reconnectServer(checkUpdate);
      }, RECONNECT_DELAY_MS);
      return;
    }
    host.connectionStatus = status;
    host.isReconnecting = false;
    if (status !== old) host.notifyListeners();
  }
  // Also reached when the connection was open from the start; such a call skips connecting and
  // only repeats the sign-in and the version check.
  if (host.connectionStatus === 1) {
    const { accessToken, refreshToken } = host.user;
    if (accessToken && refreshToken) s.ws.autoLogin(accessToken, host.user.deviceId || null, refreshToken);
    if (checkUpdate) void host.checkAPKVersion().catch(() => false);
  }
}

/** The answer to the automatic sign-in. */
export async function autoLoginHandle(host: ConnectionHost, s: ConnectionServices, reply: Json): Promise<void> {
  const code = reply.code;
  if (code === 200) {
    const data = reply.data;
    if (!ReplyShape.isNonEmptyMap(data)) return;
    const fresh = UserModel.fromJson(data);
    if (fresh.currentTime !== null) s.formatData.compareNetMillionSecondsWithLocal(fresh.currentTime);
    if (!fresh.equals(host.user)) {
      // Looked up under the id held before the reply is taken over.
      const entry = host.user.id ? host.userHistory[host.user.id] : undefined;
      if (entry) {
        let changed = false;
        for (const field of ACCOUNT_MIRROR) {
          // The comparison is with the old user, so this loop has to run before host.user is
          // replaced below; afterwards no difference would be found and the stored account entry
          // would keep its old values.
          if (fresh[field] !== host.user[field]) {
            entry[field] = fresh[field];
            changed = true;
          }
        }
        if (changed) await s.prefs.saveUserHistory(host.userHistory);
      }
      host.user = UserModel.replaceUser(host.user, fresh);
      void host.refresh();
    }
    // Sent after every accepted sign-in with data, even when the user came back unchanged.
    host.sendSyncTimesMessage();
    return;
  }
  // Maintenance and overload are toasted by the connection; the session stays for the next try.
  if (code === 1006 || code === 1018) return;
  s.platform.log.debug('automatic sign-in refused', code);
  host.context.overlay.toast(autoLoginRefusal(code, reply.data, s.formatData));
  await host.logout(false, false);
}

/** The socket closed or failed. */
export async function onDoneHandle(host: ConnectionHost, s: ConnectionServices): Promise<void> {
  // Reset first, because reconnectServer connects only while the status is not 1; a stale 1 would
  // make it send the sign-in over the closed socket. A running sync is stopped before that
  // reconnect begins.
  host.connectionStatus = null;
  if (s.sync.isSyncing) await s.sync.stop('NET_CLOSED');
  host.notifyListeners();
  void host.reconnectServer();
}
