import type { AppDeps } from '../app_deps';
import { MYDrawCreationModel } from '../model/draw_creation_model';
import { isObject, readRecord, type RecordReader } from '../model/reader';
import { refusalMessage, type ApiResult } from '../utils/api_result';
import { Api, type ApiPath } from '../utils/endpoints';
import type { Params } from '../utils/http_util';
import { ChangeNotifier } from './change_notifier';
import type { MYUserViewModel } from './user_view_model';

/** Page size of the user centre's gallery card. */
const CARD_SIZE = 10;
/** Page size the gallery starts with; the service's `pageSize` then takes over. */
const GALLERY_SIZE = 20;

interface Page {
  pageNum: number;
  pageSize: number;
  pages: number;
  list: MYDrawCreationModel[];
}

function readPage(r: RecordReader): Page {
  const info = r.object('pageInfo', (p) => ({ pageNum: p.int('pageNum'), pageSize: p.int('pageSize'), pages: p.int('pages') }));
  return { ...info, list: r.list('list', MYDrawCreationModel.read) };
}

export type CreationLookup = { kind: 'found'; creation: MYDrawCreationModel } | { kind: 'gone' } | { kind: 'failed' };

/**
 * The jobs the app has last listed, one store for the app, so that a detail screen opened by id can
 * show its job at once. A job counts only under the session it was listed in.
 */
export class MYSeenCreations {
  private readonly seen = new Map<number, { generation: number; record: MYDrawCreationModel }>();

  remember(records: readonly MYDrawCreationModel[], generation: number): void {
    for (const record of records) this.seen.set(record.drawId, { generation, record });
  }

  find(drawId: number, generation: number): MYDrawCreationModel | null {
    const entry = this.seen.get(drawId);
    return entry && entry.generation === generation ? entry.record : null;
  }

  forget(drawId: number): void {
    this.seen.delete(drawId);
  }
}

export interface GalleryDeps extends Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'common' | 'texts'> {
  user: MYUserViewModel;
  seen: MYSeenCreations;
}

/**
 * The signed-in user's gallery: the user centre's first page (`getList`), deletion, and the paged
 * list of the gallery screen.
 *
 * Replies are applied only while they are still wanted: one sent under an earlier session (login,
 * logout, deletion since) or superseded by a later request is dropped. A refresh asked for while a
 * page is loading runs as soon as that page's request ends, and that page is then discarded.
 */
export class MYDrawMyCreationViewModel extends ChangeNotifier {
  private _page = 0;
  private _size = GALLERY_SIZE;
  private _pages = 0;
  private _creationList: readonly MYDrawCreationModel[] = [];
  private _isLoadingMore = false;
  private _isLoading = false;
  private listSeq = 0;
  private pendingReload: { promise: Promise<void>; resolve: () => void } | null = null;

  private readonly user: MYUserViewModel;

  constructor(private readonly deps: GalleryDeps) {
    super();
    this.user = deps.user;
  }

  get creationList(): readonly MYDrawCreationModel[] {
    return this._creationList;
  }

  /** The last page loaded (0 before the first); the next load-more asks for the one after it. */
  get page(): number {
    return this._page;
  }
  get size(): number {
    return this._size;
  }
  get pages(): number {
    return this._pages;
  }
  /** A page or a refresh is being asked for. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The page after the last one is being asked for. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** A job the app has listed under the current session, or null. */
  findCreation(drawId: number): MYDrawCreationModel | null {
    return this.deps.seen.find(drawId, this.user.sessionGeneration);
  }

  /**
   * Asks the service for one job of the signed-in user (a detail screen opened by its address, after a
   * reload). `gone` when the service refused (its message has been shown), `failed` when it could not
   * be reached or its reply does not read, or when the session changed meanwhile.
   */
  async loadCreation(drawId: number): Promise<CreationLookup> {
    const generation = this.user.sessionGeneration;
    const reply = await this.get(Api.drawGetResult, { drawId });
    if (generation !== this.user.sessionGeneration) return { kind: 'failed' };
    if (reply.kind === 'refused' || reply.kind === 'invalidToken') {
      this.toastMessage(reply);
      return { kind: 'gone' };
    }
    const record = reply.kind === 'ok' ? MYDrawCreationModel.fromJson(reply.result) : null;
    if (!record) return { kind: 'failed' };
    this.deps.seen.remember([record], generation);
    return { kind: 'found', creation: record };
  }

