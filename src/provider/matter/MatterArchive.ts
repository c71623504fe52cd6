import { tr } from '../../generated/tr';
import { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterViewModel } from '../../models/MatterViewModel';
import { Utils } from '../../utils/Utils';
import type { MatterHost, MatterProviderDeps, MatterReply } from './types';
import type { MatterDeletion } from './MatterDeletion';
import type { MatterRoad } from './MatterRoad';
import { ReplyShape } from './ReplyShape';
import { timeBoundsOf } from './timeBoundsOf';

/** Rows of one table page; the service is asked for at least as many. */
export const ARCHIVE_PAGE_SIZE = 20;

/** The archive view's pages, the deletion of archived matters and archiving a live one. */
export class MatterArchive {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    private readonly _road: MatterRoad,
    private readonly _deletion: MatterDeletion,
  ) {}

  private get _store() {
    return this._deps.stores.matter;
  }

  /** The table's first page of the view, then the service's. */
  async loadFirstArchivePage(view: MatterViewModel): Promise<void> {
    const host = this._host;
    const page =
      (await this._store.getArchiveList(view.category, null, { ...timeBoundsOf(view), limit: ARCHIVE_PAGE_SIZE })) ??
      new Map<string, MatterArchiveModel>();
    host.localArchiveMatterData = page;
    const full = page.size === ARCHIVE_PAGE_SIZE;
    host.localArchiveOffset = full ? ARCHIVE_PAGE_SIZE : page.size;
    host.isLocalArchiveEnd = !full;
    this.getArchiveListFromServer();
  }

  async getMoreArchiveList(): Promise<void> {
    const host = this._host;
    const view = host.getCurrentMatterView();
    if (!view || host.isArchiveLoading) return;
    host.isArchiveLoading = true;
    host.notifyListeners();
    try {
      if (!host.isLocalArchiveEnd) {
        const page =
          (await this._store.getArchiveList(view.category, null, {
            ...timeBoundsOf(view),
            limit: ARCHIVE_PAGE_SIZE,
            offset: host.localArchiveOffset,
          })) ?? new Map<string, MatterArchiveModel>();
        host.localArchiveOffset += page.size;
        host.isLocalArchiveEnd = page.size !== ARCHIVE_PAGE_SIZE;
        for (const [idInServer, row] of page) {
          // The service's copy of a row wins over the table's.
          if (!host.netArchiveMatterData.has(idInServer)) host.localArchiveMatterData.set(idInServer, row);
        }
      }
      if (!host.isNetArchiveEnd) this.getArchiveListFromServer();
    } finally {
      host.isArchiveLoading = false;
    }
    await host.refresh();
  }

  /** Asks for the service's next page; "limit" catches up with what the table has shown. */
  getArchiveListFromServer(): void {
    const host = this._host;
    const view = host.getCurrentMatterView();
    if (!view) return;
    const data: Record<string, string | number> = {};
    if (view.category && view.category !== 'all') data.category = view.category;
    for (const [key, value] of Object.entries(timeBoundsOf(view))) {
      if (value !== null && value !== undefined) data[key] = value;
    }
    const start = host.netArchiveMatterData.size;
    data.limit = Math.max(ARCHIVE_PAGE_SIZE, host.localArchiveOffset - start);
    data.start = start;
    if (!this._deps.ws.sendMessage('getArchiveMatterList', { data })) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
    }
  }

  async getArchiveMatterListHandle(reply: MatterReply): Promise<void> {
    const host = this._host;
    if (reply.code !== 200) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    const data = reply.data;
    if (!Array.isArray(data)) {
      this._deps.log.debug('matter: archive page without a list');
      return;
    }
    // A short page, an empty one included, is the service's last.
    host.isNetArchiveEnd = data.length < ARCHIVE_PAGE_SIZE;
    // An empty page keeps the rows on screen.
    if (data.length === 0) return;
    host.localArchiveMatterData = new Map();
    const stored = this._take(data, host.netArchiveMatterData);
    await host.refresh();
    await stored;
  }

  /** The timeline's variant: its rows stand in for the table's and the end flag stays. */
  async getTimeLineArchiveMatterHandle(reply: MatterReply): Promise<void> {
    const host = this._host;
    if (reply.code !== 200) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    host.localArchiveMatterData = new Map();
    const stored = Array.isArray(reply.data) ? this._take(reply.data, host.localArchiveMatterData) : Promise.resolve();
    await host.refresh();
    await stored;
  }

  preDeleteArchiveMatterItem(idInServer: string): void {
    if (this._host.preDeleteArchiveIdInServer !== null) {
      this._road.detach('deleting the parked archived matter', this.deleteArchiveMatterItem());
    }
    this._host.preDeleteArchiveIdInServer = idInServer;
  }

  cancelDeleteArchiveMatterItem(): void {
    this._host.preDeleteArchiveIdInServer = null;
  }

  /** Asks the service to delete the parked archived matter; the phone follows on its answer. */
  async deleteArchiveMatterItem(): Promise<void> {
    const idInServer = this._host.preDeleteArchiveIdInServer;
    if (idInServer === null) return;
    this._host.preDeleteArchiveIdInServer = null;
    // Sent by server id whether or not the table still holds a copy: a row shown from memory goes too.
    this._deps.ws.sendMessage('deleteArchiveMatter', { data: { idInServer } });
  }

  async deleteArchiveMatterHandle(reply: MatterReply): Promise<void> {
    if (reply.code !== 200) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    const idInServer = ReplyShape.text(reply.data);
    if (idInServer === null) return;
    await this._store.deleteArchive(idInServer);
    const host = this._host;
    const shown = host.netArchiveMatterData.delete(idInServer);
    if (host.localArchiveMatterData.delete(idInServer) || shown) await host.refresh();
  }

  async archiveMatterHandle(reply: MatterReply): Promise<void> {
    const overlay = this._host.context?.overlay;
    if (overlay && Utils.isLoadingDialogShowing(overlay)) await Utils.closeLoadingDialog(Utils.showLoadingDialog(overlay));
    if (reply.code === 604) {
      this.showArchiveFull();
      return;
    }
    if (reply.code !== 200) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    const idInServer = ReplyShape.text(reply.message);
    if (!ReplyShape.isNonEmptyMap(reply.data) || idInServer === null) return;
    await this._store.insertArchive(MatterArchiveModel.fromJson(reply.data));
    await this._deletion.deleteMatterItem({ idInServer });
    this._road.toast('服务器处理成功', 'Server Processing Succeeded');
  }

  /** The resource-limit dialog of a full archive; not waited for. */
  showArchiveFull(): void {
    this._road.detach(
      'showing the archive limit',
      this._deps.main.showResourceLimitDialog(tr('归档存储区已满', 'Archive full')),
    );
  }

  /** Puts each row with a server id into the map and stores it; answers when every row is stored. */
  private _take(entries: readonly unknown[], into: Map<string, MatterArchiveModel>): Promise<void> {
    const writes: Promise<unknown>[] = [];
    for (const entry of entries) {
      if (!ReplyShape.isMap(entry) || ReplyShape.text(entry.idInServer) === null) continue;
      let row: MatterArchiveModel;
      try {
        row = MatterArchiveModel.fromJson(entry);
      } catch (error) {
        this._road.logFailure('reading an archived matter', error);
        continue;
      }
      into.set(row.idInServer!, row);
      writes.push(this._store.insertArchive(row).catch((error: unknown) => this._road.logFailure('storing an archived matter', error)));
    }
    return Promise.all(writes).then(() => undefined);
  }
}
