/** What the watch reads of the player; `RecordedVideo` is one. Times in seconds. */
export interface WatchedPlayer {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  play(): void;
}

/**
 * Watches a call's recorded video on every change of its player: starts it once ready, resumes it
 * after any pause before its end, and reports the end once, by the video's own length (1 second
 * early) or, for a video that plays slower than real time, by the server's length plus 2 seconds.
 */
export class RecordedVideoWatch {
  private _ready = false;
  private _finished = false;
  private _startedAt: number | undefined;

  constructor(
    private readonly _player: WatchedPlayer,
    private readonly _serverDurationS: number,
    private readonly _hooks: { now(): number; onReady(): void; onFinished(): void },
  ) {}

  onChange(): void {
    const player = this._player;
    if (!this._ready && player.isInitialized) {
      this._ready = true;
      this._hooks.onReady();
    }
    if (!player.isPlaying && player.position < player.duration) player.play();
    if (player.isPlaying && this._startedAt === undefined) this._startedAt = this._hooks.now();
    if (this._startedAt === undefined || this._finished) return;
    const elapsedMs = this._hooks.now() - this._startedAt;
    if (player.position >= player.duration - 1 || elapsedMs >= (this._serverDurationS + 2) * 1000) {
      this._finished = true;
      this._hooks.onFinished();
    }
  }
}
