import {
  archiveOutline,
  closeCircle,
  fileTrayFullOutline,
  gitCommitOutline,
  gitNetworkOutline,
  listOutline,
  removeCircle,
} from 'ionicons/icons';

/** The glyphs the screens name by icon font and code point, as the icon set draws them; add more here. */
const GLYPHS: Readonly<Record<string, string>> = {
  'Octicons 62313': fileTrayFullOutline,
  'Octicons 62325': archiveOutline,
  'Octicons 62232': gitCommitOutline,
  'Octicons 62385': gitNetworkOutline,
  'Entypo 59557': listOutline,
  'Entypo 59413': removeCircle,
  'Iconic 59404': closeCircle,
};

/** The icon for a glyph of an icon font; the list glyph for one not mapped. */
export function glyph(font: string, codePoint: number): string {
  return GLYPHS[`${font} ${codePoint}`] ?? listOutline;
}
