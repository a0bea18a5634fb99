/*
 * Runs the encrypted store against an in-memory IndexedDB and inspects both its answers and what
 * it leaves on disk. A restart of the app is imitated by loading the module again: its cached key,
 * connection and flags are lost, while IndexedDB and localStorage stay. Failures are forced by
 * replacing single WebCrypto or IndexedDB methods. Each test begins with an empty database
 * factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { PreferencesKey } from './preferences_key';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-4711';

/**
 * Loads a new copy of the store, as a new run would. The log manager is imported after the reset
 * too, so the spy sits on the same instance the store calls. Object.assign adds the spy to the
 * store object itself, so its methods stay as they are.
 */
async function freshSecureStorage() {
  vi.resetModules();
  const { SecureStorage } = await import('./secure_storage');
  const { LogManager } = await import('../log/log_manager');
  return Object.assign(SecureStorage, { logError: vi.spyOn(LogManager, 'logError') });
}

/**
 * Decodes binary data twice, as UTF-8 and as one character per byte, so clear text shows up in
 * either form. Anything that is not binary gives an empty text.
 */
function bytesText(v: unknown): string {
  const view = v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer) : undefined;
  if (!view) return '';
  return new TextDecoder('utf-8', { fatal: false }).decode(view) + String.fromCharCode(...view);
}

/** Every record of every IndexedDB database, flattened to text (bytes decoded too). */
async function dumpIndexedDb(): Promise<string> {
  const out: string[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at its current one and no upgrade runs.
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const value of values) {
        out.push(JSON.stringify(value) ?? '');
        // JSON shows an ArrayBuffer as an empty object, so the bytes in a record's fields have to
        // be decoded separately.
        if (value && typeof value === 'object') for (const field of Object.values(value)) out.push(bytesText(field));
      }
    }
    db.close();
  }
  return out.join('\n');
}

function dumpLocalStorage(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n');
}

beforeEach(() => {
  // Replaced per test, not per load, so a second freshSecureStorage within a test finds what the
  // first one wrote.
  globalThis.indexedDB = new IDBFactory();
});

