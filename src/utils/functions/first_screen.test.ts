/*
 * Checks how start-up work is queued during a hold, run once and in order when the hold is
 * released, and discarded when the run or the account ends. `FirstScreen` keeps its queue and
 * limit timer at module level, so the cases share that state and have to leave it empty. Fake
 * timers replace the clock, because a release starts each task through a zero-delay timeout of its
 * own and nothing runs until those timeouts are fired.
 */
import { FIRST_SCREEN_LIMIT_MS, FirstScreen } from './first_screen';

// `shown` comes first so that a hold left by a case is ended on the clock that started it; tasks
// it releases on a fake clock then go away with that clock.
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
    // The second call finds no queue and returns at once, so each task is still scheduled a single
    // time.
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
    // At 4000 ms the limit only releases the queue; the task itself sits in a new timeout, which
    // the next call fires.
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
    // 20 ms covers the wait for the next fake frame (at most 16 ms), the timeout after it and the
    // task's own timeout.
    vi.advanceTimersByTime(20);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops the work of a run that ends in a dialog; the next run holds its own', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    FirstScreen.hold();
    FirstScreen.afterShown(() => sent.push('device id, first run'));
    FirstScreen.drop();
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS);
    vi.runOnlyPendingTimers();
    expect(sent).toEqual([]);

    // "Try Again": a quick retry holds its own work, and an earlier run's leftovers go with a new hold.
    FirstScreen.hold();
    FirstScreen.afterShown(() => sent.push('left by a run that never ended'));
    // No `drop` or `shown` came before this, so `hold` itself has to discard the old queue.
    FirstScreen.hold();
    FirstScreen.afterShown(() => sent.push('device id, second run'));
    FirstScreen.shown();
    vi.runOnlyPendingTimers();
    expect(sent).toEqual(['device id, second run']);
  });

  it('a sign-out drops the held work of the account and keeps the device work', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    FirstScreen.hold();
    FirstScreen.afterShown(() => sent.push('address upload'), { account: true });
    FirstScreen.afterShown(() => sent.push('device id'));
    FirstScreen.afterShown(() => sent.push('user refresh'), { account: true });
    // Filtering leaves the hold and its running limit in place, so the device id still goes out
    // after 4000 ms.
    FirstScreen.dropAccountWork();
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS);
    vi.runOnlyPendingTimers();
    expect(sent).toEqual(['device id']);
  });

  it('a painted screen of an ended hold does not release the hold of the run after it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const task = vi.fn();
    FirstScreen.hold();
    FirstScreen.shownAfterPaint();
    FirstScreen.drop();
    FirstScreen.hold();
    FirstScreen.afterShown(task);
    // The frame callback compares the queue it captured with the current one; the second `hold`
    // made a new array, so it releases nothing.
    vi.advanceTimersByTime(20);
    expect(task).not.toHaveBeenCalled();
  });
});
