import { FriendModel } from '../models/FriendModel.ts';
import type { SqlConnection, SqlValue } from '../platform/SqlDriver.ts';
import { DBHelper } from './DBHelper.ts';
import { SqlTable } from './SqlTable.ts';

const COLUMNS = [
  'id', 'idInServer', 'friendId', 'showName', 'loginName', 'nickName', 'remarkName', 'avatar', 'lastUpdateTime',
  'extraData',
];

const CREATE_FRIEND =
  'Create TABLE table_friend(id INTEGER PRIMARY KEY AUTOINCREMENT,idInServer TEXT UNIQUE,friendId TEXT UNIQUE,showName TEXT,loginName TEXT,nickName TEXT,remarkName TEXT,avatar TEXT,lastUpdateTime NUMERIC,extraData TEXT)';

/** The user's friends (`table_friend`), only ever taken from the service. */
export class ContactDBHelper extends DBHelper {
  protected readonly _fileName = '/db_contact.db';

  private readonly _table = new SqlTable('table_friend', COLUMNS);

  protected async _onCreate(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_FRIEND);
  }

  /** The new local id; 0 when the insert fails (a server id or friend id already stored, among others). */
  insert(friend: FriendModel): Promise<number> {
    return this._insertOrZero(this._table, friend.toJson());
  }

  /** Sets the map's columns on the friend with that server id; takes "id" and "idInServer" out of the map itself. */
  async update(changes: Record<string, SqlValue | undefined>, idInServer: string): Promise<number> {
    const db = await this.db;
    if (!db) return 0;
    delete changes.id;
    delete changes.idInServer;
    const values = this._table.pick(changes);
    if (values.size === 0) return 0;
    const { sql, args } = this._table.update(values, 'idInServer = ?', [idInServer]);
    return db.update(sql, args);
  }

  deleteByFriendId(friendId: string): Promise<number> {
    return this._delete('DELETE FROM table_friend WHERE friendId = ?', [friendId]);
  }

  delete(id: number): Promise<number> {
    return this._delete('DELETE FROM table_friend WHERE id = ?', [id]);
  }

  /** Every friend by shown name (plain byte order; friends without one first). */
  async getFriendList(options: { columns?: readonly string[] | null } = {}): Promise<FriendModel[] | null> {
    const db = await this.db;
    if (!db) return null;
    const { sql, args } = this._table.select({ columns: options.columns, orderBy: 'showName ASC' });
    return (await db.query(sql, args)).map((row) => FriendModel.fromJson(row));
  }
}
