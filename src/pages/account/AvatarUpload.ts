import type { HttpClient } from '../../platform/Http';
import type { Log } from '../../platform/Log';
import { ServiceAddress } from './ServiceAddress';

export type AvatarUploadResult = { ok: true; url: string } | { ok: false };

/**
 * Sends the cropped picture as the one multipart part "file". Nothing goes out
 * to an address off the service host; the reply body of a 200 is the new
 * avatar address, as it stands. A transfer that fails without a reply fails too.
 */
export async function uploadAvatar(
  deps: { http: HttpClient; log: Log; serviceBaseUrl: string },
  target: unknown,
  accessToken: string,
  file: Blob,
  fileName: string,
): Promise<AvatarUploadResult> {
  if (!ServiceAddress.isServiceEndpoint(target, deps.serviceBaseUrl)) {
    deps.log.debug('avatar upload address refused');
    return { ok: false };
  }
  const form = new FormData();
  form.append('file', file, fileName);
  try {
    const res = await deps.http.request({
      url: target,
      method: 'POST',
      // The token alone, no scheme word; the body brings its own multipart type.
      headers: { Authorization: accessToken, contentType: 'application/x-www-form-urlencoded' },
      body: form,
    });
    deps.log.debug('avatar upload answered', res.status, res.text);
    return res.status === 200 ? { ok: true, url: res.text } : { ok: false };
  } catch (e) {
    deps.log.debug('avatar upload failed', e instanceof Error ? e.message : String(e));
    return { ok: false };
  }
}
