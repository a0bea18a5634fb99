import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../provider/change_notifier';
import { animationMs } from '../themes/animations';
import { DeviceServiceManager } from '../themes/device_service_manager';

export const BANNER_ENTER_MS = 1200;
export const BANNER_STAY_MS = 3000;
export const BANNER_LEAVE_MS = 550;

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** One queued top banner. */
export interface SnackbarItem {
  readonly onTap: () => void;
  readonly content: ReactNode;
  /** Margins around the banner; 16 on every side when absent. */
  readonly padding?: EdgeInsets;
}

export type BannerPhase = 'entering' | 'shown' | 'leaving';

export interface ActiveBanner {
  readonly id: number;
  readonly item: SnackbarItem;
  readonly phase: BannerPhase;
}

/**
 * Top banners, first in first out, one on screen at a time: each slides in, stays 3 seconds and
 * leaves before the next one starts. Swiping one away shows the next at once.
 */
export class SnackbarManager extends ChangeNotifier {
  private static _instance: SnackbarManager | undefined;

  static get instance(): SnackbarManager {
    return (SnackbarManager._instance ??= new SnackbarManager());
  }

  private _queue: SnackbarItem[] = [];
  private _active: ActiveBanner | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  /** Whether a banner is on screen. */
  get isShowing(): boolean {
    return this._active !== undefined;
  }

  get active(): ActiveBanner | undefined {
    return this._active;
  }

  get queueLength(): number {
    return this._queue.length;
  }

  showSnackbar(onTap: () => void, content: ReactNode, options: { padding?: EdgeInsets } = {}): void {
    this._queue.push({ onTap, content, padding: options.padding });
    this._showNext();
  }

  /** The banner was swiped away: it goes at once and the next one follows. */
  swipeAway(id: number): void {
    if (this._active?.id !== id) return;
    this._finish();
  }

  /** Runs the banner's tap action. */
  tap(id: number): void {
    if (this._active?.id !== id) return;
    this._active.item.onTap();
  }

  override dispose(): void {
    this._clearTimer();
    super.dispose();
  }

  private _showNext(): void {
    if (this._active || this._queue.length === 0) return;
    const item = this._queue.shift();
    if (!item) return;
    const id = this._nextId++;
    this._active = { id, item, phase: 'entering' };
    DeviceServiceManager.instance.playSuccessSound();
    this.notifyListeners();
    this._after(animationMs(BANNER_ENTER_MS), () => {
      this._setPhase(id, 'shown');
      this._after(BANNER_STAY_MS, () => {
        this._setPhase(id, 'leaving');
        this._after(animationMs(BANNER_LEAVE_MS), () => this._finish());
      });
    });
  }

  private _setPhase(id: number, phase: BannerPhase): void {
    if (this._active?.id !== id) return;
    this._active = { ...this._active, phase };
    this.notifyListeners();
  }

  private _finish(): void {
    this._clearTimer();
    this._active = undefined;
    this.notifyListeners();
    this._showNext();
  }

  private _after(ms: number, run: () => void): void {
    this._clearTimer();
    this._timer = setTimeout(run, ms);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
