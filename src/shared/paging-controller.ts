import { ChangeNotifier } from '@/platform/ui/notifier';

export type PagingStatus =
  'loadingFirstPage' | 'ongoing' | 'completed' | 'noItemsFound' | 'firstPageError' | 'subsequentPageError';

/**
 * The infinite-scroll pager's state, without a view: the pages served so far, the key of the next
 * page (null once a last page came) and the error of the last request. The view asks for the next
 * page as the user nears the end; `refresh` starts again at the first page.
 */
export class PagingController<T> extends ChangeNotifier {
  private _items: T[] | null = null;
  private _nextPageKey: number | null;
  private _error: unknown = null;
  private requesting = false;
  private _refreshes = 0;
  private readonly requestListeners: ((pageKey: number) => void)[] = [];

  constructor(readonly firstPageKey = 0) {
    super();
    this._nextPageKey = firstPageKey;
  }

  /** How many times the pages were dropped: rows already shown are built again only then. */
  get refreshes(): number {
    return this._refreshes;
  }

  /** The records of the pages served so far; null before the first page. */
  get itemList(): readonly T[] | null {
    return this._items;
  }

  get nextPageKey(): number | null {
    return this._nextPageKey;
  }

  get error(): unknown {
    return this._error;
  }

  set error(e: unknown) {
    this._error = e;
    this.requesting = false;
    this.notifyListeners();
  }

  get status(): PagingStatus {
    const items = this._items;
    if (this._error != null)
      return items === null || items.length === 0 ? 'firstPageError' : 'subsequentPageError';
    if (items === null) return 'loadingFirstPage';
    if (this._nextPageKey === null) return items.length === 0 ? 'noItemsFound' : 'completed';
    return 'ongoing';
  }

  addPageRequestListener(listener: (pageKey: number) => void): void {
    this.requestListeners.push(listener);
  }

  removePageRequestListener(listener: (pageKey: number) => void): void {
    const i = this.requestListeners.indexOf(listener);
    if (i >= 0) this.requestListeners.splice(i, 1);
  }

  appendPage(items: readonly T[], nextPageKey: number): void {
    this._items = [...(this._items ?? []), ...items];
    this._nextPageKey = nextPageKey;
    this._error = null;
    this.requesting = false;
    this.notifyListeners();
  }

  appendLastPage(items: readonly T[]): void {
    this._items = [...(this._items ?? []), ...items];
    this._nextPageKey = null;
    this._error = null;
    this.requesting = false;
    this.notifyListeners();
  }

  /** Asks for the next page, unless one is on its way, the list has ended or the last failed. */
  requestNextPage(): void {
    const key = this._nextPageKey;
    if (key === null || this.requesting || this._error != null) return;
    this.requesting = true;
    for (const l of [...this.requestListeners]) l(key);
  }

  /** The view's retry after a failed page. */
  retryLastFailedRequest(): void {
    this._error = null;
    this.notifyListeners();
    this.requestNextPage();
  }

  /** Drops every page and asks for the first one again. */
  refresh(): void {
    this._refreshes++;
    this._items = null;
    this._nextPageKey = this.firstPageKey;
    this._error = null;
    this.requesting = false;
    this.notifyListeners();
    this.requestNextPage();
  }
}
