import { ChangeNotifier } from '../../provider/change_notifier';
import type { AppStores } from '../../provider/app_stores';
import type { AppContext } from './app_context';
import { BackPriority, backClaimAbove } from './use_back_button';

export type RouteTransition = 'fade' | 'slide';

/** One page on the stack. Arguments stay in memory: a callback or a model cannot live in browser history. */
export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  /** Set while the page plays its leaving animation; it is no longer part of the stack. */
  leaving: boolean;
  readonly resolve: (value: unknown) => void;
}

/** Reports a route name as the current screen; wired to the service facade at start-up. */
type ScreenReporter = (name: string) => void;

const HISTORY_KEY = '__tovelNav';

let nextKey = 1;

/**
 * The one navigator of the app: a stack of named routes. Every push returns a promise of the value
 * the page is popped with, whichever road pops it (button, Android back, browser back, swipe or a
 * clear). Browser history mirrors the stack by key so the browser's back button pops too.
 */
export class NavigationService extends ChangeNotifier {
  private static _instance: NavigationService | undefined;

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  /** Name of the page on top, whatever put it there or popped the one above; "" with no page. */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  private _stack: RouteEntry[] = [];
  private _leaving: RouteEntry[] = [];
  private _context: AppContext | undefined;
  /** The real application's stores from their creation on, before `App` is attached. */
  private _storesContext: AppContext | undefined;
  private _screenReporter: ScreenReporter | undefined;
  private _historyAttached = false;
  private _lastPopHandler: (() => void) | undefined;

