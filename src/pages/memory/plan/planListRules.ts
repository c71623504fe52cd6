import { tr } from '../../../generated/tr';

/** Offset of a pull: negative past the top, beyond the greatest offset past the end. */
export const PULL_REFRESH_AT = -40;
export const REFRESH_GUARD_MS = 5000;

/** The pull header's text at a pull offset. */
export function pullHint(pixels: number): string {
  return pixels < PULL_REFRESH_AT ? tr('松开刷新', 'Release to Refresh') : tr('下拉刷新', 'Pull to Refresh');
}

/** What a finger lifted at `pixels` does. */
export interface PlanRelease {
  loadMore: boolean;
  closeHeader: boolean;
  /** A pull refresh accepted. */
  refresh: boolean;
  /** A pull refresh refused: "请勿频繁刷新". */
  tooSoon: boolean;
}

export function planRelease(pixels: number, maxExtent: number, lastRefreshMs: number | null, nowMs: number): PlanRelease {
  const out = { loadMore: pixels > maxExtent - 30, closeHeader: false, refresh: false, tooSoon: false };
  if (pixels > maxExtent + 50) out.closeHeader = true;
  else if (pixels < PULL_REFRESH_AT) {
    if (lastRefreshMs !== null && lastRefreshMs + REFRESH_GUARD_MS > nowMs) out.tooSoon = true;
    else out.refresh = true;
  }
  return out;
}

/** The list's footer: an error to retry, loading, nothing at the end, or the hint to drag for more. */
export function planFooter(loadingMore: boolean | null, nextPlanStart: number | null): { text: string; retry: boolean } | null {
  if (loadingMore === null) return { text: tr('出错了', 'Error Occurred'), retry: true };
  if (loadingMore) return { text: tr('加载中', 'Loading'), retry: false };
  if (nextPlanStart === null) return null;
  return { text: tr('拖动加载更多', 'Drag to Load More'), retry: false };
}

/** A card's validity on the corrected clock. */
export function planValidity(endTime: number | null, nowMs: number): string {
  if (endTime === null) return tr('长期有效', 'Permanent');
  return nowMs < endTime ? tr('有效期内', 'Active') : tr('已失效', 'Expired');
}

/** The completion mark of a card by `isCompleted`. */
export function planMark(isCompleted: number | null): 'open' | 'half' | 'abandoned' | 'done' {
  if (isCompleted === null) return 'open';
  if (isCompleted === 2) return 'half';
  if (isCompleted === 0) return 'abandoned';
  return 'done';
}

/** The plan app bar's title by the view filter. */
export function planAppBarTitle(planPageView: string): string {
  const personal = tr('个人计划', 'Personal Plans');
  if (planPageView === 'personal_finished') return `${personal} - ${tr('已结束', 'Ended')}`;
  if (planPageView === 'personal_unfinished') return `${personal} - ${tr('进行中', 'Active')}`;
  return personal;
}
