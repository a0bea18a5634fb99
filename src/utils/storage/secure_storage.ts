import { LogManager } from '../log/log_manager';

/**
 * The encrypted key-value store for the auth token, the device id and the PIN slot. Web versions
 * of secure-storage plugins keep clear text, so every value is sealed here with AES-GCM under a
 * non-extractable key that lives in IndexedDB: script can use the key but never read it out.
 * Each value is bound to its entry name, so a sealed value copied under another name fails to open.
 */
export const DB_NAME = 'tovel_secure';
export const DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
export const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;
/**
 * The store's own mark that it has held values on this device, kept beside it and read without
 * waiting: empty preferences alone do not prove a first start (they can be lost while this store
 * keeps its token).
 */
export const USED_MARK = 'tovel_secure.used';

function hasUsedMark(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(USED_MARK) === '1';
  } catch {
    return false;
  }
}

let usedMarkWritten = false;

function writeUsedMark(): void {
  if (usedMarkWritten) return;
  usedMarkWritten = true;
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(USED_MARK, '1');
  } catch (e) {
    LogManager.logWarning(`Secure storage cannot mark itself used: ${String(e)}`);
  }
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** What decrypt is handed: views, which every realm's WebCrypto accepts. */
interface OpenedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

function isArrayBuffer(v: unknown): v is ArrayBuffer {
  // Structured clones may come from another realm, where `instanceof` fails.
  return Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

/** The stored record as buffers of this realm; undefined when it is not a sealed value. */
export function asSealedValue(v: unknown): OpenedRecord | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const iv: unknown = (v as Record<string, unknown>)['iv'];
  const data: unknown = (v as Record<string, unknown>)['data'];
  if (!ArrayBuffer.isView(iv) || !isArrayBuffer(data)) return undefined;
  return {
    iv: new Uint8Array(new Uint8Array(iv.buffer, iv.byteOffset, iv.byteLength)),
    data: new Uint8Array(new Uint8Array(data)),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * While this run created the database, every entry it has not written itself is known to be
 * absent: a first start's requests need not wait for reads of the store (each a turn of its own,
 * queued behind the start's other work on a slow phone).
 */
let createdThisRun = false;
/**
 * Set when the device has never run the app: the same holds, and a read need not even wait for
 * the database to open (on a first start that open is queued behind the evaluation of the app's
 * code and its first frames).
 */
let neverUsed = false;
/** The entries this run has written: a write may itself be what creates the database. */
const writtenThisRun = new Set<string>();
/** Set once another tab may have written: from then on every read asks the store. */
let sharedWithAnotherTab = false;

/** Whether this run knows `key` has no entry without reading the store. */
function knownAbsent(key: string): boolean {
  return (createdThisRun || neverUsed) && !sharedWithAnotherTab && !writtenThisRun.has(key);
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = (event) => {
    if (event.oldVersion === 0) createdThisRun = true;
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(req).then((opened) => {
    // A database from an earlier run: whatever the preferences said, this store has been used.
    if (!createdThisRun) neverUsed = false;
    return opened;
  });
}

let database: Promise<IDBDatabase> | undefined;
let masterKey: Promise<CryptoKey | undefined> | undefined;
/**
 * Set once IndexedDB has shown it cannot keep the key. Values sealed under a key that dies with
 * the run would read as gone at the next start (signed out, a new device id), so they are kept
 * here, in this run's memory, and the next start knows it has nothing.
 */
let memoryValues: Map<string, string> | undefined;

function keepInMemoryOnly(reason: unknown): void {
  if (memoryValues) return;
  memoryValues = new Map();
  LogManager.logWarning(`Secure storage cannot keep its key, values are kept for this run only: ${String(reason)}`);
}

function db(): Promise<IDBDatabase> {
  database ??= openDatabase().then(
    (opened) => {
      // Another tab upgrading the schema closes us; the next call reopens.
      opened.onversionchange = () => {
        opened.close();
        database = undefined;
        // Another tab is changing the store: it may write to it as well.
        sharedWithAnotherTab = true;
      };
      return opened;
    },
    (e: unknown) => {
      database = undefined;
      throw e;
    },
  );
  return database;
}

/** The key kept in IndexedDB; undefined when IndexedDB cannot keep one (values then stay in memory). */
async function loadOrCreateKey(): Promise<CryptoKey | undefined> {
  const conn = await db();
  const stored: unknown = await request(conn.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    const tx = conn.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: when another tab created a key meanwhile, theirs wins and is read back.
    tx.objectStore(KEY_STORE).add(key, MASTER_KEY_ID);
    await transactionDone(tx);
    return key;
  } catch (e) {
    const winner: unknown = await request(conn.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID)).catch(
      () => undefined,
    );
    if (winner instanceof CryptoKey) return winner;
    // The store cannot keep a key (no structured clone of CryptoKey).
    keepInMemoryOnly(e);
    return undefined;
  }
}

function getMasterKey(): Promise<CryptoKey | undefined> {
  masterKey ??= loadOrCreateKey().catch((e: unknown) => {
    masterKey = undefined;
    throw e;
  });
  return masterKey;
}

function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'name' in e && 'message' in e) {
    return `${String(e.name)}: ${String(e.message)}`;
  }
  return String(e);
}

