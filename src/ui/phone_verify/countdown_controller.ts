import { ChangeNotifier } from '@/provider/change_notifier';

/** Ticks once a second until `endTime`; the resend line rebuilds on each tick. */
export class CountdownController extends ChangeNotifier {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _remaining: number;

  constructor(
    readonly endTime: number,
    private readonly _onEnd: () => void,
  ) {
    super();
    this._remaining = this._compute();
  }

  /** Whole seconds left; below 1 means none. */
  get remainingSeconds(): number {
    return this._remaining;
  }

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  /** Ticks at once and then every second; again after `stop`. */
  start(): void {
    if (this._timer !== undefined || this.disposed) return;
    this._timer = setInterval(() => this._tick(), 1000);
    this._tick();
  }

  private _compute(): number {
    return Math.floor((this.endTime - Date.now()) / 1000);
  }

  private _tick(): void {
    this._remaining = this._compute();
    this.notifyListeners();
    if (this._remaining < 1) {
      this.stop();
      this._onEnd();
    }
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
