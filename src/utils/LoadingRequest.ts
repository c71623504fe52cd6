import { tr } from '../generated/tr';
import type { LoadingHandle, Overlay } from '../platform/Overlay';
import type { SendOptions } from '../services/WSService';
import { Utils } from './Utils';

/** What a screen's request uses of the WebSocket service. */
export interface RequestSocket {
  sendMessage(action: string, options?: SendOptions): boolean;
  /** Calls the listener when the open socket closes; returns the unsubscribe. */
  onConnectionClosed(listener: () => void): () => void;
}

/**
 * One request of a screen that waits for its answer behind the loading dialog.
 * The dialog closes on the answer, on a send that went nowhere, or, with the
 * network toast, when the connection closes first: nobody is left waiting.
 */
export class LoadingRequest {
  private _loading: LoadingHandle | null = null;
  private _pending = false;
  private _offClose: (() => void) | null = null;

  constructor(
    private readonly _ws: RequestSocket,
    private readonly _overlay: Overlay,
    /** Runs when the connection closed while the request waited. */
    private readonly _onLost?: () => void,
  ) {}

  get pending(): boolean {
    return this._pending;
  }

  /** Shows the loading dialog and sends; false (dialog closed again) when nothing went out. */
  send(action: string, data?: unknown): boolean {
    this._loading = Utils.showLoadingDialog(this._overlay);
    this._pending = true;
    this._offClose ??= this._ws.onConnectionClosed(() => this._lost());
    if (this._ws.sendMessage(action, data === undefined ? {} : { data })) return true;
    this._finish();
    return false;
  }

  /**
   * The answer came: closes the dialog, unless `keepOpen` (someone else closes it later).
   * False when no request was outstanding (the answer is not ours).
   */
  take(keepOpen = false): boolean {
    if (!this._pending) return false;
    if (keepOpen) {
      this._pending = false;
      this._offClose?.();
      this._offClose = null;
    } else {
      this._finish();
    }
    return true;
  }

  /** The screen closed: no answer or close reaches it any more. */
  dispose(): void {
    this._pending = false;
    this._offClose?.();
    this._offClose = null;
  }

  private _lost(): void {
    if (!this._pending) return;
    this._finish();
    this._overlay.toast(tr('网络异常', 'Network Error'));
    this._onLost?.();
  }

  private _finish(): void {
    this._pending = false;
    this._offClose?.();
    this._offClose = null;
    void Utils.closeLoadingDialog(this._loading);
  }

  /** The dialog of the last send, for a holder that closes it later (a sign-in). */
  get loading(): LoadingHandle | null {
    return this._loading;
  }
}
