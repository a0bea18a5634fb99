import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { LogManager } from '../log/log_manager';

/** The plugin calls the door needs; a test hands in its own. */
export interface PrivacyScreenLike {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The one door to screen-capture protection (screenshots, screen recording and the task
 * switcher's preview). Holders are counted: a chat popped while the next one opens must not
 * switch protection off under the open one. A browser cannot block screenshots, so there the
 * door does nothing and says so once in the log.
 */
export class ScreenProtection {
  private _holders = 0;
  /** Plugin calls run one after another, so an off can never overtake the on before it. */
  private _queue: Promise<void> = Promise.resolve();
  private _saidUnsupported = false;

  constructor(
    private readonly _plugin: PrivacyScreenLike = PrivacyScreen,
    private readonly _isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  static readonly instance = new ScreenProtection().releaseStartupProtection();

  /**
   * The plugin protects every screen from start-up unless the native project configures it
   * otherwise; until a page holds protection, it is switched off once.
   */
  releaseStartupProtection(): this {
    if (this._isNative() && this._holders === 0) this._apply(false);
    return this;
  }

  get holders(): number {
    return this._holders;
  }

  /** Protection on for one more holder; the returned function gives it back (once). */
  acquire(): () => void {
    this._holders += 1;
    if (this._holders === 1) this._apply(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders -= 1;
      if (this._holders === 0) this._apply(false);
    };
  }

  /** Resolves when every plugin call asked so far has finished. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _apply(on: boolean): void {
    if (!this._isNative()) {
      if (!this._saidUnsupported) {
        this._saidUnsupported = true;
        LogManager.logInfo('Screen-capture protection is not available in a browser; screenshots stay possible');
      }
      return;
    }
    this._queue = this._queue.then(async () => {
      // The count may have moved while earlier calls ran; apply what holds now.
      const want = this._holders > 0;
      if (want !== on) return;
      try {
        await (on ? this._plugin.enable() : this._plugin.disable());
      } catch (e) {
        LogManager.logWarning(`Screen-capture protection ${on ? 'on' : 'off'} failed: ${String(e)}`);
      }
    });
  }
}

/** Keeps screen-capture protection on while the calling page is shown. */
export function useScreenCaptureProtection(): void {
  useEffect(() => ScreenProtection.instance.acquire(), []);
}
