import { useEffect, useLayoutEffect, useState } from 'react';
import { devLog } from '../../server/diagnostics';
import { isTransportFailure, type ResultEnvelope } from '../../server/OdooClient';
import { Config } from '../../state/config';
import { afterFirstOnline } from '../../state/firstOnline';
import { onServerUnreached, serverUnreached } from '../../state/serverUnreached';
import { globals } from '../../state/globals';
import { useAppSelector } from '../../state/hooks';
import { savedRecords } from '../../state/savedRecords';

/** An empty cell that keeps the last row of a grid full. */
export interface FillerCell {
  rowType: 'empty';
  fillerKey: string;
}

export type ListCell<T> = T | FillerCell;

export function isFiller<T>(cell: ListCell<T>): cell is FillerCell {
  return typeof cell === 'object' && cell !== null && (cell as FillerCell).rowType === 'empty';
}

export interface PagedListOptions<T> {
  /** Asks the server for one page; `limit` is undefined for a list read whole (`pageSize` 0). */
  fetchPage: (offset: number, limit: number | undefined) => Promise<ResultEnvelope<T[]>>;
  /**
   * Identity of a record: a page repeating a record already shown does not draw it twice.
   * `index` is the record's position in the list, for records that carry no identity of their own.
   */
  keyOf: (item: T, index: number) => string | number;
  /** Records per page; 0 reads the whole list in one request. Default `PAGE_PER_ITEM`. */
  pageSize?: number;
  /** Grid columns: a short last page gets filler cells so its row stays full. Default 1. */
  columns?: number;
  /** Run over every page received (keep which products are in the cart, drop records). */
  transform?: (items: T[]) => T[];
  /** The snackbar's retry shows the loader instead of the refresh spinner (lists without pull-down). */
  retryWithLoader?: boolean;
  /**
   * A failed first page shows the error view even over records already shown (a list read whole,
   * where the answer is all there is); otherwise those records stay and only an empty list errs.
   */
  errorOverContent?: boolean;
  /**
   * The first page's answer when it is already in hand as the list mounts (asked for at the tap
   * that opened the screen): drawn at the first render, with no loader and no request of its own.
   */
  firstPage?: () => ResultEnvelope<T[]> | undefined;
  /**
   * Keeps the list for use without signal: the server's pages are saved under `collection`;
   * offline, or when a request finds no network, the page comes from what is kept under
   * `readFrom` (default the collection; "x/" reads every collection under x), narrowed by `match`.
   * A list never saved keeps its no-connection view. Read at call time, as `fetchPage` is.
   */
  saved?: () => SavedList<T>;
}

export interface SavedList<T> {
  collection: string;
  readFrom?: string;
  match?: (item: T) => boolean;
  /**
   * Where to look when nothing was ever saved under `readFrom`: other saved records (the
   * catalogue's fill), narrowed by a match that may need saved data first (sub-categories).
   */
  fallback?: { readFrom: string; match: () => Promise<(item: T) => boolean> };
}

/** A page of the saved copy, narrowed as the list says; undefined when nothing is saved. */
async function readSavedPage<T>(
  saved: SavedList<T>,
  at: number,
  size: number,
): Promise<(T & { id: number })[] | undefined> {
  const limit = size === 0 ? undefined : size;
  const own = await savedRecords.readPage<T & { id: number }>(
    saved.readFrom ?? saved.collection,
    at,
    limit,
    saved.match,
  );
  if (own !== undefined || !saved.fallback) return own;
  const match = await saved.fallback.match();
  return savedRecords.readPage<T & { id: number }>(saved.fallback.readFrom, at, limit, match);
}

export interface PagedListState<T> {
  items: ListCell<T>[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: boolean;
  noData: boolean;
  firstTimeOffline: boolean;
  /** The store's network status: -1 not yet known, 0 offline, 1 online. */
  networkStatus: number;
  /** What is shown is the device's saved copy, not the server's answer. */
  fromSaved: boolean;
}

export interface PagedList<T> extends PagedListState<T> {
  /** From offset 0, replacing what is shown once the answer is in (pull-down, new search). */
  refresh: () => void;
  /** The list's end came within one screen length. */
  loadMore: () => void;
  /** The reload button of the status views: loader, then the first page after 200 ms. */
  reload: () => void;
  /** The offline snackbar's action: the first page again after 1000 ms. */
  retry: () => void;
  /** Changes the shown records in place (copy cart quantities into a row). */
  updateItems: (change: (items: T[]) => T[]) => void;
}

const RETRY_DELAY = 1000;

type Mode = 'first' | 'refresh' | 'more';
type Patch<T> = Partial<PagedListState<T>> | ((s: PagedListState<T>) => Partial<PagedListState<T>>);

/** The paging machinery, one per mounted list; the hook below feeds it the store and the screen. */
class PagedListController<T> {
  state: PagedListState<T>;
  private offset = 0;
  private generation = 0;
  private mounted = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private seenConnection = false;
  private lastStatus: number;
  private listener: ((s: PagedListState<T>) => void) | undefined;

