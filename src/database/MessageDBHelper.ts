import { ConversationModel } from '../models/ConversationModel.ts';
import { MessageModel } from '../models/MessageModel.ts';
import type { SqlConnection, SqlValue } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { type ChangeMap, SqlTable } from './SqlTable.ts';
import { searchInSlices } from './searchInSlices.ts';

const MESSAGE_COLUMNS = [
  'id', 'idInServer', 'category', 'type', 'senderId', 'receiverId', 'content', 'createTime', 'validDuration',
  'responseCode', 'responseCreateTime',
];

// newMessageNum is in the file but no operation writes it.
const CONVERSATION_COLUMNS = [
  'id', 'category', 'talkerId', 'talkerName', 'talkerAvatar', 'topLevel', 'lastMessageId', 'lastMessageContent',
  'lastUpdateTime',
];

const CREATE_MESSAGE =
  'Create TABLE table_message(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT UNIQUE,category TEXT,type TEXT,senderId TEXT,receiverId TEXT,content TEXT,createTime NUMERIC,validDuration NUMERIC,responseCode NUMERIC,responseCreateTime NUMERIC)';

const CREATE_CONVERSATION =
  'Create TABLE table_conversation(id INTEGER PRIMARY KEY AUTOINCREMENT,category TEXT,talkerId TEXT UNIQUE,talkerName TEXT,talkerAvatar TEXT,newMessageNum NUMERIC,topLevel NUMERIC,lastMessageId NUMERIC,lastMessageContent TEXT,lastUpdateTime NUMERIC)';

// A chat's page is read by category and talker, newest first.
const INDEXES = [
  'CREATE INDEX idx_message_sender ON table_message(category, senderId, createTime)',
  'CREATE INDEX idx_message_receiver ON table_message(category, receiverId, createTime)',
  'CREATE INDEX idx_message_category ON table_message(category, createTime)',
];

const TALKER = ' AND (senderId == ? OR receiverId == ?)';

/** A place in a chat: messages are ordered by creation time, then by local id. */
export interface MessageCursor {
  createTime: number;
  id: number;
}

export interface MessageWindowOptions {
  /** Only messages at or after this place. */
  from?: MessageCursor | null;
  /** Only messages before this place. */
  before?: MessageCursor | null;
  limit?: number | null;
}

export interface MessageListOptions {
  firstId?: number | null;
  limit?: number | null;
  offset?: number | null;
  /** Columns of the message table with ASC or DESC ("createTime DESC"). */
  orderBy?: string | null;
}

function newestFirst(a: MessageModel, b: MessageModel): number {
  // Rows without a time sort last, as SQLite orders NULL in a descending read.
  const x = a.createTime ?? Number.NEGATIVE_INFINITY;
  const y = b.createTime ?? Number.NEGATIVE_INFINITY;
  if (x !== y) return y > x ? 1 : -1;
  return (b.id ?? 0) - (a.id ?? 0);
}

/** Messages (`table_message`) and the conversation list (`table_conversation`). */
export class MessageDBHelper extends DBHelper {
  protected readonly _fileName = '/db_message.db';

  private readonly _messages = new SqlTable('table_message', MESSAGE_COLUMNS);
  private readonly _conversations = new SqlTable('table_conversation', CONVERSATION_COLUMNS);

