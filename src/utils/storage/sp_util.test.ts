/*
 * Runs SpUtil against the Preferences plugin through simulated app restarts. Each test gets a new
 * SpUtil whose memory starts empty, while what earlier instances wrote stays in the platform
 * store, so the tests can tell memory from storage. Values seeded straight through Preferences
 * become visible to SpUtil only once init has copied them. The groups cover the time before init,
 * normal use after it, and stored text that does not decode.
 */
import { Preferences } from '@capacitor/preferences';
import { PreferencesKey } from './preferences_key';

/** A fresh process: module state (the in-memory copy, the readiness flag) starts over. */
async function freshSpUtil() {
  // The reset must come before the import, and the import must be dynamic: a static one would hand
  // every test the same class with its static fields already filled.
  vi.resetModules();
  const { SpUtil } = await import('./sp_util');
  return SpUtil;
}

describe('SpUtil before init', () => {
  it('reads defaults and refuses every write', async () => {
    const SpUtil = await freshSpUtil();
    // A real value is stored first, so the defaults below come from the missing init and not from
    // an empty store.
    await Preferences.set({ key: PreferencesKey.tokenName, value: 'tovel_en' });

    expect(SpUtil.getString(PreferencesKey.tokenName)).toBe('');
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(-1);
    expect(SpUtil.getBool(PreferencesKey.AUDIO_DISABLED)).toBe(false);
    expect(SpUtil.haveKey(PreferencesKey.tokenName)).toBe(false);
    await expect(SpUtil.putString(PreferencesKey.tokenName, 'x')).resolves.toBe(false);
    await expect(SpUtil.putInt(PreferencesKey.LAST_UPDATE_TIME_v3, 1)).resolves.toBe(false);
    await expect(SpUtil.putBool(PreferencesKey.AUDIO_DISABLED, true)).resolves.toBe(false);
    await expect(SpUtil.remove(PreferencesKey.tokenName)).resolves.toBe(false);
    // The refused put and remove must not have touched the platform store either.
    expect((await Preferences.get({ key: PreferencesKey.tokenName })).value).toBe('tovel_en');
  });
});

describe('SpUtil after init', () => {
  it('tells a device that has never kept a preference', async () => {
    let SpUtil = await freshSpUtil();
    // Before init the store's contents are unknown, so isEmpty answers false and nobody mistakes
    // an unloaded store for a first run.
    expect(SpUtil.isEmpty).toBe(false);
    await SpUtil.init();
    expect(SpUtil.isEmpty).toBe(true);
    await SpUtil.putString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, 'de');
    expect(SpUtil.isEmpty).toBe(false);
    // The second instance has to learn from the platform copy that a preference exists; the first
    // one knew it from its own write.
    SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.isEmpty).toBe(false);
  });

  it('serves stored values synchronously and keeps writes across a restart', async () => {
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    let SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe('de');

    // Left unawaited on purpose: the put fills the in-memory map synchronously before its first
    // await, so the next read already sees the number.
    const pending = SpUtil.putInt(PreferencesKey.LAST_UPDATE_TIME_v3, 1_700_000_000_123);
    // Visible at once, before the platform write completes.
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(1_700_000_000_123);
    // Waiting here makes sure the platform holds the number before the restart below reloads
    // everything from it.
    await expect(pending).resolves.toBe(true);
    await SpUtil.putBool(PreferencesKey.DEVICE_SENTv5, true);
    await SpUtil.putJson(PreferencesKey.LANGUAGE_DATA_v3, { hello: 'Hallo' });
    await SpUtil.remove(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay);

    SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(1_700_000_000_123);
    expect(SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)).toBe(true);
    expect(SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3)).toEqual({ hello: 'Hallo' });
    expect(SpUtil.haveKey(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe(false);
  });

  it('gives the caller default for an absent key', async () => {
    const SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.getString(PreferencesKey.LANGUAGE_DATA_v3, '{}')).toBe('{}');
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(-1);
    // read takes no default from the caller; the -1 and the empty object come from the schema
    // entry of the key.
    expect(SpUtil.read(PreferencesKey.LAST_UPDATE_TIME_v3)).toBe(-1);
    expect(SpUtil.read(PreferencesKey.LANGUAGE_DATA_v3)).toEqual({});
  });

  it('refuses an integer it could not read back', async () => {
    const SpUtil = await freshSpUtil();
    await SpUtil.init();
    // The integer check runs before anything is stored, so 1.5 reaches neither memory nor the
    // platform, and the key stays absent.
    await expect(SpUtil.putInt(PreferencesKey.LAST_UPDATE_TIME_v3, 1.5)).resolves.toBe(false);
    expect(SpUtil.haveKey(PreferencesKey.LAST_UPDATE_TIME_v3)).toBe(false);
  });
});

describe('stored garbage reads as the default', () => {
  // The integer rows cover trailing letters, exponent notation, a number beyond the safe integer
  // range and empty text. The last three JSON rows parse correctly but are an array, null and a
  // number, so they are no JSON object.
  it.each([
    [PreferencesKey.AUDIO_DISABLED, 'yes', false],
    [PreferencesKey.DEVICE_SENTv5, 'TRUE ', false],
    [PreferencesKey.DEVICE_SENTv5, '', false],
    [PreferencesKey.LAST_UPDATE_TIME_v3, '12abc', -1],
    [PreferencesKey.LAST_UPDATE_TIME_v3, '1e5', -1],
    [PreferencesKey.LAST_UPDATE_TIME_v3, '99999999999999999999', -1],
    [PreferencesKey.LAST_UPDATE_TIME_v3, '', -1],
    [PreferencesKey.LANGUAGE_DATA_v3, '{not json', {}],
    [PreferencesKey.LANGUAGE_DATA_v3, '["a"]', {}],
    [PreferencesKey.LANGUAGE_DATA_v3, 'null', {}],
    [PreferencesKey.LANGUAGE_DATA_v3, '42', {}],
  ] as const)('%s = %j', async (key, raw, expected) => {
    await Preferences.set({ key, value: raw });
    const SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.read(key)).toEqual(expected);
  });

  it('typed getters apply the same rule', async () => {
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: 'soon' });
    await Preferences.set({ key: PreferencesKey.AUDIO_DISABLED, value: '1' });
    await Preferences.set({ key: PreferencesKey.USER_CACHE_TOKEN, value: '{"id": ' });
    const SpUtil = await freshSpUtil();
    await SpUtil.init();
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(-1);
    expect(SpUtil.getBool(PreferencesKey.AUDIO_DISABLED)).toBe(false);
    expect(SpUtil.getJsonMap(PreferencesKey.USER_CACHE_TOKEN)).toEqual({});
  });
});
