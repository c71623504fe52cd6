import { tr } from '../generated/tr';
import type { NumericQuotaModel } from '../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../models/UnNumericQuotaModel';
import type { Log } from '../platform/Log';
import type { LoadingHandle, Overlay } from '../platform/Overlay';
import type { MainProvider } from '../provider/MainProvider';
import type { MatterProvider } from '../provider/MatterProvider';
import { Utils } from '../utils/Utils';
import type { HomeServices, HomeSocket } from './HomeServices';
import type { InsertMatterResult, InsertMatterSheetArgs } from './memory/insert/InsertMatterResult';

export const UPLOAD_FRIENDS_PLANS = 'uploadFriendsPlans';

export interface HomeFloatingButtonDeps {
  ws: Pick<HomeSocket, 'sendMessage'>;
  preferences: HomeServices['preferences'];
  matter: Pick<MatterProvider, 'insertMatterItem' | 'insertNumericQuotaItem' | 'insertUnNumericQuotaItem'>;
  main: Pick<MainProvider, 'showResourceLimitDialog' | 'connectionStatus' | 'sessionGeneration' | 'addListener'>;
  overlay: Overlay;
  log: Log;
  /** Opens the quick-entry sheet; resolves with its result, undefined when it was closed without one. */
  openSheet(args: InsertMatterSheetArgs): Promise<InsertMatterResult | undefined>;
  /** The inbox page on screen; null when the inbox is not shown. */
  listPageIndex(): number | null;
}

export type Quota = NumericQuotaModel | UnNumericQuotaModel;

/** The data of "uploadFriendsPlans". */
export interface FriendsPlansData {
  planModels: Record<string, unknown>[];
  planNumericQuota: Record<string, unknown>[] | null;
  planUnNumericQuota: Record<string, unknown>[] | null;
}

/** A friends' plan waiting for its answer, with the loading dialog over it. */
interface PendingPlan {
  handle: LoadingHandle;
  generation: number;
  stopWatching: () => void;
}

// One wait per connection: the reply reaches whichever button registered last, not always the sender.
const pendingPlans = new WeakMap<object, PendingPlan>();

/**
 * The add button's logic: opens the quick-entry sheet and saves what it gives,
 * a matter of the user's own with its goals and steps, or a plan the service
 * hands to the chosen executors; and the answer to that plan.
 */
export class HomeFloatingButtonState {
  private readonly _deps: HomeFloatingButtonDeps;

  constructor(deps: HomeFloatingButtonDeps) {
    this._deps = deps;
  }

  /**
   * Gives the quotas found under the sorted keys their order 1, 2, 3 … by
   * position in the list (a key without a quota still takes its place);
   * the others keep theirs. Returns every quota of the map.
   */
  static numberByOrder<Q extends Quota>(quotas: ReadonlyMap<number, Q>, sorted: readonly number[] | undefined): Q[] {
    if (sorted && sorted.length > 0) {
      let position = 1;
      for (const key of sorted) {
        const quota = quotas.get(key);
        if (quota) quota.orderIndex = position;
        position++;
      }
    }
    return [...quotas.values()];
  }

  /** One plan item per executor, in their order; no goals or steps go as null, not as an empty list. */
  static friendsPlansData(result: InsertMatterResult): FriendsPlansData {
    const planItem = result.planItem ?? {};
    const goals = result.numericQuota ? [...result.numericQuota.values()] : [];
    const steps = result.unnumericQuota ? [...result.unnumericQuota.values()] : [];
    return {
      planModels: (result.friendIdInServerList ?? []).map((id) => ({ ...planItem, actionOwnerId: id })),
      planNumericQuota: goals.length > 0 ? goals.map((g) => g.toJson()) : null,
      planUnNumericQuota: steps.length > 0 ? steps.map((s) => s.toJson()) : null,
    };
  }

