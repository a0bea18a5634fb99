import { APP_ID } from '@/core/rest_endpoint';
import { DEFAULT_TIMEZONE, DeviceTimezone } from '@/core/device_timezone';
import { canonicalLanguageCode, deviceLanguageCode } from '@/utils/language/language_code';
import type { EarlyPreferences } from '@/utils/storage/early_store_doors';
import type { PreferencesKey } from '@/utils/storage/preferences_key';
import { newClientUuid } from '@/core/client_uuid';

/**
 * The requests of a start that need nothing from the app's code, sent by a small script of their
 * own as soon as the page is parsed: the language list, the language file a first download will
 * ask for and, signed out, the reference loads; with a stored token, the account check, and the
 * reference loads and the user once it has let the start in. A slow phone fetches, compiles and
 * runs the app's code for a large part of a second; these replies arrive meanwhile, and the
 * start-up takes them in place of its own requests (`EarlyReplies`), each once.
 *
 * Each is sent exactly as the start-up would send it, headers and body alike; the start-up takes a
 * reply only for a request equal to its own (else it sends its own), so a guess that turns out
 * wrong costs one request and never a wrong answer. Anything unusual (a store that cannot be read,
 * no device id) sends nothing: the start-up then goes its own way.
 */

/** What a reply brought: the status and body as the server sent them, or why none came. */
export type EarlyReply =
  | { readonly kind: 'reply'; readonly status: number; readonly contentType: string; readonly body: string }
  | { readonly kind: 'offline' | 'timeout' };

/** Request headers by name. */
export type EarlyHeaders = Readonly<Record<string, string>>;

/** What the app hands over from the page script. The token never leaves it: requests are compared inside. */
export interface EarlyHandoff {
  /** The `uuid` header the early requests carried: the REST client's first one takes it over. */
  readonly clientUuid: string;
  /**
   * The reply to the request the start-up is about to send, when one equal to it (method, address
   * without the host, headers, body) went out early and nobody took it; each is handed out once.
   */
  take(
    method: string,
    url: string,
    headers: EarlyHeaders,
    body: string | undefined,
  ): Promise<EarlyReply | undefined>;
  /** The start-up's first run is over: whatever is left is dropped. */
  close(): void;
}

