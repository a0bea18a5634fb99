/*
 * Drives the loader with fake players, covering the timeout, overlapping loads and disposal before
 * use. Every outcome comes from an event or a timer the test fires itself.
 */
import { VIDEO_LOAD_TIMEOUT_MS, VideoLoader } from './video_loader';

/** A player element whose loading the test finishes by dispatching its events. */
function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.load = () => undefined;
  video.pause = () => undefined;
  // An empty answer means the format cannot be played, which steers the loader to the WebM source.
  video.canPlayType = () => '';
  return video;
}

afterEach(() => vi.useRealTimers());

describe('VideoLoader', () => {
  it('a video that never becomes playable fails at the time limit and ready stays open', async () => {
    vi.useFakeTimers();
    const loader = new VideoLoader(fakeVideo);
    const loading = loader.loadVideo();
    // The handler is attached before time moves on, so the rejection is never left unhandled.
    const failed = expect(loading).rejects.toThrow('onboarding video timeout');
    vi.advanceTimersByTime(VIDEO_LOAD_TIMEOUT_MS);
    await failed;
    let ready = false;
    // Watched through a flag because awaiting a promise that stays open would hang the test.
    void loader.ready.then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    expect(loader.isReady).toBe(false);
  });

  it('the second of two loads owns controller and ready; the video loops once playable', async () => {
    const loader = new VideoLoader(fakeVideo);
    const first = loader.loadVideo();
    const firstVideo = loader.controller!;
    const second = loader.loadVideo();
    const secondVideo = loader.controller!;
    expect(secondVideo).not.toBe(firstVideo);
    // The browser without an MP4 decoder gets the WebM copy.
    expect(secondVideo.src).toContain('splash.webm');

    secondVideo.dispatchEvent(new Event('loadeddata'));
    await second;
    await loader.ready;
    expect(secondVideo.loop).toBe(true);
    // A late failure of the replaced load rejects only its own promise and leaves the loader
    // ready.
    firstVideo.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('onboarding video failed');
    expect(loader.isReady).toBe(true);
  });

  it('dispose before any load does nothing', () => {
    expect(() => new VideoLoader(fakeVideo).dispose()).not.toThrow();
  });
});
