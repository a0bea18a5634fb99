/*
 * Drives the protection door with a fake plugin and a fixed answer to "is this native". Plugin
 * calls are queued as promises, so each test awaits `settled()` before it looks at what reached
 * the plugin.
 */
import { ScreenProtection } from './screen_protection';

/**
 * Records the order of calls that reach the plugin, which separate mock counters could not show.
 */
function nativeDoor() {
  const calls: string[] = [];
  const plugin = {
    enable: vi.fn(async () => void calls.push('on')),
    disable: vi.fn(async () => void calls.push('off')),
  };
  return { door: new ScreenProtection(plugin, () => true), plugin, calls };
}

describe('ScreenProtection', () => {
  it('stays on while any holder remains: a chat popped while the next one opens keeps it on', async () => {
    const { door, calls } = nativeDoor();
    const releaseFirst = door.acquire();
    await door.settled();
    const releaseSecond = door.acquire();
    releaseFirst();
    releaseFirst(); // a second release of the same holder counts nothing
    await door.settled();
    // The second `acquire` moves the count from 1 to 2 and the release back to 1; neither touches
    // 0, so nothing new is queued.
    expect(calls).toEqual(['on']);
    expect(door.holders).toBe(1);
    releaseSecond();
    await door.settled();
    expect(calls).toEqual(['on', 'off']);
  });

  it('applies what holds once earlier calls finish, so an off never lands after a newer on', async () => {
    const { door, calls } = nativeDoor();
    const release = door.acquire();
    release();
    door.acquire();
    await door.settled();
    // All three steps are queued before any runs, and by then the count is 1. The off step sees
    // that and skips itself, while both on steps run, so only the last entry is checked.
    expect(calls[calls.length - 1]).toBe('on');
    expect(calls).not.toContain('off');
  });

  it('switches the plugin`s start-up protection off until a page holds it', async () => {
    const { door, calls } = nativeDoor();
    door.releaseStartupProtection();
    await door.settled();
    expect(calls).toEqual(['off']);
    door.acquire();
    await door.settled();
    expect(calls).toEqual(['off', 'on']);
  });

  it('does nothing in a browser and says so once', async () => {
    const plugin = { enable: vi.fn(), disable: vi.fn() };
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const door = new ScreenProtection(plugin, () => false);
    // Takes and releases in one go; two rounds ask for four switches, yet one line is logged.
    door.acquire()();
    door.acquire()();
    await door.settled();
    expect(plugin.enable).not.toHaveBeenCalled();
    expect(plugin.disable).not.toHaveBeenCalled();
    expect(info.mock.calls.filter(([line]) => String(line).includes('Screen-capture protection'))).toHaveLength(1);
  });

  it('logs a refusing plugin and keeps counting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const door = new ScreenProtection({ enable: () => Promise.reject(new Error('no window')), disable: async () => undefined }, () => true);
    door.acquire();
    // The rejection is caught inside the queued step, so the queue itself still resolves.
    await door.settled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no window'));
    expect(door.holders).toBe(1);
  });
});
