/*
 * Runs the device identity, token and registration code against real storage modules on an
 * in-memory IndexedDB, with only the network provider and the platform calls replaced by mocks.
 * `freshRun` imitates an app start: it reloads the modules, so memory is lost while the stored
 * data stays. Calling it twice in one test therefore shows what survives a restart. The database
 * itself is replaced before each test, so nothing carries over between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { EventType } from '@/model/event_type';
import { PreferencesKey } from '../storage/preferences_key';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be created
 * by `vi.hoisted`. These mocks also outlive `vi.resetModules`, which lets call counts add up over
 * several runs in one test.
 */
const api = vi.hoisted(() => ({
  postDeviceId: vi.fn(),
  postDeviceInfo: vi.fn(),
  postEvent: vi.fn(),
}));
const platform = vi.hoisted(() => ({
  getIdentifier: vi.fn(),
  getAndroidBuildInfo: vi.fn(),
  getPackageInfo: vi.fn(),
}));

vi.mock('@/network/api/user_api_provider', () => ({ UserApiProvider: { instance: api } }));
vi.mock('../platform/device_info', () => ({ DeviceInfoPlatform: platform }));

const BUILD = { model: 'Pixel 8', version: '{"sdkInt":34}' };

/** A fresh run of the app: new module state, the same device stores. */
async function freshRun() {
  // Drops the module cache, so the imports below create new modules without the id or token an
  // earlier run held in memory. Those imports must come after this line.
  vi.resetModules();
  const identity = await import('./device_identity');
  const { SpUtil } = await import('../storage/sp_util');
  const { LogManager } = await import('../log/log_manager');
  // Replies are built from this run's classes, which the code checks with instanceof.
  const { BoolStatus } = await import('@/model/bool_status');
  const { RestError } = await import('@/model/base/rest_error');
  const { ApiResponse } = await import('@/network/api_response');
  const ok = (status = true) => Promise.resolve(ApiResponse.success(new BoolStatus(status)));
  // Set again for each run, because the replies must be instances of the classes this run has just
  // loaded. Instances of an earlier run's classes would fail the instanceof checks.
  api.postDeviceId.mockImplementation(() => ok());
  api.postDeviceInfo.mockImplementation(() => ok());
  api.postEvent.mockImplementation(() => ok());
  // `updateDeviceId` reads its flag synchronously, so the preferences have to be loaded before a
  // test calls it.
  await SpUtil.init();
  return { ...identity, SpUtil, LogManager, BoolStatus, RestError, ApiResponse, ok };
}

type Run = Awaited<ReturnType<typeof freshRun>>;

beforeEach(() => {
  vi.clearAllMocks();
  // An empty database for each test. Doing this in `freshRun` instead would wipe the data that a
  // second run is meant to find.
  globalThis.indexedDB = new IDBFactory();
  platform.getIdentifier.mockResolvedValue('a1b2c3d4e5f60718');
  platform.getAndroidBuildInfo.mockResolvedValue(BUILD);
  platform.getPackageInfo.mockResolvedValue({ appName: 'Tovel', version: '1.0.0' });
});

/** The secure store of the current run, with its writes watched. */
async function watchedStore() {
  // Call this after `freshRun`: the import gives the module instance of the current run, and a spy
  // on an older instance would see no writes.
  const { SecureStorage } = await import('../storage/secure_storage');
  const write = vi.spyOn(SecureStorage, 'write');
  // `written` waits for the writes started so far, because `getDeviceId` may answer before its
  // write has finished.
  return { SecureStorage, write, written: () => Promise.all(write.mock.results.map((r) => r.value as Promise<boolean>)) };
}

describe('getDeviceId', () => {
  it('stores the platform identifier on first use and keeps it', async () => {
    let run = await freshRun();
    const store = await watchedStore();
    await expect(run.getDeviceId()).resolves.toBe('a1b2c3d4e5f60718');
    await store.written();
    // A different platform identifier shows that the next answer comes from the store and not from
    // the platform.
    platform.getIdentifier.mockResolvedValue('another-id');
    run = await freshRun();
    await expect(run.getDeviceId()).resolves.toBe('a1b2c3d4e5f60718');
  });

  it('generates one random id when the platform has none, shared by parallel callers and later runs', async () => {
    platform.getIdentifier.mockResolvedValue('');
    let run = await freshRun();
    const ids = await Promise.all([run.getDeviceId(), run.getDeviceId(), run.getDeviceId()]);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(1);

    run = await freshRun();
    await expect(run.getDeviceId()).resolves.toBe(ids[0]);
    // One lookup over both runs: the three parallel callers shared it, and the second run found
    // the stored id.
    expect(platform.getIdentifier).toHaveBeenCalledTimes(1);
  });
});

