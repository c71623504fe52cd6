import { tr } from '../generated/tr';
import type { NumericQuotaModel } from '../models/NumericQuotaModel';
import type { PlanModel } from '../models/PlanModel';
import type { UnNumericQuotaModel } from '../models/UnNumericQuotaModel';
import type { Clock } from '../platform/Clock';
import type { UiContext } from '../platform/UiContext';
import type { FormatData } from '../utils/FormatData';
import { ChangeNotifier } from './ChangeNotifier';
import { isTreeData, readPlanListData, type PlanListRead } from './plan/planListReply';
import { findChildrenPlan, findFatherRepeatCategory } from './plan/planTree';
import type { PlanChildMap, PlanLoadState, PlanPageView } from './plan/types';

export type PlanReply = Record<string, unknown>;

/** What this holder uses of the WebSocket service. */
export interface PlanWebSocket {
  addRouter(action: string, handler: (reply: PlanReply) => void | Promise<void>): unknown;
  sendMessage(action: string, options?: { data?: unknown; blockErrorTip?: boolean }): boolean;
}

/** What this holder uses of the application state holder: which sign-in is current. */
export interface PlanMain {
  readonly sessionGeneration: number;
}

export interface PlanProviderDeps {
  ws: PlanWebSocket;
  /** The corrected clock. */
  formatData: Pick<FormatData, 'getDateTimeNow'>;
  clock: Clock;
  main: PlanMain;
}

export const GET_PLAN_LIST = 'getPlanList';
export const GET_MORE_PLAN_LIST = 'getMorePlanList';
/** Slots of the root list that are no plan: a page start, and the "No plans" box. */
export const PLAN_LIST_AD = 'ad';
export const PLAN_LIST_EMPTY = 'empty';

const PAGE_LIMIT = 15;
const REQUEST_TIMEOUT_MS = 5_000;

const COMPLETED_FILTER: Readonly<Record<string, string>> = {
  personal_unfinished: 'unfinished',
  personal_finished: 'finished',
};

/**
 * The user's personal plans, held in memory only: the paged root list of one
 * view filter, the one open plan tree, and the goals and steps of both.
 */
export class PlanProvider extends ChangeNotifier {
  context: UiContext | null = null;
  pageLimit = PAGE_LIMIT;
  planPageView: PlanPageView | string = 'personal';
  rootPlanMap = new Map<string, PlanModel>();
  rootPlanIdList: string[] = [];
  nextPlanStart: number | null = null;
  /** false idle, true running, null failed or timed out. */
  loadingMore: boolean | null = false;
  rootPageState: PlanLoadState | null = null;
  rootPageLastRefresh: Date | null = null;
  rootPageloadingTime = 0;
  rootPageloadingMoreTime = 0;
  currentRootPlanId: string | null = null;
  currentPlanState: PlanLoadState | '' = '';
  currentPlanloadingTime: Date | null = null;
  currentRootPlan: PlanModel | null = null;
  currentPlanMap = new Map<string, PlanModel>();
  pendingPlanIds: string[] = [];
  currentPlanTree: PlanChildMap | null = null;
  /** Goals and steps of the root list's plans. */
  planNumericQuotaMap = new Map<string, NumericQuotaModel[]>();
  planUnNumericQuotaMap = new Map<string, UnNumericQuotaModel[]>();
  /** Goals and steps of the open tree's plans, kept apart from the list's. */
  currentPlanNumericQuotaMap = new Map<string, NumericQuotaModel[]>();
  currentPlanUnNumericQuotaMap = new Map<string, UnNumericQuotaModel[]>();

  /**
   * The sign-in in which each kind was last asked; an answer of a kind not asked
   * since the last sign-in belongs to the previous user. Answers carry no request
   * id and a request may go unanswered, so answers are not paired with requests
   * by count: each is applied as it comes, and the service answers a socket's
   * frames in order, so the newest request's answer is the last one applied.
   */
  private _listAskedIn: number | null = null;
  private _treeAskedIn: number | null = null;
  private _moreAskedIn: number | null = null;
  /** The tree the running tree request asks for. */
  private _treeAskedId: string | null = null;
  private _listToken = 0;
  private _treeToken = 0;
  private _moreToken = 0;

