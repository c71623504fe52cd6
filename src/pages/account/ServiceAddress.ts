const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Plain http only on a loopback host while the service itself is on loopback http (the development stand-in). */
function isDevelopmentHttp(url: URL, serviceBaseUrl: string): boolean {
  const base = parse(serviceBaseUrl);
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname) && !!base && base.protocol === 'http:' && LOOPBACK.test(base.hostname);
}

/** Which addresses the account screens send to or load from. */
export const ServiceAddress = {
  /** An upload or export target: https on the service's own host, or the development stand-in. */
  isServiceEndpoint(address: unknown, serviceBaseUrl: string): address is string {
    const url = typeof address === 'string' ? parse(address) : null;
    if (!url) return false;
    if (isDevelopmentHttp(url, serviceBaseUrl)) return true;
    const base = parse(serviceBaseUrl);
    return url.protocol === 'https:' && !!base && url.hostname === base.hostname;
  },

  /** A picture to show: any https address, or the development host. */
  isImage(address: string | null | undefined, serviceBaseUrl: string): address is string {
    const url = address ? parse(address) : null;
    if (!url) return false;
    return url.protocol === 'https:' || isDevelopmentHttp(url, serviceBaseUrl);
  },

  /** A page to open in the system browser: https only. */
  isWebPage(address: unknown): address is string {
    const url = typeof address === 'string' ? parse(address) : null;
    return !!url && url.protocol === 'https:';
  },
};
