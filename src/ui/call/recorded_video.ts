import { ChangeNotifier } from '@/provider/change_notifier';

/**
 * The player of a call's recorded video: one video element that whichever view shows the recording
 * holds. It notifies on every change of the player, which the screen's watch reads.
 */
export class RecordedVideo extends ChangeNotifier {
  readonly element: HTMLVideoElement;
  private readonly _onChange = () => this.notifyListeners();
  private static readonly _EVENTS = ['loadedmetadata', 'playing', 'pause', 'ended', 'timeupdate', 'waiting', 'seeked'] as const;

  constructor(readonly url: string) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.src = url;
    video.dataset.testid = 'recorded-video';
    for (const event of RecordedVideo._EVENTS) video.addEventListener(event, this._onChange);
    this.element = video;
  }

  /** Ready once the player knows the video's size and length. */
  get isInitialized(): boolean {
    return this.element.readyState >= HTMLMediaElement.HAVE_METADATA;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /** Seconds. */
  get position(): number {
    return this.element.currentTime;
  }

  /** Seconds; 0 until known. */
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  play(): void {
    Promise.resolve()
      .then(() => this.element.play())
      .catch(() => undefined);
  }

  override dispose(): void {
    for (const event of RecordedVideo._EVENTS) this.element.removeEventListener(event, this._onChange);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    super.dispose();
  }
}
