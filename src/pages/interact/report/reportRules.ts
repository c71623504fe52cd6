import type Delta from 'quill-delta';
import { tr } from '../../../generated/tr';
import { REMARK_MAX_LENGTH } from '../../utils/remarkDocument';

export type ReportReason = 'sexual' | 'fraud' | 'stolen' | 'other';

/** The reasons in the order of the list, with their row texts. */
export function reportReasons(): Array<{ reason: ReportReason; text: string }> {
  return [
    { reason: 'sexual', text: tr('涉及色情类违法信息', 'Inappropriate content') },
    { reason: 'fraud', text: tr('涉及欺诈骗钱行为', 'Scam/Fraud') },
    { reason: 'stolen', text: tr('账号可能被盗用', 'Hacked account') },
    { reason: 'other', text: tr('存在其他违规行为', 'Other violations') },
  ];
}

/**
 * The reason part of the header line: "存在" / "Contains" and the reason in brackets. A reason
 * that already begins with that word ("存在其他违规行为") stands alone, so the line does not say it twice.
 */
export function reasonLine(reasonText: string): string {
  const lead = tr('存在', 'Contains');
  return reasonText.startsWith(lead) ? `[${reasonText}]` : `${lead} [${reasonText}]`;
}

/** The description as sent: the document's operations as JSON text, or the length that is too long. */
export function reportContent(doc: Pick<Delta, 'ops'>): { kind: 'send'; content: string } | { kind: 'tooLong'; length: number } {
  const content = doc.ops.length === 0 ? '' : JSON.stringify(doc.ops);
  return content.length > REMARK_MAX_LENGTH ? { kind: 'tooLong', length: content.length } : { kind: 'send', content };
}
