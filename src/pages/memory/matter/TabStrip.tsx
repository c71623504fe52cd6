import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import { MatterProvider } from '../../../provider/MatterProvider';
import type { PageController } from '../../../provider/PageController';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { nearestPage } from './listRows';

/**
 * The tabs over the inbox pages: "All", then the lists' names, the page shown
 * highlighted; a tap jumps to its page. `follow` may scroll the strip after the
 * highlight moved.
 */
export function TabStrip(props: {
  pageController: PageController;
  matterListIdList: readonly number[];
  /** Tabs of 80 px cut with an ellipsis, or as wide as their text plus 15 px each side. */
  fixedWidth: boolean;
  follow?: (page: number, strip: HTMLDivElement) => void;
  testId: string;
}) {
  const { pageController, matterListIdList, fixedWidth, follow, testId } = props;
  const matter = useProviderLookup(MatterProvider);
  const strip = useRef<HTMLDivElement | null>(null);
  const [currentPage, setCurrentPage] = useState(() => {
    return nearestPage(pageController.page ?? pageController.startPage);
  });
  const shown = useRef(currentPage);
  const followRef = useRef(follow);
  followRef.current = follow;

  // Listening from the layout phase on, and catching up once: the pages may have moved before.
  useLayoutEffect(() => {
    const moved = () => {
      const page = pageController.page;
      if (!strip.current || page === null) return;
      const p = nearestPage(page);
      if (p === shown.current) return;
      shown.current = p;
      setCurrentPage(p);
      followRef.current?.(p, strip.current);
    };
    const remove = pageController.addListener(moved);
    moved();
    return remove;
  }, [pageController]);

  // The names are read when the strip is drawn.
  const names = [tr('全部', 'All'), ...matterListIdList.map((id) => matter.matterListMap.get(id)?.name ?? '')];
  return (
    <div ref={strip} className={`vitrel-tab-strip${fixedWidth ? ' fixed' : ''}`} data-testid={testId} role="tablist">
      {names.map((name, page) => (
        <button
          key={page === 0 ? 'all' : matterListIdList[page - 1]}
          type="button"
          role="tab"
          aria-selected={currentPage === page}
          className={`vitrel-tab${page === 0 ? ' all' : ''}${currentPage === page ? ' current' : ''}`}
          data-testid={`${testId}-tab-${page}`}
          onClick={(e) => {
            e.stopPropagation();
            pageController.jumpToPage(page);
          }}
        >
          <span>{name}</span>
        </button>
      ))}
    </div>
  );
}
