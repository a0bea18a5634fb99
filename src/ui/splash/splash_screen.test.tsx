/*
 * Checks two timings of the splash: when the loading animation is set up, and whether the start-up
 * is run by the splash or handed to it. The player and the start-up sequence are both replaced, so
 * each test only counts calls to them. The stubbed start-up never settles, which keeps the splash
 * from moving on to an outcome.
 */
import { act, render } from '@testing-library/react';
import { SplashScreen } from './splash_screen';

const loadAnimation = vi.hoisted(() => vi.fn(() => ({ destroy: vi.fn() })));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));
// The start-up itself is not under test: it never ends here.
const runStartUp = vi.hoisted(() => vi.fn(() => new Promise(() => undefined)));
vi.mock('./start_up_sequence', () => ({ runStartUp }));

/**
 * Must be parseable JSON: the component decodes the bytes before it arms its delay, and unreadable
 * ones would end the effect with no animation.
 */
const BYTES = new TextEncoder().encode(
  JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 60, w: 120, h: 80, layers: [] }),
);

describe('SplashScreen loading animation', () => {
  beforeEach(() => {
    loadAnimation.mockClear();
    // Only the timeouts are faked; animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('is not set up while a start-up is still quick, and plays once it takes longer', async () => {
    render(<SplashScreen lottieBytes={BYTES} />);
    // 700 ms is short of the default 800 ms delay; the next 200 ms make 900 and pass it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(loadAnimation).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
  });

  it('is never set up when the splash is gone first', async () => {
    const { unmount } = render(<SplashScreen lottieBytes={BYTES} />);
    unmount();
    // Well past the 800 ms delay plus the 500 ms idle limit, so a timer that survived the unmount
    // would show.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(loadAnimation).not.toHaveBeenCalled();
  });
});

describe('SplashScreen start-up', () => {
  beforeEach(() => {
    runStartUp.mockClear();
  });

  it('waits on the run it is handed instead of starting another', async () => {
    render(<SplashScreen lottieBytes={BYTES} startUp={new Promise(() => undefined)} />);
    // An own run would begin in an animation frame, so one frame must pass before its absence
    // means anything.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(runStartUp).not.toHaveBeenCalled();
  });

  it('starts its own run when handed none', async () => {
    render(<SplashScreen lottieBytes={BYTES} />);
    await vi.waitFor(() => expect(runStartUp).toHaveBeenCalledTimes(1));
  });

  it('plays the animation after the shorter wait it is given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    loadAnimation.mockClear();
    render(<SplashScreen lottieBytes={BYTES} startUp={new Promise(() => undefined)} animationDelayMs={0} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    vi.useRealTimers();
  });
});
