import { randomUuid } from '@/core/client_uuid';
import { LogManager } from '../log/log_manager';
import { PreferencesKey } from '../storage/preferences_key';
import { SecureStorage } from '../storage/secure_storage';
import { DeviceInfoPlatform } from './device_info';

// The device's id and the account's token as this device keeps them: every request carries both,
// so the REST client reads them here, below every layer that sends requests.

let deviceIdOnce: Promise<string> | undefined;

/** The id, and whether it is the one kept for good (false: a stand-in while the store is unreadable). */
async function resolveDeviceId(): Promise<{ id: string; kept: boolean }> {
  let entry = await SecureStorage.readEntry(PreferencesKey.DEVICE_ID_NEW);
  // A passing failure of the store: one more try before going without the kept id.
  if (entry.state === 'unreadable') entry = await SecureStorage.readEntry(PreferencesKey.DEVICE_ID_NEW);
  if (entry.state === 'present' && entry.value !== '') return { id: entry.value, kept: true };
  // Without a platform identifier every request would carry an empty id; a random one kept
  // from now on identifies the installation just as well.
  const platformId = await DeviceInfoPlatform.getIdentifier();
  const id = platformId !== '' ? platformId : randomUuid();
  if (entry.state === 'unreadable') {
    // An id is stored but cannot be read now: it must not be replaced for good by a new one.
    LogManager.logWarning('Device id unreadable: a stand-in is used until the store answers again');
    return { id, kept: false };
  }
  if (platformId !== '') {
    // The platform gives the same identifier again should this write not finish: the first
    // requests need not wait for the store.
    void SecureStorage.write(PreferencesKey.DEVICE_ID_NEW, id);
    return { id, kept: true };
  }
  // Awaited (once per installation) so an early restart cannot lose a generated id.
  await SecureStorage.write(PreferencesKey.DEVICE_ID_NEW, id);
  return { id, kept: true };
}

/** The stable device identifier: stored once, then the same on every call. */
export function getDeviceId(): Promise<string> {
  // One lookup for the whole run, so parallel first requests cannot each make a different id.
  deviceIdOnce ??= resolveDeviceId().then(
    ({ id, kept }) => {
      // A stand-in serves the callers waiting now; the next call asks the store again.
      if (!kept) deviceIdOnce = undefined;
      return id;
    },
    (e: unknown) => {
      deviceIdOnce = undefined;
      throw e;
    },
  );
  return deviceIdOnce;
}

/**
 * The token as this run last read or wrote it. Every request asks for the token; unsealing it
 * from the store each time cost a slow phone a few milliseconds a request and held the request
 * back behind the store's own queue. Only this module writes the token, so the copy stays true.
 */
let tokenCopy: string | undefined;
/** Counts the writes: a read that started before one must not leave the older token behind. */
let tokenWrites = 0;

/**
 * The read under way, shared by the callers that ask meanwhile: the first requests of a start all
 * ask for the token at once, and each used to unseal it from the store on its own.
 */
let tokenRead: Promise<string> | undefined;

async function readAuthToken(): Promise<string> {
  const writes = tokenWrites;
  const entry = await SecureStorage.readEntry(PreferencesKey.AUTH_TOKENv4);
  // An unreadable store is asked again next time; only an answer of the store is kept.
  if (entry.state === 'unreadable') return '';
  const token = entry.state === 'present' ? entry.value : '';
  if (writes === tokenWrites) tokenCopy = token;
  return token;
}

/** The auth token; an empty text when signed out or unreadable. */
export function getAuthToken(): Promise<string> {
  if (tokenCopy !== undefined) return Promise.resolve(tokenCopy);
  if (tokenRead) return tokenRead;
  const read = readAuthToken().finally(() => {
    if (tokenRead === read) tokenRead = undefined;
  });
  tokenRead = read;
  return read;
}

/** Stores `token`; an empty text signs the device out. */
export async function writeAuthToken(token: string): Promise<void> {
  tokenWrites++;
  tokenCopy = undefined;
  // A read that started before this write must not answer the callers that come after it.
  tokenRead = undefined;
  // A failed write leaves the store's older value, which the next read then finds.
  if (await SecureStorage.write(PreferencesKey.AUTH_TOKENv4, token)) tokenCopy = token;
}
