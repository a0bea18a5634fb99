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
   * `keyOf` names an entry's identity. With it, an entry the server sends again (a page that
   * shifted under us, a row a live event moved to the top) is kept once, where it first appeared,
   * and the keyed operations below can replace, move and remove rows.
   */
  constructor(
    readonly firstPageKey = 1,
    private readonly _keyOf?: (item: T) => string,
  ) {
    super();
    this._nextPageKey = firstPageKey;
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
    this._items = [...this._items, ...this._unseen(newItems)];
    this._nextPageKey = nextPageKey;
    this._pendingKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  appendLastPage(newItems: readonly T[]): void {
    this._items = [...this._items, ...this._unseen(newItems)];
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

  // Keyed changes for lists that live events keep current (the conversations). Each replaces the
  // entry list, keeps the next key, a pending request and the error, and notifies.

  /** Replaces every entry, e.g. with copies whose fields changed. */
  setItems(items: readonly T[]): void {
    this._items = this._dedupe(items);
    this.notifyListeners();
  }

  /** The shown entry with this key. */
  itemByKey(key: string): T | undefined {
    const keyOf = this._requireKeyOf();
    return this._items.find((item) => keyOf(item) === key);
  }

  /** Puts `item` in place of the entry with its key; false (and nothing changes) when none is shown. */
  replaceItem(item: T): boolean {
    const keyOf = this._requireKeyOf();
    const key = keyOf(item);
    const index = this._items.findIndex((i) => keyOf(i) === key);
    if (index < 0) return false;
    const next = [...this._items];
    next[index] = item;
    this._items = next;
    this.notifyListeners();
    return true;
  }

  /** Shows `item` first, taking out the entry with its key wherever it was. */
  moveToTop(item: T): void {
    const keyOf = this._requireKeyOf();
    const key = keyOf(item);
    this._items = [item, ...this._items.filter((i) => keyOf(i) !== key)];
    this.notifyListeners();
  }

  removeItem(key: string): void {
    const keyOf = this._requireKeyOf();
    this._items = this._items.filter((i) => keyOf(i) !== key);
    this.notifyListeners();
  }

  /**
   * A fresh copy of the first page merged at the newest end: its entries first, in its order, then
   * every other shown entry. Nothing loaded yet: it is simply the first page. A list that had
   * ended asks again from the second key when the fresh first page is full, since more may exist.
   */
  mergeFirstPage(items: readonly T[], nextPageKey: number | undefined): void {
    const keyOf = this._requireKeyOf();
    const fresh = new Set(items.map(keyOf));
    const nothingLoaded = this._nextPageKey === this.firstPageKey;
    this._items = this._dedupe([...items, ...this._items.filter((i) => !fresh.has(keyOf(i)))]);
    if (nothingLoaded) {
      this._nextPageKey = nextPageKey;
      this._pendingKey = undefined;
    } else if (this._nextPageKey === undefined && nextPageKey !== undefined) {
      this._nextPageKey = nextPageKey;
    }
    this._error = undefined;
    this.notifyListeners();
  }

  private _requireKeyOf(): (item: T) => string {
    const keyOf = this._keyOf;
    if (keyOf === undefined) throw new Error('PagingController: keyed operations need keyOf');
    return keyOf;
  }

  /** The entries of a page not already shown (all of them without `keyOf`). */
  private _unseen(items: readonly T[]): readonly T[] {
    const keyOf = this._keyOf;
    if (keyOf === undefined) return items;
    const shown = new Set(this._items.map(keyOf));
    return this._dedupe(items.filter((i) => !shown.has(keyOf(i))));
  }

  /** The first entry of every key, in order. */
  private _dedupe(items: readonly T[]): T[] {
    const keyOf = this._keyOf;
    if (keyOf === undefined) return [...items];
    const seen = new Set<string>();
    return items.filter((i) => {
      const key = keyOf(i);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