describe('getDeviceId while the store is slow or fails', () => {
  it('answers with the platform identifier before it is stored, but keeps a random id before answering', async () => {
    await freshRun();
    let { SecureStorage } = await import('../storage/secure_storage');
    // A promise that never settles plays a store that hangs, so an answer can arrive only if it
    // does not wait for the write.
    vi.spyOn(SecureStorage, 'write').mockReturnValue(new Promise<boolean>(() => undefined));
    const run = await import('./device_identity');
    await expect(run.getDeviceId()).resolves.toBe('a1b2c3d4e5f60718');

    platform.getIdentifier.mockResolvedValue('');
    const next = await freshRun();
    // `freshRun` has reloaded the modules, so the store must be imported and spied on again for
    // the new run.
    ({ SecureStorage } = await import('../storage/secure_storage'));
    vi.spyOn(SecureStorage, 'write').mockReturnValue(new Promise<boolean>(() => undefined));
    const answered = vi.fn();
    void next.getDeviceId().then(answered);
    // Gives an answer that did not depend on the write enough time to arrive before the check.
    await new Promise((r) => setTimeout(r, 20));
    // Only the store keeps a random id for the next start: the answer waits for it.
    expect(answered).not.toHaveBeenCalled();
  });

  it('keeps the stored id through a passing read failure, and uses it again once the store answers', async () => {
    const first = await freshRun();
    const firstStore = await watchedStore();
    expect(await first.getDeviceId()).toBe('a1b2c3d4e5f60718');
    await firstStore.written();

    const run = await freshRun();
    const { SecureStorage } = await import('../storage/secure_storage');
    platform.getIdentifier.mockResolvedValue('other-platform-id');
    // "unreadable" means the read failed, not that the entry is absent. The platform identifier
    // may serve as the answer meanwhile, but writing it would replace the id that is still stored.
    const read = vi.spyOn(SecureStorage, 'readEntry').mockResolvedValue({ state: 'unreadable' });
    const write = vi.spyOn(SecureStorage, 'write');
    expect(await run.getDeviceId()).toBe('other-platform-id');
    expect(write).not.toHaveBeenCalled();

    read.mockRestore();
    // Still the same run, so the substitute id must not have been remembered in memory.
    expect(await run.getDeviceId()).toBe('a1b2c3d4e5f60718');
  });
});

describe('auth token', () => {
  it('reads back what was written, and empty after sign-out', async () => {
    const run = await freshRun();
    await expect(run.getAuthToken()).resolves.toBe('');
    await run.writeAuthToken('tok-123');
    await expect(run.getAuthToken()).resolves.toBe('tok-123');
    await run.writeAuthToken('');
    await expect(run.getAuthToken()).resolves.toBe('');
  });

  it('never reaches a log line, also when the store fails', async () => {
    await (await freshRun()).writeAuthToken('tok-secret-9');
    // A later start, which has to unseal the token from the store.
    const run = await freshRun();
    const spies = (['logDebug', 'logInfo', 'logWarning', 'logError'] as const).map((m) => vi.spyOn(run.LogManager, m));
    // Fails the first unsealing only. The caller then gets the empty token, the same answer as
    // when signed out.
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValueOnce(new Error('broken'));
    await expect(run.getAuthToken()).resolves.toBe('');
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('broken'));
    await run.writeAuthToken('tok-secret-9');
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(spies.some((s) => s.mock.calls.length > 0)).toBe(true);
    expect(JSON.stringify(spies.map((s) => s.mock.calls))).not.toContain('tok-secret-9');
  });

  it('keeps no older token: neither from a read that a write overtook, nor after a failed write', async () => {
    await (await freshRun()).writeAuthToken('tok-old');
    const run = await freshRun();
    // Left unawaited on purpose, so that the write below overtakes it. The early caller still gets
    // the old token, but that late result must not replace the new one for later callers.
    const early = run.getAuthToken();
    await run.writeAuthToken('tok-new');
    await expect(early).resolves.toBe('tok-old');
    await expect(run.getAuthToken()).resolves.toBe('tok-new');

    // The failed write leaves "tok-new" in place, so the next read gives neither the lost token
    // nor an empty one.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('broken'));
    await run.writeAuthToken('tok-lost');
    await expect(run.getAuthToken()).resolves.toBe('tok-new');
  });

  it('unseals the token once for callers that ask at the same time', async () => {
    await (await freshRun()).writeAuthToken('tok-shared');
    const run = await freshRun();
    const { SecureStorage } = await import('../storage/secure_storage');
    const reads = vi.spyOn(SecureStorage, 'readEntry');
    const answers = await Promise.all([run.getAuthToken(), run.getAuthToken(), run.getAuthToken()]);
    expect(answers).toEqual(['tok-shared', 'tok-shared', 'tok-shared']);
    // Counts reads of the token's key only, since other entries go through the same function.
    expect(reads.mock.calls.filter(([key]) => key === PreferencesKey.AUTH_TOKENv4)).toHaveLength(1);
  });

  it('setPinCode clears the PIN slot', async () => {
    const run = await freshRun();
    await expect(run.setPinCode()).resolves.toBe(true);
  });
});

