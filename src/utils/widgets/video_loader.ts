import { LogManager } from '../log/log_manager';

export const ONBOARDING_VIDEO = 'assets/images/splash.mp4';
/** The same clip for browsers that cannot play the MP4 (no H.264 decoder). */
export const ONBOARDING_VIDEO_WEBM = 'assets/images/splash.webm';
/** A video that is not playable by then is given up: start-up must not hang on it. */
export const VIDEO_LOAD_TIMEOUT_MS = 5000;

type Deferred = { promise: Promise<void>; resolve: () => void };

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Builds the player element; tests replace it. */
export type VideoFactory = () => HTMLVideoElement;

const defaultFactory: VideoFactory = () => document.createElement('video');

/**
 * Holder of the onboarding screen's looping background video. `controller` is the player element
 * the onboarding screen attaches; `ready` completes once the latest `loadVideo` made it playable.
 */
export class VideoLoader {
  private static _instance: VideoLoader | undefined;

  static get instance(): VideoLoader {
    return (VideoLoader._instance ??= new VideoLoader());
  }

  controller: HTMLVideoElement | undefined;
  private _ready: Deferred = deferred();
  private _isReady = false;

  constructor(private readonly _factory: VideoFactory = defaultFactory) {}

  /** Completes when the latest `loadVideo` has made the video playable; never when it failed. */
  get ready(): Promise<void> {
    return this._ready.promise;
  }

  /** Whether `controller` can be played now. */
  get isReady(): boolean {
    return this._isReady;
  }

  /**
   * Loads the video muted and looping. Fails when the browser cannot decode it or when it is not
   * playable within `timeoutMs`; `ready` then stays open and the onboarding shows its picture.
   */
  async loadVideo(timeoutMs = VIDEO_LOAD_TIMEOUT_MS): Promise<void> {
    const signal = deferred();
    this._ready = signal;
    this._isReady = false;
    const video = this._factory();
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    this.controller = video;
    await new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        window.clearTimeout(timer);
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => done();
      const onError = () => done(new Error(`onboarding video failed: ${video.error?.message ?? 'not decodable'}`));
      const timer = window.setTimeout(() => done(new Error('onboarding video timeout')), timeoutMs);
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      // WebM first: Chromium builds without H.264 still answer "maybe" for plain "video/mp4".
      const webm = video.canPlayType('video/webm; codecs="vp9"') !== '';
      video.src = !webm && video.canPlayType('video/mp4') !== '' ? ONBOARDING_VIDEO : ONBOARDING_VIDEO_WEBM;
      video.load();
    });
    video.loop = true;
    // A later load replaced this one meanwhile: its own signal reports instead.
    if (this._ready !== signal) return;
    this._isReady = true;
    signal.resolve();
    LogManager.logDebug('Onboarding video ready');
  }

  /** Releases the player; `controller` keeps referring to it until the next load. */
  dispose(): void {
    const video = this.controller;
    if (!video) return;
    this._isReady = false;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
