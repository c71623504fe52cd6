/*
 * Draws three consecutive periods of matters as bars beside a time axis and keeps their scrolling
 * in step with a `MatterTimelineState`. That object owns the mode, the dates and the layout; the
 * components read it on render and call `setPageMode` to move, and a change of its version number
 * redraws them. Body and lanes are separate scroll elements, each attached to one of the state's
 * scroll controllers once the state is ready. A press sets a shared `pressed` flag, and its
 * release halts the scroll and asks the state to snap. The bars read both scroll positions
 * themselves, so scrolling does not have to redraw the whole timeline.
 */
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useS } from '../../../generated/SScope';
import { isZh, tr } from '../../../generated/tr';
import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import type { MatterModel } from '../../../models/MatterModel';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import type { ScrollController } from '../../../provider/ScrollController';
import { useHomeServices } from '../../HomeServices';
import { useScreenSize } from '../../useScreenSize';
import { scrollHandle } from '../../utils/scrollHandle';
import { openMatterItemPage } from '../cell/cellRoutes';
import { MatterTimelineState } from './MatterTimelineState';
import { AXIS_WIDTH, BAR_WIDTH, laneLeft, type TimelineBar, type TimelineLayout } from './timelineLanes';
import { drawnWindow, TimelineBarIndex, type BarWindow } from './timelineWindow';
import {
  cellLabel,
  firstCellLines,
  headerDateText,
  stepPeriod,
  TIMELINE_MODES,
  weekArrayOf,
  type TimelineMode,
} from './timelinePeriods';
import { openMatterArchiveItemPage } from '../../pageRoutes';
import './MatterTimeline.css';

/** The header and the strip under it. */
const HEAD_AND_STRIP = 50;
/** Each side of the date picker's range: 3650 days. */
const PICKER_RANGE_MS = 315_360_000_000;

/**
 * Chinese first, then English: the pair is spread straight into `tr`.
 */
const MODE_TEXT: Record<TimelineMode, [string, string]> = {
  day: ['日线', 'Daily'],
  week: ['周线', 'Weekly'],
  month: ['月线', 'Monthly'],
};

/**
 * The state object is mutable and keeps its identity, so React compares its version number
 * instead. A change that leaves `version` as it was is not redrawn.
 */
function useTimelineState(state: MatterTimelineState): number {
  // A stable function is needed here, as React subscribes anew whenever it gets a different one.
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.version);
}

/**
 * Built from the local calendar fields. `toISOString` would convert to UTC and could shift the
 * day: local midnight on 1 March at UTC+8 is still the last day of February there.
 */
function isoDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** One column of the time axis: a period's cells with its date on top. */
const TimeAxisColumn = memo(function TimeAxisColumn(props: {
  mode: TimelineMode;
  start: Date;
  count: number;
  cellExtent: number;
  weekArray: readonly string[];
}) {
  const { mode, start, count, cellExtent, weekArray } = props;
  const [date, weekday] = firstCellLines(start, weekArray);
  const cells = [
    <div key={0} className="timeline-axis-cell timeline-axis-first" style={{ height: cellExtent }}>
      <span>{date}</span>
      <span>{weekday}</span>
    </div>,
  ];
  // Starts at 1 because cell 0, which carries the date and weekday, is already in the array.
  for (let i = 1; i < count; i++) {
    cells.push(
      <div key={i} className="timeline-axis-cell" style={{ height: cellExtent }}>
        <span className="timeline-axis-label">{cellLabel(mode, start, i, weekArray)}</span>
        <span className="timeline-axis-tick" />
      </div>,
    );
  }
  return <div className="timeline-axis-column">{cells}</div>;
});

/** Where a bar stands; its one line of title is centred by the line height (inside the 1 px borders). */
function barStyle(bar: TimelineBar): React.CSSProperties {
  // A bar from 100 to 140 is 40 px high and gets a line height of 38 px.
  const height = bar.end - bar.start;
  return { left: laneLeft(bar.column), top: bar.start, width: BAR_WIDTH, height, lineHeight: `${height - 2}px` };
}

