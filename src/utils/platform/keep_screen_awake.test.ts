/*
 * Swaps the keep-awake plugin for three mocks and drives the door through them: supported,
 * unsupported and failing. The module under test stays loaded for the whole file, so its "already
 * logged" flag carries over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before ordinary statements, so the mocks are hoisted too; otherwise the
 * factory would read `plugin` before it exists.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn<() => Promise<{ isSupported: boolean }>>(),
  keepAwake: vi.fn<() => Promise<void>>(),
  allowSleep: vi.fn<() => Promise<void>>(),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

const { KeepScreenAwake } = await import('./keep_screen_awake');
const { LogManager } = await import('../log/log_manager');

beforeEach(() => {
  vi.clearAllMocks();
  plugin.keepAwake.mockResolvedValue();
  plugin.allowSleep.mockResolvedValue();
});

describe('KeepScreenAwake', () => {
  it('takes and releases the wake lock where supported', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: true });
    await KeepScreenAwake.keepAwake();
    await KeepScreenAwake.allowSleep();
    expect(plugin.keepAwake).toHaveBeenCalledOnce();
    expect(plugin.allowSleep).toHaveBeenCalledOnce();
  });

  it('does nothing where unsupported and says so once', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: false });
    const info = vi.spyOn(LogManager, 'logInfo').mockImplementation(() => undefined);
    await KeepScreenAwake.keepAwake();
    await KeepScreenAwake.keepAwake();
    await KeepScreenAwake.allowSleep();
    expect(plugin.keepAwake).not.toHaveBeenCalled();
    expect(plugin.allowSleep).not.toHaveBeenCalled();
    // Only the first `keepAwake` logs and sets the module's flag; `allowSleep` returns silently.
    // The count of one also needs no earlier test to have taken the unsupported path.
    expect(info).toHaveBeenCalledOnce();
  });

  it('never lets a failure of the plugin reach the caller', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: true });
    plugin.keepAwake.mockRejectedValue(new Error('denied'));
    plugin.allowSleep.mockRejectedValue(new Error('gone'));
    const debug = vi.spyOn(LogManager, 'logDebug').mockImplementation(() => undefined);
    await expect(KeepScreenAwake.keepAwake()).resolves.toBeUndefined();
    await expect(KeepScreenAwake.allowSleep()).resolves.toBeUndefined();
    // One line for each rejected call, as each method catches its own failure.
    expect(debug).toHaveBeenCalledTimes(2);
  });
});
