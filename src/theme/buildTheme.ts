import type { ThemeName } from '../provider/MainProvider';
import { COLOR_SCHEMES, type SchemeColours } from './colorSchemes';

export type ThemeMode = 'light' | 'dark';

/** A theme as CSS custom properties for the document root. */
export interface AppTheme {
  name: ThemeName;
  mode: ThemeMode;
  variables: Readonly<Record<string, string>>;
}

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function mix(rgb: Rgb, toward: number, amount: number): Rgb {
  return [rgb[0] + (toward - rgb[0]) * amount, rgb[1] + (toward - rgb[1]) * amount, rgb[2] + (toward - rgb[2]) * amount];
}

/** Relative luminance, to pick a readable text colour over a fill. */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The darker form of a colour that pressed and hovered controls take. */
function shade(hex: string): string {
  return toHex(mix(parseHex(hex), 0, 0.12));
}

function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour as text on the page: itself where it already reads at 4.5:1, else moved toward black
 * (light theme) or white (dark theme) in small steps until it does, so it keeps its hue.
 */
function readableOn(hex: string, page: string, mode: ThemeMode): string {
  const rgb = parseHex(hex);
  const under = parseHex(page);
  for (let amount = 0; amount <= 1; amount += 0.02) {
    const next = mix(rgb, mode === 'light' ? 0 : 255, amount);
    if (contrastRatio(next, under) >= 4.5) return toHex(next);
  }
  return mode === 'light' ? '#000000' : '#ffffff';
}

function colourVariables(name: string, hex: string): Record<string, string> {
  const rgb = parseHex(hex);
  // Black or white, whichever stands out more: a fixed luminance cut leaves white on light fills.
  const l = luminance(rgb);
  const contrast: Rgb = (l + 0.05) / 0.05 > 1.05 / (l + 0.05) ? [0, 0, 0] : [255, 255, 255];
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb.join(','),
    [`--ion-color-${name}-contrast`]: toHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: contrast.join(','),
    [`--ion-color-${name}-shade`]: shade(hex),
    [`--ion-color-${name}-tint`]: toHex(mix(rgb, 255, 0.1)),
  };
}

function paletteVariables(colours: SchemeColours): Record<string, string> {
  return {
    ...colourVariables('primary', colours.primary),
    ...colourVariables('secondary', colours.secondary),
    ...colourVariables('tertiary', colours.tertiary),
  };
}

/**
 * A scheme in its light or dark form, with the app's own rules: app bars
 * in the light primary colour (in the dark theme, the light theme's hover
 * colour, its primary shade) with white icons and text, and a grey page.
 */
export function buildTheme(name: ThemeName, mode: ThemeMode): AppTheme {
  const scheme = COLOR_SCHEMES[name];
  const light = scheme.light.primary;
  const page = mode === 'light' ? '#f8f8f8' : '#222222';
  return {
    name,
    mode,
    variables: {
      ...paletteVariables(scheme[mode]),
      '--vitrel-appbar-background': mode === 'light' ? light : shade(light),
      '--vitrel-appbar-foreground': '#ffffff',
      '--vitrel-page-background': page,
      // The key colours where they are text on the page or a card (links, highlighted words).
      '--vitrel-primary-text': readableOn(scheme[mode].primary, page, mode),
      '--vitrel-secondary-text': readableOn(scheme[mode].secondary, page, mode),
      '--vitrel-disabled-color': mode === 'light' ? 'rgba(0, 0, 0, 0.38)' : 'rgba(255, 255, 255, 0.38)',
      // Unselected but live controls (the bar's other tabs): quiet, still readable (4.5:1).
      '--vitrel-inactive-color': mode === 'light' ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.6)',
    },
  };
}
