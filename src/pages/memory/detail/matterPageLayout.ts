/** The detail page's blocks in their default order. */
export const DEFAULT_PAGE_LAYOUT: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8'];

/**
 * The block order of a stored `matterPageLayout`: used only when it holds
 * exactly the ids "1" to "8", each once; otherwise the default order.
 */
export function readPageLayout(text: string | null | undefined): string[] {
  if (text) {
    const parts = text.split(',');
    if (parts.length === DEFAULT_PAGE_LAYOUT.length && DEFAULT_PAGE_LAYOUT.every((id) => parts.includes(id))) return parts;
  }
  return [...DEFAULT_PAGE_LAYOUT];
}