describe('updateDeviceId', () => {
  it('registers once; a later start does not repeat it', async () => {
    let run = await freshRun();
    await run.updateDeviceId();
    expect(api.postDeviceId).toHaveBeenCalledWith('a1b2c3d4e5f60718', BUILD);
    expect(run.SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)).toBe(true);

    run = await freshRun();
    await run.updateDeviceId();
    expect(api.postDeviceId).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (run: Run) => Promise<unknown>]>([
    ['a refusal', (run) => run.ok(false)],
    ['an error reply', (run) => Promise.resolve(run.ApiResponse.failure(new run.RestError(500, 'down')))],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('retries at the next start after %s', async (_name, reply) => {
    let run = await freshRun();
    // Applies to the first call only. The second run falls back to the accepting default, so its
    // registration succeeds and sets the flag.
    api.postDeviceId.mockImplementationOnce(() => reply(run));
    await expect(run.updateDeviceId()).resolves.toBeUndefined();
    // A refusal or an error reply leaves the flag unwritten, while a failed request writes false.
    // Both read as false here.
    expect(run.SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)).toBe(false);

    run = await freshRun();
    await run.updateDeviceId();
    expect(api.postDeviceId).toHaveBeenCalledTimes(2);
    expect(run.SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)).toBe(true);
  });

  it('a failure gathering the device data marks it unsent and does not throw', async () => {
    platform.getAndroidBuildInfo.mockRejectedValueOnce(new Error('no info'));
    const run = await freshRun();
    await expect(run.updateDeviceId()).resolves.toBeUndefined();
    expect(api.postDeviceId).not.toHaveBeenCalled();
    // `getBool` alone cannot tell a stored false from a missing entry, so the key's presence is
    // checked as well.
    expect(run.SpUtil.haveKey(PreferencesKey.DEVICE_SENTv5)).toBe(true);
    expect(run.SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)).toBe(false);
  });
});

describe('updateDeviceInfo', () => {
  it('sends the description with an empty iosInfo and swallows failures', async () => {
    const run = await freshRun();
    await run.updateDeviceInfo();
    expect(api.postDeviceInfo).toHaveBeenCalledWith('a1b2c3d4e5f60718', {}, BUILD, { appName: 'Tovel', version: '1.0.0' });

    // `updateDeviceInfo` does not await this request, so the rejection is handled by the catch
    // attached to the promise and not by the surrounding try block.
    api.postDeviceInfo.mockRejectedValueOnce(new Error('offline'));
    await expect(run.updateDeviceInfo()).resolves.toBeUndefined();
  });
});

describe('createEvent', () => {
  it('records a screen with an empty dataMap and its name as the value', async () => {
    const run = await freshRun();
    await run.createEvent({}, EventType.SCREEN, 'home');
    expect(api.postEvent).toHaveBeenCalledWith({}, 'a1b2c3d4e5f60718', EventType.SCREEN, 'home');
  });

  it('swallows a failed request', async () => {
    const run = await freshRun();
    api.postEvent.mockRejectedValueOnce(new Error('offline'));
    const logError = vi.spyOn(run.LogManager, 'logError');
    await expect(run.createEvent({ from: 'CHAT' }, EventType.EVENT, 'SHOW_GIFT_SHEET')).resolves.toBeUndefined();
    // The request is awaited inside `createEvent`, so the error has been logged by the time the
    // call resolves.
    expect(logError).toHaveBeenCalled();
  });
});

describe('GlobalFunctions state', () => {
  it('weights the profile fields to 76 points in the fixed order', async () => {
    const run = await freshRun();
    // A Map iterates in insertion order, so this pins the order in which the fields are declared
    // as well as their names.
    expect([...run.profileCompletionWeights.keys()]).toEqual([
      'phone', 'name', 'birthday', 'country', 'city', 'interests', 'photos', 'bio', 'school', 'job', 'socialAddress',
    ]);
    expect([...run.profileCompletionWeights.values()].reduce((a, b) => a + b, 0)).toBe(76);
    expect(Number.isInteger(run.appStartTime)).toBe(true);
  });
});
