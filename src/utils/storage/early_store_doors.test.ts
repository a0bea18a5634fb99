/*
 * Checks the page script's early reads against the code that owns each store. Entries are written
 * through the encrypted store or a plugin's web class and read back through the early functions,
 * so a drift in key names or record format fails here. The device identifier is checked in both
 * directions.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { platformDeviceId, readPreferences, readSealedEntries } from './early_store_doors';
import { PreferencesKey } from './preferences_key';
import { SecureStorage } from './secure_storage';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("the page script's reads", () => {
  it('open the entries the encrypted store sealed, and leave out the absent ones', async () => {
    await SecureStorage.write(PreferencesKey.AUTH_TOKENv4, 'token-1');
    const found = await readSealedEntries([PreferencesKey.AUTH_TOKENv4, PreferencesKey.DEVICE_ID_NEW]);
    expect([...found]).toEqual([[PreferencesKey.AUTH_TOKENv4, 'token-1']]);
  });

  it('do not create the encrypted store where there is none', async () => {
    // Opening a missing database starts an upgrade, which the reader aborts; that leaves an empty
    // result and no database behind.
    expect((await readSealedEntries([PreferencesKey.AUTH_TOKENv4])).size).toBe(0);
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('read the preferences where the preferences plugin keeps them', async () => {
    await new PreferencesWeb().set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'tr' });
    // The second name was never stored, so it is left out of the map.
    expect(await readPreferences([PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, PreferencesKey.LAST_UPDATE_TIME_v3])).toEqual({
      anyStored: true,
      values: new Map([[PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, 'tr']]),
    });
  });

  it('give the device identifier the device plugin then gives too, whichever asks first', async () => {
    const early = await platformDeviceId();
    expect((await new DeviceWeb().getId()).identifier).toBe(early);
    // Drops the kept identifier, so this time the plugin has to create it.
    localStorage.clear();
    const plugin = (await new DeviceWeb().getId()).identifier;
    expect(await platformDeviceId()).toBe(plugin);
  });
});
