import type { CSSProperties } from 'react';

/**
 * An icon drawn by CSS from an icon's SVG data address, in the text colour
 * (or `color`). Rows of long lists use it: it costs a fraction of a web-component icon.
 */
export function MaskIcon({ icon, size = 24, color, style }: { icon: string; size?: number; color?: string; style?: CSSProperties }) {
  const url = maskUrl(icon);
  return (
    <span
      aria-hidden="true"
      className="vitrel-mask-icon"
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}

// The icon set's outline shapes take their fill and stroke from classes that its web component styles.
const ICON_STYLE = "<style>svg{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const urls = new Map<string, string>();

function maskUrl(icon: string): string {
  let url = urls.get(icon);
  if (!url) {
    const styled = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`).replace(/"/g, "'").replace(/#/g, '%23');
    url = `url("${styled}")`;
    urls.set(icon, url);
  }
  return url;
}
