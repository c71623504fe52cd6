import { tr } from '../../../generated/tr';

/** The archive list's footer, by how far the loading has come. */
export function archiveFooter(state: { isArchiveLoading: boolean; isLocalArchiveEnd: boolean; isNetArchiveEnd: boolean }): string {
  if (state.isArchiveLoading) return tr('正在加载', 'Loading...');
  if (state.isLocalArchiveEnd && state.isNetArchiveEnd) return tr('读取完毕', 'Loaded');
  if (state.isLocalArchiveEnd) return tr('本机已读取完毕', 'Local data loaded');
  return tr('拖动查看更多', 'Pull to load more');
}

/** Whether a finger lifted at `offset` asks for the next page: within 50 px of the end, unless both sources are done. */
export function liftLoadsMore(offset: number, maxOffset: number, ends: { isLocalArchiveEnd: boolean; isNetArchiveEnd: boolean }): boolean {
  return offset > maxOffset - 50 && !(ends.isLocalArchiveEnd && ends.isNetArchiveEnd);
}
