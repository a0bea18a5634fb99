import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { LogManager } from '../log/log_manager';
import { PreferencesKey } from '../storage/preferences_key';
import { preferences } from './preferences_bridge';

export const AUDIO_DISABLED = PreferencesKey.AUDIO_DISABLED;
export const VIBRATE_DISABLED = PreferencesKey.VIBRATE_DISABLED;

export const SOUND_CLICK = 'assets/sounds/click.wav';
export const SOUND_ALERT = 'assets/sounds/alert.wav';
export const SOUND_LEVEL_UP = 'assets/sounds/levelup.wav';
export const SOUND_CALLING = 'assets/sounds/calling_phone.wav';

/** The haptics calls the app makes; the Capacitor plugin in the app, a fake in tests. */
export interface HapticsDriver {
  impact(options: { style: ImpactStyle }): Promise<void>;
  notification(options: { type: NotificationType }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

/** One audio player bound to one sound asset. */
export interface SoundPlayer {
  loop: boolean;
  /** Starts the sound from its beginning. */
  play(): Promise<void>;
  stop(): Promise<void>;
}

export type SoundPlayerFactory = (src: string) => SoundPlayer;

class HtmlSoundPlayer implements SoundPlayer {
  private readonly _audio: HTMLAudioElement;

  constructor(src: string) {
    this._audio = new Audio(src);
    this._audio.preload = 'auto';
  }

  get loop(): boolean {
    return this._audio.loop;
  }

  set loop(value: boolean) {
    this._audio.loop = value;
  }

  async play(): Promise<void> {
    this._audio.currentTime = 0;
    await this._audio.play();
  }

  async stop(): Promise<void> {
    this._audio.pause();
    this._audio.currentTime = 0;
  }
}

export interface DeviceServiceDeps {
  haptics?: HapticsDriver;
  createPlayer?: SoundPlayerFactory;
  /** Whether the device plays the rich success, warning and error patterns. */
  detectRichHaptics?: () => boolean;
}

function defaultRichHaptics(): boolean {
  // Native Android has notification patterns; the web plugin plays them where vibrate exists.
  return (
    Capacitor.isNativePlatform() ||
    (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
  );
}

/**
 * Haptic and sound feedback for taps, successes, warnings and errors, gated by the user's sound
 * and vibration switches, plus the level-up sound and the outgoing-call ring.
 */
export class DeviceServiceManager {
  private static _instance: DeviceServiceManager | undefined;

  static get instance(): DeviceServiceManager {
    return (DeviceServiceManager._instance ??= new DeviceServiceManager());
  }

  /** Haptics allowed. Until `init` every flag is false, so early feedback is silent. */
  vibrate = false;
  supportsRichHaptics = false;
  /** Sounds allowed. */
  audio = false;

  private readonly _haptics: HapticsDriver;
  private readonly _createPlayer: SoundPlayerFactory;
  private readonly _detectRichHaptics: () => boolean;
  // One player per sound: the ring keeps its own, so an effect never inherits its loop or cuts it.
  private readonly _players = new Map<string, SoundPlayer>();
  private _hapticsFailureLogged = false;
  private _soundFailureLogged = false;

  constructor(deps: DeviceServiceDeps = {}) {
    this._haptics = deps.haptics ?? Haptics;
    this._createPlayer = deps.createPlayer ?? ((src) => new HtmlSoundPlayer(src));
    this._detectRichHaptics = deps.detectRichHaptics ?? defaultRichHaptics;
  }

  async init(): Promise<void> {
    const prefs = preferences();
    this.vibrate = !prefs.getBool(VIBRATE_DISABLED);
    this.audio = !prefs.getBool(AUDIO_DISABLED);
    try {
      this.supportsRichHaptics = this._detectRichHaptics();
    } catch (e) {
      LogManager.logDebug(`DeviceServiceManager rich haptics check failed: ${String(e)}`);
      this.supportsRichHaptics = false;
    }
  }

  showButtonClickFeedback(): void {
    if (this.vibrate) this.provideHapticFeedbackButtonClick();
    if (this.audio) this.playSuccessSound();
  }

  showSuccessFeedback(): void {
    if (this.vibrate) this.provideHapticFeedbackSuccess();
    if (this.audio) this.playSuccessSound();
  }

  showWarningFeedback(): void {
    if (this.vibrate) this.provideHapticFeedbackWarning();
  }

  showErrorFeedback(): void {
    if (this.vibrate) this.provideHapticFeedbackError();
    if (this.audio) this.playErrorSound();
  }

  showHighest(): void {
    if (this.vibrate) this._haptic(() => this._haptics.impact({ style: ImpactStyle.Heavy }));
  }

  provideHapticFeedbackButtonClick(): void {
    this._haptic(async () => {
      await this._haptics.selectionStart();
      await this._haptics.selectionChanged();
      await this._haptics.selectionEnd();
    });
  }

  provideHapticFeedbackSuccess(): void {
    this._haptic(() =>
      this.supportsRichHaptics
        ? this._haptics.notification({ type: NotificationType.Success })
        : this._haptics.impact({ style: ImpactStyle.Light }),
    );
  }

  provideHapticFeedbackWarning(): void {
    this._haptic(() =>
      this.supportsRichHaptics
        ? this._haptics.notification({ type: NotificationType.Warning })
        : this._haptics.impact({ style: ImpactStyle.Heavy }),
    );
  }

  provideHapticFeedbackError(): void {
    this._haptic(() =>
      this.supportsRichHaptics
        ? this._haptics.notification({ type: NotificationType.Error })
        : this._haptics.impact({ style: ImpactStyle.Medium }),
    );
  }

  /** The click sound. */
  playSuccessSound(): void {
    if (this.audio) this._playOnce(SOUND_CLICK);
  }

  /** The alert sound. */
  playErrorSound(): void {
    if (this.audio) this._playOnce(SOUND_ALERT);
  }

  playLevelUpSound(): void {
    if (this.audio) this._playOnce(SOUND_LEVEL_UP);
  }

  async playCallingSound(): Promise<void> {
    if (!this.audio) return;
    const player = this._player(SOUND_CALLING);
    if (!player) return;
    player.loop = true;
    await this._guardSound(() => player.play());
  }

  /** Runs whatever `audio` says, so a ring started before sound was switched off still stops. */
  async stopCallingSound(): Promise<void> {
    const player = this._players.get(SOUND_CALLING);
    if (!player) return;
    player.loop = false;
    await this._guardSound(() => player.stop());
  }

  async enableAudio(): Promise<void> {
    this.audio = true;
    await preferences().putBool(AUDIO_DISABLED, false);
  }

  async disableAudio(): Promise<void> {
    this.audio = false;
    await preferences().putBool(AUDIO_DISABLED, true);
  }

  async enableVibrate(): Promise<void> {
    this.vibrate = true;
    await preferences().putBool(VIBRATE_DISABLED, false);
  }

  async disableVibrate(): Promise<void> {
    this.vibrate = false;
    await preferences().putBool(VIBRATE_DISABLED, true);
  }

  private _player(src: string): SoundPlayer | undefined {
    let player = this._players.get(src);
    if (!player) {
      try {
        player = this._createPlayer(src);
      } catch (e) {
        this._logSoundFailure(e);
        return undefined;
      }
      this._players.set(src, player);
    }
    return player;
  }

  private _playOnce(src: string): void {
    const player = this._player(src);
    if (!player) return;
    player.loop = false;
    void this._guardSound(() => player.play());
  }

  /** Haptics are never awaited by callers; a platform without them is logged once. */
  private _haptic(call: () => Promise<void>): void {
    void Promise.resolve()
      .then(call)
      .catch((e: unknown) => {
        if (this._hapticsFailureLogged) return;
        this._hapticsFailureLogged = true;
        LogManager.logWarning(`DeviceServiceManager haptics unavailable: ${String(e)}`);
      });
  }

  private async _guardSound(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      this._logSoundFailure(e);
    }
  }

  private _logSoundFailure(e: unknown): void {
    // Browsers refuse sound before the first user gesture; that is expected and not repeated.
    if (this._soundFailureLogged) return;
    this._soundFailureLogged = true;
    LogManager.logWarning(`DeviceServiceManager sound failed: ${String(e)}`);
  }
}
