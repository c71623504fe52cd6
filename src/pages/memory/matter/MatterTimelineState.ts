import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import type { MatterModel } from '../../../models/MatterModel';
import type { MatterViewModel } from '../../../models/MatterViewModel';
import type { Log } from '../../../platform/Log';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import { ScrollController } from '../../../provider/ScrollController';
import { decideSnap } from './timelineSnap';
import { layoutTimeline, type TimelineLayout } from './timelineLanes';
import { timelinePeriods, type TimelineMode, type TimelinePeriods } from './timelinePeriods';

/** What the timeline uses of the matter state holder. */
export interface TimelineMatterSource {
  getCurrentMatterView(): MatterViewModel | null;
  getList(): Promise<void>;
  readonly matterMap: ReadonlyMap<number, MatterModel>;
  readonly localArchiveMatterData: ReadonlyMap<string, MatterArchiveModel>;
  timelineRefresh: (() => void) | null;
}

export interface MatterTimelineDeps {
  matter: TimelineMatterSource;
  /** The corrected present time. */
  now(): Date;
  /** The screen's width, px. */
  screenWidth(): number;
  log: Log;
}

const SNAP_MS = 500;

/**
 * The timeline's state: the three periods, the query window it writes into
 * the "timeline" view, the bars and the snapping after a release. Each
 * `setPageMode` has a generation: only the latest one lays its load out, and
 * nothing is laid out once the timeline has left the screen.
 */
export class MatterTimelineState extends ChangeNotifier {
  mode: TimelineMode | '' = '';
  /** The periods asked for last; the buttons step from them. */
  periods: TimelinePeriods;
  /** The periods on screen: those of the last layout. */
  shown: TimelinePeriods;
  isReady = false;
  verticalScrollController: ScrollController | null = null;
  readonly horizontalScrollController = new ScrollController();
  layout: TimelineLayout<number, string>;
  indicatorFraction = 0;
  /** The records of the last layout, for the bars' titles. */
  laidMatters: ReadonlyMap<number, MatterModel> = new Map();
  laidArchives: ReadonlyMap<string, MatterArchiveModel> = new Map();

  private _generation = 0;
  private _left = false;
  private readonly _deps: MatterTimelineDeps;
  private readonly _refreshHook = () => this.refresh();

  constructor(deps: MatterTimelineDeps) {
    super();
    this._deps = deps;
    this.periods = timelinePeriods('month', deps.now());
    this.shown = this.periods;
    this.layout = {
      matterBarMap: new Map(),
      laneMap: new Map(),
      archiveBarMap: new Map(),
      archiveLaneMap: new Map(),
      contentWidth: Math.max(0, deps.screenWidth() - 80),
      indicatorLength: 0,
    };
  }

  get currentStart(): Date {
    return this.periods.currentStart;
  }

  /** The timeline came on screen: it takes the matter holder's refresh hook and opens on this month. */
  async init(): Promise<void> {
    this._deps.log.debug('MatterTimeline init');
    this._left = false;
    this._deps.matter.timelineRefresh = this._refreshHook;
    const laid = await this.setPageMode({ mode: 'month' });
    if (!laid || this._left) return;
    this.verticalScrollController = new ScrollController(this.shown.prevCellCount * this.shown.cellExtent);
    this.isReady = true;
    this.notifyListeners();
  }

  /** The timeline left the screen: no load may touch it any more. */
  leave(): void {
    this._left = true;
    this._generation++;
    if (this._deps.matter.timelineRefresh === this._refreshHook) this._deps.matter.timelineRefresh = null;
  }

  /**
   * Chooses the periods around `initTime` (now when absent), writes their
   * window into the current view and loads it. Completes with true when this
   * call's load was laid out, false when a later call or the leaving won.
   */
  async setPageMode(options: { mode?: TimelineMode; initTime?: Date } = {}): Promise<boolean> {
    const generation = ++this._generation;
    if (options.mode) this.mode = options.mode;
    const mode = this.mode || 'month';
    this.periods = timelinePeriods(mode, options.initTime ?? this._deps.now());
    const view = this._deps.matter.getCurrentMatterView();
    if (view) {
      view.createTimeStart = view.startTimeStart = view.expiredTimeStart = this.periods.windowStart;
      view.createTimeEnd = view.startTimeEnd = view.expiredTimeEnd = this.periods.windowEnd;
    }
    await this._deps.matter.getList();
    if (generation !== this._generation || this._left) return false;
    this.refresh();
    return true;
  }

  /** Lays the loaded records out anew and puts the view back at the current period's start. */
  refresh(): void {
    if (this._left) return;
    const periods = this.periods;
    this.shown = periods;
    if (this.horizontalScrollController.hasClients) this.horizontalScrollController.jumpTo(0);
    const vertical = this.verticalScrollController;
    if (vertical?.hasClients) vertical.jumpTo(periods.prevCellCount * periods.cellExtent);
    const { matter } = this._deps;
    const view = matter.getCurrentMatterView();
    this.laidMatters = matter.matterMap;
    this.laidArchives = matter.localArchiveMatterData;
    this.layout = layoutTimeline(
      matter.matterMap,
      matter.localArchiveMatterData,
      {
        windowStart: view?.startTimeStart ?? periods.windowStart,
        windowEnd: view?.expiredTimeEnd ?? periods.windowEnd,
        cellExtent: periods.cellExtent,
        cellMilliseconds: periods.cellMilliseconds,
        totalCells: periods.prevCellCount + periods.currentCellCount + periods.nextCellCount,
      },
      this._deps.screenWidth(),
    );
    this.indicatorFraction = 0;
    this.notifyListeners();
  }

  /** The lane area scrolled sideways: the indicator follows. */
  horizontalScrolled(offset: number): void {
    const { contentWidth, indicatorLength } = this.layout;
    if (indicatorLength === 0) return;
    const range = contentWidth - this._deps.screenWidth() + 80;
    this.indicatorFraction = range > 0 ? Math.min(1, Math.max(0, offset / range)) : 0;
    this.notifyListeners();
  }

  /**
   * The finger left the body: stop where it stands, then snap to a period's
   * edge or move on by one period. `visibleHeight` is the body's height.
   */
  async snap(visibleHeight: number): Promise<void> {
    const vertical = this.verticalScrollController;
    if (!vertical?.hasClients) return;
    vertical.jumpTo(vertical.offset);
    const shown = this.shown;
    const p = shown.prevCellCount * shown.cellExtent;
    const e = (shown.prevCellCount + shown.currentCellCount) * shown.cellExtent;
    const decision = decideSnap(vertical.offset, visibleHeight, p, e);
    if (decision.animateTo !== null) await vertical.animateTo(decision.animateTo, SNAP_MS);
    if (!decision.move || this._left) return;
    const laid = await this.setPageMode({ initTime: decision.move === 'prev' ? shown.prevStart : shown.nextStart });
    if (!laid) return;
    const now = this.shown;
    // The old previous period, now the current one, ends at the bottom edge as it did in the animation.
    if (decision.rule === 1) vertical.jumpTo((now.prevCellCount + now.currentCellCount) * now.cellExtent - visibleHeight);
    if (decision.rule === 4) vertical.jumpTo(now.prevCellCount * now.cellExtent);
  }
}
