/*
 * Measures the contrast of the colours that buildTheme produces, for every scheme in light and
 * dark mode and for both primary and secondary. The two helpers compute the WCAG contrast ratio
 * from hex strings, and the tests hold button text and coloured text to at least 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../../src/theme/buildTheme';
import { COLOR_SCHEMES } from '../../../src/theme/colorSchemes';
import type { ThemeName } from '../../../src/provider/MainProvider';

/**
 * Expects a hash and six hex digits; a three-digit short form would be split into the wrong
 * channels. Each channel is made linear before weighting, and the weights add up to 1, so black
 * gives 0 and white 1.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the result
 * lies between 1 and 21. Pure red on white gives 1.05 / 0.2626, about 4.0, which would fail the
 * 4.5 limit.
 */
function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme colours', () => {
  const cases = (Object.keys(COLOR_SCHEMES) as ThemeName[]).flatMap((name) =>
    (['light', 'dark'] as const).flatMap((mode) => (['primary', 'secondary'] as const).map((colour) => [name, mode, colour] as const)),
  );
  it.each(cases)('%s %s: text on a %s button is readable (4.5:1)', (name, mode, colour) => {
    const v = buildTheme(name, mode).variables;
    expect(ratio(v[`--ion-color-${colour}`], v[`--ion-color-${colour}-contrast`])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(cases)('%s %s: the %s colour as text reads at 4.5:1 on the page and on a white card', (name, mode, colour) => {
    const v = buildTheme(name, mode).variables;
    const text = v[`--vitrel-${colour}-text`];
    expect(ratio(text, v['--vitrel-page-background'])).toBeGreaterThanOrEqual(4.5);
    if (mode === 'light') expect(ratio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // A colour that reads already stays as it is.
    const own = v[`--ion-color-${colour}`];
    if (ratio(own, v['--vitrel-page-background']) >= 4.5 && (mode === 'dark' || ratio(own, '#ffffff') >= 4.5)) expect(text).toBe(own);
  });
});
