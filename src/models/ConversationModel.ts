/*
 * Holds a conversation as a mutable record and converts it from and to a JSON map. The field table
 * drives reading, and its key list drives writing, comparison and hashing, so a new field belongs
 * both in the table and in the class.
 */
import { defineFields, hashFields, readFields, sameFields, writePresent } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<ConversationModel>({
  id: 'int', category: 'text', talkerId: 'text', talkerName: 'text', talkerAvatar: 'text', topLevel: 'int',
  lastMessageId: 'int', lastMessageContent: 'text', lastUpdateTime: 'int',
});
/**
 * Sharing one list keeps `equals` and `hashCode` in agreement about which fields count.
 */
const FULL_KEYS = FIELDS.fullKeys;

/** One row of the conversation list. */
export class ConversationModel extends FieldRecord {
  id: number | null = null;
  /** One of the message categories. */
  category: string | null = null;
  talkerId: string | null = null;
  talkerName: string | null = null;
  talkerAvatar: string | null = null;
  /** Pin time; null when not pinned. */
  topLevel: number | null = null;
  lastMessageId: number | null = null;
  lastMessageContent: string | null = null;
  /** Orders the unpinned conversations. */
  lastUpdateTime: number | null = null;

  static fromJson(map: JsonMap): ConversationModel {
    return readFields(new ConversationModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<ConversationModel>(this, FULL_KEYS);
  }

  equals(other: unknown): boolean {
    // Null or an object of another class gives false before any field is compared.
    return other instanceof ConversationModel && sameFields<ConversationModel>(this, other, FULL_KEYS);
  }

  hashCode(): number {
    return hashFields<ConversationModel>(this, FULL_KEYS);
  }
}
