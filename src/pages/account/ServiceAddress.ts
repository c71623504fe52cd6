import { DevelopmentAddress } from '../../utils/DevelopmentAddress';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Which addresses the account screens send to or open. */
export const ServiceAddress = {
  /** An upload or export target: https on the service's own host, or the development stand-in. */
  isServiceEndpoint(address: unknown, serviceBaseUrl: string): address is string {
    const url = typeof address === 'string' ? parse(address) : null;
    if (!url) return false;
    if (url.protocol === 'http:') return DevelopmentAddress.allows(url, serviceBaseUrl);
    const base = parse(serviceBaseUrl);
    return url.protocol === 'https:' && !!base && url.hostname === base.hostname;
  },

  /** A page to open in the system browser: https only. */
  isWebPage(address: unknown): address is string {
    const url = typeof address === 'string' ? parse(address) : null;
    return !!url && url.protocol === 'https:';
  },
};
