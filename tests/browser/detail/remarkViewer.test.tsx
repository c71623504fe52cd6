/*
 * Renders RemarkViewer on its own, without the app frame, and checks how it draws a stored
 * document and which tapped links it passes on. Taps go to a launcher that records the addresses
 * it was asked to open, so the test can compare the list afterwards. The second test gives the
 * same mounted viewer a new document.
 */
import '@ionic/react/css/core.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { RemarkViewer } from '../../../src/pages/utils/RemarkViewer';
import { MemoryUrlLauncher } from '../../../src/platform/UrlLauncher';

const link = (text: string, href: string) => ({ insert: text, attributes: { link: href } });

describe('notes viewer', () => {
  it('renders the document read-only, never its text as markup, and opens only safe links on a tap', async () => {
    const launcher = new MemoryUrlLauncher();
    const remark = JSON.stringify([
      { insert: '<img src=x onerror="window.hacked=1">' },
      { insert: '\n' },
      link('web', 'https://example.org/a'),
      { insert: ' ' },
      link('mail', 'mailto:me@example.org'),
      { insert: ' ' },
      link('script', 'javascript:window.hacked=2'),
      { insert: ' ' },
      link('file', 'file:///etc/passwd'),
      { insert: '\n' },
      { insert: { image: 'https://example.org/x.png' } },
      { insert: '\n' },
    ]);
    const screen = await render(<RemarkViewer remark={remark} urlLauncher={launcher} />);
    const viewer = screen.getByTestId('remark-viewer');
    await expect.element(viewer.getByText('web')).toBeVisible();
    const root = viewer.element();
    // Covers two cases at once: the text that looks like an image tag, and the real image insert
    // further down, which is not drawn either.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[contenteditable="true"]')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror="window.hacked=1">');
    for (const text of ['web', 'mail', 'script', 'file']) await userEvent.click(viewer.getByText(text));
    // Four links were tapped, but just the https and mailto addresses arrive, in the order of the
    // taps.
    expect(launcher.opened).toEqual(['https://example.org/a', 'mailto:me@example.org']);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    // The test page itself is still served over http or https, so none of the taps led it to
    // another kind of address.
    expect(location.protocol).toMatch(/^https?:$/);
    screen.unmount();
  });

  it('shows nothing for empty notes and follows a new text', async () => {
    const screen = await render(<RemarkViewer remark={null} />);
    expect(screen.getByTestId('remark-viewer').element().textContent).toBe('');
    // Rerendering keeps the mounted viewer and changes its prop, so the text must be taken up
    // after the first draw as well.
    await screen.rerender(<RemarkViewer remark={JSON.stringify([{ insert: 'Hello\n' }])} />);
    await expect.element(screen.getByText('Hello')).toBeVisible();
    screen.unmount();
  });
});