  constructor(private readonly _deps: PlanProviderDeps) {
    super();
    _deps.ws.addRouter(GET_PLAN_LIST, (reply) => this.getPlanListHandle(reply));
    _deps.ws.addRouter(GET_MORE_PLAN_LIST, (reply) => this.getMorePlanListHandle(reply));
  }

  setContext(context: UiContext): void {
    this.context = context;
  }

  /** Asks for the open tree when one is set, else for the first page of the root list. */
  refresh({ isFirst = false }: { isFirst?: boolean } = {}): void {
    const now = this._deps.formatData.getDateTimeNow();
    if (this.currentRootPlanId === null) {
      if (this.rootPageState === 'loading') return;
      if (isFirst && this.rootPageLastRefresh !== null) return;
      this.rootPageLastRefresh = now;
      this.rootPageState = 'loading';
      if (!isFirst) this.notifyListeners();
      this._askList(now.getTime());
      return;
    }
    const rootId = this.currentRootPlanId;
    // Another tree's load (a canvas opened over a canvas) gives way to this one.
    if (this.currentPlanState === 'loading' && this._treeAskedId === rootId) return;
    this.currentPlanState = 'loading';
    this.currentPlanloadingTime = now;
    this._treeAskedId = rootId;
    const token = ++this._treeToken;
    if (this._deps.ws.sendMessage(GET_PLAN_LIST, { data: { rootId } })) this._treeAskedIn = this._deps.main.sessionGeneration;
    this._deps.clock.setTimeout(() => {
      if (this._treeToken === token && this.currentPlanState === 'loading') this.currentPlanState = 'outOfTime';
      this.notifyListeners();
    }, REQUEST_TIMEOUT_MS);
  }

  /** Asks for the next page of the root list. */
  getMorePlanData(): void {
    if (this.nextPlanStart === null || this.loadingMore !== false) return;
    this.loadingMore = true;
    this.notifyListeners();
    this.rootPageloadingMoreTime = this._deps.formatData.getDateTimeNow().getTime();
    const token = ++this._moreToken;
    if (this._deps.ws.sendMessage(GET_MORE_PLAN_LIST, { data: { start: this.nextPlanStart, ...this._filterData() } })) {
      this._moreAskedIn = this._deps.main.sessionGeneration;
    }
    this._deps.clock.setTimeout(() => {
      if (this._moreToken !== token || this.loadingMore !== true) return;
      this.loadingMore = null;
      this.notifyListeners();
    }, REQUEST_TIMEOUT_MS);
  }

  /**
   * Chooses the root list's filter and loads it. A load still running for the
   * old filter does not hold the new one back: the new filter is asked at once,
   * and its answer, coming after the old one's, is the one that stays.
   */
  changePlanPageView(view: string): void {
    this.planPageView = view;
    if (this.currentRootPlanId === null && this.rootPageState === 'loading') {
      const now = this._deps.formatData.getDateTimeNow();
      this.rootPageLastRefresh = now;
      this._askList(now.getTime());
      this.notifyListeners();
      return;
    }
    this.refresh();
  }

  getPlanListHandle(reply: PlanReply): void {
    const code = reply.code;
    const data = reply.data;
    const kind = this._answerKind(code, data);
    const generation = this._deps.main.sessionGeneration;
    if ((kind === 'list' ? this._listAskedIn : this._treeAskedIn) !== generation) return;
    // A tree's answer names its top plan: one for another tree than the open one answers an older canvas.
    const top = isTreeData(data) ? ((data as { rootPlan: { idInServer?: unknown } }).rootPlan.idInServer ?? undefined) : undefined;
    if (kind === 'tree' && top !== undefined && this.currentRootPlanId !== null && top !== this.currentRootPlanId) return;
    const read = code === 200 ? readPlanListData(data) : null;
    if (kind === 'list') {
      if (code === 204) this.rootPageState = 'empty';
      else if (read) this._applyRootPage(read);
      else {
        this.rootPageState = 'error';
        this.context?.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
      }
    } else if (code === 204) {
      this.currentPlanState = 'empty';
    } else if (read?.rootPlan) {
      this._applyTree(read);
    } else {
      this.currentPlanState = 'error';
    }
    this.notifyListeners();
  }

