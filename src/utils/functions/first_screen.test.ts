import { FIRST_SCREEN_LIMIT_MS, FirstScreen } from './first_screen';

afterEach(() => {
  FirstScreen.shown();
  vi.useRealTimers();
});

describe('FirstScreen', () => {
  it('runs work at once when no launch holds it', () => {
    const task = vi.fn();
    FirstScreen.afterShown(task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('keeps work from a launch until the first screen is shown, then runs it once, in order', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    FirstScreen.hold();
    FirstScreen.afterShown(() => order.push('device'));
    FirstScreen.afterShown(() => order.push('banners'));
    expect(order).toEqual([]);
    FirstScreen.shown();
    FirstScreen.shown();
    vi.runOnlyPendingTimers();
    expect(order).toEqual(['device', 'banners']);
    // Later work no longer waits.
    FirstScreen.afterShown(() => order.push('later'));
    expect(order).toEqual(['device', 'banners', 'later']);
  });

  it('lets the work go after a while when no first screen reports itself', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    FirstScreen.hold();
    FirstScreen.afterShown(task);
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('counts a built screen as shown only once its frame is painted', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const task = vi.fn();
    FirstScreen.hold();
    FirstScreen.afterShown(task);
    FirstScreen.shownAfterPaint();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
