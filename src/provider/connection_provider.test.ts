/*
 * Drives ConnectionProvider with a hand-made signal source instead of the browser's, checking how
 * it follows the device's events and what it does after a request finds no connection. The device
 * helper returns both the signals the store subscribes to and the listener sets behind them, so a
 * test can flip the connection and inspect what is still subscribed after dispose.
 */
import { ConnectionProvider, OFFLINE_RECHECK_MS, type ConnectionSignals } from './connection_provider';

/** The device's word on its connection, flipped by the test. */
function device(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const signals: ConnectionSignals & { onLine: boolean; set(online: boolean): void } = {
    onLine,
    addEventListener: (type, l) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
    removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
    // onLine changes before the listeners run, and they run even when the value stays the same.
    set(online) {
      this.onLine = online;
      for (const l of listeners.get(online ? 'online' : 'offline') ?? []) l();
    },
  };
  return { signals, listeners };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the connection store', () => {
  it('starts from the device’s word and follows its events, telling each change once', () => {
    const { signals, listeners } = device(false);
    const store = new ConnectionProvider(signals);
    const told = vi.fn();
    store.addListener(told);
    expect(store.isOnline).toBe(false);
    signals.set(true);
    // The repeated event finds the store already online, so told still ends at two calls.
    signals.set(true);
    expect(store.isOnline).toBe(true);
    signals.set(false);
    expect(told).toHaveBeenCalledTimes(2);
    store.dispose();
    expect([...listeners.values()].every((s) => s.size === 0)).toBe(true);
  });

  it.each([
    ['counts as back after a wait while the device still says online', true, true],
    ['waits for the device’s "online" while it says offline', false, false],
  ])('a request that found no connection %s', (_, deviceOnline, backAfterWait) => {
    const { signals } = device(deviceOnline);
    const store = new ConnectionProvider(signals);
    // With onLine true this arms the recheck timer; with false no timer starts, so advancing the
    // clock changes nothing.
    store.reportRequestOffline();
    expect(store.isOnline).toBe(false);
    vi.advanceTimersByTime(OFFLINE_RECHECK_MS);
    expect(store.isOnline).toBe(backAfterWait);
    signals.set(true);
    expect(store.isOnline).toBe(true);
    store.dispose();
  });
});
