// Where each reply of the service goes: the actions the matter holder listens to, and
// the module of edits, archive, multi-edit or reconciliation that takes each one.
import type { ListAndChildEdits } from './createListAndChildEdits';
import type { MatterEditing } from './MatterEditing';
import type { MatterSync } from './MatterSync';
import type { MatterReply } from './types';

/** The holder's modules, made on first use. */
export interface MatterReplyParts {
  /**
   * The members are functions, so a reply asks only for the module its handler names, at the
   * moment the reply is handled.
   */
  reconciliation(): MatterSync;
  /**
   * Reached for three of its parts: `archive`, `acks` and `multi`.
   */
  editing(): MatterEditing;
  listAndChild(): ListAndChildEdits;
}

/**
 * The promise is handed back so that the caller can wait for the reply's work or catch its
 * failure.
 */
type Handle = (parts: MatterReplyParts, reply: MatterReply) => Promise<void>;

/**
 * The keys serve twice: as method names on the holder and as the targets of the route table.
 * `satisfies` checks each entry but keeps the literal keys; an annotation of Record<string,
 * Handle> would widen them to string, and a misspelt route would then compile. For example, the
 * action "syncMatterList" leads to `syncMatterListHandle`, which calls
 * `reconciliation().matterList.handle`.
 */
const HANDLERS = {
  // The answers to a family's sync request go to that family's reconciler; the answers to the
  // steps that follow go to its separate steps object further down.
  syncSingleMatterHandle: (p, r) => p.reconciliation().singleMatter.handle(r),
  syncPlanMatterHandle: (p, r) => p.reconciliation().planMatter.handle(r),
  syncMatterNumericQuotaHandle: (p, r) => p.reconciliation().numericQuota.handle(r),
  syncMatterUnNumericQuotaHandle: (p, r) => p.reconciliation().unNumericQuota.handle(r),
  syncMatterListHandle: (p, r) => p.reconciliation().matterList.handle(r),
  getTimeLineArchiveMatterHandle: (p, r) => p.editing().archive.getTimeLineArchiveMatterHandle(r),
  getArchiveMatterListHandle: (p, r) => p.editing().archive.getArchiveMatterListHandle(r),
  uploadSingleMatterHandle: (p, r) => p.editing().acks.uploadSingleMatterHandle(r),
  // Four actions end here: updateSingleMatter, updatePlanMatter, multiCompleteMatter and
  // multiAbandonMatter. A change made for one of them also touches the other three.
  updateMatterHandle: (p, r) => p.editing().acks.updateMatterHandle(r),
  deleteArchiveMatterHandle: (p, r) => p.editing().archive.deleteArchiveMatterHandle(r),
  // Personal matters have all four steps: download, download over a local row, upload, and upload
  // of a changed row.
  singleMatterRemotePrepareDownloadHandle: (p, r) => p.reconciliation().singleSteps.remotePrepareDownloadHandle(r),
  singleMatterRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().singleSteps.remotePrepareDownloadAndUpdateHandle(r),
  singleMatterLocalPrepareUploadHandle: (p, r) => p.reconciliation().singleSteps.localPrepareUploadHandle(r),
  singleMatterLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().singleSteps.localPrepareUploadAndUpdateHandle(r),
  // Plan matters have three steps, without a plain upload: `decideRows` puts a plan row that has
  // no server id under `localDelete`, never under `upload`.
  planMatterRemotePrepareDownloadHandle: (p, r) => p.reconciliation().planSteps.remotePrepareDownloadHandle(r),
  planMatterRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().planSteps.remotePrepareDownloadAndUpdateHandle(r),
  planMatterLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().planSteps.localPrepareUploadAndUpdateHandle(r),
  matterNumericQuotaRemotePrepareDownloadHandle: (p, r) => p.reconciliation().numericSteps.remotePrepareDownloadHandle(r),
  matterNumericQuotaRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().numericSteps.remotePrepareDownloadAndUpdateHandle(r),
  matterNumericQuotaLocalPrepareUploadHandle: (p, r) => p.reconciliation().numericSteps.localPrepareUploadHandle(r),
  matterNumericQuotaLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().numericSteps.localPrepareUploadAndUpdateHandle(r),
  matterUnNumericQuotaRemotePrepareDownloadHandle: (p, r) => p.reconciliation().unNumericSteps.remotePrepareDownloadHandle(r),
  matterUnNumericQuotaRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().unNumericSteps.remotePrepareDownloadAndUpdateHandle(r),
  matterUnNumericQuotaLocalPrepareUploadHandle: (p, r) => p.reconciliation().unNumericSteps.localPrepareUploadHandle(r),
  matterUnNumericQuotaLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().unNumericSteps.localPrepareUploadAndUpdateHandle(r),
  // Goal and step replies run through two instances of one class, so a mix-up of `goalAnswers` and
  // `stepAnswers` would compile and apply the reply to the wrong family.
  uploadMatterNumericQuotaHandle: (p, r) => p.listAndChild().goalAnswers.uploadHandle(r),
  uploadMatterUnNumericQuotaHandle: (p, r) => p.listAndChild().stepAnswers.uploadHandle(r),
  // Also takes the replies to updateMatterNumericQuotaOrderIndex, so renumbering and field edits
  // of goals share one path; the step handler below does the same for its own two actions.
  updateMatterNumericQuotaHandle: (p, r) => p.listAndChild().goalAnswers.updateHandle(r),
  updateMatterUnNumericQuotaHandle: (p, r) => p.listAndChild().stepAnswers.updateHandle(r),
  deleteMatterNumericQuotaHandle: (p, r) => p.listAndChild().goalAnswers.deleteHandle(r),
  deleteMatterUnNumericQuotaHandle: (p, r) => p.listAndChild().stepAnswers.deleteHandle(r),
  // The methods of `listSteps` carry the family's name in full, unlike the short names that the
  // other steps objects share.
  matterListRemotePrepareDownloadHandle: (p, r) => p.reconciliation().listSteps.matterListRemotePrepareDownloadHandle(r),
  matterListRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().listSteps.matterListRemotePrepareDownloadAndUpdateHandle(r),
  matterListLocalPrepareUploadHandle: (p, r) => p.reconciliation().listSteps.matterListLocalPrepareUploadHandle(r),
  matterListLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().listSteps.matterListLocalPrepareUploadAndUpdateHandle(r),
  uploadMatterListHandle: (p, r) => p.listAndChild().lists.uploadMatterListHandle(r),
  // Serves both updateMatterList and updateMatterListOrderIndex.
  updateMatterListHandle: (p, r) => p.listAndChild().lists.updateMatterListHandle(r),
  deleteMatterListHandle: (p, r) => p.listAndChild().lists.deleteMatterListHandle(r),
  // The archiving of one matter is answered in `archive`, that of several in `multi`.
  archiveMatterHandle: (p, r) => p.editing().archive.archiveMatterHandle(r),
  multiArchiveMatterHandle: (p, r) => p.editing().multi.multiArchiveMatterHandle(r),
  syncMatterAddonsHandle: (p, r) => p.reconciliation().addons.handle(r),
  matterAddonsRemotePrepareDownloadHandle: (p, r) => p.reconciliation().addonSteps.remotePrepareDownloadHandle(r),
  matterAddonsRemotePrepareDownloadAndUpdateHandle: (p, r) => p.reconciliation().addonSteps.remotePrepareDownloadAndUpdateHandle(r),
  matterAddonsLocalPrepareUploadHandle: (p, r) => p.reconciliation().addonSteps.localPrepareUploadHandle(r),
  matterAddonsLocalPrepareUploadAndUpdateHandle: (p, r) => p.reconciliation().addonSteps.localPrepareUploadAndUpdateHandle(r),
} satisfies Record<string, Handle>;

