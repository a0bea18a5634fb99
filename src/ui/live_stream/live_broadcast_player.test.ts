import { LiveBroadcastPlayer, type HlsPlayerInstance, type HlsPlayerModule } from './live_broadcast_player';

const URL_ = 'https://media.example/hls/r/k/index.m3u8';

type Handler = (event: string, data: { fatal?: boolean; details?: string }) => void;

/** A stand-in for hls.js that records its instances and lets a test raise their events. */
function fakeHls(supported: boolean) {
  // Filled by the constructor in order of creation, so a test can reach the instance the player
  // made for itself and count them.
  const instances: FakeHls[] = [];
  class FakeHls implements HlsPlayerInstance {
    static isSupported = () => supported;
    static Events = { MANIFEST_PARSED: 'parsed', ERROR: 'error' };
    /**
     * Where a stalled player jumps to; null until a test sets it.
     */
    liveSyncPosition: number | null = null;
    destroyed = false;
    source = '';
    media: HTMLMediaElement | undefined;
    handlers = new Map<string, Handler[]>();
    constructor(readonly config: Record<string, unknown>) {
      instances.push(this);
    }
    /**
     * Sets a flag and leaves the handlers in place. An emit after destroy therefore still reaches
     * what the player registered, and the player has to ignore it by itself.
     */
    destroy() {
      this.destroyed = true;
    }
    loadSource(url: string) {
      this.source = url;
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
    }
    on(event: string, handler: Handler) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    }
    emit(event: string, data: { fatal?: boolean; details?: string } = {}) {
      for (const h of this.handlers.get(event) ?? []) h(event, data);
    }
  }
  return { module: FakeHls as unknown as HlsPlayerModule, instances };
}

function video(canPlayHls: '' | 'maybe') {
  const v = document.createElement('video');
  // The own property hides the element's method, so the answer about HLS is the test's choice;
  // play and load are replaced to keep real playback out.
  v.canPlayType = () => canPlayHls;
  v.play = vi.fn(() => Promise.resolve());
  v.load = vi.fn();
  return v;
}