/** The bars of one layout near the view; drawn again when the view moves on by half a screen. */
const TimelineBars = memo(function TimelineBars(props: {
  layout: TimelineLayout<number, string>;
  matters: ReadonlyMap<number, MatterModel>;
  archives: ReadonlyMap<string, MatterArchiveModel>;
  body: HTMLDivElement | null;
  lanes: HTMLDivElement | null;
  openMatter: (id: number) => void;
  openArchive: (idInServer: string) => void;
}) {
  const { layout, matters, archives, body, lanes, openMatter, openArchive } = props;
  // Scrolling reuses this index; it is built again when a new layout arrives.
  const index = useMemo(() => new TimelineBarIndex(layout), [layout]);
  const [view, setView] = useState<BarWindow | null>(null);

  useLayoutEffect(() => {
    const vertical = body;
    const sideways = lanes;
    if (!vertical || !sideways) return;
    const read = () => {
      // The two axes come from different elements: left and width from the lanes, top and height
      // from the body.
      const next = drawnWindow(sideways.scrollLeft, vertical.scrollTop, sideways.clientWidth, vertical.clientHeight);
      // Returning the old object when all four edges agree lets React skip the redraw, so scroll
      // events inside the same window leave the bars alone.
      setView((last) => (last && last.top === next.top && last.left === next.left && last.bottom === next.bottom && last.right === next.right ? last : next));
    };
    // The first read happens before the browser paints; without it no bars would appear until
    // something scrolled or resized.
    read();
    vertical.addEventListener('scroll', read, { passive: true });
    sideways.addEventListener('scroll', read, { passive: true });
    window.addEventListener('resize', read);
    return () => {
      vertical.removeEventListener('scroll', read);
      sideways.removeEventListener('scroll', read);
      window.removeEventListener('resize', read);
    };
  }, [body, lanes, layout]);

  // Stays null until both scroll elements have been handed in by the parent.
  if (!view) return null;
  // Live ids are numbers and archive ids are strings, and React turns both into string keys. The
  // "m" and "a" prefixes keep live 5 and archived "5" apart.
  return (
    <>
      {index.inWindow(view).map(({ live, id, bar }) =>
        live ? (
          <button
            type="button"
            key={`m${id}`}
            className="timeline-bar timeline-bar-live"
            data-testid={`timeline-bar-${id}`}
            style={barStyle(bar)}
            onClick={() => openMatter(id)}
          >
            {matters.get(id)?.title ?? ''}
          </button>
        ) : (
          <button
            type="button"
            key={`a${id}`}
            className="timeline-bar timeline-bar-archived"
            data-testid={`timeline-archive-bar-${id}`}
            style={barStyle(bar)}
            onClick={() => openArchive(id)}
          >
            {archives.get(id)?.title ?? ''}
          </button>
        ),
      )}
    </>
  );
});

function Indicator({ state, width }: { state: MatterTimelineState; width: number }) {
  useTimelineState(state);
  const { contentWidth, indicatorLength } = state.layout;
  const visible = width - AXIS_WIDTH;
  // No indicator when everything fits across the screen. The negated comparison also covers a
  // width that is not a number.
  if (!(contentWidth > visible) || indicatorLength === 0) return null;
  // The fraction runs over the track left free by the indicator itself. With 300 px visible, a 60
  // px indicator and a fraction of 0.5, it stands 120 px right of the axis.
  const left = AXIS_WIDTH + state.indicatorFraction * (visible - indicatorLength);
  return <div className="timeline-indicator" data-testid="timeline-indicator" style={{ left, width: indicatorLength }} />;
}

