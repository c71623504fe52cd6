import { DevelopmentAddress } from '../../utils/DevelopmentAddress';

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** Which addresses the in-app document view may load. */
export const DocumentAddress = {
  /**
   * https only; plain http only on a loopback host while the service itself
   * is configured on loopback http (the development stand-in).
   */
  canOpen(address: string, serviceBaseUrl: string): boolean {
    const url = parse(address);
    if (!url) return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && DevelopmentAddress.allows(url, serviceBaseUrl);
  },

  /**
   * Where a link of a shown document leads: "view" for another document of
   * the same origin, "browser" for any other web address, "none" otherwise.
   */
  linkTarget(href: string, documentUrl: string, serviceBaseUrl: string): { kind: 'view' | 'browser' | 'none'; url: string } {
    const url = parse(href, documentUrl);
    const from = parse(documentUrl);
    if (!url || !from) return { kind: 'none', url: '' };
    if (url.origin === from.origin && DocumentAddress.canOpen(url.href, serviceBaseUrl)) return { kind: 'view', url: url.href };
    if (url.protocol === 'https:' || url.protocol === 'http:') return { kind: 'browser', url: url.href };
    return { kind: 'none', url: '' };
  },
};
