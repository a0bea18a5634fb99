type Listener = () => void;

/**
 * The one base of every store. A store changes its fields through methods and then calls
 * `notifyListeners`; React reads it through `useStore`, plain code through `addListener`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notify so `useSyncExternalStore` sees a new snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Stops timers and sockets in subclasses; after this the store never notifies again. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
