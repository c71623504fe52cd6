import { tr } from '../../generated/tr';
import type { PlanModel } from '../../models/PlanModel';
import type { Clock } from '../../platform/Clock';
import type { LoadingHandle, Overlay } from '../../platform/Overlay';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { PlanProvider } from '../../provider/PlanProvider';
import { Utils } from '../../utils/Utils';

export const SET_PLAN_REPEAT = 'setPlanRepeat';
export const DELETE_PLAN_BY_ID = 'deletePlanById';
const REFRESH_GUARD_MS = 5_000;
const REPEAT_WAIT_MS = 5_000;

type Reply = Record<string, unknown>;

export interface PlanCanvasDeps {
  plans: Pick<PlanProvider, 'setCurrentRootPlanId' | 'clearCurrentRootPlanId' | 'refresh' | 'changePlanRepeatStatus' | 'currentRootPlanId' | 'currentRootPlan'>;
  ws: {
    sendMessage(action: string, options?: { data?: unknown }): boolean;
    addRouter(action: string, handler: (reply: Reply) => void): { remove(): void };
  };
  overlay: Overlay;
  clock: Pick<Clock, 'setTimeout'>;
  /** Whether the connection is open, and a way to hear when that changes. */
  connection: { readonly connectionStatus: number | null; addListener(listener: () => void): () => void };
  /** The corrected clock, ms. */
  now: () => number;
  /** Closes the canvas's page; true when plans changed. */
  pop: (result?: true) => void;
}

/**
 * What one plan canvas does beside drawing: the tree it asks for, selection
 * and collapsed nodes, the refresh guard, and the repeat switch and deletion
 * with their answers. A canvas hears only its own answers, and only while open.
 */
export class PlanCanvasController extends ChangeNotifier {
  selectedPlanId: string | null = null;
  collapsedPlanIds: string[] = [];
  lastRefreshTime: number | null = null;
  /** The tree this canvas shows: the plan it opened with, or the root after "View Full Plan". */
  treeId: string | null;
  private _mounted = false;
  private _registrations: { remove(): void }[] = [];
  private _repeatLoading: LoadingHandle | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(
    private readonly _deps: PlanCanvasDeps,
    readonly planId: string | null,
  ) {
    super();
    this.treeId = planId;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** Registers this canvas's answer handlers and loads its tree. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    const { ws, connection } = this._deps;
    this._registrations = [
      ws.addRouter(DELETE_PLAN_BY_ID, (r) => this.deletePlanByIdHandle(r)),
      ws.addRouter(SET_PLAN_REPEAT, (r) => this.setPlanRepeatHandle(r)),
    ];
    this._stopWatching = connection.addListener(() => {
      // No answer comes over a closed connection: the repeat switch's dialog goes at once.
      if (connection.connectionStatus !== 1) this._closeRepeatLoading();
    });
    this.showOwnTree();
  }

  /** Removes only this canvas's handlers. */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const r of this._registrations) r.remove();
    this._registrations = [];
    this._stopWatching?.();
    this._stopWatching = null;
    this._closeRepeatLoading();
  }

  /** Asks for this canvas's own tree again: on opening, and whenever it is on top again. */
  showOwnTree(): void {
    if (!this.treeId) return;
    this._deps.plans.setCurrentRootPlanId(this.treeId);
    this._deps.plans.refresh();
    // The holder marks the load without telling anyone; the canvas shows it.
    this.notifyListeners();
  }

  /** Leaves the canvas; the tree id goes first, so the page beneath may load its own. */
  close(result?: true): void {
    this._deps.plans.clearCurrentRootPlanId();
    this._deps.pop(result);
  }

  tapRefresh(): void {
    const now = this._deps.now();
    if (this.lastRefreshTime !== null && this.lastRefreshTime + REFRESH_GUARD_MS > now) {
      this._deps.overlay.toast(tr('请勿频繁刷新', 'Do Not Refresh Frequently'));
      return;
    }
    this.lastRefreshTime = now;
    this._deps.plans.refresh();
  }

  /** Shows the whole tree from the root, with the plan this canvas opened with selected. */
  viewFullPlan(): void {
    const rootId = this._deps.plans.currentRootPlan?.rootId;
    if (!rootId) return;
    this.selectedPlanId = this.planId;
    this.treeId = rootId;
    this.showOwnTree();
  }

  select(planId: string | null): void {
    if (this.selectedPlanId === planId) return;
    this.selectedPlanId = planId;
    this.notifyListeners();
  }

  toggleCollapse(planId: string, childCount: number | null | undefined): void {
    if (!childCount) return;
    this.collapsedPlanIds = this.collapsedPlanIds.includes(planId)
      ? this.collapsedPlanIds.filter((id) => id !== planId)
      : [...this.collapsedPlanIds, planId];
    this.notifyListeners();
  }

  /** Pauses a running repetition or resumes any other; the loading dialog waits at most 5 s. */
  toggleRepeat(plan: PlanModel): void {
    const { ws, overlay, clock } = this._deps;
    const handle = Utils.showLoadingDialog(overlay);
    this._repeatLoading = handle;
    if (!ws.sendMessage(SET_PLAN_REPEAT, { data: { planId: plan.idInServer, status: plan.repeatStatus === 1 ? 0 : 1 } })) {
      this._closeRepeatLoading();
      return;
    }
    clock.setTimeout(() => {
      if (this._repeatLoading !== handle || !handle.isOpen) return;
      this._closeRepeatLoading();
      overlay.toast(tr('网络超时', 'Network Timeout'));
    }, REPEAT_WAIT_MS);
  }

  /** Asks, then deletes the plan with everything below it. */
  async confirmDelete(plan: PlanModel): Promise<void> {
    const ok = await Utils.showAlertChoice(
      this._deps.overlay,
      tr('确定删除吗？此操作会将所有下层计划全部删除且不可恢复', 'Delete all sub-plans permanently?'),
    );
    if (ok) this._deps.ws.sendMessage(DELETE_PLAN_BY_ID, { data: { planId: plan.idInServer } });
  }

  setPlanRepeatHandle(reply: Reply): void {
    if (!this._mounted) return;
    this._closeRepeatLoading();
    const { data, message } = reply;
    if (reply.code === 200 && typeof data === 'string' && data && typeof message === 'number' && Number.isInteger(message)) {
      this._deps.overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      this._deps.plans.changePlanRepeatStatus(data, message);
      return;
    }
    this._deps.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
  }

  deletePlanByIdHandle(reply: Reply): void {
    if (!this._mounted) return;
    if (reply.code !== 200) {
      this._deps.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
      return;
    }
    this._deps.overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
    if (reply.data === this._deps.plans.currentRootPlanId) this.close(true);
    else this._deps.plans.refresh();
  }

  private _closeRepeatLoading(): void {
    const handle = this._repeatLoading;
    this._repeatLoading = null;
    void Utils.closeLoadingDialog(handle);
  }
}
