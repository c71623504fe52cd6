import type { FieldMap } from './FieldCodec.ts';

/** A record that `JSON.stringify` writes as its full form. */
export abstract class FieldRecord {
  abstract toJson(): FieldMap;

  toJSON(): FieldMap {
    return this.toJson();
  }
}