/** The page's own stores, read without the app's code. */
export interface EarlyDoors {
  /** The asked-for plain preferences, and whether any is stored at all. */
  preferences(names: readonly string[]): Promise<EarlyPreferences>;
  /** Whether the encrypted store marks itself as having held values. */
  storeUsed(): boolean;
  /** The entries of the encrypted store (absent ones left out); throws when it cannot be read. */
  sealedEntries(names: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /** The platform's device identifier, as the device-information plugin gives it; '' for none. */
  platformDeviceId(): Promise<string>;
  /** Sends one request. */
  send(method: string, url: string, headers: EarlyHeaders, body: string | undefined): Promise<EarlyReply>;
}

/** The client's time-out: a reply that takes longer counts as lost, as the client's own would. */
export const EARLY_TIMEOUT_MS = 30_000;

/**
 * How long the start-up waits, at most, for the page script to say whether it sent a request:
 * a store that never answers it must not hold the start-up back.
 */
export const EARLY_DECISION_LIMIT_MS = 1500;

interface Sent {
  readonly headers: EarlyHeaders;
  readonly body: string | undefined;
  readonly reply: Promise<EarlyReply>;
}

// The four stored entries the page script reads, by name: the key list itself is a module the
// script does not carry, and the types hold each name to its entry there.
const LANGUAGE_KEY: typeof PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay = 'DEFAULT_LANGUAGE_TOKEN5ay';
const TRANSLATIONS_TIME_KEY: typeof PreferencesKey.LAST_UPDATE_TIME_v3 = 'LAST_UPDATE_TIME_v3';
const TOKEN_KEY: typeof PreferencesKey.AUTH_TOKENv4 = 'PreferencesKey.AUTH_TOKENv4';
const DEVICE_ID_KEY: typeof PreferencesKey.DEVICE_ID_NEW = 'DEVICE_ID_NEW';

/** The reference loads every start that reaches a first screen waits for, and the signed-in user. */
const REFERENCE_LOADS = ['api/data', 'api/interest', 'api/countries'];
const USER_INFO = 'user/info';

const key = (method: string, url: string) => `${method.toUpperCase()} ${url.replace(/^\/+/, '')}`;

/** The headers the REST client sets itself: the ones two equal requests must agree on. */
const COMPARED_HEADERS = [
  'authorization',
  'language',
  'deviceid',
  'uuid',
  'timezone',
  'devicetype',
  'appid',
  'content-type',
];

function sameHeaders(a: EarlyHeaders, b: EarlyHeaders): boolean {
  const pick = (h: EarlyHeaders) => {
    const lower = new Map(Object.entries(h).map(([n, v]) => [n.toLowerCase(), v]));
    return COMPARED_HEADERS.map((n) => lower.get(n));
  };
  const [pa, pb] = [pick(a), pick(b)];
  return pa.every((v, i) => v === pb[i]);
}

/** The language the start-up will choose from the list: the saved one when offered, else the device's, else English. */
function likelyLanguageCode(list: unknown, saved: string, device: string): string | undefined {
  const data =
    typeof list === 'object' && list !== null ? (list as Record<string, unknown>)['data'] : undefined;
  const entries = Array.isArray(list) ? list : Array.isArray(data) ? data : undefined;
  if (!entries) return undefined;
  const keys = entries.flatMap((e: unknown) => {
    const k = typeof e === 'object' && e !== null ? (e as Record<string, unknown>)['key'] : undefined;
    return typeof k === 'string' ? [k] : [];
  });
  const offered = (k: string) => k !== '' && keys.includes(k);
  if (offered(saved)) return canonicalLanguageCode(saved);
  const deviceKey = keys.find((k) => canonicalLanguageCode(k) === device);
  if (deviceKey !== undefined) return canonicalLanguageCode(deviceKey);
  return offered('en') ? 'en' : undefined;
}

/**
 * Whether the account check's reply lets the start go on to the signed-in app: only then does the
 * start-up ask for the reference lists and the user. Any other answer, or one it cannot read,
 * sends nothing more.
 */
function opensApp(reply: unknown): boolean {
  const data =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)['data'] : undefined;
  if (typeof data !== 'object' || data === null) return false;
  const status = data as Record<string, unknown>;
  const flag = (name: string) => status[name] ?? false;
  if (flag('authStatus') !== true) return false;
  if (
    ['deviceBanStatus', 'suspendedStatus', 'shouldUpdateStatus', 'deletedStatus'].some(
      (n) => flag(n) !== false,
    )
  )
    return false;
  const message = status['message'] ?? '';
  return (
    typeof message === 'string' && !['ACCOUNT_SUSPENDED', 'DEVICE_BANNED', 'USER_DELETED'].includes(message)
  );
}

function jsonOf(reply: EarlyReply): unknown {
  if (reply.kind !== 'reply' || reply.status < 200 || reply.status >= 300) return undefined;
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    return undefined;
  }
}

