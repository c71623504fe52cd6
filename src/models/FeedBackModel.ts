import { defineFields, readFields, writePresent } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<FeedBackModel>({
  idInServer: 'text', planId: 'text', planOwnerId: 'text', matterId: 'text', matterOwnerId: 'text',
  status: 'int', content: 'text', numericQuotaData: 'text', unNumericQuotaData: 'text', result: 'int',
  createTime: 'int',
});

/** What an executor reported on a matter made from a plan. Only read from the service. */
export class FeedBackModel extends FieldRecord {
  idInServer: string | null = null;
  planId: string | null = null;
  planOwnerId: string | null = null;
  matterId: string | null = null;
  matterOwnerId: string | null = null;
  /** Revoked only when 1. */
  status: number | null = null;
  content: string | null = null;
  /** JSON array of goals, kept as text; the views decode it. */
  numericQuotaData: string | null = null;
  /** JSON array of steps, kept as text; the views decode it. */
  unNumericQuotaData: string | null = null;
  /** 0 abandoned, other values completed, null no outcome. */
  result: number | null = null;
  createTime: number | null = null;

  static fromJson(map: JsonMap): FeedBackModel {
    return readFields(new FeedBackModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<FeedBackModel>(this, FIELDS.fullKeys);
  }
}
