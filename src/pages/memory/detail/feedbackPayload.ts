import type { MatterModel } from '../../../models/MatterModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';

/** The chosen result: true complete, false abandon, null still in progress. */
export type FeedbackResult = boolean | null;

export interface FeedbackSubject {
  matterItem: MatterModel;
  numericQuota?: ReadonlyMap<number, NumericQuotaModel> | null;
  unnumericQuota?: ReadonlyMap<number, UnNumericQuotaModel> | null;
  numericQuotaSortedList?: readonly number[] | null;
  unnumericQuotaSortedList?: readonly number[] | null;
}

/** The data of "uploadFeedback": absent maps send null, empty maps empty lists, in the maps' own order. */
export function feedbackPayload(subject: FeedbackSubject, content: string, result: FeedbackResult): Record<string, unknown> {
  const { matterItem, numericQuota, unnumericQuota } = subject;
  return {
    planId: matterItem.planId,
    planOwnerId: matterItem.planUserId,
    matterId: matterItem.idInServer,
    content,
    result: result === null ? null : result ? 1 : 0,
    numericQuota: numericQuota ? [...numericQuota.values()].map((g) => g.toValueJson()) : null,
    unnumericQuota: unnumericQuota ? [...unnumericQuota.values()].map((s) => s.toValueJson()) : null,
  };
}
