import { defineFields, readFields, writePresent } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<MessageModel>({
  id: 'int', idInServer: 'text', category: 'text', type: 'text', senderId: 'text', receiverId: 'text',
  content: 'text', createTime: 'int', validDuration: 'int', responseCode: 'int', responseCreateTime: 'int',
});

/** A chat message, system notice or friend request. */
export class MessageModel extends FieldRecord {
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
    return readFields(new MessageModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<MessageModel>(this, FIELDS.fullKeys);
  }
}
