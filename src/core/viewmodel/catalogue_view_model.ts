import type { AppDeps } from '../app_deps';
import { isObject, parseJson, readRecordList, type RecordReader } from '../model/reader';
import type { ApiResult } from '../utils/api_result';
import type { ApiPath } from '../utils/endpoints';
import { ChangeNotifier } from './change_notifier';

/** How one catalogue is fetched, found in the reply, read and kept. */
export interface CatalogueSource<V> {
  /** Preference key of the cached JSON text. */
  readonly key: string;
  readonly path: ApiPath;
  /** The catalogue's JSON inside a service reply; anything unreadable when the reply carries none. */
  payload(reply: ApiResult): unknown;
  /** The whole catalogue, or null when any part of it breaks a record rule. */
  build(json: unknown): V | null;
  /** The line printed after a cache load. */
  cacheLine(value: V): string;
  /**
   * Runs when a copy that the start-up loads brought is taken over, before observers hear of it. A
   * later load (a screen asking again) leaves what it set alone.
   */
  onStartUpApply?(value: V): void;
}

export type CatalogueDeps = Pick<AppDeps, 'platform' | 'api' | 'notice'>;

/**
 * A catalogue shown from the copy kept in the preferences and replaced by the service's copy, both
 * asked for by `start`.
 *
 * The two loads race. A load takes a ticket when it starts and applies only if no later-started load has
 * applied yet; a cache read never applies once a service copy is in. So a slow preference read cannot
 * put an older copy over the service's, nor an early reply over a later one.
 */
export abstract class CachedCatalogueViewModel<V> extends ChangeNotifier {
  protected current: V;
  private tickets = 0;
  /** The loads with these tickets or lower are the start-up's. */
  private startUpTickets = 0;
  private appliedTicket = 0;
  private hasServiceCopy = false;
  private startUp: Promise<void> | null = null;

  protected constructor(
    private readonly deps: CatalogueDeps,
    private readonly source: CatalogueSource<V>,
    initial: V,
  ) {
    super();
    this.current = initial;
  }

  /**
   * The start-up loads: the cached copy and the service's. Asked for once; every call returns the
   * same promise, which settles when both have finished.
   */
  start(): Promise<void> {
    if (!this.startUp) {
      const cache = this.loadCache();
      const service = this.loadService();
      this.startUpTickets = this.tickets;
      this.startUp = Promise.all([cache, service]).then(() => undefined);
    }
    return this.startUp;
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }

  /** Takes over the cached copy; true when it was applied. */
  protected async loadCache(): Promise<boolean> {
    const ticket = ++this.tickets;
    let text: string | null = null;
    try {
      text = await this.deps.platform.preferences.getString(this.source.key);
    } catch (e) {
      this.print(`read ${this.source.key} failed: ${String(e)}`);
    }
    if (!text) return false;
    const value = this.source.build(parseJson(text));
    if (value === null || this.hasServiceCopy || !this.take(ticket, value)) return false;
    this.print(this.source.cacheLine(value));
    this.notifyListeners();
    return true;
  }

  /** Takes over the service's copy and keeps its JSON text; the new value, or null when nothing changed. */
  protected async loadService(): Promise<V | null> {
    const ticket = ++this.tickets;
    const { api, notice, platform } = this.deps;
    const json = this.source.payload(notice.check(await api.get(this.source.path)));
    const value = this.source.build(json);
    if (value === null || !this.take(ticket, value)) return null;
    this.hasServiceCopy = true;
    try {
      // The service's own text, so unread fields survive and a cache load reads what a service load reads.
      await platform.preferences.setString(this.source.key, JSON.stringify(json));
    } catch (e) {
      this.print(`write ${this.source.key} failed: ${String(e)}`);
    }
    this.notifyListeners();
    return value;
  }

  private take(ticket: number, value: V): boolean {
    if (ticket < this.appliedTicket) return false;
    this.appliedTicket = ticket;
    this.current = value;
    if (ticket <= this.startUpTickets) this.source.onStartUpApply?.(value);
    return true;
  }
}

export interface CatalogueListSource<T> {
  readonly key: string;
  readonly path: ApiPath;
  readonly read: (r: RecordReader) => T;
  /** The catalogue's name in the line printed after a cache load. */
  readonly label: string;
}

/** A catalogue that the service sends as "list" inside "result". */
export abstract class CatalogueListViewModel<T> extends CachedCatalogueViewModel<readonly T[]> {
  protected constructor(deps: CatalogueDeps, { key, path, read, label }: CatalogueListSource<T>) {
    super(
      deps,
      {
        key,
        path,
        payload: (reply) => (reply.kind === 'ok' && isObject(reply.result) ? reply.result.list : undefined),
        build: (json) => readRecordList(json, read),
        cacheLine: (items) => `加载缓存 [${label}], 数量=${items.length}`,
      },
      [],
    );
  }

  /** The catalogue in service order; empty until a copy has been loaded. */
  get items(): readonly T[] {
    return this.current;
  }
}
