import { tr } from '../../../generated/tr';
import type { MatterDBHelper } from '../../../database/MatterDBHelper';
import { FeedBackModel } from '../../../models/FeedBackModel';
import { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { sortByOrderIndex } from '../../../provider/matter/sortByOrderIndex';

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The elements of a JSON list text; nothing for an empty, broken or non-list text. */
function jsonList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Records of an archived JSON list keyed by their position, and those keys in display order. */
export interface Decoded<T> {
  map: Map<number, T>;
  order: number[];
}

function decode<T extends { orderIndex: number | null }>(text: string | null, read: (map: JsonMap) => T): Decoded<T> {
  const map = new Map<number, T>();
  jsonList(text).forEach((element, at) => {
    if (!isMap(element)) return;
    try {
      map.set(at, read(element));
    } catch {
      // An element of the wrong shape is left out; the rest still show.
    }
  });
  return { map, order: sortByOrderIndex(map) };
}

/** The goals of an archived matter, from its "numericData" text. */
export function decodeArchivedGoals(text: string | null): Decoded<NumericQuotaModel> {
  return decode(text, (m) => NumericQuotaModel.fromJson(m));
}

/** The steps of an archived matter, from its "unnumericData" text. */
export function decodeArchivedSteps(text: string | null): Decoded<UnNumericQuotaModel> {
  return decode(text, (m) => UnNumericQuotaModel.fromJson(m));
}

/** The stored feedback of an archived matter in its stored order; null when there is none to show. */
export function decodeArchivedFeedback(text: string | null): FeedBackModel[] | null {
  if (!text) return null;
  const list: FeedBackModel[] = [];
  for (const element of jsonList(text)) {
    if (!isMap(element)) continue;
    try {
      list.push(FeedBackModel.fromJson(element));
    } catch {
      // As for goals and steps.
    }
  }
  return list;
}

/** The archived page's block ids: the stored order when it holds exactly "1" to "7", else the default. */
export function archivePageLayout(stored: string | null | undefined): string[] {
  const fallback = ['1', '2', '3', '4', '5', '6', '7'];
  if (!stored) return fallback;
  const parts = stored.split(',');
  if (parts.length !== 7) return fallback;
  return fallback.every((id) => parts.includes(id)) ? parts : fallback;
}

/** Stars of the archived page's read-only priority bar (of 3): 4 − level, none without one. */
export function archiveRating(importantLevel: number | null): number {
  if (importantLevel === null) return 0;
  return Math.min(3, Math.max(0, 4 - importantLevel));
}

/** The priority text and its colour, as on the live page. */
export function priorityText(importantLevel: number | null): { text: string; colour: string | undefined } {
  switch (importantLevel) {
    case 1:
      return { text: tr('非常重要', 'Critical'), colour: '#f44336' };
    case 2:
      return { text: tr('重要', 'High'), colour: '#ff9800' };
    case 3:
      return { text: tr('一般', 'Normal'), colour: '#2196f3' };
    default:
      return { text: tr('不重要', 'Low'), colour: undefined };
  }
}

/** The views of the archived page. */
export type ArchivePageStatus =
  | ''
  | 'reading'
  | 'error'
  | 'empty'
  | 'newVersion'
  | 'completed'
  | 'localEmpty'
  | 'netEmpty'
  | 'netError'
  | 'netInsertError';

/** What the page does after a "getArchiveMatterItem" frame. */
export interface ArchiveItemOutcome {
  status: ArchivePageStatus;
  /** Load the record again (it was stored). */
  reload: boolean;
  /** Show "服务器处理失败" / "Server Processing Failed". */
  failed: boolean;
}

/**
 * A "getArchiveMatterItem" frame while the page of `idInServer` shows `status`:
 * 40 removes the local copy and shows the empty view; a failure only turns a
 * page without its record into the error view; a record that gets stored is shown.
 */
export async function archiveItemFrame(
  reply: { code?: unknown; data?: unknown },
  page: { idInServer: string; status: ArchivePageStatus },
  store: Pick<MatterDBHelper, 'insertArchive' | 'deleteArchive'>,
): Promise<ArchiveItemOutcome> {
  const kept = { status: page.status, reload: false, failed: false };
  if (reply.code === 40) {
    void store.deleteArchive(page.idInServer).catch(() => 0);
    return { ...kept, status: 'netEmpty' };
  }
  if (reply.code !== 200 || !isMap(reply.data)) {
    return { status: page.status === 'localEmpty' ? 'netError' : page.status, reload: false, failed: true };
  }
  let inserted = 0;
  try {
    inserted = await store.insertArchive(MatterArchiveModel.fromJson(reply.data));
  } catch {
    inserted = 0;
  }
  if (inserted > 0) return { ...kept, reload: true };
  return { ...kept, status: page.status === 'localEmpty' ? 'netInsertError' : page.status };
}
