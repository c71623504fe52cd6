import { readInt, readText, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

const FULL_KEYS: readonly FieldKey<MessageModel>[] = [
  'id', 'idInServer', 'category', 'type', 'senderId', 'receiverId', 'content', 'createTime', 'validDuration',
  'responseCode', 'responseCreateTime',
];

/** A chat message, system notice or friend request. */
export class MessageModel {
  id: number | null = null;
  idInServer: string | null = null;
  /** "chat_friend", "chat_cs", "chat_system" or "request_friend". */
  category: string | null = null;
  /** "text"; notices also "remind_matter_created", "news_web_link", "warning_not_friend". */
  type: string | null = null;
  senderId: string | null = null;
  receiverId: string | null = null;
  /** Its form depends on category and type. */
  content: string | null = null;
  createTime: number | null = null;
  validDuration: number | null = null;
  /** Answer to a friend request: 3 added, 4 declined, null while open. */
  responseCode: number | null = null;
  responseCreateTime: number | null = null;

  static fromJson(map: JsonMap): MessageModel {
    const m = new MessageModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.category = readText(map, 'category');
    m.type = readText(map, 'type');
    m.senderId = readText(map, 'senderId');
    m.receiverId = readText(map, 'receiverId');
    m.content = readText(map, 'content');
    m.createTime = readInt(map, 'createTime');
    m.validDuration = readInt(map, 'validDuration');
    m.responseCode = readInt(map, 'responseCode');
    m.responseCreateTime = readInt(map, 'responseCreateTime');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<MessageModel>(this, FULL_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
