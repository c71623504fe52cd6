// The version check: the question to the service, its answer, the update dialog.
import { ReplyShape } from '../matter/ReplyShape';
import type { Json, MainHost, MainNeighbours, MainServices } from './types';

/**
 * Exactly 24 hours. The comparison is strict, so an automatic check landing right on that mark
 * asks the service again.
 */
const VERSION_SNOOZE_MS = 86_400_000;

type Home = Pick<MainNeighbours['home'], 'setAppNewVersionBadge'>;

/** True when the installed version is the newest (or the automatic check was skipped). */
export async function checkAPKVersion(host: MainHost, s: MainServices, home: () => Home, isHuman: boolean): Promise<boolean> {
  const { formatData, assetConst, platform, prefs } = s;
  const now = () => formatData.getDateTimeNowMillionSeconds();
  // A null time means no snooze is running, so even an automatic check goes out.
  if (host.lastVersionTime !== null && !isHuman && now() - host.lastVersionTime < VERSION_SNOOZE_MS) return true;
  const url = String(assetConst.getData('checkAPKVersionUrl') ?? '');
  const form = new FormData();
  form.append('locale', host.client.locale ?? '');
  form.append('version', host.versionText);
  const headers: Record<string, string> = {};
  if (host.user.accessToken) headers.Authorization = host.user.accessToken;
  const res = await platform.http.request({ url, method: 'POST', body: form, headers });
  let answer: unknown;
  // Only the parse is guarded: a rejected request reaches the caller as an error, while unreadable
  // text ends as false with snooze and badge untouched.
  try {
    answer = JSON.parse(res.text);
  } catch {
    return false;
  }
  if (res.status !== 200 || !ReplyShape.isMap(answer) || answer.code !== 200) return false;
  if (!ReplyShape.isNonEmptyMap(answer.data)) return false;
  const data = answer.data;
  // Only a closable answer starts the snooze; any other clears it, so the next automatic check
  // asks again at once.
  if (data.closable === 1) {
    host.lastVersionTime = now();
    await prefs.saveLastVersionTime(host.lastVersionTime);
  } else {
    host.lastVersionTime = null;
    await prefs.clearLastVersionTime();
  }
  return takeVersionAnswer(host, s, home, data, isHuman);
}

/** Takes a version answer's table and badge; true when the installed version is the newest. */
export async function takeVersionAnswer(host: MainHost, s: MainServices, home: () => Home, data: Json, showDialog: boolean): Promise<boolean> {
  // Saved before the versions are compared, so an up-to-date installation takes the new table too.
  if (typeof data.assetConst === 'string') await s.assetConst.saveData(data.assetConst);
  // Compares for equality, not order: any differing version sets the badge.
  if (data.version === host.versionText) {
    void home().setAppNewVersionBadge(null);
    return true;
  }
  await home().setAppNewVersionBadge(0);
  s.platform.appControl.hideKeyboard();
  // Not awaited, so the caller gets its false while the dialog is still open.
  if (showDialog) void showNewVersionDialog(host, s, data);
  return false;
}

/** The update dialog; a required update cannot be dismissed. */
export async function showNewVersionDialog(host: MainHost, s: MainServices, data: Json): Promise<void> {
  if (host.isNewVersionDialogShown) return;
  // Set before the first await, so a second call cannot slip in; the finally clears it even when
  // the dialog fails.
  host.isNewVersionDialogShown = true;
  const closable = data.closable === 1;
  const downloadUrl = typeof data.downloadUrl === 'string' ? data.downloadUrl : '';
  try {
    await host.context.overlay.dialog<void>(
      (close) =>
        s.pages.newVersionDialog({
          version: String(data.version ?? ''),
          message: String(data.message ?? ''),
          closable,
          later: () => close(),
          // Does not call close, so the dialog stays up after the link is opened.
          update: () => {
            // Only a secure link is handed to the phone.
            if (isHttps(downloadUrl)) void s.platform.urlLauncher.open(downloadUrl);
          },
        }),
      { dismissible: false },
    );
  } finally {
    host.isNewVersionDialogShown = false;
  }
}

function isHttps(url: string): boolean {
  // The URL constructor throws on text that is not an absolute URL, which counts as not secure.
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
