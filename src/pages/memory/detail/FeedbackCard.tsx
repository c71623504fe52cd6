import { tr } from '../../../generated/tr';
import type { FeedBackModel } from '../../../models/FeedBackModel';
import { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { ResultIcon } from './feedbackIcons';
import { QuotaProgress } from './QuotaProgress';

/** The value maps of a stored list text; an absent text, or one that is no list of maps, gives none. */
export function decodeValueList<T>(text: string | null, read: (map: Record<string, unknown>) => T): T[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e)).map(read);
  } catch {
    return [];
  }
}

export interface FeedbackCardProps {
  feedback: FeedBackModel;
  /** Date text of an instant. */
  dateText: (ms: number) => string;
  /** Shown for a standing feedback of a live matter: "Undo". */
  onRevoke?: () => void;
  toast: (message: string) => void;
}

/** One feedback: its time, the revoke state, the result with the text, and the steps and goals it carried. */
export function FeedbackCard({ feedback, dateText, onRevoke, toast }: FeedbackCardProps) {
  const revoked = feedback.status === 1;
  const steps = decodeValueList(feedback.unNumericQuotaData, (m) => UnNumericQuotaModel.fromJson(m));
  const goals = decodeValueList(feedback.numericQuotaData, (m) => NumericQuotaModel.fromJson(m));
  const result = feedback.result === null ? 'inProgress' : feedback.result === 0 ? 'abandoned' : 'done';
  return (
    <div className="vitrel-feedback-card" data-testid="feedback-card">
      <div className="vitrel-feedback-card-head">
        <span className={revoked ? 'vitrel-struck' : undefined}>
          {tr('反馈时间：', 'Feedback time:')}
          {feedback.createTime === null ? '' : dateText(feedback.createTime)}
        </span>
        {revoked ? (
          <button
            type="button"
            className="vitrel-feedback-revoked"
            onClick={() => toast(tr('撤销后计划拥有者无法看到反馈内容，但可以看到这个撤销记录', 'Undone feedback is hidden from plan owner, but undo records remain'))}
          >
            {tr('已撤销', 'Undone')}
          </button>
        ) : onRevoke ? (
          <button type="button" className="vitrel-feedback-revoke" data-testid="feedback-revoke" onClick={onRevoke}>
            {tr('撤销', 'Undo')}
          </button>
        ) : null}
      </div>
      <div className="vitrel-feedback-line">
        <ResultIcon kind={result} />
        <span>{feedback.content ?? ''}</span>
      </div>
      <QuotaProgress steps={steps} goals={goals} />
    </div>
  );
}