/** Starts the early requests; the handoff is there at once, the requests follow the store reads. */
export function startEarlyRequests(doors: EarlyDoors): EarlyHandoff {
  const clientUuid = newClientUuid();
  const sent = new Map<string, Sent>();
  let closed = false;
  let settleFirst!: () => void;
  let settleAccount!: () => void;
  let settleLoads!: () => void;
  /** Settled once the list and the language file have gone out, or it is clear they will not. */
  const firstDecided = new Promise<void>((r) => (settleFirst = r));
  /** The same for the account check. */
  const accountDecided = new Promise<void>((r) => (settleAccount = r));
  /** The same for the reference loads and the signed-in user. */
  const loadsDecided = new Promise<void>((r) => (settleLoads = r));

  const send = (method: string, url: string, headers: EarlyHeaders, body?: string): Promise<EarlyReply> => {
    const reply = doors.send(method, url, headers, body).catch((): EarlyReply => ({ kind: 'offline' }));
    if (!closed) sent.set(key(method, url), { headers, body, reply });
    return reply;
  };

  const run = async (): Promise<void> => {
    const { anyStored, values: preferences } = await doors.preferences([LANGUAGE_KEY, TRANSLATIONS_TIME_KEY]);
    // The start-up's own rule: no preferences and no mark of the store means it has never held values.
    const neverUsed = !anyStored && !doors.storeUsed();
    const sealed = neverUsed
      ? new Map<string, string>()
      : await doors.sealedEntries([TOKEN_KEY, DEVICE_ID_KEY]);
    const token = sealed.get(TOKEN_KEY) ?? '';
    const storedId = sealed.get(DEVICE_ID_KEY) ?? '';
    const deviceId = storedId !== '' ? storedId : await doors.platformDeviceId();
    // Without a platform id the start-up makes one and stores it before its first request.
    if (deviceId === '' || closed) return;

    const headers = (language: string, timezone: string): EarlyHeaders => ({
      ...(token === '' ? {} : { Authorization: token }),
      Language: language,
      deviceId,
      uuid: clientUuid,
      timezone,
      deviceType: 'android',
      appId: APP_ID,
    });
    // Until a language is chosen and the zone read, the start-up's requests carry the defaults.
    const first = headers('en', DEFAULT_TIMEZONE);
    const list = send('GET', 'api/language', first);
    const saved = preferences.get(LANGUAGE_KEY) ?? '';
    const device = deviceLanguageCode();
    const guess = saved !== '' ? canonicalLanguageCode(saved) : device;
    const guessed = /^[a-z]{2,3}$/.test(guess);
    // With no translations kept, the chosen language's file is downloaded whatever the list says.
    if (!preferences.has(TRANSLATIONS_TIME_KEY) && guessed) void send('GET', `api/language/${guess}`, first);
    settleFirst();
    // Read, not set: the start-up sets the zone itself at its own step.
    const timezone = DeviceTimezone.read();
    if (token === '') {
      // A visitor's reference lists need nothing but the language, so they go out now, in the one
      // the list most likely leads to: the list's reply is read only once the app's code has run.
      if (guessed) for (const url of REFERENCE_LOADS) void send('GET', url, headers(guess, timezone));
      return;
    }
    // A saved language is the one the start-up keeps unless the list no longer offers it (then it
    // sends its own check): the check goes out beside the list, whose reply is read only once the
    // app's code has run. A first start's choice waits for the list.
    const language = saved !== '' && guessed ? guess : likelyLanguageCode(jsonOf(await list), saved, device);
    if (language === undefined || closed) return;
    const chosen = headers(language, timezone);
    const body = JSON.stringify({ token, deviceId, deviceType: 'android', timezone });
    const auth = send('POST', 'user/auth', { ...chosen, 'Content-Type': 'application/json' }, body);
    settleAccount();
    // The start-up asks for the rest only once the account check lets it into the app.
    if (!opensApp(jsonOf(await auth)) || closed) return;
    for (const url of REFERENCE_LOADS) void send('GET', url, chosen);
    void send('GET', USER_INFO, chosen);
  };
  void run()
    .catch(() => undefined)
    .finally(() => {
      settleFirst();
      settleAccount();
      settleLoads();
    });

  const decided = (url: string) => {
    const path = url.replace(/^\/+/, '');
    const wait =
      path === 'user/auth'
        ? accountDecided
        : REFERENCE_LOADS.includes(path) || path === USER_INFO
          ? loadsDecided
          : firstDecided;
    return Promise.race([wait, new Promise<void>((r) => setTimeout(r, EARLY_DECISION_LIMIT_MS))]);
  };

  return {
    clientUuid,
    async take(method, url, headers, body) {
      if (closed) return undefined;
      await decided(url);
      const k = key(method, url);
      const entry = sent.get(k);
      if (!entry || closed) return undefined;
      if (entry.body !== body || !sameHeaders(entry.headers, headers)) return undefined;
      sent.delete(k);
      return entry.reply;
    },
    close() {
      closed = true;
      sent.clear();
      settleFirst();
      settleAccount();
      settleLoads();
    },
  };
}