/**
 * Lets five rounds of promise callbacks run without a timer, so it also works while the timers are
 * faked.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the road', () => {
  // hls.js needs two things, media source support and its own consent, and then wins even over a
  // browser that claims HLS. If one of them is missing, the browser plays.
  it.each([
    ['MSE and a browser that claims HLS', true, true, 'maybe', 'hlsjs'],
    ['MSE, no native HLS', true, true, '', 'hlsjs'],
    ['no MSE, native HLS', false, true, 'maybe', 'native'],
    ['MSE present but hls.js refuses it', true, false, 'maybe', 'native'],
  ] as const)('%s: %s', async (_name, mse, supported, canPlay, road) => {
    const hls = fakeHls(supported);
    const loadHls = vi.fn(() => Promise.resolve(hls.module));
    const v = video(canPlay);
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls, onFailed: vi.fn(), hasMediaSource: mse });
    await player.start();
    await flush();
    expect(player.road).toBe(road);
    if (road === 'hlsjs') {
      expect(hls.instances[0]!.source).toBe(URL_);
      expect(v.hasAttribute('src')).toBe(false);
    } else {
      expect(v.getAttribute('src')).toBe(URL_);
    }
    // Without MSE, hls.js's code is not even downloaded.
    if (!mse) expect(loadHls).not.toHaveBeenCalled();
    player.dispose();
  });

  it('plays through the browser when hls.js cannot be downloaded', async () => {
    const v = video('maybe');
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls: () => Promise.reject(new Error('offline')), onFailed: vi.fn(), hasMediaSource: true });
    await player.start();
    expect(player.road).toBe('native');
    player.dispose();
  });
});

describe('a failing road', () => {
  it('a fatal hls.js error gives way to the browser once, and its error then shows the failure', async () => {
    const hls = fakeHls(true);
    const onFailed = vi.fn();
    const v = video('maybe');
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls: () => Promise.resolve(hls.module), onFailed, hasMediaSource: true });
    await player.start();
    // A non-fatal error is hls.js's own to recover.
    hls.instances[0]!.emit('error', { fatal: false, details: 'fragLoadError' });
    expect(player.road).toBe('hlsjs');
    hls.instances[0]!.emit('error', { fatal: true, details: 'manifestLoadError' });
    await flush();
    expect(hls.instances[0]!.destroyed).toBe(true);
    expect(player.road).toBe('native');
    expect(v.getAttribute('src')).toBe(URL_);
    expect(onFailed).not.toHaveBeenCalled();
    // hls.js has been used up by now, so the browser's error has no road left to switch to, and
    // the source is taken off the video.
    v.dispatchEvent(new Event('error'));
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(v.hasAttribute('src')).toBe(false);
    // A late event of the closed hls.js instance does not start anything again.
    hls.instances[0]!.emit('error', { fatal: true });
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(hls.instances).toHaveLength(1);
    player.dispose();
  });

  // A false hasMediaSource keeps hls.js from being the first choice, but it is still tried as the
  // second road.
  it('a browser that fails to play gives way to hls.js, whose failure shows the failure state', async () => {
    const hls = fakeHls(true);
    const onFailed = vi.fn();
    const v = video('maybe');
    // Native first: hls.js refuses on its first look (no MSE said), yet the module is there.
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls: () => Promise.resolve(hls.module), onFailed, hasMediaSource: false });
    await player.start();
    expect(player.road).toBe('native');
    v.dispatchEvent(new Event('error'));
    await flush();
    expect(player.road).toBe('hlsjs');
    hls.instances[0]!.emit('error', { fatal: true });
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    player.dispose();
  });

  it('a road that never shows a moving picture, and says nothing, has failed after the first-frame limit', async () => {
    vi.useFakeTimers();
    const hls = fakeHls(true);
    const onFailed = vi.fn();
    const v = video('maybe');
    Object.defineProperty(v, 'currentTime', { value: 0, writable: true, configurable: true });
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls: () => Promise.resolve(hls.module), onFailed, hasMediaSource: true, firstFrameMs: 6000 });
    await player.start();
    // Ends the first road at once, so the 6 s limit is then measured on the last one, where
    // running out means failure.
    hls.instances[0]!.emit('error', { fatal: true });
    await flush();
    expect(player.road).toBe('native');
    // Its time moves (the sound plays) but no frame has a size.
    for (let t = 1; t <= 5; t++) {
      v.currentTime = t;
      vi.advanceTimersByTime(1000);
    }
    expect(onFailed).not.toHaveBeenCalled();
    // The 5 s so far were within the limit of 6 s; these two steps bring the total to 7 s.
    v.currentTime = 6;
    vi.advanceTimersByTime(1000);
    v.currentTime = 7;
    vi.advanceTimersByTime(1000);
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    player.dispose();
  });

  it('with neither road, says so at once', async () => {
    // Here start itself leads to the report: no road is opened, so there is no later event that
    // could bring it.
    const onFailed = vi.fn();
    const player = new LiveBroadcastPlayer(video(''), URL_, { loadHls: () => Promise.resolve(fakeHls(false).module), onFailed, hasMediaSource: true });
    await player.start();
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    player.dispose();
  });

  it('refuses a fatal error after dispose', async () => {
    const hls = fakeHls(true);
    const onFailed = vi.fn();
    const player = new LiveBroadcastPlayer(video('maybe'), URL_, { loadHls: () => Promise.resolve(hls.module), onFailed, hasMediaSource: true });
    await player.start();
    player.dispose();
    expect(hls.instances[0]!.destroyed).toBe(true);
    hls.instances[0]!.emit('error', { fatal: true });
    await flush();
    expect(onFailed).not.toHaveBeenCalled();
    expect(player.road).toBeUndefined();
  });
});

describe('a stalled picture', () => {
  // Makes currentTime a plain writable property, so the player's own jump can be read back;
  // configurable allows it to be defined again.
  function setTime(v: HTMLVideoElement, t: number) {
    Object.defineProperty(v, 'currentTime', { value: t, writable: true, configurable: true });
  }

  it('moves to the live edge after a few seconds without progress, and not before the first frame', async () => {
    vi.useFakeTimers();
    const hls = fakeHls(true);
    const v = video('');
    setTime(v, 0);
    const player = new LiveBroadcastPlayer(v, URL_, { loadHls: () => Promise.resolve(hls.module), onFailed: vi.fn(), hasMediaSource: true, stallMs: 3000 });
    await player.start();
    const instance = hls.instances[0]!;
    instance.liveSyncPosition = 20;
    Object.defineProperty(v, 'videoWidth', { value: 640, configurable: true });
    // Waiting for the first frame is no stall.
    vi.advanceTimersByTime(5000);
    expect(v.currentTime).toBe(0);
    setTime(v, 5);
    vi.advanceTimersByTime(1000);
    setTime(v, 6);
    vi.advanceTimersByTime(2000);
    // The clock has stood at 6 for 2 s, less than the stall limit of 3 s. Two more seconds exceed
    // it, and the player jumps to 20, the live position set above.
    expect(v.currentTime).toBe(6);
    vi.advanceTimersByTime(2000);
    expect(v.currentTime).toBe(20);
    player.dispose();
  });
});
