/*
 * Shows the root plans as a scrolling list of cards, with pull-to-refresh at the top and paging at
 * the end. Scrolling and finger moves are reduced to one offset: negative past the top, beyond the
 * scroll extent past the end. setPull records that offset and shifts the content to match; when
 * the finger lifts, planRelease judges it and release passes the outcome to the plan provider.
 * Each card selects its own plan from the provider by id.
 */
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { checkbox, chevronDown, closeCircle, search, squareOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../../../generated/SScope';
import { tr } from '../../../generated/tr';
import { MainProvider } from '../../../provider/MainProvider';
import { PlanProvider } from '../../../provider/PlanProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../../provider/ScrollFrameworkProvider';
import { EmptyWidget } from '../../../utils/EmptyWidget';
import { HomeAppbarStatus } from '../../HomeAppbarStatus';
import { HomeFloatingButton } from '../../HomeFloatingButton';
import { useHomeServices } from '../../HomeServices';
import { MaskIcon } from '../../utils/MaskIcon';
import { trackHandlers, type FingerTrack } from '../../utils/fingerEvents';
import { MemoryDrawer } from '../MemoryDrawer';
import { planAppBarTitle, planFooter, planMark, planRelease, planValidity, pullHint } from './planListRules';
import { openPlanCanvas, openSearchPage } from '../../pageRoutes';
import './planPage.css';

/**
 * Lower limit of the pull header's top, px. The header sits at the pull length minus 30, so a 50
 * px pull puts it at 20.
 */
const HIDDEN_HEADER = -40;

/** The plan view's own app bar: the filter's name opens the matter drawer; status and search. */
export function PlanAppBar() {
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const view = useProvider(PlanProvider, (p) => p.planPageView);
  const { ui } = useHomeServices();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <button
            type="button"
            className="vitrel-memory-title plan"
            data-testid="plan-app-title"
            onClick={() => void frame.showDrawer({ key: 'matter', child: <MemoryDrawer /> })}
          >
            <span>{planAppBarTitle(view)}</span>
            <MaskIcon icon={chevronDown} size={20} color="#ffffff" />
          </button>
        </IonButtons>
        <IonButtons slot="end">
          <HomeAppbarStatus />
          <IonButton aria-label={tr('搜索', 'Search')} data-testid="plan-open-search" onClick={() => void openSearchPage(ui)}>
            <MaskIcon icon={search} size={24} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** One root plan: creation time, title with its completion mark, validity; a tap opens its canvas. */
export const PlanPageItem = memo(function PlanPageItem({ planId }: { planId: string }) {
  // Kept by its plan id alone: the language is read here, so a switch redraws the validity text.
  useS();
  const plan = useProvider(PlanProvider, (p) => p.rootPlanMap.get(planId) ?? null);
  const planProvider = useProviderLookup(PlanProvider);
  const main = useProviderLookup(MainProvider);
  const { ui } = useHomeServices();
  // This exit has to stay below all the hooks, since React needs the same hooks to run on every
  // draw, whether or not the plan is in the map.
  if (!plan) return null;
  const mark = planMark(plan.isCompleted);
  return (
    <div className="vitrel-plan-item">
    <button
      type="button"
      className="vitrel-plan-card"
      data-testid={`plan-card-${planId}`}
      onClick={() =>
        void openPlanCanvas(ui, planId).then((result) => {
          // The list reloads only when the canvas resolves to exactly true; any other result
          // leaves it as it is.
          if (result === true) planProvider.refresh();
        })
      }
    >
      <span className="vitrel-plan-card-time">{main.formatData.millionSecondsToSpecificString(plan.createTime)}</span>
      <span className="vitrel-plan-card-row">
        {/* Titles are text, never markup. */}
        <span className="vitrel-plan-card-title">{plan.title ?? ''}</span>
        <span data-testid={`plan-mark-${mark}`}>
          {mark === 'open' && <MaskIcon icon={squareOutline} size={20} color="var(--vitrel-disabled-color)" />}
          {mark === 'half' && <img src="assets/images/half_check.svg" alt="" height={20} style={{ margin: '0 2px' }} />}
          {mark === 'abandoned' && <MaskIcon icon={closeCircle} size={20} color="var(--ion-color-danger, #eb445a)" />}
          {mark === 'done' && <MaskIcon icon={checkbox} size={20} color="#99cc33" />}
        </span>
      </span>
      <span className="vitrel-plan-card-validity">{planValidity(plan.endTime, main.formatData.getDateTimeNowMillionSeconds())}</span>
    </button>
    </div>
  );
});

/** The plan view: the root plans as cards, pulled down to reload, lifted near the end for the next page. */
export function PlanPage() {
  const planProvider = useProvider(PlanProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const main = useProviderLookup(MainProvider);
  const { ui, log } = useHomeServices();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The cards are drawn only near the view, inside the page's own scroll (which reads the pulls).
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  // Shifted by writing its style directly, so the content follows the finger without waiting for a
  // redraw.
  const content = useRef<HTMLDivElement | null>(null);
  const [pixels, setPixels] = useState(0);
  // The latest offset, for a lift that comes before the screen has drawn the last move.
  const pixelsRef = useRef(0);
  // Time of the last accepted pull refresh. The first load does not set it, so a first pull is
  // never refused as too soon. After a refresh at 10000 ms, pulls are refused until 15000 ms.
  const lastRefresh = useRef<number | null>(null);
  // Where the finger went down and the scroll offset at that moment; null when no finger is
  // tracked. It also decides whether scroll events may set the offset.
  const pull = useRef<{ y: number; from: number } | null>(null);

  useEffect(() => {
    log.debug('PlanPage initState');
    planProvider.refresh({ isFirst: true });
  }, [planProvider, log]);

  // Measured at each call because the content's height changes as plans load. A list shorter than
  // the view gives 0, so even a lift at offset 0 is past the load-more threshold of -30.
  const extent = () => {
    const el = scroller.current;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  };
  /** The offset the finger gives: the scroll offset, or past an end by as far as the finger pulled. */
  const setPull = (value: number) => {
    // Read before the offset is overwritten: when a pull goes from -60 back to 0, one more state
    // change is needed to hide the pull header.
    const wasPulled = pixelsRef.current < 0;
    pixelsRef.current = value;
    // Only a pull at the top redraws the page (its header); plain scrolling does not.
    if (value < 0 || wasPulled) setPixels(Math.min(0, value));
    // Distance past either end, 0 between them. With an extent of 1000, an offset of -60 moves the
    // content down 60 px and 1050 moves it up 50 px; otherwise the transform is removed.
    const past = value < 0 ? -value : Math.max(0, value - extent());
    if (content.current) content.current.style.transform = past ? `translateY(${value < 0 ? past : -past}px)` : '';
  };

  const release = () => {
    const now = main.formatData.getDateTimeNowMillionSeconds();
    // With an extent of 1000, a lift at 971 loads more, one at 1051 loads more and closes the
    // header, and one at -41 asks for a refresh while -40 does not.
    const outcome = planRelease(pixelsRef.current, extent(), lastRefresh.current, now);
    if (outcome.loadMore) planProvider.getMorePlanData();
    if (outcome.closeHeader) void frame.closeHeader?.();
    if (outcome.tooSoon) ui.overlay.toast(tr('请勿频繁刷新', 'Do Not Refresh Frequently'));
    if (outcome.refresh) {
      // Set only for an accepted refresh, so refused pulls do not lengthen the wait.
      lastRefresh.current = now;
      planProvider.refresh();
    }
    // Must follow the judgement above, since it replaces the pulled offset with the real scroll
    // position, which also undoes the shift and hides the pull header.
    setPull(scroller.current?.scrollTop ?? 0);
  };

  // The list's own scrolling moves the offset between the ends; past them the finger's pull stands for it.
  const finger = useRef<FingerTrack>(null!);
  // Replaced on every draw, so that the handlers made once below reach the current functions and
  // providers.
  finger.current = {
    down: (_, y) => {
      pull.current = { y, from: scroller.current?.scrollTop ?? 0 };
    },
    move: (_, y) => {
      const p = pull.current;
      const el = scroller.current;
      if (!p || !el) return;
      // Positive when the finger moves down, so the offset it asks for is the starting offset
      // minus this.
      const dy = y - p.y;
      const end = extent();
      // A pull counts only once the list itself has reached its end. Starting at 20 and dragging
      // down 80 gives 20 - 80 = -60, a 60 px pull.
      if (el.scrollTop <= 0 && p.from - dy < 0) setPull(p.from - dy);
      else if (el.scrollTop >= end && p.from - dy > end) setPull(p.from - dy);
      else setPull(el.scrollTop);
    },
    up: () => {
      // A lift with no tracked touch does nothing. Clearing the pull first hands the offset back
      // to scroll events.
      if (!pull.current) return;
      pull.current = null;
      release();
    },
    // A cancelled touch puts the content back without calling release, so it neither refreshes nor
    // loads more.
    cancel: () => {
      pull.current = null;
      setPull(scroller.current?.scrollTop ?? 0);
    },
  };
  // The initializer runs once per mount, so the handlers stay the same between draws; each wrapper
  // looks up finger.current only when an event arrives.
  const [fingerHandlers] = useState(() =>
    trackHandlers({
      down: (x, y) => finger.current.down(x, y),
      move: (x, y) => finger.current.move(x, y),
      up: () => finger.current.up(),
      cancel: () => finger.current.cancel(),
    }),
  );

  const footer = planFooter(planProvider.loadingMore, planProvider.nextPlanStart);
  // Markers ("ad") and plans not loaded take no space, so they get no row at all.
  const entries = planProvider.rootPlanIdList.filter((entry) => entry === 'empty' || planProvider.rootPlanMap.has(entry));
  const pulling = pixels < 0;
  return (
    <div className="vitrel-plan-page" data-testid="plan-page">
      <PlanAppBar />
      <div className="vitrel-plan-body">
        {pulling && (
          <div className="vitrel-plan-pull" style={{ top: -pixels - 30 > HIDDEN_HEADER ? -pixels - 30 : HIDDEN_HEADER }} data-testid="plan-pull">
            <span className="vitrel-plan-pull-ring" />
            <span>{pullHint(pixels)}</span>
          </div>
        )}
        <div
          ref={(el) => {
            // The ref serves the event handlers, while the state copy causes the redraw that lets
            // the virtual list appear, since it needs this element as its scroll parent.
            scroller.current = el;
            setScrollParent(el);
          }}
          className="vitrel-plan-list"
          data-testid="plan-list"
          onScroll={(e) => {
            // While a finger is down the move handler owns the offset; a scroll event would
            // otherwise overwrite a pull with the plain scroll position. Scrolling that goes on
            // after the lift is recorded here.
            if (!pull.current) setPull(e.currentTarget.scrollTop);
          }}
          {...fingerHandlers}
        >
          <div ref={content} className="vitrel-plan-content">
            {scrollParent && (
              <Virtuoso
                customScrollParent={scrollParent}
                data={entries}
                increaseViewportBy={400}
                computeItemKey={(at, entry) => `${entry}-${at}`}
                itemContent={(_, entry) =>
                  entry === 'empty' ? (
                    <div className="vitrel-plan-empty" data-testid="plan-empty">
                      <EmptyWidget text={tr('暂无计划', 'No plans')} />
                    </div>
                  ) : (
                    <PlanPageItem planId={entry} />
                  )
                }
              />
            )}
            <div className="vitrel-plan-footer" data-testid="plan-footer">
              {footer &&
                (footer.retry ? (
                  <button
                    type="button"
                    className="vitrel-plan-retry"
                    onClick={() => {
                      // The retry button shows only while loadingMore is null, the error state, so
                      // this clears the error before asking for the page again.
                      planProvider.loadingMore = false;
                      planProvider.getMorePlanData();
                    }}
                  >
                    {footer.text}
                  </button>
                ) : (
                  footer.text
                ))}
            </div>
          </div>
        </div>
      </div>
      <div className="home-fab-anchor">
        <HomeFloatingButton />
      </div>
    </div>
  );
}