  getMorePlanListHandle(reply: PlanReply): void {
    if (this._moreAskedIn !== this._deps.main.sessionGeneration) return;
    const data = reply.data;
    const empty = data === undefined || data === null || (typeof data === 'object' && Object.keys(data).length === 0);
    const read = reply.code === 200 && !empty ? readPlanListData(data) : null;
    if (reply.code !== 200 || (!empty && !read)) {
      this.loadingMore = null;
    } else {
      this.loadingMore = false;
      if (!read) this.nextPlanStart = null;
      else this._applyNextPage(read);
    }
    this.notifyListeners();
  }

  getPlanItemById(planId: string | null | undefined): PlanModel | null {
    if (!planId) return null;
    if (planId === this.currentRootPlanId) return this.currentRootPlan;
    return this.currentPlanMap.get(planId) ?? null;
  }

  setCurrentRootPlanId(planId: string): void {
    if (planId) this.currentRootPlanId = planId;
  }

  clearCurrentRootPlanId(): void {
    this.currentRootPlanId = null;
  }

  changePlanRepeatStatus(planId: string, status: number): void {
    const plan = this.currentPlanMap.get(planId);
    if (plan) {
      if (plan.repeatStatus === status) return;
      plan.repeatStatus = status;
      this.notifyListeners();
      return;
    }
    if (planId !== this.currentRootPlanId || !this.currentRootPlan) return;
    if (this.currentRootPlan.repeatStatus === status) return;
    this.currentRootPlan.repeatStatus = status;
    const listed = this.rootPlanMap.get(planId);
    if (listed) listed.repeatStatus = status;
    this.notifyListeners();
  }

  /** The goals of a plan: the open tree's for its plans, else the root list's; a new empty list when none. */
  getPlanItemNumericQuotaList(planId: string | null | undefined): NumericQuotaModel[] {
    if (!planId) return [];
    return [...((this._inOpenTree(planId) ? this.currentPlanNumericQuotaMap : this.planNumericQuotaMap).get(planId) ?? [])];
  }

  getPlanItemUnNumericQuotaList(planId: string | null | undefined): UnNumericQuotaModel[] {
    if (!planId) return [];
    return [...((this._inOpenTree(planId) ? this.currentPlanUnNumericQuotaMap : this.planUnNumericQuotaMap).get(planId) ?? [])];
  }

  /** Nests the pending plans of the open tree below `planId`; the top plan is at depth 0. */
  findChildrenPlan(planId: string, depth: number): PlanChildMap | null {
    const { tree, pending } = findChildrenPlan(planId, depth, this.currentPlanMap, this.pendingPlanIds);
    this.pendingPlanIds = pending;
    return tree;
  }

  findFatherRepeatCategory(planId: string | null | undefined): string | null {
    return findFatherRepeatCategory(this, planId);
  }

  async logout(): Promise<void> {
    this.rootPlanMap = new Map();
    this.rootPlanIdList = [];
    this.currentPlanMap = new Map();
    this.planPageView = 'personal';
    this.rootPageLastRefresh = null;
    this.rootPageState = null;
    this.loadingMore = false;
    this.nextPlanStart = null;
    this.currentPlanState = '';
    this.currentRootPlan = null;
    this.currentRootPlanId = null;
    this.pendingPlanIds = [];
    // Nothing of the previous user may show before the next answer.
    this.currentPlanTree = null;
    this.planNumericQuotaMap = new Map();
    this.planUnNumericQuotaMap = new Map();
    this.currentPlanNumericQuotaMap = new Map();
    this.currentPlanUnNumericQuotaMap = new Map();
    this._listAskedIn = null;
    this._treeAskedIn = null;
    this._moreAskedIn = null;
    this._treeAskedId = null;
  }

