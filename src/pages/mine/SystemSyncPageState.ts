/*
 * Holds the capacities of the last reply and a timed lock on refreshing them. open registers the
 * reply route, refreshResource takes the lock and sends the request, and getUserResourceHandle
 * stores the answer and notifies listeners. The _shown flag makes replies and timer callbacks that
 * arrive after close do nothing.
 */
import { tr } from '../../generated/tr';
import type { Clock, TimerHandle } from '../../platform/Clock';
import type { Overlay } from '../../platform/Overlay';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { Reply, RouteHandler, RouterRegistration, SendOptions } from '../../services/WSService';
import { withWidths } from './SystemSyncRules';

const REFRESH_LOCK_MS = 5000;

/** The storage page's capacities and its 5 s refresh lock. */
export class SystemSyncPageState extends ChangeNotifier {
  resourceData: Record<string, unknown> = {};
  isRefreshLocked = false;
  private _shown = false;
  private _route: RouterRegistration | null = null;
  private _lock: TimerHandle | null = null;

  constructor(
    private readonly _s: {
      ws: { sendMessage(action: string, options?: SendOptions): boolean; addRouter(action: string, h: RouteHandler): RouterRegistration };
      clock: Clock;
      overlay: Overlay;
    },
    /** The bar track's width: the screen's less 90. */
    private readonly _trackWidth: () => number,
  ) {
    super();
  }

  open(): void {
    this._shown = true;
    this._route = this._s.ws.addRouter('getUserResource', (r) => this.getUserResourceHandle(r));
  }

  close(): void {
    this._shown = false;
    this._route?.remove();
    this._route = null;
    // The lock belongs to the page.
    this._s.clock.clearTimeout(this._lock);
    this._lock = null;
  }

  refreshResource(): void {
    // A call under the lock is dropped, not queued: with calls at 0 s, 3 s and 6 s, the first and
    // the last send a request.
    if (this.isRefreshLocked) return;
    this.isRefreshLocked = true;
    this.notifyListeners();
    // Only this timer releases the lock, so neither a quick reply nor a failed one frees the
    // button early.
    this._lock = this._s.clock.setTimeout(() => {
      this._lock = null;
      if (!this._shown) return;
      this.isRefreshLocked = false;
      this.notifyListeners();
    }, REFRESH_LOCK_MS);
    this._s.ws.sendMessage('getUserResource');
  }

  getUserResourceHandle(reply: Reply): void {
    if (!this._shown) return;
    if (reply.code === 200) {
      this._s.overlay.toast(tr('已获取资源容量', 'Resource capacity updated'));
      const data = isMap(reply.data) ? reply.data : {};
      // Widths are fixed here from the track width at the moment of the reply; the page later
      // reads them as plain numbers.
      this.resourceData = withWidths(data, this._trackWidth());
      this.notifyListeners();
    } else {
      // A failed reply discards the earlier figures as well, so the bars return to their state
      // without data.
      this.resourceData = {};
      this.notifyListeners();
      this._s.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    }
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