  async showBottom(): Promise<void> {
    const { preferences, main } = this._deps;
    const generation = main.sessionGeneration;
    const [lastUnPublishTitle, lastUnPublishRemark] = await Promise.all([
      preferences.getLastUnPublishTitle(),
      preferences.getLastUnPublishRemark(),
    ]);
    const result = await this._deps.openSheet({
      lastUnPublishTitle,
      lastUnPublishRemark,
      listPageIndex: this._deps.listPageIndex(),
    });
    if (!result) return;
    // A sheet left open across a sign-out belongs to the previous user.
    if (main.sessionGeneration !== generation) return;
    if (result.matterItem) await this._saveOwnMatter(result);
    if (result.friendIdInServerList && result.friendIdInServerList.length > 0 && result.planItem) {
      this._sendFriendsPlans(result);
    }
  }

  /** The answer to "uploadFriendsPlans". */
  uploadFriendsPlansHandle = async (reply: Record<string, unknown>): Promise<void> => {
    const { main, overlay, preferences } = this._deps;
    const pending = this._takePending();
    await Utils.closeLoadingDialog(pending?.handle);
    if (pending && pending.generation !== main.sessionGeneration) return;
    switch (reply.code) {
      case 604:
        await main.showResourceLimitDialog(tr('计划个数已达上限', 'Plan limit reached'));
        return;
      case 200:
        overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
        await preferences.saveLastUnPublishTitle('');
        return;
      default:
        overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    }
  };

  private async _saveOwnMatter(result: InsertMatterResult): Promise<void> {
    const { matter, overlay, preferences, log } = this._deps;
    let id = 0;
    try {
      id = await matter.insertMatterItem(result.matterItem!);
    } catch (e) {
      log.debug('HomeFloatingButton: the matter was not stored', e instanceof Error ? e.name : typeof e);
    }
    if (!(id >= 1)) {
      overlay.toast(tr('出错了', 'Error Occurred'));
      return;
    }
    overlay.toast(tr('操作成功', 'Operation Succeeded'));
    await Promise.all([preferences.saveLastUnPublishTitle(''), preferences.saveLastUnPublishRemark('')]);
    if (result.matterNumericQuota) {
      const goals = HomeFloatingButtonState.numberByOrder(result.matterNumericQuota, result.matterNumericQuotaSortedList);
      await Promise.all(goals.map((goal) => matter.insertNumericQuotaItem(Object.assign(goal, { localMatterId: id }))));
    }
    if (result.matterUnNumericQuota) {
      const steps = HomeFloatingButtonState.numberByOrder(result.matterUnNumericQuota, result.matterUnNumericQuotaSortedList);
      await Promise.all(steps.map((step) => matter.insertUnNumericQuotaItem(Object.assign(step, { localMatterId: id }))));
    }
  }

  private _sendFriendsPlans(result: InsertMatterResult): void {
    const { ws, overlay, main } = this._deps;
    if (result.numericQuota) HomeFloatingButtonState.numberByOrder(result.numericQuota, result.numericQuotaSortedList);
    if (result.unnumericQuota) HomeFloatingButtonState.numberByOrder(result.unnumericQuota, result.unnumericQuotaSortedList);
    const data = HomeFloatingButtonState.friendsPlansData(result);
    const handle = Utils.showLoadingDialog(overlay);
    // Without a connection the send itself toasts "Network Error".
    if (!ws.sendMessage(UPLOAD_FRIENDS_PLANS, { data })) {
      void Utils.closeLoadingDialog(handle);
      return;
    }
    this._takePending();
    // No answer comes over a connection that closed: the dialog goes with it.
    let seenOpen = main.connectionStatus === 1;
    const stopWatching = main.addListener(() => {
      if (main.connectionStatus === 1) {
        seenOpen = true;
        return;
      }
      if (!seenOpen || pendingPlans.get(ws)?.handle !== handle) return;
      this._takePending();
      void Utils.closeLoadingDialog(handle);
      overlay.toast(tr('网络异常', 'Network Error'));
    });
    pendingPlans.set(ws, { handle, generation: main.sessionGeneration, stopWatching });
  }

  private _takePending(): PendingPlan | undefined {
    const ws = this._deps.ws;
    const pending = pendingPlans.get(ws);
    if (!pending) return undefined;
    pendingPlans.delete(ws);
    pending.stopWatching();
    return pending;
  }
}