  /**
   * A tree's answer names its top plan, and a readable 200 without one is the
   * list's, also a late one. Any other answer goes to the one of the two that is loading, and when both
   * or neither are, to the tree while one is open, else to the list.
   */
  private _answerKind(code: unknown, data: unknown): 'list' | 'tree' {
    if (isTreeData(data)) return 'tree';
    if (code === 200 && readPlanListData(data)) return 'list';
    const listLoading = this.rootPageState === 'loading';
    const treeLoading = this.currentPlanState === 'loading';
    if (listLoading !== treeLoading) return listLoading ? 'list' : 'tree';
    return this.currentRootPlanId === null ? 'list' : 'tree';
  }

  private _inOpenTree(planId: string): boolean {
    return this.currentPlanMap.has(planId) || (this.currentRootPlan !== null && this.currentRootPlan.idInServer === planId);
  }

  private _filterData(): Record<string, unknown> {
    const filter = COMPLETED_FILTER[this.planPageView];
    return filter ? { limit: this.pageLimit, isCompleted: filter } : { limit: this.pageLimit };
  }

  /** Sends the first page; a next page still running gives way, as the new first page replaces the list. */
  private _askList(sentAt: number): void {
    if (this.loadingMore === true) this.loadingMore = false;
    this.rootPageloadingTime = sentAt;
    const token = ++this._listToken;
    if (this._deps.ws.sendMessage(GET_PLAN_LIST, { data: this._filterData() })) this._listAskedIn = this._deps.main.sessionGeneration;
    this._deps.clock.setTimeout(() => {
      if (this._listToken === token && this.rootPageState === 'loading') this.rootPageState = 'outOfTime';
      this.notifyListeners();
    }, REQUEST_TIMEOUT_MS);
  }

  private _applyRootPage(read: PlanListRead): void {
    this.rootPlanMap = new Map();
    this.rootPlanIdList = [PLAN_LIST_AD];
    this.nextPlanStart = null;
    if (read.children) {
      for (const plan of read.children) {
        if (!plan.idInServer) continue;
        if (!this.rootPlanMap.has(plan.idInServer)) this.rootPlanIdList.push(plan.idInServer);
        this.rootPlanMap.set(plan.idInServer, plan);
      }
      if (read.children.length === this.pageLimit) this.nextPlanStart = this.pageLimit;
    }
    if (this.rootPlanIdList.length === 1) this.rootPlanIdList.push(PLAN_LIST_EMPTY);
    this.planNumericQuotaMap = read.goals;
    this.planUnNumericQuotaMap = read.steps;
    this.rootPageState = 'done';
  }

  private _applyNextPage(read: PlanListRead): void {
    if (read.children) {
      this.rootPlanIdList.push(PLAN_LIST_AD);
      const listed = new Set(this.rootPlanIdList);
      for (const plan of read.children) {
        if (!plan.idInServer) continue;
        this.rootPlanMap.set(plan.idInServer, plan);
        if (!listed.has(plan.idInServer)) {
          listed.add(plan.idInServer);
          this.rootPlanIdList.push(plan.idInServer);
        }
      }
      this.nextPlanStart = read.children.length === this.pageLimit && this.nextPlanStart !== null ? this.nextPlanStart + this.pageLimit : null;
    }
    for (const [id, goals] of read.goals) if (!this.planNumericQuotaMap.has(id)) this.planNumericQuotaMap.set(id, goals);
    for (const [id, steps] of read.steps) if (!this.planUnNumericQuotaMap.has(id)) this.planUnNumericQuotaMap.set(id, steps);
  }

  private _applyTree(read: PlanListRead): void {
    const root = read.rootPlan!;
    this.currentPlanMap = new Map();
    for (const plan of read.children ?? []) if (plan.idInServer) this.currentPlanMap.set(plan.idInServer, plan);
    this.pendingPlanIds = [...this.currentPlanMap.keys()];
    this.currentRootPlan = root;
    this.currentPlanTree = root.idInServer ? this.findChildrenPlan(root.idInServer, 0) : null;
    // The list card shows the fresh plan: both hold one object.
    if (root.idInServer && this.rootPlanMap.has(root.idInServer)) this.rootPlanMap.set(root.idInServer, root);
    this.currentPlanNumericQuotaMap = read.goals;
    this.currentPlanUnNumericQuotaMap = read.steps;
    this.currentPlanState = 'done';
  }
}
