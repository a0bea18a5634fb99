import type { Page } from '@playwright/test';
import { controlGet, controlPost, injectFault } from './backend';

/** Entry names of the app's encrypted store (see src/utils/storage/preferences_key.ts). */
const AUTH_TOKEN_KEY = 'PreferencesKey.AUTH_TOKENv4';
const DEVICE_ID_KEY = 'DEVICE_ID_NEW';

/** A page of the app's origin that does not start the app, where storage can be prepared. */
const QUIET_PAGE = '/assets/images/logo.png';

export interface SeededUser {
  id: string;
  token: string;
  deviceId: string;
}

export interface AccountFlags {
  suspended?: boolean;
  banned?: boolean;
  deleted?: boolean;
  updateRequired?: boolean;
}

/** Creates (or patches) a backend user that `token` signs in as. */
export async function createBackendUser(fields: { id?: string; token: string; name?: string; phone?: string }): Promise<string> {
  const reply = await controlPost<{ id: string }>('/__test/user', fields);
  return reply.id;
}

export async function setAccountFlags(userId: string, flags: AccountFlags): Promise<void> {
  await controlPost('/__test/user', { id: userId, flags });
}

export async function banDevice(deviceId: string, banned = true): Promise<void> {
  await controlPost('/__test/ban_device', { deviceId, banned });
}

export async function revokeToken(token: string): Promise<void> {
  await controlPost('/__test/revoke_token', { token });
}

/** Makes `path` answer `status` for the next `times` requests (all of them without `times`). */
export async function failPath(path: string, fault: { status?: number; times?: number; method?: string } = {}): Promise<void> {
  await injectFault(path, fault);
}

/** The install-referrer reports the backend kept, per device. */
export async function referrerReports(deviceId: string): Promise<Array<{ deviceId: string; firstParams: Record<string, string> }>> {
  return (await controlGet<{ data: Array<{ deviceId: string; firstParams: Record<string, string> }> }>('/__test/referrers', { deviceId })).data;
}

/**
 * Writes entries into the app's encrypted store the way the app seals them (AES-GCM under the
 * store's own key, the entry name as additional data), from a page that does not run the app.
 */
export async function writeSecureEntries(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(QUIET_PAGE);
  await page.evaluate(async (values) => {
    const req = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    const open = indexedDB.open('tovel_secure', 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
      if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
    };
    const db = await req(open);
    let key = (await req(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
    // A phone whose store holds entries has run the app, so it keeps preferences as well; one at
    // its default stands for them. A device without any is a first start, whose store reads empty.
    localStorage.setItem('CapacitorStorage.AUDIO_DISABLED', 'false');
    // As the app's store does with its first value: it marks itself used.
    localStorage.setItem('tovel_secure.used', '1');
  }, entries);
}

/** Gives the app a fixed device id, so a test can ban it or find its reports. */
export async function seedDeviceId(page: Page, deviceId: string): Promise<void> {
  await writeSecureEntries(page, { [DEVICE_ID_KEY]: deviceId });
}

/**
 * A signed-in start: a backend user with a known token, and the app's store holding that token
 * and a fixed device id. The next `page.goto('/')` starts signed in.
 */
export async function seedSignedInUser(
  page: Page,
  options: { name?: string; phone?: string; token?: string; deviceId?: string } = {},
): Promise<SeededUser> {
  const token = options.token ?? `e2e-token-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const deviceId = options.deviceId ?? `e2e-device-${Math.floor(Math.random() * 1e9)}`;
  const id = await createBackendUser({ token, name: options.name ?? 'Deniz Test', phone: options.phone ?? '+905550000001' });
  await writeSecureEntries(page, { [AUTH_TOKEN_KEY]: token, [DEVICE_ID_KEY]: deviceId });
  return { id, token, deviceId };
}

/** The auth token the app holds now, read back from its encrypted store. */
export async function storedAuthToken(page: Page): Promise<string> {
  return page.evaluate(async (name) => {
    const req = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    const db = await req(indexedDB.open('tovel_secure', 1));
    const key = (await req(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    const sealed = (await req(db.transaction('values').objectStore('values').get(name))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    db.close();
    if (sealed === undefined) return '';
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, AUTH_TOKEN_KEY);
}