/**
 * Taken from the table's keys, so renaming a handler there breaks the build at each route that
 * still uses the old name.
 */
export type MatterReplyHandlerName = keyof typeof HANDLERS;

/** The reply handlers, each under the name the holder has always offered. */
export type MatterReplyHandlers = Record<MatterReplyHandlerName, (reply: MatterReply) => Promise<void>>;

/** Action → handler, in the order the holder registers them. */
export const MATTER_REPLY_ROUTES: readonly (readonly [action: string, handler: MatterReplyHandlerName])[] = [
  ['syncSingleMatter', 'syncSingleMatterHandle'],
  ['syncPlanMatter', 'syncPlanMatterHandle'],
  ['syncMatterNumericQuota', 'syncMatterNumericQuotaHandle'],
  ['syncMatterUnNumericQuota', 'syncMatterUnNumericQuotaHandle'],
  ['syncMatterList', 'syncMatterListHandle'],
  ['getTimeLineArchiveMatter', 'getTimeLineArchiveMatterHandle'],
  ['getArchiveMatterList', 'getArchiveMatterListHandle'],
  ['uploadSingleMatter', 'uploadSingleMatterHandle'],
  ['updateSingleMatter', 'updateMatterHandle'],
  ['updatePlanMatter', 'updateMatterHandle'],
  ['multiCompleteMatter', 'updateMatterHandle'],
  ['multiAbandonMatter', 'updateMatterHandle'],
  ['deleteArchiveMatter', 'deleteArchiveMatterHandle'],
  ['singleMatterRemotePrepareDownload', 'singleMatterRemotePrepareDownloadHandle'],
  ['singleMatterRemotePrepareDownloadAndUpdate', 'singleMatterRemotePrepareDownloadAndUpdateHandle'],
  ['singleMatterLocalPrepareUpload', 'singleMatterLocalPrepareUploadHandle'],
  ['singleMatterLocalPrepareUploadAndUpdate', 'singleMatterLocalPrepareUploadAndUpdateHandle'],
  ['planMatterRemotePrepareDownload', 'planMatterRemotePrepareDownloadHandle'],
  ['planMatterRemotePrepareDownloadAndUpdate', 'planMatterRemotePrepareDownloadAndUpdateHandle'],
  ['planMatterLocalPrepareUploadAndUpdate', 'planMatterLocalPrepareUploadAndUpdateHandle'],
  ['matterNumericQuotaRemotePrepareDownload', 'matterNumericQuotaRemotePrepareDownloadHandle'],
  ['matterNumericQuotaRemotePrepareDownloadAndUpdate', 'matterNumericQuotaRemotePrepareDownloadAndUpdateHandle'],
  ['matterNumericQuotaLocalPrepareUpload', 'matterNumericQuotaLocalPrepareUploadHandle'],
  ['matterNumericQuotaLocalPrepareUploadAndUpdate', 'matterNumericQuotaLocalPrepareUploadAndUpdateHandle'],
  ['matterUnNumericQuotaRemotePrepareDownload', 'matterUnNumericQuotaRemotePrepareDownloadHandle'],
  ['matterUnNumericQuotaRemotePrepareDownloadAndUpdate', 'matterUnNumericQuotaRemotePrepareDownloadAndUpdateHandle'],
  ['matterUnNumericQuotaLocalPrepareUpload', 'matterUnNumericQuotaLocalPrepareUploadHandle'],
  ['matterUnNumericQuotaLocalPrepareUploadAndUpdate', 'matterUnNumericQuotaLocalPrepareUploadAndUpdateHandle'],
  ['uploadMatterNumericQuota', 'uploadMatterNumericQuotaHandle'],
  ['uploadMatterUnNumericQuota', 'uploadMatterUnNumericQuotaHandle'],
  ['updateMatterNumericQuota', 'updateMatterNumericQuotaHandle'],
  ['updateMatterNumericQuotaOrderIndex', 'updateMatterNumericQuotaHandle'],
  ['updateMatterUnNumericQuota', 'updateMatterUnNumericQuotaHandle'],
  ['updateMatterUnNumericQuotaOrderIndex', 'updateMatterUnNumericQuotaHandle'],
  ['deleteMatterNumericQuota', 'deleteMatterNumericQuotaHandle'],
  ['deleteMatterUnNumericQuota', 'deleteMatterUnNumericQuotaHandle'],
  ['matterListRemotePrepareDownload', 'matterListRemotePrepareDownloadHandle'],
  ['matterListRemotePrepareDownloadAndUpdate', 'matterListRemotePrepareDownloadAndUpdateHandle'],
  ['matterListLocalPrepareUpload', 'matterListLocalPrepareUploadHandle'],
  ['matterListLocalPrepareUploadAndUpdate', 'matterListLocalPrepareUploadAndUpdateHandle'],
  ['uploadMatterList', 'uploadMatterListHandle'],
  ['updateMatterList', 'updateMatterListHandle'],
  ['updateMatterListOrderIndex', 'updateMatterListHandle'],
  ['deleteMatterList', 'deleteMatterListHandle'],
  ['archiveMatter', 'archiveMatterHandle'],
  ['multiArchiveMatter', 'multiArchiveMatterHandle'],
  ['syncMatterAddons', 'syncMatterAddonsHandle'],
  ['matterAddonsRemotePrepareDownload', 'matterAddonsRemotePrepareDownloadHandle'],
  ['matterAddonsRemotePrepareDownloadAndUpdate', 'matterAddonsRemotePrepareDownloadAndUpdateHandle'],
  ['matterAddonsLocalPrepareUpload', 'matterAddonsLocalPrepareUploadHandle'],
  ['matterAddonsLocalPrepareUploadAndUpdate', 'matterAddonsLocalPrepareUploadAndUpdateHandle'],
];

/** Puts the handlers on the holder's prototype, as methods that reach its modules through `replyParts`. */
export function defineReplyHandlers(proto: object): void {
  // Object.entries types its keys as plain strings, hence the cast back to the handler names.
  for (const [name, handle] of Object.entries(HANDLERS) as [MatterReplyHandlerName, Handle][]) {
    // defineProperty leaves the methods non-enumerable, like those written in a class body; a
    // plain assignment would make them show up in a for...in loop over a holder.
    Object.defineProperty(proto, name, {
      // Must be a `function`, not an arrow: `this` is the holder the method is called on, which is
      // not known while the prototype is being filled. A method passed on as a bare callback has
      // to be bound first, or reading `replyParts` throws.
      value: function (this: { readonly replyParts: MatterReplyParts }, reply: MatterReply) {
        // The parts are read anew for each reply. Neither this wrapper nor the table's arrows are
        // async, so an error while a module is being made is thrown at once, not returned as a
        // rejected promise.
        return handle(this.replyParts, reply);
      },
      writable: true,
      configurable: true,
    });
  }
}
