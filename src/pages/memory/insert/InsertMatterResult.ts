import type { MatterModel } from '../../../models/MatterModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';

/** What the quick-entry sheet opens with. */
export interface InsertMatterSheetArgs {
  lastUnPublishTitle: string;
  lastUnPublishRemark: string;
  /** The inbox page on screen, which preselects the list; null when the inbox is not shown. */
  listPageIndex: number | null;
}

/**
 * What the quick-entry sheet closes with: the user's own matter with its goals
 * and steps, or a plan handed to chosen executors. Goal and step maps are keyed
 * by the sheet's own keys; the sorted lists give the order shown.
 */
export interface InsertMatterResult {
  matterItem?: MatterModel;
  matterNumericQuota?: ReadonlyMap<number, NumericQuotaModel>;
  matterNumericQuotaSortedList?: readonly number[];
  matterUnNumericQuota?: ReadonlyMap<number, UnNumericQuotaModel>;
  matterUnNumericQuotaSortedList?: readonly number[];

  planItem?: Readonly<Record<string, unknown>>;
  numericQuota?: ReadonlyMap<number, NumericQuotaModel>;
  numericQuotaSortedList?: readonly number[];
  unnumericQuota?: ReadonlyMap<number, UnNumericQuotaModel>;
  unnumericQuotaSortedList?: readonly number[];
  /** User ids of the chosen executors. */
  friendIdInServerList?: readonly string[];
}
