/*
 * Replaces the realtime manager's activeUsers with promises that each test settles by hand, so it
 * decides when an ask is answered and in what order. Every unanswered resolver waits in answers,
 * indexed by the order of the asks, and tick moves the fake clock one poll interval forward. The
 * cases cover change detection, an ask still in flight, a failed ask, and a reset that overtakes
 * an answer.
 */
import { SocketManager } from '@/utils/io/socket_manager';
import { OnlineProvider, ONLINE_POLL_INTERVAL_MS } from './online_provider';

let answers: Array<(ids: string[]) => void>;
let store: OnlineProvider | undefined;

beforeEach(() => {
  // Promises stay real because only the interval functions are faked; that is why the tests flush
  // continuations with awaits after moving the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  answers = [];
  vi.spyOn(SocketManager.instance, 'activeUsers').mockImplementation(
    () => new Promise<string[]>((resolve) => answers.push(resolve)),
  );
});

afterEach(() => {
  store?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without an argument the newest ask stays unanswered; an empty array is still an answer, since
 * the check is against undefined. The two awaits give promise continuations a turn before the
 * caller asserts.
 */
const tick = async (answer?: string[]) => {
  vi.advanceTimersByTime(ONLINE_POLL_INTERVAL_MS);
  if (answer !== undefined) answers.at(-1)!(answer);
  await Promise.resolve();
  await Promise.resolve();
};

describe('OnlineProvider', () => {
  it('asks at once without notifying, then every 5 seconds, notifying only when the set of ids changed', async () => {
    store = new OnlineProvider();
    const notified = vi.fn();
    store.addListener(notified);
    answers[0]!(['a']);
    await Promise.resolve();
    expect(store.isOnline('a')).toBe(true);
    expect(notified).not.toHaveBeenCalled();

    await tick(['a']);
    await tick(['a', 'b']);
    await tick(['b', 'a']);
    await tick([]);
    // One ask at construction plus four ticks makes 5. Against the starting ['a'], only ['a', 'b']
    // and [] are different sets, hence 2 notifications; ['b', 'a'] is just a reordering.
    expect(answers).toHaveLength(5);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.isOnline('a')).toBe(false);
  });

  it('does not pile up asks while one is unanswered, and a failure keeps the list', async () => {
    store = new OnlineProvider();
    answers[0]!(['a']);
    await Promise.resolve();
    await tick();
    await tick();
    // Ask 0 was answered, so the first tick sends ask 1; that one is still open at the second
    // tick, which must add nothing.
    expect(answers).toHaveLength(2);
    // Applies to the next call only, and bypasses the resolver list, so the failing ask adds no
    // entry to answers.
    vi.mocked(SocketManager.instance.activeUsers).mockRejectedValueOnce(new Error('operation has timed out'));
    answers[1]!(['a']);
    await Promise.resolve();
    await tick();
    await Promise.resolve();
    expect(store.onlineUserIds).toEqual(['a']);
  });

  it('reset empties the list and drops an answer asked for before it', async () => {
    store = new OnlineProvider();
    store.reset();
    answers[0]!(['old-account-peer']);
    await Promise.resolve();
    expect(store.onlineUserIds).toEqual([]);
  });
});