function TimelineHead({ state }: { state: MatterTimelineState }) {
  const [picking, setPicking] = useState(false);
  const shown = state.shown;
  const mode = shown.mode;
  const start = state.currentStart;
  const zh = isZh();
  return (
    <div className="timeline-head" data-testid="timeline-head">
      <div className="timeline-head-nav">
        <button
          type="button"
          className="timeline-head-icon"
          aria-label={tr('上一段', 'Previous')}
          data-testid="timeline-prev"
          onClick={() => void state.setPageMode({ initTime: stepPeriod(mode, state.currentStart, -1) })}
        >
          <IonIcon icon={chevronBack} />
        </button>
        <button
          type="button"
          className="timeline-head-icon"
          aria-label={tr('下一段', 'Next')}
          data-testid="timeline-next"
          onClick={() => void state.setPageMode({ initTime: stepPeriod(mode, state.currentStart, 1) })}
        >
          <IonIcon icon={chevronForward} />
        </button>
        <button type="button" className="timeline-head-text" data-testid="timeline-date" onClick={() => setPicking(true)}>
          {headerDateText(shown.currentStart)}
        </button>
        <button
          type="button"
          className="timeline-head-text timeline-underlined"
          data-testid="timeline-today"
          onClick={() => void state.setPageMode({})}
        >
          {tr('转到今日', 'Jump to Today')}
        </button>
      </div>
      <div className="timeline-head-modes">
        {TIMELINE_MODES.map((m) => (
          <button
            type="button"
            key={m}
            className={`timeline-mode ${m === mode ? 'timeline-mode-active' : 'timeline-underlined'}`}
            aria-pressed={m === mode}
            data-testid={`timeline-mode-${m}`}
            onClick={() => {
              // The highlight follows `shown.mode`, while this test reads `state.mode` at the
              // moment of the tap. Tapping the mode already set does nothing; another one keeps
              // the current start date.
              if (m !== state.mode) void state.setPageMode({ mode: m, initTime: state.currentStart });
            }}
          >
            {tr(...MODE_TEXT[m])}
          </button>
        ))}
      </div>
      <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} className="timeline-date-modal">
        {picking && (
          <IonDatetime
            presentation="date"
            locale={zh ? 'zh-CN' : 'en-US'}
            value={isoDate(start)}
            min={isoDate(new Date(start.getTime() - PICKER_RANGE_MS))}
            max={isoDate(new Date(start.getTime() + PICKER_RANGE_MS))}
            showDefaultButtons
            doneText={tr('确定', 'OK')}
            cancelText={tr('取消', 'Cancel')}
            onIonChange={(e) => {
              // The picker's value may be a string, an array or empty. For an array the first
              // entry counts, and an empty value leaves the picker open.
              const value = e.detail.value;
              const text = Array.isArray(value) ? value[0] : value;
              if (!text) return;
              // Keeps the date part and builds local midnight from it: "2024-03-05T10:00:00"
              // becomes 2024, 3, 5 and then `new Date(2024, 2, 5)`. Handing the bare date text to
              // `Date` would read it as UTC.
              const [y, m, d] = text.slice(0, 10).split('-').map(Number);
              setPicking(false);
              void state.setPageMode({ initTime: new Date(y, m - 1, d) });
            }}
          />
        )}
      </IonModal>
    </div>
  );
}

/**
 * The day, week and month timeline: the previous, current and next period
 * one below the other, with the time axis on the left and the bars in a lane
 * area that scrolls sideways. `bodySC` is the tab body's scroll controller:
 * it reads 0.1 while a finger rests on the body, so the home frame does not
 * take the touch for a pull of its head panel.
 */
