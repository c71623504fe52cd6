import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import type { LoadingHandle } from '../../platform/Overlay';
import { Utils } from '../../utils/Utils';
import { DocumentAddress } from './DocumentAddress';
import { useLoginServices } from './LoginServices';

const LOAD_TIMEOUT_MS = 30_000;

type Shown = { kind: 'none' } | { kind: 'document'; url: string; html: string } | { kind: 'failed' };

/** Puts a base address into the document so its relative links and pictures resolve. */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  return base + html;
}

/**
 * An in-app view of a web document. The document is fetched and shown in a
 * sandboxed frame that runs no scripts and cannot navigate the app; a link to
 * another page of the same site loads here, any other web link goes to the
 * system browser.
 */
export function WebDocumentView({ url, title, onShown }: {
  url: string;
  title: string;
  /** Told the address of each document once it is shown, a followed link's too. */
  onShown?: (url: string) => void;
}) {
  const { platform, ui } = useLoginServices();
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const loading = useRef<LoadingHandle | null>(null);
  const live = useRef(true);

  const finish = useCallback(() => {
    void Utils.closeLoadingDialog(loading.current);
    loading.current = null;
  }, []);

  const load = useCallback(
    async (address: string) => {
      if (!DocumentAddress.canOpen(address, platform.settings.serviceBaseUrl)) {
        platform.log.debug('document address refused:', address);
        setShown({ kind: 'failed' });
        return;
      }
      loading.current = Utils.showLoadingDialog(ui.overlay);
      try {
        const res = await platform.http.request({ url: address, timeoutMs: LOAD_TIMEOUT_MS });
        if (live.current) {
          setShown({ kind: 'document', url: address, html: withBase(res.text, address) });
          onShown?.(address);
        }
        else finish();
      } catch (e) {
        platform.log.debug('document failed to load:', e instanceof Error ? e.message : String(e));
        finish();
        if (live.current) setShown({ kind: 'failed' });
      }
    },
    [platform, ui.overlay, finish, onShown],
  );

  useEffect(() => {
    live.current = true;
    void load(url);
    return () => {
      live.current = false;
      finish();
    };
  }, [url, load, finish]);

  const onFrameLoad = (frame: HTMLIFrameElement) => {
    finish();
    if (shown.kind !== 'document') return;
    const from = shown.url;
    frame.contentDocument?.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]');
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      // A jump inside the page stays with the frame.
      if (href.startsWith('#')) return;
      event.preventDefault();
      const to = DocumentAddress.linkTarget(href, from, platform.settings.serviceBaseUrl);
      if (to.kind === 'view') void load(to.url);
      else if (to.kind === 'browser') void platform.urlLauncher.open(to.url);
    });
  };

  if (shown.kind === 'failed') {
    return <p className="ion-padding vitrel-login-hint">{tr('网页无法打开', 'Webpage not available')}</p>;
  }
  if (shown.kind === 'none') return null;
  return (
    <iframe
      key={shown.url + shown.html.length}
      className="vitrel-document-frame"
      title={title}
      sandbox="allow-same-origin"
      srcDoc={shown.html}
      onLoad={(e) => onFrameLoad(e.currentTarget)}
    />
  );
}
