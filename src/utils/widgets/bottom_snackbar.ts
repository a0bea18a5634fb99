import { ChangeNotifier } from '../../provider/change_notifier';

export const BOTTOM_SNACKBAR_MS = 2000;

export interface BottomSnackbarMessage {
  readonly id: number;
  readonly text: string;
}

let nextId = 1;

/** The short floating bar at the bottom; a new one replaces the one on screen at once. */
export class BottomSnackbar extends ChangeNotifier {
  private static _instance: BottomSnackbar | undefined;

  static get instance(): BottomSnackbar {
    return (BottomSnackbar._instance ??= new BottomSnackbar());
  }

  private _current: BottomSnackbarMessage | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): BottomSnackbarMessage | undefined {
    return this._current;
  }

  /** An empty text is ignored and leaves a visible bar in place. */
  show(text: string): void {
    if (text === '') return;
    this._clearTimer();
    const message = { id: nextId++, text };
    this._current = message;
    this._timer = setTimeout(() => {
      if (this._current === message) this.hide();
    }, BOTTOM_SNACKBAR_MS);
    this.notifyListeners();
  }

  hide(): void {
    this._clearTimer();
    if (!this._current) return;
    this._current = undefined;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