  constructor(
    public options: PagedListOptions<T>,
    networkStatus: number,
  ) {
    this.lastStatus = networkStatus;
    this.state = {
      items: [],
      loading: networkStatus === -1 || networkStatus === 1,
      refreshing: false,
      loadingMore: false,
      hasMore: true,
      error: false,
      noData: false,
      firstTimeOffline: networkStatus === -1 || networkStatus === 0,
      networkStatus,
      fromSaved: false,
    };
    const inHand = networkStatus === 1 ? options.firstPage?.() : undefined;
    if (inHand?.success) {
      this.seenConnection = true;
      this.onAnswer(inHand, 0);
    }
  }

  configure(options: PagedListOptions<T>): void {
    this.options = options;
  }

  attach(listener: (s: PagedListState<T>) => void): () => void {
    this.mounted = true;
    this.listener = listener;
    // Opened without signal: the saved copy, when there is one, instead of the no-connection view.
    if (this.state.networkStatus !== 1 && this.state.items.length === 0) this.readSaved(0, 'first');
    // Online by the device's word, but the server was never reached: the saved copy too.
    const unreached = () => {
      if (this.seenConnection || this.state.items.length > 0) return;
      // Nothing saved: the no-connection view, not the loader for good.
      this.offset = 0;
      this.readSaved(0, 'first', () => this.patch({ loading: false, refreshing: false, firstTimeOffline: true }));
    };
    if (serverUnreached()) unreached();
    const stopUnreached = onServerUnreached(unreached);
    return () => {
      stopUnreached();
      this.mounted = false;
      this.listener = undefined;
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  }

  private get pageSize(): number {
    return this.options.pageSize ?? Config.PAGE_PER_ITEM;
  }

  private patch(change: Patch<T>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...(typeof change === 'function' ? change(this.state) : change) };
    this.listener?.(this.state);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  /** Saves a page the server answered, for use without signal. */
  private save(records: T[], at: number): void {
    const saved = this.options.saved?.();
    if (!saved) return;
    const size = this.pageSize;
    const kept = records.filter((r) => typeof (r as { id?: unknown }).id === 'number') as (T & { id: number })[];
    void savedRecords.savePage(saved.collection, at, size === 0 ? undefined : size, kept);
  }

  /**
   * Answers a page from the saved copy; with nothing saved what is shown stays as it is. A page
   * further on that is not saved ends the list there.
   */
  private readSaved(at: number, mode: Mode, nothingSaved?: () => void): void {
    const saved = this.options.saved?.();
    if (!saved) return nothingSaved?.();
    const ticket = ++this.generation;
    const size = this.pageSize;
    void readSavedPage(saved, at, size).then((records) => {
      // A server request sent meanwhile owns the list.
      if (!this.mounted || ticket !== this.generation) return;
      if (records === undefined) {
        if (mode === 'more') this.patch({ loadingMore: false, hasMore: false });
        nothingSaved?.();
        return;
      }
      this.patch({ firstTimeOffline: false, fromSaved: true, error: false });
      this.onAnswer({ success: true, data: records }, at, true);
    });
  }

  private fetchStep(mode: Mode): void {
    if (!globals.isInternetConnected) {
      this.patch((s) => ({ loading: s.firstTimeOffline ? false : s.loading, refreshing: false, loadingMore: false }));
      if (this.options.saved && (mode !== 'more' || this.state.fromSaved)) {
        if (mode === 'more') this.patch({ loadingMore: true });
        return this.readSaved(this.offset, mode);
      }
      if (mode === 'more') this.offset = Math.max(0, this.offset - this.pageSize);
      return;
    }
    if (mode === 'first') this.patch({ loading: true });
    const at = this.offset;
    const ticket = ++this.generation;
    const size = this.pageSize;
    let answer: Promise<ResultEnvelope<T[]>>;
    try {
      answer = this.options.fetchPage(at, size === 0 ? undefined : size);
    } catch (reason) {
      answer = Promise.resolve({ success: false, error: reason instanceof Error ? reason : new Error(String(reason)) });
    }
    void answer.then(
      (envelope) => {
        // Answers after unmount, or overtaken by a newer request, are dropped.
        if (this.mounted && ticket === this.generation) this.onAnswer(envelope, at);
      },
      (reason: unknown) => {
        if (this.mounted && ticket === this.generation)
          this.onAnswer({ success: false, error: new Error(String(reason)) }, at);
      },
    );
  }

  private onAnswer(envelope: ResultEnvelope<T[]>, at: number, fromSaved = false): void {
    const { keyOf, transform, columns = 1 } = this.options;
    const size = this.pageSize;
    const cleared = { loading: false, refreshing: false, loadingMore: false };
    const failedState = (s: PagedListState<T>) => ({
      ...cleared,
      error: s.items.length === 0 || (at === 0 && this.options.errorOverContent === true),
      noData: false,
    });
    const saved = this.options.saved?.();
    if (!envelope.success && saved && isTransportFailure(envelope) && (at === 0 || this.state.fromSaved)) {
      // The request found no network although the device said it had one: the saved copy.
      this.patch({ ...cleared, ...(at === 0 ? {} : { loadingMore: true }) });
      const ticket = this.generation;
      void readSavedPage(saved, at, size).then((records) => {
        if (!this.mounted || ticket !== this.generation) return;
        if (records === undefined) return this.onAnswer({ success: false, error: new Error('no saved copy') }, at);
        this.patch({ fromSaved: true, error: false });
        this.onAnswer({ success: true, data: records }, at, true);
      });
      return;
    }
    if (!envelope.success || (envelope.data != null && !Array.isArray(envelope.data))) {
      // Reaching the end again asks for the failed page, not the one after it.
      if (at > 0) this.offset = Math.max(0, at - size);
      this.patch(failedState);
      return;
    }
    const records = envelope.data ?? [];
    if (!fromSaved) {
      this.save(records, at);
      if (at === 0 && this.state.fromSaved) this.patch({ fromSaved: false });
    }
    if (records.length === 0) {
      if (at === 0) this.patch({ ...cleared, items: [], noData: true, error: false, hasMore: false });
      else this.patch({ ...cleared, hasMore: false });
      return;
    }
    let page: T[];
    try {
      page = transform ? transform(records) : records;
    } catch {
      this.patch(failedState);
      return;
    }
    this.patch((s) => {
      const kept = at === 0 ? [] : s.items.filter((c): c is T => !isFiller(c));
      const known = new Set(kept.map(keyOf));
      const fresh: T[] = [];
      for (const item of page) {
        const key = keyOf(item, kept.length + fresh.length);
        if (known.has(key)) continue;
        known.add(key);
        fresh.push(item);
      }
      const cells: ListCell<T>[] = [...kept, ...fresh];
      const short = columns > 1 ? (columns - (cells.length % columns)) % columns : 0;
      for (let i = 0; i < short; i++) cells.push({ rowType: 'empty', fillerKey: `filler-${cells.length}` });
      // A full page means another may follow; the filler cells do not count.
      return { ...cleared, items: cells, noData: false, error: false, hasMore: size > 0 && records.length === size };
    });
  }

  refresh = (): void => {
    if (!globals.isInternetConnected) {
      this.patch({ refreshing: false, loading: false });
      // A new search without signal looks in the saved copy, when there is one.
      if (this.options.saved && (this.state.fromSaved || this.state.firstTimeOffline)) {
        this.offset = 0;
        this.readSaved(0, 'refresh');
      }
      return;
    }
    this.offset = 0;
    // The spinner of the pull-down, also over an empty list: the loader is for the first page.
    this.patch({ firstTimeOffline: false, refreshing: true, hasMore: true });
    this.fetchStep('refresh');
  };

  loadMore = (): void => {
    const s = this.state;
    devLog('onEndReached', s.hasMore);
    if (
      (!globals.isInternetConnected && !s.fromSaved) ||
      !s.hasMore ||
      s.loadingMore ||
      s.loading ||
      s.refreshing ||
      this.pageSize === 0
    )
      return;
    this.offset += this.pageSize;
    this.patch({ loadingMore: true });
    const ticket = this.generation;
    this.later(Config.DEFAULT_TOUCH_DELAY, () => {
      // A refresh started meanwhile owns the list now.
      if (ticket === this.generation) this.fetchStep('more');
      else this.patch({ loadingMore: false });
    });
  };

  reload = (): void => {
    this.offset = 0;
    this.patch({ loading: true, error: false, noData: false });
    this.later(Config.DEFAULT_TOUCH_DELAY, () => {
      if (!globals.isInternetConnected) {
        this.patch({ loading: false });
        return;
      }
      this.patch({ firstTimeOffline: false, hasMore: true });
      this.fetchStep('first');
    });
  };

  retry = (): void => {
    const withLoader = this.options.retryWithLoader === true;
    this.patch(withLoader ? { loading: true } : { refreshing: true });
    this.later(RETRY_DELAY, () => {
      if (!globals.isInternetConnected) {
        this.patch({ loading: false, refreshing: false });
        return;
      }
      this.offset = 0;
      this.patch({ firstTimeOffline: false, hasMore: true });
      this.fetchStep(withLoader ? 'first' : 'refresh');
    });
  };

  updateItems = (change: (items: T[]) => T[]): void => {
    this.patch((s) => {
      const records = s.items.filter((c): c is T => !isFiller(c));
      return { items: [...change(records), ...s.items.filter(isFiller)] };
    });
  };

  /** New input from the store: the first connection result starts the list; so does coming online. */
  observe(networkStatus: number, connected: boolean): void {
    const previous = this.lastStatus;
    this.lastStatus = networkStatus;
    if (networkStatus !== this.state.networkStatus) this.patch({ networkStatus });
    if (connected && !this.seenConnection) {
      this.seenConnection = true;
      if (networkStatus === 1 && this.state.firstTimeOffline) this.patch({ firstTimeOffline: false });
      this.offset = 0;
      this.fetchStep('first');
      return;
    }
    if (networkStatus === 0 && previous !== 0 && this.state.items.length === 0) {
      // Told offline with nothing shown yet: the saved copy, if any.
      this.offset = 0;
      this.readSaved(0, 'first');
    }
    if (networkStatus !== 1 || previous === 1) return;
    afterFirstOnline(() => this.onBackOnline());
  }

  private onBackOnline(): void {
    if (this.state.firstTimeOffline) {
      // Online now; the loader stays up until a connection result allows the first fetch.
      this.patch({ firstTimeOffline: false, loading: true });
      if (this.seenConnection) {
        this.offset = 0;
        this.fetchStep('first');
      }
    } else if (this.seenConnection && this.state.items.length === 0) {
      this.offset = 0;
      this.fetchStep('first');
    } else if (this.seenConnection && this.state.fromSaved) {
      // Online again over the saved copy: the server's answer replaces it without a loader.
      this.offset = 0;
      this.fetchStep('refresh');
    }
  }
}

/**
 * The list pattern of the catalogue and field-sales lists: pages by offset, the states loader /
 * first-time offline / error / no data / content, pull-to-refresh and further pages. The screen
 * gives the query and draws cells; fetching waits for the server connection result, answers after
 * unmount or overtaken by a newer request are dropped, and a failed further page moves the offset
 * back so that reaching the end again asks for it once more.
 *
 * Usage: `const list = usePagedList({ fetchPage: (offset, limit) => API.readProducts({ domain, offset,
 * limit, fields }), keyOf: (p) => p.id, columns: 2 })`, then `<ListStateView list={list}>` around
 * `<PagedFlatList list={list} keyOf={...} renderCell={...} />`. Call `list.refresh()` when the query
 * changes (fetchPage is read at call time, so it may close over the screen's current query).
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected) ?? -1;
  const connected = Boolean(useAppSelector((s) => s.reducer_GetOdooRes.response));
  const [controller] = useState(() => new PagedListController<T>(options, networkStatus));
  const [state, setState] = useState(controller.state);

  useLayoutEffect(() => {
    controller.configure(options);
  });
  useEffect(() => controller.attach(setState), [controller]);
  useEffect(() => controller.observe(networkStatus, connected), [controller, networkStatus, connected]);

  return {
    ...state,
    refresh: controller.refresh,
    loadMore: controller.loadMore,
    reload: controller.reload,
    retry: controller.retry,
    updateItems: controller.updateItems,
  };
}