export function MatterTimeline({ bodySC }: { bodySC: ScrollController | null }) {
  useS();
  const matter = useProviderLookup(MatterProvider);
  const home = useProviderLookup(HomeProvider);
  const { ui, log, now } = useHomeServices();
  const { width } = useScreenSize();
  const widthRef = useRef(width);
  // The state object is created once, so its `screenWidth` callback would keep the first width if
  // it closed over `width`. Through the ref it gets the latest one, set before the effects below
  // run.
  widthRef.current = width;
  const [state] = useState(
    () => new MatterTimelineState({ matter, now: () => new Date(now()), screenWidth: () => widthRef.current, log }),
  );
  useTimelineState(state);
  const zh = isZh();
  const weekArray = useMemo(() => weekArrayOf(zh), [zh]);

  // Tied to the life of the component: `init` after mounting, `leave` on unmounting.
  useEffect(() => {
    void state.init();
    return () => state.leave();
  }, [state]);

  // A turn of the phone lays the lanes out for the new width.
  const laidWidth = useRef(width);
  useEffect(() => {
    // Equal on the first run, so mounting alone does not ask for a refresh.
    if (laidWidth.current === width) return;
    laidWidth.current = width;
    if (state.isReady) state.refresh();
  }, [state, width]);

  const body = useRef<HTMLDivElement | null>(null);
  const lanes = useRef<HTMLDivElement | null>(null);
  const verticalHandle = useRef<ReturnType<typeof scrollHandle> | null>(null);
  const horizontalHandle = useRef<ReturnType<typeof scrollHandle> | null>(null);
  // A ref rather than state, so pressing and releasing redraw nothing. The touch listeners, the
  // pointer handlers and the `bodySC` handle all share it.
  const pressed = useRef(false);
  // The bars follow the scroll of both elements once they are there.
  const [bodyElement, setBodyElement] = useState<HTMLDivElement | null>(null);
  const [lanesElement, setLanesElement] = useState<HTMLDivElement | null>(null);
  // The element is kept twice: the ref serves effects and handlers, the state redraws
  // `TimelineBars` once the element exists. The callback must stay stable, as React would
  // otherwise detach and reattach it on every render and set the state each time.
  const bodyRef = useCallback((el: HTMLDivElement | null) => {
    body.current = el;
    setBodyElement(el);
  }, []);
  const lanesRef = useCallback((el: HTMLDivElement | null) => {
    lanes.current = el;
    setLanesElement(el);
  }, []);

  // The tab body's controller reads the finger's rest on the body.
  useEffect(() => {
    if (!bodySC) return;
    // This handle scrolls nothing; it only presents the press as an offset.
    return bodySC.attach({
      get offset() {
        return pressed.current ? 0.1 : 0;
      },
      get maxScrollExtent() {
        return 0.1;
      },
      // Asking for 0 clears the press, and any offset above 0 sets it. After a clear, `release`
      // returns early and no snap follows.
      jumpTo(v) {
        pressed.current = v > 0;
      },
      async animateTo(v) {
        pressed.current = v > 0;
      },
    });
  }, [bodySC]);

  const isReady = state.isReady;
  const vertical = state.verticalScrollController;
  useLayoutEffect(() => {
    // The body and lanes are rendered only once the state is ready, which is why `isReady` is a
    // dependency. A new vertical controller also comes through here and is attached afresh.
    if (!isReady || !vertical || !body.current || !lanes.current) return;
    const v = scrollHandle(body.current, 'y');
    const h = scrollHandle(lanes.current, 'x');
    // Set before painting, so the timeline does not first show at the top, and before attaching,
    // so the handle already stands at the starting offset.
    body.current.scrollTop = vertical.initialScrollOffset;
    verticalHandle.current = v;
    horizontalHandle.current = h;
    const detachV = vertical.attach(v.handle);
    const detachH = state.horizontalScrollController.attach(h.handle);
    return () => {
      v.stop();
      h.stop();
      detachV();
      detachH();
    };
  }, [isReady, vertical, state]);

  // Jumps asked for before the content had its new height land now.
  useLayoutEffect(() => {
    // Runs after every render, having no dependency list. It must stay below the attaching effect:
    // effects run in order, so new handles are already in place in the same commit.
    verticalHandle.current?.settle();
    horizontalHandle.current?.settle();
  });

  const release = useCallback(() => {
    // One press gives at most one snap, however many release events arrive.
    if (!pressed.current) return;
    pressed.current = false;
    const element = body.current;
    if (!element) return;
    // A fling the release has started ends where it stands.
    const y = element.scrollTop;
    // Hiding the overflow takes scrolling away from the browser for a moment. The position read
    // before is written back, and the empty string then removes the inline value so the stylesheet
    // applies again.
    element.style.overflowY = 'hidden';
    element.scrollTop = y;
    element.style.overflowY = '';
    void state.snap(element.clientHeight);
  }, [state]);

  useEffect(() => {
    // Null while the loading text is shown; `isReady` as a dependency makes the effect run again
    // when the body appears.
    const element = body.current;
    if (!element) return;
    const down = () => {
      pressed.current = true;
      verticalHandle.current?.stop();
    };
    const up = (e: TouchEvent) => {
      // `touches` lists the fingers still down. With two on the body, lifting the first leaves a
      // length of 1 and the press goes on.
      if (e.touches.length === 0) release();
    };
    element.addEventListener('touchstart', down, { passive: true });
    element.addEventListener('touchend', up, { passive: true });
    element.addEventListener('touchcancel', up, { passive: true });
    return () => {
      element.removeEventListener('touchstart', down);
      element.removeEventListener('touchend', up);
      element.removeEventListener('touchcancel', up);
    };
  }, [isReady, release]);

  const openMatter = useCallback(
    (id: number) => {
      // Not awaited, so the page opens without waiting for the badge to go.
      void home.removeMatterPageBadge(id);
      void openMatterItemPage(ui, id);
    },
    [home, ui],
  );
  const openArchive = useCallback(
    (idInServer: string) => void openMatterArchiveItemPage(ui, idInServer),
    [ui],
  );

  const layout = state.layout;
  const shown = state.shown;
  const totalHeight = (shown.prevCellCount + shown.currentCellCount + shown.nextCellCount) * shown.cellExtent;
  // Each line lies half a cell into the first cell of its period. With 24 cells per period at 60
  // px the lines are at 30, 1470 and 2910, in a total height of 4320.
  const lines = useMemo(
    () => [
      shown.cellExtent / 2,
      shown.cellExtent / 2 + shown.prevCellCount * shown.cellExtent,
      shown.cellExtent / 2 + (shown.prevCellCount + shown.currentCellCount) * shown.cellExtent,
    ],
    [shown],
  );

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!isReady) {
    return (
      <div className="timeline-loading" data-testid="timeline-loading">
        {tr('加载中', 'Loading')}
      </div>
    );
  }
  log.debug('MatterTimeline build');
  return (
    <div className="timeline" data-testid="matter-timeline" style={{ ['--timeline-head-strip' as string]: `${HEAD_AND_STRIP}px` }}>
      <TimelineHead state={state} />
      <div className="timeline-strip">
        <Indicator state={state} width={width} />
      </div>
      <div
        className="timeline-body"
        ref={bodyRef}
        data-testid="timeline-body"
        onPointerDown={(e) => {
          // Touch goes through the touch listeners instead: once the browser takes a touch over
          // for scrolling it cancels the pointer, and no `pointerup` would follow.
          if (e.pointerType === 'touch') return;
          pressed.current = true;
          verticalHandle.current?.stop();
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') release();
        }}
      >
        <div className="timeline-row" style={{ height: totalHeight }}>
          <div className="timeline-axis">
            <TimeAxisColumn mode={shown.mode} start={shown.prevStart} count={shown.prevCellCount} cellExtent={shown.cellExtent} weekArray={weekArray} />
            <TimeAxisColumn mode={shown.mode} start={shown.currentStart} count={shown.currentCellCount} cellExtent={shown.cellExtent} weekArray={weekArray} />
            <TimeAxisColumn mode={shown.mode} start={shown.nextStart} count={shown.nextCellCount} cellExtent={shown.cellExtent} weekArray={weekArray} />
          </div>
          <div
            className="timeline-lanes"
            ref={lanesRef}
            data-testid="timeline-lanes"
            onScroll={(e) => state.horizontalScrolled(e.currentTarget.scrollLeft)}
          >
            <div className="timeline-surface" style={{ width: layout.contentWidth, height: totalHeight }}>
              {lines.map((y, i) => (
                <div key={i} className="timeline-period-line" style={{ top: y, width: layout.contentWidth }} />
              ))}
              <TimelineBars
                layout={layout}
                matters={state.laidMatters}
                archives={state.laidArchives}
                body={bodyElement}
                lanes={lanesElement}
                openMatter={openMatter}
                openArchive={openArchive}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