/** What a read found: a value, no entry at all, or an entry that cannot be read now. */
export type SecureEntry = { readonly state: 'present'; readonly value: string } | { readonly state: 'absent' } | { readonly state: 'unreadable' };

export const SecureStorage = {
  /**
   * Opens the store and its key ahead of the first read. Called while the rest of the app's code
   * is still being evaluated, so the store's disk work is done by the time the first request asks
   * for the device id and the token. Failures stay for the real reads to report.
   */
  warmUp(): void {
    if (typeof indexedDB === 'undefined') return;
    getMasterKey().catch(() => undefined);
  },

  /**
   * The device keeps no preferences at all: the app has never run here, or its data was cleared,
   * which clears this store with it, unless the store's own mark shows it has held values (its
   * token outlived the preferences): that device is no first start, and its reads ask the store.
   */
  assumeNeverUsed(): void {
    if (!hasUsedMark()) neverUsed = true;
  },

  /** True once the sealed value is stored; false (logged) on any failure. */
  async write(key: string, value: string): Promise<boolean> {
    writtenThisRun.add(key);
    // Before the value: a mark without a value only costs a later start a read.
    writeUsedMark();
    try {
      const cryptoKey = await getMasterKey();
      if (memoryValues || cryptoKey === undefined) {
        (memoryValues ??= new Map()).set(key, value);
        return true;
      }
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(sealed, key);
      await transactionDone(tx);
      return true;
    } catch (e) {
      LogManager.logError(`Secure storage write exception ${errorText(e)}`);
      return false;
    }
  },

  /** The stored value; an empty text when absent or when it cannot be opened (logged). */
  async read(key: string): Promise<string> {
    const entry = await SecureStorage.readEntry(key);
    return entry.state === 'present' ? entry.value : '';
  },

  /**
   * The stored value, telling "never written" from "there but unreadable now" (a locked or
   * failing store): a caller that would replace a missing value must not replace an unread one.
   */
  async readEntry(key: string): Promise<SecureEntry> {
    try {
      if (memoryValues) return memoryEntry(memoryValues, key);
      if (knownAbsent(key)) return { state: 'absent' };
      const conn = await db();
      // The open may have shown that this run created the database.
      if (knownAbsent(key)) return { state: 'absent' };
      const stored: unknown = await request(conn.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
      if (stored === undefined) return { state: 'absent' };
      const sealed = asSealedValue(stored);
      if (sealed === undefined) throw new Error('stored entry is malformed');
      const cryptoKey = await getMasterKey();
      // The key could not be kept: whatever is stored was sealed by a run whose key is gone.
      if (cryptoKey === undefined) return memoryEntry(memoryValues ?? new Map<string, string>(), key);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return { state: 'present', value: new TextDecoder().decode(plain) };
    } catch (e) {
      LogManager.logError(`Secure storage read exception ${errorText(e)}`);
      return { state: 'unreadable' };
    }
  },
};

function memoryEntry(values: ReadonlyMap<string, string>, key: string): SecureEntry {
  const value = values.get(key);
  return value === undefined ? { state: 'absent' } : { state: 'present', value };
}
