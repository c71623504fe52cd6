import { tr } from '../../../generated/tr';
import { FeedBackModel } from '../../../models/FeedBackModel';
import type { LoadingHandle, Overlay } from '../../../platform/Overlay';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import type { MatterProvider } from '../../../provider/MatterProvider';
import { Utils } from '../../../utils/Utils';
import type { FeedbackSocket } from './FeedbackSender';

export type FeedbackLoadStatus = 'loading' | 'done' | 'empty' | 'error' | 'wrong';

/** Newest first; a feedback without a creation time counts as equal to any other. */
export function sortFeedbacks(list: readonly FeedBackModel[]): FeedBackModel[] {
  return [...list].sort((a, b) => (a.createTime === null || b.createTime === null ? 0 : b.createTime - a.createTime));
}

/** The feedback maps of a reply's "data", or null when it is not a list of maps. */
export function readFeedbacks(data: unknown): FeedBackModel[] | null {
  if (!Array.isArray(data)) return null;
  const out: FeedBackModel[] = [];
  for (const entry of data) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    try {
      out.push(FeedBackModel.fromJson(entry as Record<string, unknown>));
    } catch {
      return null;
    }
  }
  return out;
}

export interface MatterFeedbackListDeps {
  ws: FeedbackSocket;
  overlay: Overlay;
  matter: Pick<MatterProvider, 'updateMatterItemCompleteStatus'>;
}

/**
 * The feedback history of a live matter: the list from the service, and the
 * revoke of a standing feedback followed by a reload. A reply to a load that
 * a newer load superseded is dropped.
 */
export class MatterFeedbackList extends ChangeNotifier {
  feedbackList: FeedBackModel[] = [];
  loadStatus: FeedbackLoadStatus = 'loading';
  private _pendingLoads = 0;
  private _routes: { remove(): void }[] = [];
  private _revokeRoute: { remove(): void } | null = null;
  private _loading: LoadingHandle | null = null;
  private _closed = false;

  constructor(
    readonly localMatterId: number,
    readonly matterId: string | null | undefined,
    private readonly _deps: MatterFeedbackListDeps,
  ) {
    super();
  }

  open(): void {
    this._closed = false;
    if (!this.matterId) {
      this.loadStatus = 'wrong';
      this.notifyListeners();
      return;
    }
    this._routes.push(this._deps.ws.addRouter('getMatterFeedbackList', (reply) => this.listHandle(reply)));
    this._load();
  }

  detach(): void {
    this._closed = true;
    for (const route of this._routes) route.remove();
    this._routes = [];
    this._revokeRoute?.remove();
    this._revokeRoute = null;
  }

  private _load(): void {
    if (this._deps.ws.sendMessage('getMatterFeedbackList', { data: { matterId: this.matterId } })) this._pendingLoads++;
  }

  listHandle(reply: Record<string, unknown>): void {
    if (this._closed) return;
    if (this._pendingLoads > 0) this._pendingLoads--;
    // An older load's answer: the newer one is still on its way.
    if (this._pendingLoads > 0) return;
    if (reply.code === 200) {
      const list = reply.data === null || reply.data === undefined ? [] : readFeedbacks(reply.data);
      if (list === null) this.loadStatus = 'error';
      else if (list.length === 0) {
        this.loadStatus = 'empty';
        this.feedbackList = [];
      } else {
        this.loadStatus = 'done';
        this.feedbackList = sortFeedbacks(list);
      }
    } else {
      this.loadStatus = 'error';
    }
    this.notifyListeners();
  }

  /** Revokes a standing feedback; the loading dialog guards the cards meanwhile. */
  revoke(feedback: FeedBackModel): void {
    this._loading = Utils.showLoadingDialog(this._deps.overlay);
    this._revokeRoute?.remove();
    this._revokeRoute = this._deps.ws.addRouter('revokeMatterFeedback', (reply) => this.revokeHandle(reply));
    if (!this._deps.ws.sendMessage('revokeMatterFeedback', { data: { id: feedback.idInServer } })) {
      void Utils.closeLoadingDialog(this._loading);
    }
  }

  revokeHandle(reply: Record<string, unknown>): void {
    if (this._closed) return;
    void Utils.closeLoadingDialog(this._loading);
    if (reply.code !== 200) {
      this._deps.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
      return;
    }
    this._deps.overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
    this._load();
    if (reply.data !== null && reply.data !== undefined) {
      void this._deps.matter.updateMatterItemCompleteStatus(null, null, this.localMatterId);
    }
  }
}