  protected async _onCreate(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_MESSAGE);
    await db.execute(CREATE_CONVERSATION);
    for (const index of INDEXES) await db.execute(index);
  }

  /** The new local id; 0 when the insert fails (a server id already stored, among others). */
  insertMessage(message: MessageModel): Promise<number> {
    return this._insertOrZero(this._messages, message.toJson());
  }

  updateMessage(changes: ChangeMap, id: number): Promise<number> {
    return this._update(this._messages, changes, 'id = ?', [id]);
  }

  deleteMessageById(id: number): Promise<number> {
    return this._delete('DELETE FROM table_message WHERE id = ?', [id]);
  }

  /** The chat's messages either way; 0 when either text is empty. */
  deleteMessageByTalker(category: string | null | undefined, talkerId: string | null | undefined): Promise<number> {
    if (!category || !talkerId) return Promise.resolve(0);
    return this._delete(`DELETE FROM table_message WHERE category = ?${TALKER}`, [category, talkerId, talkerId]);
  }

  /**
   * A chat's messages keyed by local id in the order read. With `firstId` every
   * message from that id on, ignoring limit and offset.
   */
  async getMessageList(
    category: string | null | undefined,
    talkerId: string | null | undefined,
    options: MessageListOptions = {},
  ): Promise<Map<number, MessageModel> | null> {
    if (!category) return null;
    const db = await this.db;
    if (!db) return null;
    let where = 'category = ?';
    const args: SqlValue[] = [category];
    if (talkerId) {
      where += TALKER;
      args.push(talkerId, talkerId);
    }
    const fromId = options.firstId !== null && options.firstId !== undefined;
    if (fromId) {
      where += ' AND id >= ?';
      args.push(options.firstId as number);
    }
    const { sql, args: bound } = this._messages.select({
      where,
      args,
      orderBy: options.orderBy,
      limit: fromId ? null : options.limit,
      offset: fromId ? null : options.offset,
    });
    const out = new Map<number, MessageModel>();
    for (const row of await db.query(sql, bound)) out.set(row.id as number, MessageModel.fromJson(row));
    return out;
  }

  /**
   * A chat's messages newest first by (createTime, id). Each side of the talker
   * is read through its own index, limited to the page, and the two are merged.
   */
  async getMessageWindow(
    category: string | null | undefined,
    talkerId: string | null | undefined,
    options: MessageWindowOptions = {},
  ): Promise<MessageModel[] | null> {
    if (!category) return null;
    const db = await this.db;
    if (!db) return null;
    const { from, before } = options;
    const limit = options.limit ?? null;
    const sides: Array<string | null> = talkerId ? ['senderId', 'receiverId'] : [null];
    const byId = new Map<number, MessageModel>();
    for (const side of sides) {
      let sql = 'SELECT * FROM table_message WHERE category = ?';
      const args: SqlValue[] = [category];
      if (side) {
        sql += ` AND ${side} = ?`;
        args.push(talkerId as string);
      }
      if (from) {
        sql += ' AND (createTime, id) >= (?, ?)';
        args.push(from.createTime, from.id);
      }
      if (before) {
        sql += ' AND (createTime, id) < (?, ?)';
        args.push(before.createTime, before.id);
      }
      sql += ' ORDER BY createTime DESC, id DESC';
      if (limit !== null) {
        sql += ' LIMIT ?';
        args.push(Math.trunc(limit));
      }
      for (const row of await db.query(sql, args)) byId.set(row.id as number, MessageModel.fromJson(row));
    }
    const merged = [...byId.values()].sort(newestFirst);
    return limit !== null ? merged.slice(0, limit) : merged;
  }

  getMessageItemById(id: number): Promise<MessageModel | null> {
    return this._first(this._messages, 'id = ?', [id], (row) => MessageModel.fromJson(row));
  }

  getMessageItemByIdInServer(idInServer: string): Promise<MessageModel | null> {
    return this._first(this._messages, 'idInServer = ?', [idInServer], (row) => MessageModel.fromJson(row));
  }

  /** Friend-chat messages whose content holds the text; "%" and "_" keep their LIKE meaning. */
  async getSearchList(text: string | null | undefined, signal?: AbortSignal): Promise<MessageModel[] | null> {
    if (!text) return null;
    const db = await this.db;
    if (!db) return null;
    // Read in slices, so a long chat history never holds the thread; null once `signal` is aborted.
    return searchInSlices(db, 'table_message', "content LIKE ? AND category = 'chat_friend'", [`%${text}%`], (row) => MessageModel.fromJson(row), signal);
  }

  /** The new local id; 0 when the insert fails (a talker that already has a conversation, among others). */
  insertConversation(conversation: ConversationModel): Promise<number> {
    return this._insertOrZero(this._conversations, conversation.toJson());
  }

  updateConversationById(changes: ChangeMap, id: number): Promise<number> {
    return this._update(this._conversations, changes, 'id = ?', [id]);
  }

  /** Only ever the friend conversation of that talker. */
  updateConversationByTalker(changes: ChangeMap, talkerId: string): Promise<number> {
    return this._update(this._conversations, changes, 'category = ? AND talkerId = ?', ['chat_friend', talkerId]);
  }

  getConversationItemByTalkerId(category: string, talkerId: string): Promise<ConversationModel | null> {
    return this._first(
      this._conversations,
      'category = ? AND talkerId = ?',
      [category, talkerId],
      (row) => ConversationModel.fromJson(row),
    );
  }

  deleteConversationByTalker(category: string | null | undefined, talkerId: string | null | undefined): Promise<number> {
    if (!category || !talkerId) return Promise.resolve(0);
    return this._delete('DELETE FROM table_conversation WHERE category = ? AND talkerId = ?', [category, talkerId]);
  }

  /** Pinned conversations first (in table order), then the others by last update, newest first. */
  async getConversationList(): Promise<Map<number, ConversationModel> | null> {
    const db = await this.db;
    if (!db) return null;
    const pinned = await db.query('SELECT * FROM table_conversation WHERE topLevel is not null');
    const others = await db.query(
      'SELECT * FROM table_conversation WHERE topLevel is null ORDER BY lastUpdateTime DESC',
    );
    const out = new Map<number, ConversationModel>();
    for (const row of [...pinned, ...others]) out.set(row.id as number, ConversationModel.fromJson(row));
    return out;
  }

  private async _update(table: SqlTable, changes: ChangeMap, where: string, whereArgs: SqlValue[]): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    const values = table.pick(changes, ['id']);
    if (values.size === 0) return 0;
    const { sql, args } = table.update(values, where, whereArgs);
    return db.update(sql, args);
  }
}
