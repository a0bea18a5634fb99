import { randomUuid } from '@/core/client_uuid';
import { asSealedValue, DB_NAME, DB_VERSION, KEY_STORE, MASTER_KEY_ID, USED_MARK, VALUE_STORE } from './secure_storage';

/**
 * The page script's reads of the device's stores, before any of the app's code (and so before
 * Capacitor's own plugin code) has loaded. Read-only: nothing here creates or changes an entry
 * but the web's device identifier, which its plugin would create the same way on its first call.
 */

/** The preferences plugin's web side keeps each entry in localStorage under this group prefix. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';
/** The device-information plugin's web side keeps its identifier here. */
export const WEB_DEVICE_ID_KEY = '_capuid';

/** The part of Capacitor's bridge a phone's page has before any plugin code: a plugin call by name. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: Record<string, unknown>) => Promise<unknown>;
}

function nativeBridge(): NativeBridge | undefined {
  const cap = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return cap?.isNativePlatform?.() === true && typeof cap.nativePromise === 'function' ? cap : undefined;
}

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

export interface EarlyPreferences {
  /** Whether any preference is stored at all. */
  readonly anyStored: boolean;
  /** The asked-for entries that are stored. */
  readonly values: ReadonlyMap<string, string>;
}

/** The asked-for preferences, through the same plugin calls the app makes (on the web, its storage). */
export async function readPreferences(names: readonly string[]): Promise<EarlyPreferences> {
  const bridge = nativeBridge();
  const values = new Map<string, string>();
  if (bridge?.nativePromise) {
    const keys = field(await bridge.nativePromise('Preferences', 'keys', {}), 'keys');
    if (!Array.isArray(keys)) throw new Error('unreadable preferences');
    for (const name of names) {
      if (!keys.includes(name)) continue;
      const value = field(await bridge.nativePromise('Preferences', 'get', { key: name }), 'value');
      if (typeof value === 'string') values.set(name, value);
    }
    return { anyStored: keys.length > 0, values };
  }
  let anyStored = false;
  for (let i = 0; i < localStorage.length; i++) {
    if (localStorage.key(i)?.startsWith(WEB_PREFERENCES_PREFIX)) anyStored = true;
  }
  for (const name of names) {
    const value = localStorage.getItem(WEB_PREFERENCES_PREFIX + name);
    if (value !== null) values.set(name, value);
  }
  return { anyStored, values };
}

export function secureStoreUsed(): boolean {
  return localStorage.getItem(USED_MARK) === '1';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The named entries of the encrypted store, opened as the store itself opens them; absent ones
 * are left out. A store that does not exist yet is not created here (the app's store notes that
 * it created it), and anything it cannot open throws.
 */
export async function readSealedEntries(names: readonly string[]): Promise<ReadonlyMap<string, string>> {
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  let created = false;
  open.onupgradeneeded = () => {
    created = true;
    open.transaction?.abort();
  };
  const db = await request(open).catch((e: unknown) => {
    if (created) return undefined;
    throw e;
  });
  const found = new Map<string, string>();
  if (db === undefined) return found;
  try {
    // One transaction for the key and every entry: each turn of the store is a task of its own,
    // which the app's code, once it runs, keeps waiting.
    const tx = db.transaction([KEY_STORE, VALUE_STORE]);
    const values = tx.objectStore(VALUE_STORE);
    const [key, ...stored] = await Promise.all<unknown>([
      request(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID)),
      ...names.map((name) => request(values.get(name))),
    ]);
    const opened = await Promise.all(
      names.map(async (name, i): Promise<[string, string] | undefined> => {
        if (stored[i] === undefined) return undefined;
        const sealed = asSealedValue(stored[i]);
        if (sealed === undefined || !(key instanceof CryptoKey)) throw new Error('unreadable entry');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
          key,
          sealed.data,
        );
        return [name, new TextDecoder().decode(plain)];
      }),
    );
    for (const entry of opened) if (entry) found.set(entry[0], entry[1]);
    return found;
  } finally {
    db.close();
  }
}

/** The identifier the device-information plugin gives: the phone's own, or the web side's kept one. */
export async function platformDeviceId(): Promise<string> {
  const bridge = nativeBridge();
  if (bridge?.nativePromise) {
    const id = field(await bridge.nativePromise('Device', 'getId', {}), 'identifier');
    return typeof id === 'string' ? id.trim() : '';
  }
  let id = localStorage.getItem(WEB_DEVICE_ID_KEY);
  if (id === null) {
    id = randomUuid();
    localStorage.setItem(WEB_DEVICE_ID_KEY, id);
  }
  return id.trim();
}
