/*
 * Keeps what the account-deletion row shows in step with the service. A tap acts on the derived
 * row state: it starts a query, or asks for confirmation and then files an application or a
 * revocation. The reply to a filing starts a new query, so the row's answer is taken from a query
 * reply and not from the filing itself. Replies arrive through routes that exist between open and
 * close, so open has to run before the first tap.
 */
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { Reply, RouterRegistration } from '../../services/WSService';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { Utils } from '../../utils/Utils';
import type { HomeSocket } from '../HomeServices';

/** What the deletion row shows. */
export type ClearAccountRow = 'neverAsked' | 'querying' | 'undetermined' | 'none' | 'pending';

const WARNING_ZH =
  '您确定不再使用该账号，并且要删除相关数据吗？请在操作前确保已经做好数据备份，成功后相关的数据（法律规定必须保留的除外）会被全部抹除并不可恢复！\n\n申请注销后，人工客服将在七个工作日内处理你的申请。';

/** The drawer's account-deletion fields and their three actions. */
export class SettingBodyState extends ChangeNotifier {
  isQueryingClearAccount: boolean | null = null;
  clearAccountApplied: boolean | null = null;
  clearAccountApplyTime: number | null = null;
  private _routes: RouterRegistration[] = [];
  private _offClose: (() => void) | null = null;
  private readonly _filing: LoadingRequest;

  constructor(
    private readonly _ws: HomeSocket,
    private readonly _overlay: Overlay,
  ) {
    super();
    this._filing = new LoadingRequest(_ws, _overlay);
  }

  /**
   * The order of the checks matters: during a repeat query clearAccountApplied still holds the
   * last answer, so with both flags true the row is 'querying', not 'pending'.
   */
  get row(): ClearAccountRow {
    if (this.isQueryingClearAccount === null) return 'neverAsked';
    if (this.isQueryingClearAccount) return 'querying';
    if (this.clearAccountApplied === null) return 'undetermined';
    return this.clearAccountApplied ? 'pending' : 'none';
  }

  open(): void {
    this._routes = [
      this._ws.addRouter('getClearAccount', (r) => this.getClearAccountHandle(r)),
      this._ws.addRouter('applyClearAccount', (r) => this.applyClearAccountHandle(r)),
      this._ws.addRouter('revokeClearAccount', (r) => this.revokeClearAccountHandle(r)),
    ];
    // A query still waiting when the connection goes will not be answered.
    this._offClose = this._ws.onConnectionClosed(() => {
      // An answer already received stays on the row when the connection drops; only a waiting
      // query is settled, as 'undetermined', which a tap can retry.
      if (this.isQueryingClearAccount !== true) return;
      this.isQueryingClearAccount = false;
      this.clearAccountApplied = null;
      this.notifyListeners();
    });
  }

  close(): void {
    for (const r of this._routes) r.remove();
    this._routes = [];
    this._offClose?.();
    this._offClose = null;
    this._filing.dispose();
  }

  sendGetClearAccountMessage(): void {
    if (this.isQueryingClearAccount === true) return;
    // The flag goes up before the send because getClearAccountHandle drops replies while it isn't
    // true. A send that returns false lowers it again, or every later query would stop at the
    // guard above.
    this.isQueryingClearAccount = true;
    this.notifyListeners();
    if (!this._ws.sendMessage('getClearAccount', { data: {} })) {
      this.isQueryingClearAccount = false;
      this.clearAccountApplied = null;
      this.notifyListeners();
    }
  }

  getClearAccountHandle(reply: Reply): void {
    if (this.isQueryingClearAccount !== true) return;
    if (reply.code === 200) {
      const time = reply.data;
      // With code 200 the mere presence of data means a pending request. Data 'soon' gives applied
      // true with a null time, while null data gives 'none'.
      this.clearAccountApplied = time !== null && time !== undefined;
      this.clearAccountApplyTime = applyTimeOf(time);
    } else {
      this.clearAccountApplied = null;
    }
    this.isQueryingClearAccount = false;
    this.notifyListeners();
  }

  applyClearAccountHandle(reply: Reply): void {
    // Both filings share this gate: when take() returns false there is neither a toast nor a new
    // query.
    if (!this._filing.take()) return;
    this._overlay.toast(reply.code === 200 ? tr('服务器处理成功', 'Server Processing Succeeded') : tr('服务器处理失败', 'Server Processing Failed'));
    // This runs after a failed filing too, so the row is read afresh either way.
    this.sendGetClearAccountMessage();
  }

  revokeClearAccountHandle(reply: Reply): void {
    this.applyClearAccountHandle(reply);
  }

  async tap(): Promise<void> {
    switch (this.row) {
      case 'neverAsked':
      case 'undetermined':
        this.sendGetClearAccountMessage();
        return;
      case 'querying':
        return;
      case 'none': {
        const ok = await this._overlay.confirm({
          title: tr('警告', 'Warning'),
          message: tr(WARNING_ZH, 'Permanently delete account and data? Backup first!'),
          cancelText: tr('取消', 'Cancel'),
          confirmText: tr('确定', 'OK'),
          destructive: true,
        });
        if (ok) this._filing.send('applyClearAccount');
        return;
      }
      case 'pending': {
        const ok = await Utils.showAlertChoice(this._overlay, tr('您确认要撤销账号的注销申请吗？', 'Cancel account deletion?'));
        if (ok) this._filing.send('revokeClearAccount', {});
        return;
      }
    }
  }
}

/**
 * The time of a pending request, ms: an integer, or a text of one. Anything else is no time, so
 * the row shows the request without a time line instead of an unreadable date.
 */
export function applyTimeOf(data: unknown): number | null {
  // ' 1700 ' passes the trimmed test and Number ignores the spaces, giving 1700. '12.5' and ''
  // stay strings and end as null, as does a digit string beyond the safe integer range.
  const time = typeof data === 'string' && /^\d+$/.test(data.trim()) ? Number(data) : data;
  return typeof time === 'number' && Number.isSafeInteger(time) && time >= 0 ? time : null;
}
