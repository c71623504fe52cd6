import { defineFields, readFields, writeAll } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<ClientModel>({
  theme: 'text', locale: 'text', darkMode: 'int', matterViewKey: 'text', matterPageLayout: 'text',
});

/** The client settings kept in step with the service. */
export class ClientModel extends FieldRecord {
  /** A colour scheme name; null means "bahamaBlue". */
  theme: string | null = null;
  /** "zh_CN" or "en_US"; null follows the phone. */
  locale: string | null = null;
  /** 1 always dark, 0 always light, null follows the phone. */
  darkMode: number | null = null;
  /** Kept and exchanged only; the app never reads it. */
  matterViewKey: string | null = null;
  /** Block ids of the matter detail page in the user's order, joined by ",". */
  matterPageLayout: string | null = null;

  static fromJson(map: JsonMap): ClientModel {
    return readFields(new ClientModel(), map, FIELDS);
  }

  /** All five keys, empty ones as null: stored as it is and uploaded as it is. */
  toJson(): FieldMap {
    return writeAll<ClientModel>(this, FIELDS.fullKeys);
  }
}
