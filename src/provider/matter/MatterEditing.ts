/*
 * Builds the collaborators that edit, delete, archive and acknowledge matters, and exposes them as
 * one set. They all receive the same host, deps and road, so an upload recorded in the road's
 * pending sends by an edit or a deletion is the one the acknowledgements later settle.
 */
import type { MatterHost, MatterProviderDeps } from './types';
import { MatterAcknowledgements } from './MatterAcknowledgements';
import { MatterArchive } from './MatterArchive';
import { MatterDeletion } from './MatterDeletion';
import { MatterEdits } from './MatterEdits';
import { MatterMultiEdit } from './MatterMultiEdit';
import { MatterRoad } from './MatterRoad';
import type { PendingSends } from './PendingSends';

/** The matter holder's local edits, deletion, archive and multi-edit, with the replies they get. */
export class MatterEditing {
  readonly road: MatterRoad;
  readonly edits: MatterEdits;
  readonly deletion: MatterDeletion;
  readonly archive: MatterArchive;
  readonly multi: MatterMultiEdit;
  readonly acks: MatterAcknowledgements;

  /**
   * The order matters: the road comes first because every other part takes it, and deletion and
   * archive must exist before the parts that receive them, otherwise those would be handed
   * undefined.
   */
  constructor(host: MatterHost, deps: MatterProviderDeps, pending: PendingSends) {
    this.road = new MatterRoad(host, deps, pending);
    this.edits = new MatterEdits(host, deps, this.road);
    this.deletion = new MatterDeletion(host, deps, this.road);
    this.archive = new MatterArchive(host, deps, this.road, this.deletion);
    this.multi = new MatterMultiEdit(host, deps, this.road, this.deletion, this.archive);
    this.acks = new MatterAcknowledgements(host, deps, this.road, this.deletion);
  }
}
