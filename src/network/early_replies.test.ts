/*
 * Runs the page's early requests and the app's REST client against fake stores and a fake server,
 * and checks who sends what. Two recordings carry the checks: `sent` holds what the page script
 * sent, `requests` what reached the client's own transport. A start-up call that resolves while
 * `requests` stays empty was therefore answered by an early reply. The page has to start before
 * the client is initialised, because `initialize` takes over the uuid of the early requests.
 * Token, device id, language and zone are shared state which the tests set to match, or
 * deliberately not match, what the page sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@/core/build_config';
import { DEFAULT_TIMEZONE, DeviceTimezone } from '@/core/device_timezone';
import { AuthPinStatus } from '@/model/auth_pin_status';
import { Language } from '@/model/language';
import { RestError } from '@/model/base/rest_error';
import { LanguageManager } from '@/utils/language/language_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { AppApiProvider } from './api/app_api_provider';
import { UserApiProvider } from './api/user_api_provider';
import { ApiManager } from './api_manager';
import { EarlyReplies } from './early_replies';
import { startEarlyRequests, type EarlyDoors, type EarlyReply } from './early_requests';
import { recordingTransport, type FakeReply } from './testing/recording_transport';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant. The mocked getters read the object on every call, so a test can change the token after
 * the client was built.
 */
const identity = vi.hoisted(() => ({ token: '', deviceId: 'dev-1' }));
vi.mock('@/utils/platform/platform_functions', () => ({
  GlobalFunctions: {
    getAuthToken: async () => identity.token,
    getDeviceId: async () => identity.deviceId,
  },
}));

/**
 * Offers exactly "en" and "tr". Tests rely on both the count of two and on "fr" being absent.
 */
const LIST = {
  data: [
    { key: 'en', flag: '', title: 'English', updatedAt: 100 },
    { key: 'tr', flag: '', title: 'Türkçe', updatedAt: 100 },
  ],
};
/**
 * The JSON content type matters: `decodeBody` parses a text body only under such a type.
 */
const ok = (body: unknown): EarlyReply => ({
  kind: 'reply',
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});
/** What the server answers each request of a start. */
const SERVER: Record<string, unknown> = {
  'api/language': LIST,
  'api/language/en': { data: { file: { hello: 'Hello' } } },
  'api/language/tr': { data: { file: { hello: 'Merhaba' } } },
  'user/auth': { data: { authStatus: true, message: '' } },
  'api/interest': { data: [] },
  'api/countries': { data: [] },
  'user/info': { data: { name: 'Ali', country: { name: 'Türkiye' } } },
};
/**
 * In the order the page sends them; the tests spread this into exact, ordered comparisons.
 */
const REFERENCE = ['GET api/data', 'GET api/interest', 'GET api/countries'];
/**
 * A url without an entry, such as "api/data", gets an empty object, which `unwrapReply` still
 * reads as one model.
 */
const served = (url: string) => SERVER[url] ?? {};

/**
 * Fields left out mean an empty store, not used before and readable, on a device whose platform id
 * is "platform-id".
 */
interface Device {
  preferences?: Record<string, string>;
  sealed?: Record<string, string>;
  storeUsed?: boolean;
  platformId?: string;
  unreadableStore?: boolean;
}

/** A page's stores and a server, as the page script meets them; every request it sends is kept. */
function page(
  device: Device,
  answer: (url: string) => EarlyReply | Promise<EarlyReply> = (url) => ok(served(url)),
) {
  const sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
  const doors: EarlyDoors = {
    // `anyStored` looks at all stored preferences, not just the requested names; a requested name
    // that is not stored is left out of the map.
    preferences: async (names) => ({
      anyStored: Object.keys(device.preferences ?? {}).length > 0,
      values: new Map(
        names.flatMap((n) =>
          device.preferences?.[n] === undefined ? [] : [[n, device.preferences[n]] as const],
        ),
      ),
    }),
    storeUsed: () => device.storeUsed ?? false,
    sealedEntries: async () => {
      if (device.unreadableStore) throw new Error('locked');
      return new Map(Object.entries(device.sealed ?? {}));
    },
    // `??` replaces only a missing id, so a test can pass an empty text to stand for a device
    // without one.
    platformDeviceId: async () => device.platformId ?? 'platform-id',
    send: async (method, url, headers, body) => {
      // Recorded before the answer is awaited, so a request whose reply is held back still counts
      // as sent. The headers are copied to keep them as they were at that moment.
      sent.push({ method, url, headers: { ...headers }, body });
      return answer(url);
    },
  };
  window.__tovelEarlyRequests = startEarlyRequests(doors);
  return sent;
}

