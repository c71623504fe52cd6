import type { AddonsModel } from '../../models/AddonsModel';
import type { ListModel } from '../../models/ListModel';
import type { MatterModel } from '../../models/MatterModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { MatterStepLists } from './types';
import { emptyScratch, type ScratchGroup } from './RowFamilyReconciler';

/** The row of each family a comparison keeps, by the family's step-name prefix. */
interface FamilyRows {
  matterList: ListModel;
  singleMatter: MatterModel;
  planMatter: MatterModel;
  matterNumericQuota: NumericQuotaModel;
  matterUnNumericQuota: UnNumericQuotaModel;
  matterAddons: AddonsModel;
}

type Family = keyof FamilyRows;
type Part = keyof ScratchGroup<unknown>;

/** Every family's scratch group: the outcome of its last comparison, kept until its next sync answer. */
export type ScratchGroups = { [F in Family]: ScratchGroup<FamilyRows[F]> };

function standardNames<P extends string>(prefix: P) {
  return {
    netMap: `${prefix}NetMap`,
    upload: `${prefix}LocalPrepareUploadList`,
    download: `${prefix}RemotePrepareDownloadList`,
    uploadAndUpdate: `${prefix}LocalPrepareUploadAndUpdateList`,
    downloadAndUpdate: `${prefix}RemotePrepareDownloadAndUpdateList`,
    localDelete: `${prefix}LocalPrepareDeleteList`,
    remoteDelete: `${prefix}RemotePrepareDeleteList`,
    matched: `${prefix}MatchedList`,
  } as const;
}

/**
 * The one place the groups are named: each part of each group is read on the
 * state holder under these names. Plan matters never upload new rows, so
 * theirs has no list of them; the addons' names are their own.
 */
export const SCRATCH_NAMES = {
  matterList: standardNames('matterList'),
  singleMatter: standardNames('singleMatter'),
  planMatter: { ...standardNames('planMatter'), upload: null },
  matterNumericQuota: standardNames('matterNumericQuota'),
  matterUnNumericQuota: standardNames('matterUnNumericQuota'),
  matterAddons: {
    netMap: 'remoteMatterAddonsMap',
    upload: 'matterAddonsUploadIdList',
    download: 'matterAddonsDownloadIdList',
    uploadAndUpdate: 'matterAddonsUploadUpdateIdList',
    downloadAndUpdate: 'matterAddonsDownloadUpdateIdList',
    localDelete: 'matterAddonsLocalDeleteIdList',
    remoteDelete: 'matterAddonsRemoteDeleteIdList',
    matched: 'matterAddonsMatchedIdList',
  },
} as const satisfies { [F in Family]: Record<Part, string | null> };

type Names = typeof SCRATCH_NAMES;
type FieldsOf<F extends Family> = {
  readonly [P in Part as Names[F][P] extends string ? Names[F][P] : never]: ScratchGroup<FamilyRows[F]>[P];
};

/** The parts of every group under their names on the state holder. */
export type ScratchFields = FieldsOf<'matterList'> &
  FieldsOf<'singleMatter'> &
  FieldsOf<'planMatter'> &
  FieldsOf<'matterNumericQuota'> &
  FieldsOf<'matterUnNumericQuota'> &
  FieldsOf<'matterAddons'>;

export function emptyScratchGroups(): ScratchGroups {
  return {
    matterList: emptyScratch(),
    singleMatter: emptyScratch(),
    planMatter: emptyScratch(),
    matterNumericQuota: emptyScratch(),
    matterUnNumericQuota: emptyScratch(),
    matterAddons: emptyScratch(),
  };
}

/** Makes the parts of the groups in `scratch` readable on instances of `prototype` under their names. */
export function defineScratchFields(prototype: { readonly scratch: ScratchGroups }): void {
  for (const [family, names] of Object.entries(SCRATCH_NAMES) as [Family, Record<Part, string | null>][]) {
    for (const [part, name] of Object.entries(names) as [Part, string | null][]) {
      if (!name) continue;
      Object.defineProperty(prototype, name, {
        get(this: { readonly scratch: ScratchGroups }) {
          return this.scratch[family][part];
        },
        configurable: true,
      });
    }
  }
}

/** The lists a family's step answers read, always those of its newest group. */
export function stepListsOf(group: () => ScratchGroup<unknown>): MatterStepLists {
  return {
    download: () => group().download,
    downloadAndUpdate: () => group().downloadAndUpdate,
    upload: () => group().upload,
    uploadAndUpdate: () => group().uploadAndUpdate,
  };
}
