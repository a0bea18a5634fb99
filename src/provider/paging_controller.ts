import { ChangeNotifier } from './change_notifier';

export type PageRequestListener = (pageKey: number) => void;

/**
 * The entries of a page-keyed list in order, the key of the next page (none once the last page
 * arrived) and the failure of the last request. The store answers page requests; the grid that
 * shows the controller asks for pages through `requestNextPage`.
 */
export class PagingController<T> extends ChangeNotifier {
  private _items: T[] = [];
  private _nextPageKey: number | undefined;
  private _error: unknown;
  /** The key asked for and not yet answered; a second ask for it is not sent. */
  private _pendingKey: number | undefined;
  private _generation = 0;
  private readonly _requestListeners = new Set<PageRequestListener>();

  /**
   * `keyOf` names an entry's identity: an entry the server sends again (a page that shifted
   * under us) is kept once, where it first appeared.
   */
  constructor(
    readonly firstPageKey = 1,
    private readonly _keyOf?: (item: T) => string,
  ) {
    super();
    this._nextPageKey = firstPageKey;
  }

  private _withNew(newItems: readonly T[]): T[] {
    const keyOf = this._keyOf;
    if (!keyOf) return [...this._items, ...newItems];
    const seen = new Set(this._items.map(keyOf));
    const added = newItems.filter((item) => {
      const key = keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return [...this._items, ...added];
  }

  get items(): readonly T[] {
    return this._items;
  }

  get nextPageKey(): number | undefined {
    return this._nextPageKey;
  }

  get error(): unknown {
    return this._error;
  }

  /** Bumped by every refresh, so an answer to a request made before it can be told apart. */
  get generation(): number {
    return this._generation;
  }

  get isLoading(): boolean {
    return this._pendingKey !== undefined;
  }

  get isCompleted(): boolean {
    return this._nextPageKey === undefined;
  }

  addPageRequestListener(listener: PageRequestListener): () => void {
    this._requestListeners.add(listener);
    return () => this._requestListeners.delete(listener);
  }

  /** Asks for the next page unless the list is complete, failed, or that page is already asked for. */
  requestNextPage(): void {
    const key = this.nextPageKey;
    if (key === undefined || this._error !== undefined || this._pendingKey === key) return;
    this._pendingKey = key;
    this.notifyListeners();
    for (const listener of [...this._requestListeners]) listener(key);
  }

  appendPage(newItems: readonly T[], nextPageKey: number): void {
    this._items = this._withNew(newItems);
    this._nextPageKey = nextPageKey;
    this._pendingKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  appendLastPage(newItems: readonly T[]): void {
    this._items = this._withNew(newItems);
    this._nextPageKey = undefined;
    this._pendingKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  setError(error: unknown): void {
    this._error = error ?? new Error('page failed');
    this._pendingKey = undefined;
    this.notifyListeners();
  }

  /** Clears the error and asks for the failed page again. */
  retryLastFailedRequest(): void {
    this._error = undefined;
    this.requestNextPage();
  }

  /** Forgets entries and error and starts again at the first key; a shown grid then asks for it. */
  refresh(): void {
    this._items = [];
    this._nextPageKey = this.firstPageKey;
    this._error = undefined;
    this._pendingKey = undefined;
    this._generation++;
    this.notifyListeners();
  }
}