/** The app's REST client after the page script ran, with the server's own replies behind it. */
async function client(reply: (url: string) => FakeReply = (url) => ({ status: 200, body: served(url) })) {
  // An early reply replaces the adapter of its own request, so this transport records only
  // requests that were not answered early.
  const transport = recordingTransport((c) => reply(c.url ?? ''));
  const api = ApiManager.instance;
  await api.initialize(transport.adapter);
  return { api, requests: transport.requests };
}

/**
 * Its token and device id equal those of `identity` once a test sets the token to "token-1"; the
 * default device id "dev-1" already matches.
 */
const signedIn: Device = {
  preferences: { [PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay]: 'tr' },
  sealed: { [PreferencesKey.AUTH_TOKENv4]: 'token-1', [PreferencesKey.DEVICE_ID_NEW]: 'dev-1' },
};

/** A signed-in start as far as its account check: the list taken, the language chosen, the zone read. */
async function signedInStart(answer?: (url: string) => EarlyReply | Promise<EarlyReply>) {
  // The order follows the start-up. The list is requested while language and zone still hold their
  // defaults, as the early list request does; only then do "tr" and the detected zone apply, which
  // the early account check and later loads carry.
  identity.token = 'token-1';
  const sent = page(signedIn, answer);
  const { requests } = await client();
  await AppApiProvider.instance.getLanguageMap();
  LanguageManager.instance.languageCode = 'tr';
  DeviceTimezone.detect();
  return { sent, requests };
}

// The language and zone holders outlive a test, so each one starts again from "en" and the default
// zone, the values the early list request carries.
beforeEach(() => {
  identity.token = '';
  identity.deviceId = 'dev-1';
  DeviceTimezone.set(DEFAULT_TIMEZONE);
  LanguageManager.instance.languageCode = 'en';
});

afterEach(() => {
  // Closed before the handle is dropped, so that no early reply is left for the next test.
  window.__tovelEarlyRequests?.close();
  delete window.__tovelEarlyRequests;
});

