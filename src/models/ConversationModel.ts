import { hashFields, readInt, readText, sameFields, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

const FULL_KEYS: readonly FieldKey<ConversationModel>[] = [
  'id', 'category', 'talkerId', 'talkerName', 'talkerAvatar', 'topLevel', 'lastMessageId',
  'lastMessageContent', 'lastUpdateTime',
];

/** One row of the conversation list. */
export class ConversationModel {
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
    const m = new ConversationModel();
    m.id = readInt(map, 'id');
    m.category = readText(map, 'category');
    m.talkerId = readText(map, 'talkerId');
    m.talkerName = readText(map, 'talkerName');
    m.talkerAvatar = readText(map, 'talkerAvatar');
    m.topLevel = readInt(map, 'topLevel');
    m.lastMessageId = readInt(map, 'lastMessageId');
    m.lastMessageContent = readText(map, 'lastMessageContent');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<ConversationModel>(this, FULL_KEYS);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationModel && sameFields<ConversationModel>(this, other, FULL_KEYS);
  }

  hashCode(): number {
    return hashFields<ConversationModel>(this, FULL_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