describe('SecureStorage', () => {
  it('keeps no clear text in localStorage or IndexedDB', async () => {
    const store = await freshSecureStorage();
    await expect(store.write(PreferencesKey.AUTH_TOKENv4, TOKEN)).resolves.toBe(true);
    await expect(store.read(PreferencesKey.AUTH_TOKENv4)).resolves.toBe(TOKEN);

    const raw = `${dumpLocalStorage()}\n${await dumpIndexedDb()}`;
    expect(raw).not.toContain('secret-token-4711');
    // 16 base64 characters cover exactly the token's first 12 bytes, so this prefix does not
    // depend on what follows them.
    expect(raw).not.toContain(btoa(TOKEN).slice(0, 16));
  });

  it('reads what an earlier run wrote', async () => {
    let store = await freshSecureStorage();
    await store.write(PreferencesKey.DEVICE_ID_NEW, 'device-1');
    // The new copy has no cached key and must fetch the one kept in IndexedDB to open the value.
    store = await freshSecureStorage();
    await expect(store.read(PreferencesKey.DEVICE_ID_NEW)).resolves.toBe('device-1');
  });

  it('reads a key never written as an empty text', async () => {
    const store = await freshSecureStorage();
    await expect(store.read(PreferencesKey.PIN_CODE_SECURE)).resolves.toBe('');
  });

  it('keeps an empty value as an empty text', async () => {
    const store = await freshSecureStorage();
    await store.write(PreferencesKey.AUTH_TOKENv4, TOKEN);
    await store.write(PreferencesKey.AUTH_TOKENv4, '');
    await expect(store.read(PreferencesKey.AUTH_TOKENv4)).resolves.toBe('');
    // A failed read gives an empty text as well; the silent log shows that the empty value was
    // really opened.
    expect(store.logError).not.toHaveBeenCalled();
  });

  it('refuses a sealed value moved under another name', async () => {
    const store = await freshSecureStorage();
    await store.write(PreferencesKey.AUTH_TOKENv4, TOKEN);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('tovel_secure');
      req.onsuccess = () => resolve(req.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const req = db.transaction('values').objectStore('values').get(PreferencesKey.AUTH_TOKENv4);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(sealed, PreferencesKey.DEVICE_ID_NEW);
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read(PreferencesKey.DEVICE_ID_NEW)).resolves.toBe('');
  });

  it('reports a failed write as false and never throws or logs the value', async () => {
    const store = await freshSecureStorage();
    const logError = store.logError;
    // The key is still obtained normally; the failure comes at sealing, before anything is put in
    // the value store.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new Error('keystore gone'));
    await expect(store.write(PreferencesKey.AUTH_TOKENv4, TOKEN)).resolves.toBe(false);
    expect(logError).toHaveBeenCalledWith('Secure storage write exception Error: keystore gone');
    expect(JSON.stringify(logError.mock.calls)).not.toContain(TOKEN);
  });

  it('reads an unopenable value as an empty text', async () => {
    const store = await freshSecureStorage();
    const logError = store.logError;
    await store.write(PreferencesKey.AUTH_TOKENv4, TOKEN);
    // The name was written in this run, so the read goes to the store and reaches decrypt instead
    // of answering "absent" early.
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValue(new DOMException('bad tag', 'OperationError'));
    await expect(store.read(PreferencesKey.AUTH_TOKENv4)).resolves.toBe('');
    expect(logError).toHaveBeenCalledWith('Secure storage read exception OperationError: bad tag');
  });

  it('tells a value never written from one that cannot be read now', async () => {
    const store = await freshSecureStorage();
    await expect(store.readEntry(PreferencesKey.DEVICE_ID_NEW)).resolves.toEqual({ state: 'absent' });
    await store.write(PreferencesKey.DEVICE_ID_NEW, 'dev-42');
    await expect(store.readEntry(PreferencesKey.DEVICE_ID_NEW)).resolves.toEqual({ state: 'present', value: 'dev-42' });
    // Fails one decrypt only. The entry is still stored, so the answer must be 'unreadable': a
    // caller that took it for 'absent' could replace a good device id.
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValueOnce(new DOMException('busy', 'OperationError'));
    await expect(store.readEntry(PreferencesKey.DEVICE_ID_NEW)).resolves.toEqual({ state: 'unreadable' });
  });

  it('on a device that never ran the app, answers at once and reads back only what this run wrote', async () => {
    const store = await freshSecureStorage();
    const open = vi.spyOn(indexedDB, 'open');
    // Takes effect only while the store's used mark is missing from localStorage.
    store.assumeNeverUsed();
    await expect(store.readEntry(PreferencesKey.AUTH_TOKENv4)).resolves.toEqual({ state: 'absent' });
    // The answer came from the flag alone, before any wait for the database.
    expect(open).not.toHaveBeenCalled();
    // The write records its name as written in this run, so the next read of it asks the store,
    // while the token's name is still answered as absent.
    await store.write(PreferencesKey.DEVICE_ID_NEW, 'dev-7');
    await expect(store.read(PreferencesKey.DEVICE_ID_NEW)).resolves.toBe('dev-7');
    await expect(store.readEntry(PreferencesKey.AUTH_TOKENv4)).resolves.toEqual({ state: 'absent' });
  });

  it('tells a device whose preferences were lost from one that never ran the app', async () => {
    let store = await freshSecureStorage();
    await store.write(PreferencesKey.AUTH_TOKENv4, TOKEN);
    // The next start finds no preferences, but this store marked itself used.
    store = await freshSecureStorage();
    // The earlier write left the used mark, so this call changes nothing and the read below opens
    // the database.
    store.assumeNeverUsed();
    await expect(store.read(PreferencesKey.AUTH_TOKENv4)).resolves.toBe(TOKEN);
  });

  it('keeps values in memory only, and says so once, when IndexedDB cannot keep the key', async () => {
    const store = await freshSecureStorage();
    const { LogManager } = await import('../log/log_manager');
    const warn = vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    // Throws inside the key-saving step. The store then looks for a key saved by another tab,
    // finds none and switches to memory.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('CryptoKey cannot be cloned', 'DataCloneError');
    });
    try {
      await expect(store.write(PreferencesKey.AUTH_TOKENv4, TOKEN)).resolves.toBe(true);
      // The failed key result is cached, so this second write goes straight to memory without
      // another warning.
      await store.write(PreferencesKey.DEVICE_ID_NEW, 'dev-42');
      await expect(store.read(PreferencesKey.AUTH_TOKENv4)).resolves.toBe(TOKEN);
      expect(warn).toHaveBeenCalledTimes(1);
      // Nothing sealed under a key that dies with this run reaches the disk.
      expect(await dumpIndexedDb()).not.toContain('dev-42');
    } finally {
      // The patch is on the shared prototype, so it must be undone even when an expectation fails.
      add.mockRestore();
    }
    const nextRun = await freshSecureStorage();
    // The database exists from the run before but holds no value, so the store is really asked and
    // finds nothing; 'unreadable' here would be wrong.
    await expect(nextRun.readEntry(PreferencesKey.AUTH_TOKENv4)).resolves.toEqual({ state: 'absent' });
  });
});
