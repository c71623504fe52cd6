import { tr } from '../../../generated/tr';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import { ChangeNotifier } from '../../../provider/ChangeNotifier';
import type { MatterProvider } from '../../../provider/MatterProvider';
import type { RouteHandler, RouterRegistration, SendOptions } from '../../../services/WSService';
import { feedbackPayload, type FeedbackResult, type FeedbackSubject } from './feedbackPayload';

export const FEEDBACK_TIMEOUT_MS = 5000;
export const FEEDBACK_MAX_LENGTH = 400;

export interface FeedbackSocket {
  sendMessage(action: string, options?: SendOptions): boolean;
  addRouter(action: string, handler: RouteHandler): RouterRegistration;
}

export interface FeedbackSenderDeps {
  ws: FeedbackSocket;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  toast(message: string): void;
  matter: Pick<MatterProvider, 'updateMatterItemCompleteStatus'>;
  /** Closes the sheet after an accepted feedback. */
  close(): void;
}

/**
 * The feedback sheet without its drawing: the text, the result, the send with
 * its 5 s time-out and the reply. Each send has its own timer, cleared by the
 * reply or by a newer send, so a late timer never ends a later send.
 */
export class FeedbackSender extends ChangeNotifier {
  feedbackResult: FeedbackResult = true;
  content = '';
  isSending = false;
  /** The result of the last send: what the service was told, so what an accepted reply stores. */
  private _sentResult: FeedbackResult | undefined = undefined;
  private _route: RouterRegistration | null = null;
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(
    readonly subject: FeedbackSubject,
    private readonly _deps: FeedbackSenderDeps,
  ) {
    super();
  }

  open(): void {
    this._closed = false;
    this._route = this._deps.ws.addRouter('uploadFeedback', (reply) => this.uploadFeedbackHandle(reply));
  }

  /** The sheet has gone: no reply or timer has an effect any more. */
  detach(): void {
    this._closed = true;
    this._route?.remove();
    this._route = null;
    this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** The text and the result are locked from a send until its answer or its time-out. */
  setContent(text: string): void {
    if (this.isSending) return;
    this.content = text.slice(0, FEEDBACK_MAX_LENGTH);
    this.notifyListeners();
  }

  choose(result: FeedbackResult): void {
    if (this.isSending || result === this.feedbackResult) return;
    this.feedbackResult = result;
    this.notifyListeners();
  }

  send(): void {
    if (this.content === '' || this.isSending) return;
    this.isSending = true;
    this._sentResult = this.feedbackResult;
    this.notifyListeners();
    this._deps.ws.sendMessage('uploadFeedback', { data: feedbackPayload(this.subject, this.content, this._sentResult) });
    this._deps.clock.clearTimeout(this._timer);
    const timer = this._deps.clock.setTimeout(() => {
      if (this._timer !== timer) return;
      this._timer = null;
      if (this._closed || !this.isSending) return;
      this._deps.toast(tr('网络超时', 'Network Timeout'));
      this.isSending = false;
      this.notifyListeners();
    }, FEEDBACK_TIMEOUT_MS);
    this._timer = timer;
  }

  async uploadFeedbackHandle(reply: Record<string, unknown>): Promise<void> {
    if (this._closed) return;
    this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
    if (this.isSending) {
      this.isSending = false;
      this.notifyListeners();
    }
    if (reply.code !== 200) {
      this._deps.toast(tr('服务器处理失败', 'Server Processing Failed'));
      return;
    }
    this._deps.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
    // A reply after the time-out may meet another choice on screen: the matter takes what was sent.
    const result = this._sentResult === undefined ? this.feedbackResult : this._sentResult;
    if (result !== null) {
      const time = typeof reply.data === 'number' && Number.isSafeInteger(reply.data) ? reply.data : null;
      await this._deps.matter.updateMatterItemCompleteStatus(result ? 1 : 0, time, this.subject.matterItem.id!);
    }
    if (!this._closed) this._deps.close();
  }
}