describe('requests the page sent before the app ran', () => {
  it('answer the start-up once: its own request is not sent, the reply is read as its own would be', async () => {
    // The page finds no stored id and uses the platform's, so the client must report the same one
    // for its request to match.
    identity.deviceId = 'platform-id';
    const sent = page({});
    const { api, requests } = await client();
    const app = AppApiProvider.instance;
    expect(api).toBe(ApiManager.instance);

    const reply = await app.getLanguageMap();
    expect(reply.data?.map((l) => (l instanceof Language ? l.key : ''))).toEqual(['en', 'tr']);
    expect(requests).toEqual([]);
    // A first start: the device language's file and the reference lists went out beside the
    // list, and are taken as well.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET api/language',
      'GET api/language/en',
      ...REFERENCE,
    ]);
    expect((await app.getLanguageData('en')).data?.data).toEqual({ hello: 'Hello' });
    expect(requests).toEqual([]);

    // Each early reply serves one request: asking again goes to the server.
    await app.getLanguageMap();
    expect(requests.map((r) => r.url)).toEqual(['api/language']);
    // One list, one translation file and three reference lists; the repeated call went through the
    // client's transport and added nothing here.
    expect(sent).toHaveLength(5);
  });

  it('carry the headers the client would have sent, its uuid included', async () => {
    identity.token = 'token-1';
    const sent = page(signedIn);
    const { api, requests } = await client();
    await AppApiProvider.instance.getLanguageMap();
    expect(requests).toEqual([]);
    // The first request is the list. It carries "en" although "tr" is saved, since the start-up
    // also asks for the list before choosing a language.
    expect(sent[0]?.headers).toEqual({
      Authorization: 'token-1',
      Language: 'en',
      deviceId: 'dev-1',
      uuid: api.clientUuid,
      timezone: DEFAULT_TIMEZONE,
      deviceType: 'android',
      appId: BuildConfig.appId,
    });
  });

  it('send the account check with a stored token, in the language the start-up will choose, and the start-up takes it', async () => {
    const { sent, requests } = await signedInStart();

    const status = await UserApiProvider.instance.auth();
    expect(status.data).toBeInstanceOf(AuthPinStatus);
    expect(status.data?.authStatus).toBe(true);
    expect(requests).toEqual([]);
    const auth = sent.find((r) => r.url === 'user/auth');
    expect(auth?.headers['Language']).toBe('tr');
    // The fallback to an empty object lets a missing account check fail in the comparison instead
    // of in the parser.
    expect(JSON.parse(auth?.body ?? '{}')).toEqual({
      token: 'token-1',
      deviceId: 'dev-1',
      deviceType: 'android',
      timezone: DeviceTimezone.value,
    });
  });

  // Each row pairs an early outcome with the transport outcome that must give the same error. For
  // the refused request both sides end as a `RestError` with status 503 and a model read from the
  // body.
  it.each<[string, EarlyReply, FakeReply]>([
    [
      'a refused request',
      { kind: 'reply', status: 503, contentType: 'application/json', body: '{"code":503,"message":"DOWN"}' },
      { status: 503, body: { code: 503, message: 'DOWN' } },
    ],
    ['no connection', { kind: 'offline' }, { fail: 'network' }],
    ['a time-out', { kind: 'timeout' }, { fail: 'timeout' }],
  ])('fail as the request itself would on %s, and are not asked again', async (_label, early, live) => {
    identity.deviceId = 'platform-id';
    page({}, () => early);
    const first = await client();
    const taken = await AppApiProvider.instance.getLanguageMap();
    expect(first.requests).toEqual([]);
    // Without the handle the second client has nothing to take, so its request reaches the
    // transport and gives the error to compare with.
    delete window.__tovelEarlyRequests;
    const { requests } = await client(() => live);
    const own = await AppApiProvider.instance.getLanguageMap();

    expect(requests).toHaveLength(1);
    expect(taken.error).toBeInstanceOf(RestError);
    // Spread into plain objects so that the fields of the errors are compared; the stack is not
    // enumerable and stays out.
    expect({ ...taken.error }).toEqual({ ...own.error });
  });

  it('keep a slow reply: the start-up waits for it instead of asking a second time', async () => {
    identity.deviceId = 'platform-id';
    // Assigned inside the promise executor, which runs as soon as the page sends the list request,
    // hence before the call below.
    let answer!: (r: EarlyReply) => void;
    const sent = page({}, (url) =>
      url === 'api/language' ? new Promise<EarlyReply>((r) => (answer = r)) : ok({}),
    );
    const { requests } = await client();
    const reply = AppApiProvider.instance.getLanguageMap();
    // Leaves time for a second request to show up, if the start-up were to send one while the
    // reply is pending.
    await new Promise((r) => setTimeout(r, 20));
    answer(ok(LIST));

    expect((await reply).data).toHaveLength(2);
    expect(requests).toEqual([]);
    expect(sent.filter((r) => r.url === 'api/language')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a request that differs from the one sent early (another token)', () => (identity.token = 'token-2')],
    ['after the first run of the start-up is over', () => EarlyReplies.close()],
  ])('leave the request to go out itself: %s', async (_label, change) => {
    identity.token = 'token-1';
    page(signedIn);
    const { requests } = await client(() => ({ status: 200, body: LIST }));
    // Changed after the page has sent its requests but before the client asks. The interceptor
    // reads the token for each request, so "token-2" meets an early request sent with "token-1".
    change();
    expect((await AppApiProvider.instance.getLanguageMap()).data).toHaveLength(2);
    expect(requests.map((r) => r.url)).toEqual(['api/language']);
  });
});

describe('the page script', () => {
  it.each<[string, Device, string[]]>([
    [
      'a first start reads no encrypted store, asks for the device language and then the reference lists',
      {},
      ['GET api/language', 'GET api/language/en', ...REFERENCE],
    ],
    [
      'a saved language without kept translations is asked for; a token adds the account check, then the user',
      signedIn,
      ['GET api/language', 'GET api/language/tr', 'POST user/auth', ...REFERENCE, 'GET user/info'],
    ],
    [
      'kept translations are asked for only when the list says they changed: the start-up decides',
      { ...signedIn, preferences: { ...signedIn.preferences, [PreferencesKey.LAST_UPDATE_TIME_v3]: '5' } },
      ['GET api/language', 'POST user/auth', ...REFERENCE, 'GET user/info'],
    ],
    ['an encrypted store that cannot be read sends nothing', { ...signedIn, unreadableStore: true }, []],
    [
      'no device id sends nothing: the start-up makes and stores one first',
      { storeUsed: true, platformId: '' },
      [],
    ],
  ])('%s', async (_label, device, expected) => {
    const sent = page(device);
    // The doors answer without timers, so one timer turn lets the whole chain of requests finish
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    // Compares order as well as content, so a request sent too early or too late in the chain
    // fails too.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(expected);
  });
});

