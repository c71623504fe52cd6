import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { chevronBack, chevronDown } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { PageController } from '../../../provider/PageController';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { MaskIcon } from '../../utils/MaskIcon';
import { MatterItem } from '../cell/MatterItem';
import { pageRow, pageRowCount, type PageGroups } from './listRows';
import './inbox.css';

/**
 * A new page controller for a list body, published as the home state's one; it
 * starts on the page a jump asked for while no pages were on screen, else on "All".
 */
export function usePublishedListPageController(): PageController {
  const home = useProviderLookup(HomeProvider);
  const [controller] = useState(() => new PageController({ initialPage: home.listPageController?.takePendingPage() ?? 0 }));
  useLayoutEffect(() => {
    home.listPageController = controller;
  }, [home, controller]);
  return controller;
}

/** The groups of page 0 ("All") or of a user list's page. */
function groupsOf(matter: MatterProvider, listId: number | null): PageGroups {
  if (listId === null) {
    return {
      onTop: matter.defaultOnTopMatterIdList,
      expired: matter.defaultExpiredMatterIdList,
      default: matter.defaultMatterIdList,
      completed: matter.sortCompletedMatterIdList,
    };
  }
  return matter.listSortMatterIdMap.get(listId) ?? {};
}

/** The "Completed" header of a page: its count and the fold arrow; a tap folds or unfolds the section. */
export function DoneHeader({ panel, count }: { panel: number; count: number }) {
  const matter = useProviderLookup(MatterProvider);
  const open = useProvider(MatterProvider, (m) => m.getPannelStatus(panel));
  return (
    <button
      type="button"
      className="vitrel-done-header"
      data-testid={`done-header-${panel}`}
      aria-expanded={open}
      onClick={(e) => {
        e.stopPropagation();
        matter.setPannelStatus(panel);
      }}
    >
      <span className="vitrel-done-header-text">{tr('已结束', 'Completed')}</span>
      <span>{count}</span>
      <MaskIcon icon={open ? chevronDown : chevronBack} size={18} style={{ marginLeft: 5 }} />
    </button>
  );
}

/** One page of matters in its four sections; only the rows in view are built. */
function InboxPage({ listId }: { listId: number | null }) {
  // Every change notification rebuilds the page: its groups are read anew each time.
  const matter = useProvider(MatterProvider);
  const panel = listId ?? 0;
  const groups = groupsOf(matter, listId);
  const open = matter.getPannelStatus(panel);
  const all = pageRowCount(groups);
  // A folded section's rows are left out rather than drawn as empty boxes.
  const count = open ? all : all - (groups.completed?.length ?? 0);
  return (
    <Virtuoso
      className="vitrel-inbox-page"
      data-testid={`inbox-page-${panel}`}
      totalCount={count}
      increaseViewportBy={300}
      computeItemKey={(n) => {
        const row = pageRow(groups, n, open);
        return row.kind === 'matter' || row.kind === 'folded' ? row.id : `${row.kind}-${n}`;
      }}
      itemContent={(n) => {
        const row = pageRow(groups, n, open);
        if (row.kind === 'matter') return <MatterItem id={row.id} />;
        if (row.kind === 'header') return <DoneHeader panel={panel} count={row.count} />;
        return <div className="vitrel-inbox-empty-row" />;
      }}
      components={{ Header: InboxTop, Footer: InboxFoot }}
    />
  );
}

const InboxTop = () => <div style={{ height: 8 }} />;
const InboxFoot = () => <div style={{ height: 96 }} />;

/**
 * The swiped pages of a list body: "All", then one per user list. The page
 * controller reads the fractional page from the pages' translation and jumps
 * with `slideTo(page, 0)`.
 */
export function InboxPages({ controller, listIds, children }: { controller: PageController; listIds: readonly number[]; children?: ReactNode }) {
  const detach = useRef<(() => void) | null>(null);
  const [initialSlide] = useState(() => controller.startPage);
  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [],
  );
  const onSwiper = (swiper: SwiperInstance) => {
    detach.current?.();
    detach.current = controller.attach({
      get page() {
        if (swiper.destroyed) return null;
        // Before the pages are measured, the slide they rest on.
        return swiper.width ? -swiper.translate / swiper.width : swiper.activeIndex;
      },
      jumpToPage: (page) => {
        if (!swiper.destroyed) swiper.slideTo(page, 0);
      },
    });
  };
  return (
    <Swiper
      className="vitrel-inbox-pages"
      data-testid="inbox-pages"
      initialSlide={initialSlide}
      onSwiper={onSwiper}
      onSetTranslate={() => controller.notifyMoved()}
      onSlideChange={() => controller.notifyMoved()}
      // The first placement happens before the controller can read it.
      onAfterInit={() => requestAnimationFrame(() => controller.notifyMoved())}
      onResize={() => controller.notifyMoved()}
      resistanceRatio={0}
      threshold={8}
      touchStartPreventDefault={false}
      noSwipingSelector=".vitrel-cell-holder.swipes"
    >
      <SwiperSlide>
        <InboxPage listId={null} />
      </SwiperSlide>
      {listIds.map((id) => (
        <SwiperSlide key={id}>
          <InboxPage listId={id} />
        </SwiperSlide>
      ))}
      {children}
    </Swiper>
  );
}
