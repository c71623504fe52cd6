import { readInt, readText, writeAll } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

const KEYS: readonly FieldKey<ClientModel>[] = [
  'theme', 'locale', 'darkMode', 'matterViewKey', 'matterPageLayout',
];

/** The client settings kept in step with the service. */
export class ClientModel {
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
    const m = new ClientModel();
    m.theme = readText(map, 'theme');
    m.locale = readText(map, 'locale');
    m.darkMode = readInt(map, 'darkMode');
    m.matterViewKey = readText(map, 'matterViewKey');
    m.matterPageLayout = readText(map, 'matterPageLayout');
    return m;
  }

  /** All five keys, empty ones as null: stored as it is and uploaded as it is. */
  toJson(): FieldMap {
    return writeAll<ClientModel>(this, KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