describe('the reference lists and the signed-in user sent early', () => {
  it('are taken by the start-up with the language and zone it chose, and nothing goes out twice', async () => {
    const { sent, requests } = await signedInStart();
    // The account check comes first because the page holds the loads below back until its reply is
    // in.
    await UserApiProvider.instance.auth();

    const app = AppApiProvider.instance;
    const [, , , user] = await Promise.all([
      app.getAppInfo(),
      app.getInterest(),
      app.getCountries(),
      UserApiProvider.instance.info(),
    ]);
    expect(user.data?.name).toBe('Ali');
    expect(requests).toEqual([]);
    // Drops the list, the translations and the POST, which leaves the four loads that must carry
    // the chosen language, zone and token.
    const loads = sent.filter((r) => r.method === 'GET' && !r.url.startsWith('api/language'));
    expect(loads.map((r) => r.url)).toEqual(['api/data', 'api/interest', 'api/countries', 'user/info']);
    expect(
      loads.map((r) => [r.headers['Language'], r.headers['timezone'], r.headers['Authorization']]),
    ).toEqual(loads.map(() => ['tr', DeviceTimezone.value, 'token-1']));
  });

  it('in a language the list does not offer are left unused: the start-up sends its own', async () => {
    identity.deviceId = 'platform-id';
    // "fr" is saved but not in `LIST`, so the page's guess and the start-up's choice differ.
    const sent = page({ preferences: { [PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay]: 'fr' } });
    const { requests } = await client();
    await AppApiProvider.instance.getLanguageMap();
    // Not offered: the start-up falls back to the device's language.
    LanguageManager.instance.languageCode = 'en';
    await AppApiProvider.instance.getInterest();

    expect(sent.find((r) => r.url === 'api/interest')?.headers['Language']).toBe('fr');
    // The list itself was taken early and is missing here; only the load whose language changed
    // from "fr" to "en" goes out again.
    expect(requests.map((r) => [r.url, r.headers['Language']])).toEqual([['api/interest', 'en']]);
  });

  it('wait for a slow account check instead of asking a second time', async () => {
    let answerAuth!: (r: EarlyReply) => void;
    const { sent, requests } = await signedInStart((url) =>
      url === 'user/auth' ? new Promise<EarlyReply>((r) => (answerAuth = r)) : ok(served(url)),
    );
    const auth = UserApiProvider.instance.auth();
    const appInfo = AppApiProvider.instance.getAppInfo();
    await new Promise((r) => setTimeout(r, 20));
    // The page has not sent this load yet, but the start-up already asks for it and has to wait
    // for both replies in turn.
    expect(sent.map((r) => r.url)).not.toContain('api/data');
    answerAuth(ok(served('user/auth')));

    await Promise.all([auth, appInfo]);
    expect(requests).toEqual([]);
    expect(sent.filter((r) => r.url === 'api/data')).toHaveLength(1);
  });

  it.each<[string, Device, string[]]>([
    [
      'with a saved language, the account check goes out beside the list, and what follows it',
      signedIn,
      ['POST user/auth', ...REFERENCE, 'GET user/info'],
    ],
    [
      'without one, it waits for the list to choose the language',
      { sealed: signedIn.sealed, storeUsed: true },
      [],
    ],
  ])('%s', async (_label, device, expected) => {
    const sent = page(device, (url) =>
      url === 'api/language' ? new Promise<EarlyReply>(() => {}) : ok(served(url)),
    );
    await new Promise((r) => setTimeout(r, 0));
    // The filter removes the list and the translation file alike, leaving only the account check
    // and what follows it.
    expect(sent.map((r) => `${r.method} ${r.url}`).filter((r) => !r.includes('api/language'))).toEqual(
      expected,
    );
  });

  it.each<[string, unknown]>([
    ['a token the server no longer knows', { data: { authStatus: false } }],
    ['a banned device', { data: { authStatus: true, deviceBanStatus: true } }],
    ['an update required', { data: { authStatus: true, shouldUpdateStatus: true } }],
    ['a deleted account', { data: { authStatus: true, message: 'USER_DELETED' } }],
    ['a flag of the wrong type', { data: { authStatus: true, suspendedStatus: 'no' } }],
    ['a reply it cannot read', 'not json'],
  ])('are not sent after %s: the start-up decides what follows', async (_label, authReply) => {
    // A text reply is sent raw under a JSON content type, so it cannot be parsed; the objects are
    // valid JSON and are judged by their flags.
    const sent = page(signedIn, (url) =>
      url === 'user/auth'
        ? {
            kind: 'reply',
            status: 200,
            contentType: 'application/json',
            body: typeof authReply === 'string' ? authReply : JSON.stringify(authReply),
          }
        : ok(served(url)),
    );
    await new Promise((r) => setTimeout(r, 0));
    // An accepted check leads to seven requests for this device; here the three reference lists
    // and the user are missing.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET api/language',
      'GET api/language/tr',
      'POST user/auth',
    ]);
  });
});
