import { readInt, readText, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

const FULL_KEYS: readonly FieldKey<FeedBackModel>[] = [
  'idInServer', 'planId', 'planOwnerId', 'matterId', 'matterOwnerId', 'status', 'content',
  'numericQuotaData', 'unNumericQuotaData', 'result', 'createTime',
];

/** What an executor reported on a matter made from a plan. Only read from the service. */
export class FeedBackModel {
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
    const m = new FeedBackModel();
    m.idInServer = readText(map, 'idInServer');
    m.planId = readText(map, 'planId');
    m.planOwnerId = readText(map, 'planOwnerId');
    m.matterId = readText(map, 'matterId');
    m.matterOwnerId = readText(map, 'matterOwnerId');
    m.status = readInt(map, 'status');
    m.content = readText(map, 'content');
    m.numericQuotaData = readText(map, 'numericQuotaData');
    m.unNumericQuotaData = readText(map, 'unNumericQuotaData');
    m.result = readInt(map, 'result');
    m.createTime = readInt(map, 'createTime');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<FeedBackModel>(this, FULL_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
