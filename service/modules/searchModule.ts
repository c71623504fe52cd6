import type { Reply, StandInModule } from '../types';
import { archiveJson } from './matterModule';
import { ARCHIVES } from './matterTables';
import { PLANS } from './plansTables';
import { BAD_REQUEST, isMap, UNSIGNED } from './rowActions';
import { prepare, type Row } from './UserRowTable';

/** Hits of one search, newest first. */
const MAX_HITS = 200;
/** The app's query field takes at most 40 characters. */
const MAX_QUERY = 40;

/** The query as a LIKE pattern: "%" and "_" in it keep their wildcard meaning, as on the phone. */
function patternOf(data: unknown): string | null {
  if (!isMap(data) || typeof data.query !== 'string' || data.query === '' || data.query.length > MAX_QUERY) return null;
  return `%${data.query}%`;
}

/** The whole archive and the plans of the signed-in user, searched by title (and an archive's notes). */
export const searchModule: StandInModule = {
  name: 'search',
  actions: {
    searchArchiveMatter: ({ session, ctx, data }): Reply => {
      if (!session.userId) return UNSIGNED;
      const pattern = patternOf(data);
      if (pattern === null) return BAD_REQUEST;
      const rows = prepare(
        ctx.db,
        `SELECT * FROM ${ARCHIVES.table} WHERE userId = ? AND (title LIKE ? OR remark LIKE ?) ORDER BY archiveTime DESC, rowid DESC LIMIT ?`,
      ).all(session.userId, pattern, pattern, MAX_HITS) as Row[];
      return { code: 200, data: rows.map(archiveJson) };
    },
    searchPlan: ({ session, ctx, data }): Reply => {
      if (!session.userId) return UNSIGNED;
      const pattern = patternOf(data);
      if (pattern === null) return BAD_REQUEST;
      const rows = prepare(
        ctx.db,
        'SELECT * FROM plans WHERE userId = ? AND title LIKE ? ORDER BY createTime DESC, rowid DESC LIMIT ?',
      ).all(session.userId, pattern, MAX_HITS) as Row[];
      return { code: 200, data: rows.map((r) => PLANS.toJson(r)) };
    },
  },
};
