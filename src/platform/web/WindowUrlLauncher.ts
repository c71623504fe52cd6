import type { UrlLauncher } from '../UrlLauncher';

/** In the WebView a new window goes to the system's browser. */
export class WindowUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  }
}