  /** Pages on the stack, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  /** Pages on the stack plus those still animating out, for the view. */
  get renderedEntries(): readonly RouteEntry[] {
    return [...this._stack, ...this._leaving];
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * The stores for code outside React. They exist before `App` is drawn (a signed-in start waits
   * for its deck), and realtime events reach them from then on.
   */
  getContext(): AppContext | undefined {
    return this._context ?? this._storesContext;
  }

  /** The real application's stores, from their creation until they are disposed. */
  provideStores(stores: AppStores | undefined): void {
    const previous = this._storesContext?.stores;
    if (previous === stores) return;
    this._storesContext = stores ? { stores } : undefined;
    // The application that holds withdrawn stores is going away: nothing may reach them any more.
    if (previous !== undefined && this._context?.stores === previous) this._context = undefined;
    this.notifyListeners();
  }

  setScreenReporter(reporter: ScreenReporter | undefined): void {
    this._screenReporter = reporter;
  }

  /** Called by the last page's guard (the shell) when back is pressed with nothing below. */
  setLastPageBackHandler(handler: (() => void) | undefined): void {
    this._lastPopHandler = handler;
  }

  /** Binds the navigator to a mounted `App`: the stack starts with `initialRoute` alone. */
  attach(context: AppContext, initialRoute: string): void {
    this._resolveAll(this._stack);
    this._context = context;
    this._stack = [this._entry(initialRoute, undefined, () => undefined)];
    this._leaving = [];
    this._attachHistory();
    this._replaceHistory();
    this.notifyListeners();
  }

  /** Unbinds when `App` goes away (a language change remounts from the splash). */
  detach(): void {
    this._resolveAll(this._stack);
    this._stack = [];
    this._leaving = [];
    this._context = undefined;
    this.notifyListeners();
  }

  navigateToPage<T = unknown>(routeName: string, options: { data?: unknown } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._beginNavigation(routeName);
      const entry = this._entry(routeName, options.data, resolve as (v: unknown) => void);
      this._stack = [...this._stack, entry];
      this._pushHistory();
      this.notifyListeners();
    });
  }

  /** Pushes `routeName` and removes every page below it; each removed page's promise resolves. */
  navigateToPageClear<T = unknown>(routeName: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._beginNavigation(routeName);
      const removed = this._stack;
      this._stack = [this._entry(routeName, undefined, resolve as (v: unknown) => void)];
      this._leaving = [];
      this._resolveAll(removed);
      this._replaceHistory();
      this.notifyListeners();
    });
  }

  /** Replaces the top page by "/register" with `data` as its arguments. */
  navigateToPageReplace<T = unknown>(data: unknown): Promise<T | undefined> {
    return this.replaceTop<T>('/register', { data });
  }

  /** Puts `routeName` in place of the top page; the replaced page's promise resolves. */
  replaceTop<T = unknown>(routeName: string, options: { data?: unknown } = {}): Promise<T | undefined> {
    const data = options.data;
    return new Promise<T | undefined>((resolve) => {
      this._beginNavigation(routeName);
      const old = this.top;
      const entry = this._entry(routeName, data, resolve as (v: unknown) => void);
      this._stack = [...this._stack.slice(0, -1), entry];
      if (old) old.resolve(undefined);
      this._replaceHistory();
      this.notifyListeners();
    });
  }

  /** Pops the top page with `value`. Returns false when it is the last page (nothing happens). */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    this._popTop(value);
    if (this._historyAttached && typeof history !== 'undefined') {
      // Keep browser history in step without triggering our own popstate handling.
      this._ignoredPopStates++;
      history.back();
    }
    return true;
  }

  /** Android back: pops a page, or hands the last page's back to its guard. */
  handleBack(): void {
    if (this.canPop) {
      this.pop();
    } else {
      this._lastPopHandler?.();
    }
  }

  /** Called by the view when a leaving page finished its animation. */
  finishLeaving(key: string): void {
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((e) => e.key !== key);
    if (this._leaving.length !== before) this.notifyListeners();
  }

  private _ignoredPopStates = 0;

  private _popTop(value: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (!top) return;
    this._stack = this._stack.slice(0, -1);
    top.leaving = true;
    this._leaving = [...this._leaving, top];
    top.resolve(value);
    this.notifyListeners();
  }

  private _beginNavigation(routeName: string): void {
    try {
      this._screenReporter?.(routeName);
    } catch {
      // Screen reporting never reaches the caller.
    }
  }

  private _entry(name: string, args: unknown, resolve: (v: unknown) => void): RouteEntry {
    let settled = false;
    return {
      key: String(nextKey++),
      name,
      args,
      leaving: false,
      resolve: (v) => {
        if (settled) return;
        settled = true;
        resolve(v);
      },
    };
  }

  private _resolveAll(entries: readonly RouteEntry[]): void {
    for (const e of entries) e.resolve(undefined);
  }

  private _attachHistory(): void {
    if (this._historyAttached || typeof window === 'undefined') return;
    this._historyAttached = true;
    window.addEventListener('popstate', (event: PopStateEvent) => this._onPopState(event));
  }

  private _stateKey(state: unknown): string | undefined {
    if (typeof state === 'object' && state !== null && HISTORY_KEY in state) {
      const v = (state as Record<string, unknown>)[HISTORY_KEY];
      return typeof v === 'string' ? v : undefined;
    }
    return undefined;
  }

  private _onPopState(event: PopStateEvent): void {
    if (this._ignoredPopStates > 0) {
      this._ignoredPopStates--;
      return;
    }
    if (!this._context) return;
    const key = this._stateKey(event.state);
    const index = key === undefined ? -1 : this._stack.findIndex((e) => e.key === key);
    if (index === this._stack.length - 1) return;
    // An open sheet or dialog, or a page's own step, answers the back before the page is popped;
    // the entry just left is put back, so the page stays where it is in history too.
    const claimed = backClaimAbove(BackPriority.page);
    if (claimed) {
      this._pushHistory();
      claimed();
      return;
    }
    if (index >= 0 && index < this._stack.length - 1) {
      // Browser back to a page still on the stack: pop everything above it.
      while (this._stack.length - 1 > index) this._popTop(undefined);
      return;
    }
    // A history entry from before a clear, or back past the first page: the shell guards it.
    if (this.canPop) {
      this._popTop(undefined);
      this._replaceHistory();
    } else {
      this._pushHistory();
      this._lastPopHandler?.();
    }
  }

  private _url(): string {
    const top = this.top;
    return top ? `#/${encodeURIComponent(top.name)}` : '#/';
  }

  private _pushHistory(): void {
    if (!this._historyAttached || !this.top) return;
    history.pushState({ [HISTORY_KEY]: this.top.key }, '', this._url());
  }

  private _replaceHistory(): void {
    if (!this._historyAttached || !this.top) return;
    history.replaceState({ [HISTORY_KEY]: this.top.key }, '', this._url());
  }
}