  /**
   * The first ten jobs. Null when the reply no longer applies (an earlier session's, or a later
   * `getList` call was made meanwhile): the caller keeps what it shows.
   */
  async getList(): Promise<MYDrawCreationModel[] | null> {
    const seq = ++this.listSeq;
    const generation = this.user.sessionGeneration;
    const reply = await this.get(Api.drawListByUser, { page: 1, size: CARD_SIZE });
    if (seq !== this.listSeq || generation !== this.user.sessionGeneration) return null;
    if (reply.kind !== 'ok') return [];
    const page = readRecord(reply.result, (r) => r.list('list', MYDrawCreationModel.read)) ?? [];
    this.deps.seen.remember(page, generation);
    return page;
  }

  /** Deletes one job; true when the service confirmed (the delete event is then on its way). */
  async delete(drawId: number): Promise<boolean> {
    const { api, notice, seen, bus } = this.deps;
    const reply = notice.check(await api.post(Api.drawDelete, { params: { drawId } }));
    if (reply.kind === 'ok') {
      seen.forget(drawId);
      bus.fire('MYDrawMyCreationDeleteEvent');
      return true;
    }
    this.toastMessage(reply);
    return false;
  }

  /** The gallery's first load. */
  start(): Promise<void> {
    return this.load(false);
  }

  /** Reloads page 1 and replaces the list; resolves once the reload has run. */
  reloadData(): Promise<void> {
    if (this._isLoading) {
      // Run after the request in flight, whose page is then stale.
      if (!this.pendingReload) {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => {
          resolve = r;
        });
        this.pendingReload = { promise, resolve };
      }
      return this.pendingReload.promise;
    }
    return this.load(true);
  }

  /** The user reached the end of the list: asks for the page after the last one loaded. */
  loadMore(): void {
    if (this._isLoading || this._creationList.length === 0) return;
    this._isLoadingMore = true;
    this.notifyListeners();
    void this.load(false);
  }

  private async load(reload: boolean): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    try {
      await this.fetchPage(reload);
    } finally {
      this._isLoading = false;
      const pending = this.pendingReload;
      if (pending) {
        this.pendingReload = null;
        void this.load(true).then(pending.resolve);
      }
    }
  }

  private async fetchPage(reload: boolean): Promise<void> {
    const generation = this.user.sessionGeneration;
    if (!(await this.user.isLogin())) {
      this.stopLoadingMore();
      return;
    }
    const wanted = reload || this._page === 0 ? 1 : this._page + 1;
    const reply = await this.get(Api.drawListByUser, { page: wanted, size: this._size });
    if (this.pendingReload || generation !== this.user.sessionGeneration) {
      this.print('gallery page dropped: a newer request replaces it');
      return;
    }
    const page = reply.kind === 'ok' ? readRecord(reply.result, readPage) : null;
    if (!page) {
      // `page` keeps the last page loaded, so the next load-more asks for the failed page again.
      this.deps.common.showCenterToast(this.deps.texts.common_server_error);
      this.stopLoadingMore();
      return;
    }
    this.print('pageInfo -> ' + JSON.stringify(reply.kind === 'ok' && isObject(reply.result) ? reply.result.pageInfo : null));
    this._page = Math.min(page.pageNum, page.pages);
    this._size = page.pageSize > 0 ? page.pageSize : this._size;
    this._pages = page.pages;
    this.deps.seen.remember(page.list, generation);
    this._creationList = reload ? page.list : appendNew(this._creationList, page.list);
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  private get(path: ApiPath, params: Params): Promise<ApiResult> {
    return this.deps.api.get(path, { params }).then(this.deps.notice.check);
  }

  /** Shows the service's message, when it turned the call down with one. */
  private toastMessage(reply: ApiResult): void {
    const msg = refusalMessage(reply);
    if (msg !== null) this.deps.common.showCenterToast(msg);
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }

  private stopLoadingMore(): void {
    if (!this._isLoadingMore) return;
    this._isLoadingMore = false;
    this.notifyListeners();
  }
}

/** Jobs already shown are not listed twice when new jobs shift the pages between two requests. */
function appendNew(list: readonly MYDrawCreationModel[], more: readonly MYDrawCreationModel[]): MYDrawCreationModel[] {
  const ids = new Set(list.map((c) => c.drawId));
  return [...list, ...more.filter((c) => !ids.has(c.drawId))];
}
