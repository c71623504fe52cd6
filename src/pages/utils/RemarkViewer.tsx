import { useEffect, useRef } from 'react';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import { WindowUrlLauncher } from '../../platform/web/WindowUrlLauncher';
import { mountQuill } from './quillSetup';
import { openableLink, remarkToDelta } from './remarkDocument';

export interface RemarkViewerProps {
  /** The notes: a Delta JSON text, or empty. */
  remark: string | null | undefined;
  /** Where a tapped link opens; the system browser when absent. */
  urlLauncher?: UrlLauncher;
}

const systemBrowser = new WindowUrlLauncher();

/**
 * Notes shown read-only. Quill renders the document itself (nothing is
 * injected as HTML); a tapped link opens outside the app, and only for
 * http, https and mailto addresses.
 */
export function RemarkViewer({ remark, urlLauncher = systemBrowser }: RemarkViewerProps) {
  const host = useRef<HTMLDivElement>(null);
  const launcher = useRef(urlLauncher);
  launcher.current = urlLauncher;

  useEffect(() => {
    const { unmount } = mountQuill(host.current!, { document: remarkToDelta(remark), readOnly: true });
    return unmount;
  }, [remark]);

  const onClick = (e: React.MouseEvent) => {
    const anchor = (e.target as HTMLElement).closest('a');
    if (!anchor) return;
    e.preventDefault();
    const href = openableLink(anchor.getAttribute('href'));
    if (href) void launcher.current.open(href);
  };

  return <div ref={host} className="vitrel-quill vitrel-remark-viewer" data-testid="remark-viewer" onClick={onClick} />;
}
