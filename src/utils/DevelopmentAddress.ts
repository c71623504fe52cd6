/** localhost, 127.x.x.x and [::1], as `URL.hostname` gives them. */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The one rule for addresses that skip TLS: only on a loopback host, and only while the service
 * itself is configured on loopback http (the development stand-in on this machine).
 */
export const DevelopmentAddress = {
  isLoopbackHost(hostname: string): boolean {
    return LOOPBACK.test(hostname);
  },

  /** The service is the development stand-in: plain http on a loopback host. */
  isDevelopmentService(serviceBaseUrl: string): boolean {
    const base = parse(serviceBaseUrl);
    return base !== null && base.protocol === 'http:' && LOOPBACK.test(base.hostname);
  },

  /** A plain http: or ws: address on a loopback host, while the service is the development stand-in. */
  allows(address: string | URL, serviceBaseUrl: string): boolean {
    const url = typeof address === 'string' ? parse(address) : address;
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'ws:')) return false;
    return LOOPBACK.test(url.hostname) && DevelopmentAddress.isDevelopmentService(serviceBaseUrl);
  },
};
