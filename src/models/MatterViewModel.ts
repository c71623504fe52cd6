import { writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FULL_KEYS: readonly FieldKey<MatterViewModel>[] = [
  'name', 'template', 'category', 'createTimeStart', 'createTimeEnd', 'startTimeStart', 'startTimeEnd',
  'expiredTimeStart', 'expiredTimeEnd', 'orderIndex', 'localListId',
];

/** One view of the matter tab. Built field by field, never stored or sent, so it has no reader. */
export class MatterViewModel extends FieldRecord {
  /** "inbox", "timeline", "calendar", "archive", or the user list's name. */
  name: string | null = null;
  /** "list", "timeline", "calendar", "archive" or "plan". */
  template: string | null = null;
  /** "all" for the system views, null for user lists. */
  category: string | null = null;
  createTimeStart: number | null = null;
  createTimeEnd: number | null = null;
  startTimeStart: number | null = null;
  startTimeEnd: number | null = null;
  expiredTimeStart: number | null = null;
  expiredTimeEnd: number | null = null;
  orderIndex: number | null = null;
  localListId: number | null = null;

  toJson(): FieldMap {
    return writePresent<MatterViewModel>(this, FULL_KEYS);
  }
}
