import type { HttpClient } from '../../platform/Http';
import type { Log } from '../../platform/Log';
import { ServiceAddress } from '../account/ServiceAddress';

/** A local part of word groups joined by "-", "+" or "."; a domain of two or more groups joined by "-" or ".", one join at least a ".". */
const EMAIL = /^\w+(?:[-+.]\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/;

/** Whether an address may go into the export path: ASCII word characters only, nothing around it. */
export function isExportEmail(text: string): boolean {
  return /^[\x21-\x7e]*$/.test(text) && EMAIL.test(text);
}

export type ExportOutcome = 'accepted' | 'tooSoon' | 'failed';

/** Asks the service to mail the personal data; only to its own host, the address checked first. */
export async function exportPersonalData(
  deps: { http: HttpClient; log: Log; serviceBaseUrl: string },
  target: unknown,
  accessToken: string,
  email: string,
): Promise<ExportOutcome> {
  if (!isExportEmail(email) || !ServiceAddress.isServiceEndpoint(target, deps.serviceBaseUrl)) return 'failed';
  try {
    const res = await deps.http.request({
      url: `${target}/${email}`,
      method: 'POST',
      headers: { Authorization: accessToken, contentType: 'application/x-www-form-urlencoded' },
    });
    deps.log.debug('export answered', res.status);
    if (res.status !== 200) return 'failed';
    if (res.text === '1') return 'accepted';
    if (res.text === '0') return 'tooSoon';
    return 'failed';
  } catch (e) {
    deps.log.debug('export failed', e instanceof Error ? e.message : String(e));
    return 'failed';
  }
}
