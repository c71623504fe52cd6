import { MATTERS } from './matterTables';
import type { RowCall } from './rowActions';
import type { Row, Values } from './UserRowTable';

/**
 * A goal, step or addon hangs on one of the user's own matters ("objectId").
 * A new child needs one; a change may move it to another of the user's
 * matters, and an empty "objectId" in a change keeps the link it had.
 */
export function admitChild(call: RowCall, values: Values, row?: Row): boolean {
  const ownMatter = (id: unknown) => typeof id === 'string' && !!MATTERS.get(call.ctx.db, call.userId, id);
  if (!row) return ownMatter(values.objectId);
  if (!('objectId' in values)) return true;
  if (values.objectId === null || values.objectId === row.objectId) {
    delete values.objectId;
    return true;
  }
  return ownMatter(values.objectId);
}
