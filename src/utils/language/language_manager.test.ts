/*
 * Drives the language manager through simulated app starts and checks which language it settles
 * on, where the texts come from and what it stores. The server calls, the app launch, fetch, the
 * device language and the clock are replaced, while the manager, its storage helper and the models
 * are the real modules. A typical test seeds Preferences, calls freshStart, loads the language
 * list with initiliazeLocaleData, then picks a language with initiliazeLanguageData, which needs
 * that list. The api and startApp mocks outlive each simulated start, so beforeEach clears their
 * calls.
 */
import { Preferences } from '@capacitor/preferences';
import { PreferencesKey } from '../storage/preferences_key';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be created
 * through vi.hoisted. The same object is handed out after every module reset, which lets a test
 * inspect calls made by a freshly loaded manager.
 */
const api = vi.hoisted(() => ({ getLanguageMap: vi.fn(), getLanguageData: vi.fn() }));
vi.mock('@/network/api/app_api_provider', () => ({ AppApiProvider: { instance: api } }));
const startApp = vi.hoisted(() => vi.fn());
vi.mock('../functions/global_functions', () => ({ GlobalFunctions: { startApp } }));

const DAY = 86_400_000;
/**
 * The frozen current time, in milliseconds. Server and cache ages are written as offsets from it,
 * so comparisons between them do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);

interface ServerLanguage {
  key: string;
  updatedAt: number;
}

/**
 * A fresh start of the app against a server offering `languages` (updatedAt in ms) whose
 * downloads answer with `files[code]`, or an error reply for a code without a file.
 */
async function freshStart(languages: ServerLanguage[], files: Record<string, Record<string, unknown>> = {}) {
  // Dropping the module cache gives the manager and SpUtil new module state, as after an app
  // restart. The imports below have to come after it: the manager and the test then share the same
  // Language, LanguageData and ApiResponse classes, whereas copies loaded earlier would be
  // different classes to instanceof.
  vi.resetModules();
  const { LanguageManager, tr } = await import('./language_manager');
  const { SpUtil } = await import('../storage/sp_util');
  const { Language } = await import('@/model/language');
  const { LanguageData } = await import('@/model/language_data');
  const { ApiResponse } = await import('@/network/api_response');
  const { RestError } = await import('@/model/base/rest_error');
  // The list carries updatedAt in whole seconds, so milliseconds are divided by 1000 and rounded
  // down. The offsets used here are whole days, so nothing is lost.
  api.getLanguageMap.mockResolvedValue(
    ApiResponse.success(
      languages.map((l) => Language.fromJson({ key: l.key, flag: '', title: l.key, updatedAt: Math.floor(l.updatedAt / 1000) })),
    ),
  );
  // The file is looked up at call time by the code the manager asks for. An empty object still
  // counts as a file and gives a successful reply without texts, which is a different case from a
  // missing entry and its 404 failure.
  api.getLanguageData.mockImplementation((code: string) => {
    const file = files[code];
    return Promise.resolve(file ? ApiResponse.success(new LanguageData(file)) : ApiResponse.failure(new RestError(404, 'missing')));
  });
  // Preferences that should look like leftovers of an earlier run have to be written before
  // freshStart, because storage is initialised here, ahead of the first use of the manager.
  await SpUtil.init();
  const manager = LanguageManager.instance;
  return { manager, tr, SpUtil, LanguageManager };
}

/**
 * Asset translations by language code. The fetch mock reads this variable on each call, so a test
 * can assign it after beforeEach has run.
 */
let assetFiles: Record<string, unknown> = {};

beforeEach(() => {
  vi.clearAllMocks();
  // Only Date is faked. Timers and promises keep running normally, so awaited work and the polling
  // of vi.waitFor still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The default device language. A test that needs another one sets it again before it starts the
  // manager.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
  assetFiles = {};
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const url = String(input instanceof Request ? input.url : input);
    // A URL that is not a translations asset yields no code and ends in the 404 below, as does a
    // code without an entry in assetFiles.
    const code = /assets\/translations\/(\w+)\.json$/.exec(url)?.[1] ?? '';
    const body = assetFiles[code];
    return Promise.resolve(body === undefined ? new Response('', { status: 404 }) : Response.json(body));
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('translate', () => {
  // Starts with English as the sole offered language and the given texts as its download, so tr
  // reads exactly these texts.
  async function withTexts(texts: Record<string, unknown>) {
    const run = await freshStart([{ key: 'en', updatedAt: NOW - DAY }], { en: texts });
    await run.manager.initiliazeLocaleData();
    await run.manager.initiliazeLanguageData({ initLanguage: 'en' });
    return run;
  }

  // Each row holds a name, the stored text, the arguments and the expected result. The row with {}
  // as an argument rules out replacing the first slot again and again: that would turn "{} / {}"
  // into itself and then into "b / {}", not "{} / b". Surplus arguments are ignored, as the
  // "Hello" row shows.
  it.each([
    ['one slot, one argument', 'Wait {} seconds', ['45'], 'Wait 45 seconds'],
    ['no slot', 'Hello', ['x'], 'Hello'],
    ['slots filled first to last', '{} of {}', ['2', '5'], '2 of 5'],
    ['missing arguments leave the slot', '{} and {}', ['a'], 'a and {}'],
    ['an argument holding {} is not filled again', '{} / {}', ['{}', 'b'], '{} / b'],
    ['numbers are written in decimal', 'at least {}', [3], 'at least 3'],
  ])('%s', async (_name, text, args, expected) => {
    const { tr } = await withTexts({ key: text });
    expect(tr('key', args)).toBe(expected);
  });

  // A key that leads to a group rather than a text counts as untranslated, so "group" comes back
  // as it is, while the dotted path "group.inner" reaches the text inside.
  it('shows the key itself when there is no translation', async () => {
    const { tr } = await withTexts({ other: 'x', group: { inner: 'Inner' } });
    expect(tr('profileScreenLogout')).toBe('profileScreenLogout');
    expect(tr('group')).toBe('group');
    expect(tr('group.inner')).toBe('Inner');
  });

  // "@:app" inserts the text of another key and "@.upper:app" inserts it in capitals. A text that
  // links to itself has to come back unresolved instead of recursing without end.
  it('resolves linked keys', async () => {
    const { tr } = await withTexts({ app: 'Tovel', title: 'Welcome to @:app', loud: '@.upper:app', loop: '@:loop' });
    expect(tr('title')).toBe('Welcome to Tovel');
    expect(tr('loud')).toBe('TOVEL');
    expect(tr('loop')).toBe('@:loop');
  });

  // tr does no escaping of its own: angle brackets in the stored text and in the argument come
  // back character for character.
  it('keeps markup as plain text', async () => {
    const { tr } = await withTexts({ k: '<b>{}</b>' });
    expect(tr('k', ['<img src=x onerror=alert(1)>'])).toBe('<b><img src=x onerror=alert(1)></b>');
  });
});

describe('initiliazeLocaleData', () => {
  // The fallback locale does not exist until the list has loaded, so reading it earlier throws.
  // Server order matters: "tr" comes first and becomes the fallback, and supportedLocales keeps
  // the same order.
  it('takes the first server language as the fallback locale', async () => {
    const { manager } = await freshStart([
      { key: 'tr', updatedAt: NOW },
      { key: 'de', updatedAt: NOW },
    ]);
    expect(() => manager.fallBackLocale).toThrow();
    await expect(manager.initiliazeLocaleData()).resolves.toBe(true);
    expect(manager.fallBackLocale).toBe('tr');
    expect(manager.supportedLocales).toEqual(['tr', 'de']);
  });

  // The last row has a plain object with a plausible key that is not a Language instance, so
  // having the right field is not enough to be accepted.
  it.each([
    ['an error reply', { data: undefined }],
    ['an empty list', { data: [] }],
    ['a list of something else', { data: [{ key: 'en' }] }],
  ])('fails with "Network Error" on %s', async (_name, reply) => {
    const { manager } = await freshStart([]);
    // This has to follow freshStart, which installs its own list reply and would overwrite this
    // one.
    api.getLanguageMap.mockResolvedValue(reply);
    await expect(manager.initiliazeLocaleData()).rejects.toThrow('Network Error');
  });
});

describe('initiliazeLanguageData', () => {
  const languages = [
    { key: 'tr', updatedAt: NOW - 10 * DAY },
    { key: 'de', updatedAt: NOW - 10 * DAY },
  ];

  it('first start on a German device downloads German and saves the choice', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    const { manager, tr, SpUtil } = await freshStart(languages, { de: { hello: 'Hallo' } });
    await manager.initiliazeLocaleData();
    // Detection comes after the list has loaded, because its result depends on which languages are
    // offered.
    const device = manager.detectDeviceLanguage();
    expect(device).toBe('de');
    await manager.initiliazeLanguageData({ initLanguage: device });

    expect(api.getLanguageData).toHaveBeenCalledWith('de');
    expect(tr('hello')).toBe('Hallo');
    expect(manager.currentLanguageCode).toBe('de');
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe('de');
    // The stored time is the moment of the download by the device clock, not the updatedAt of the
    // server. Later starts compare the two to decide whether the cache is still current.
    expect(SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1)).toBe(NOW);
    expect(SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3)).toEqual({ hello: 'Hallo' });
  });

  // The last download was 1 day ago and the server copy changed 10 days ago, so the cache is
  // newer. The cached and server texts differ so that the result reveals its source.
  it('a later start uses the cache while the server copy is older', async () => {
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: String(NOW - DAY) });
    await Preferences.set({ key: PreferencesKey.LANGUAGE_DATA_v3, value: '{"hello":"Hallo (cache)"}' });
    const { manager, tr } = await freshStart(languages, { de: { hello: 'Hallo (server)' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData();
    expect(api.getLanguageData).not.toHaveBeenCalled();
    expect(tr('hello')).toBe('Hallo (cache)');
  });

  // Here the last download is 20 days old and the server copy 10 days old, so the cache is out of
  // date. The new texts also have to replace the stored ones.
  it('a later start downloads when the server copy is newer than the last download', async () => {
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: String(NOW - 20 * DAY) });
    await Preferences.set({ key: PreferencesKey.LANGUAGE_DATA_v3, value: '{"hello":"Hallo (cache)"}' });
    const { manager, tr, SpUtil } = await freshStart(languages, { de: { hello: 'Hallo (server)' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData();
    expect(tr('hello')).toBe('Hallo (server)');
    expect(SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3)).toEqual({ hello: 'Hallo (server)' });
  });

  // With no files given, the download is answered with a failure. The cached texts belong to the
  // language being loaded, so they are still usable and the start succeeds.
  it('a later start whose newer download fails uses the cached copy of the same language', async () => {
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: String(NOW - 20 * DAY) });
    await Preferences.set({ key: PreferencesKey.LANGUAGE_DATA_v3, value: '{"hello":"Hallo (cache)"}' });
    const { manager, tr } = await freshStart(languages);
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData();
    expect(api.getLanguageData).toHaveBeenCalledWith('de');
    expect(tr('hello')).toBe('Hallo (cache)');
    expect(manager.currentLanguageCode).toBe('de');
  });

  it('choosing the language already saved does not download again', async () => {
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: String(NOW - DAY) });
    await Preferences.set({ key: PreferencesKey.LANGUAGE_DATA_v3, value: '{"hello":"Hallo"}' });
    const { manager } = await freshStart(languages, { de: { hello: 'Hallo' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'de', goToSplash: true });
    expect(api.getLanguageData).not.toHaveBeenCalled();
    // startApp may run after the awaited call has resolved, so the check polls for it instead of
    // looking once.
    await vi.waitFor(() => expect(startApp).toHaveBeenCalledTimes(1));
  });

  // The download for "tr" succeeds but is empty, which sends the manager to the bundled asset.
  // "de" has neither texts nor an asset, so tr returns the key itself.
  it('falls back to the asset file when there are no translations, and to keys without one', async () => {
    assetFiles = { tr: { hello: 'Merhaba (asset)' } };
    const { manager, tr } = await freshStart(languages, { tr: {} });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'tr' });
    expect(tr('hello')).toBe('Merhaba (asset)');
    expect(globalThis.fetch).toHaveBeenCalledWith('assets/translations/tr.json');

    const second = await freshStart(languages, { de: {} });
    await second.manager.initiliazeLocaleData();
    await second.manager.initiliazeLanguageData({ initLanguage: 'de' });
    expect(second.tr('hello')).toBe('hello');
  });

  it('a failed download keeps the language, its texts and the saved choice', async () => {
    const { manager, tr, SpUtil } = await freshStart(languages, { tr: { hello: 'Merhaba' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'tr' });
    const notified = vi.fn();
    // The listener is added after "tr" is in place, so a call could only come from the failing
    // change to "de".
    manager.addListener(notified);

    // The pattern is anchored because a plain string would match any message containing it, such
    // as "Network Error".
    await expect(manager.initiliazeLanguageData({ initLanguage: 'de', goToSplash: true })).rejects.toThrow(/^Error$/);
    expect(manager.currentLanguageCode).toBe('tr');
    expect(manager.currentLocale).toBe('tr');
    expect(tr('hello')).toBe('Merhaba');
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe('tr');
    expect(SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3)).toEqual({ hello: 'Merhaba' });
    expect(notified).not.toHaveBeenCalled();
    expect(startApp).not.toHaveBeenCalled();
  });

  it('notifies listeners once the new language is in place', async () => {
    const { manager } = await freshStart(languages, { tr: { a: 'b' }, de: { a: 'c' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'tr' });
    const seen: string[] = [];
    // The listener reads the code and a text at the moment it is called. "de:c" shows that both
    // had already changed; a notification sent too early would record "tr:b" or a mix such as
    // "de:b".
    manager.addListener(() => seen.push(`${manager.currentLanguageCode}:${manager.translate('a')}`));
    await manager.initiliazeLanguageData({ initLanguage: 'de' });
    expect(seen).toEqual(['de:c']);
  });
});

describe('the first start asks for the device language beside the list', () => {
  const languages = [
    { key: 'tr', updatedAt: NOW - 10 * DAY },
    { key: 'de', updatedAt: NOW - 10 * DAY },
    { key: 'en', updatedAt: NOW - 10 * DAY },
  ];

  /** The start-up's order: list and ahead download together, then the choice. */
  async function firstStart(device: string) {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    const run = await freshStart(languages, { de: { hello: 'Hallo' }, en: { hello: 'Hello' }, tr: { hello: 'Merhaba' } });
    // Left unawaited on purpose, so that the ahead download is requested while the list is still
    // pending.
    const list = run.manager.initiliazeLocaleData();
    run.manager.prefetchFirstLanguageData();
    // Copied before anything is awaited, so it holds just the requests made without knowledge of
    // the list.
    const askedBeforeTheList = api.getLanguageData.mock.calls.map(([code]) => code as string);
    await list;
    await run.manager.initiliazeLanguageData({ initLanguage: run.manager.detectDeviceLanguage() });
    return { ...run, askedBeforeTheList };
  }

  it('uses that one download when the list offers the device language', async () => {
    const { tr, askedBeforeTheList } = await firstStart('de-DE');
    expect(askedBeforeTheList).toEqual(['de']);
    expect(api.getLanguageData).toHaveBeenCalledTimes(1);
    expect(tr('hello')).toBe('Hallo');
  });

  // French is requested ahead but not offered, so detection gives "en" and a second request
  // follows. The ahead request is answered with a failure here, and that must not disturb the
  // start.
  it('drops it when the list leads elsewhere, and downloads the language chosen', async () => {
    const { tr, manager } = await firstStart('fr-FR');
    expect(api.getLanguageData.mock.calls.map(([code]) => code as string)).toEqual(['fr', 'en']);
    expect(manager.currentLanguageCode).toBe('en');
    expect(tr('hello')).toBe('Hello');
  });

  // Each half stores one of the two signs of an earlier run: first a download time without a
  // language, then, after clearing, a language without a download time. Either one alone has to
  // prevent the request.
  it('asks for nothing ahead once a language is chosen or translations are kept', async () => {
    await Preferences.set({ key: PreferencesKey.LAST_UPDATE_TIME_v3, value: String(NOW - DAY) });
    const run = await freshStart(languages);
    run.manager.prefetchFirstLanguageData();
    await Preferences.clear();
    await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: 'de' });
    const again = await freshStart(languages);
    again.manager.prefetchFirstLanguageData();
    expect(api.getLanguageData).not.toHaveBeenCalled();
  });

  // Choosing "de" again is served from what was just stored, so the count stays at 1. Choosing
  // "tr" must cause a request of its own.
  it('serves only the choice that follows it, never a later language change', async () => {
    const { manager } = await firstStart('de-DE');
    await manager.initiliazeLanguageData({ initLanguage: 'de' });
    expect(api.getLanguageData).toHaveBeenCalledTimes(1);
    await manager.initiliazeLanguageData({ initLanguage: 'tr' });
    expect(api.getLanguageData).toHaveBeenLastCalledWith('tr');
  });
});

describe('language fallback chain', () => {
  // Columns are the name, saved language, device locale, offered list and expected choice. In the
  // third row "tr" heads the list and yet "en" wins, so the first server language is not what a
  // missing choice falls back to.
  it.each([
    ['saved language still offered', 'fr', 'pt-BR', ['fr', 'de', 'en'], 'fr'],
    ['saved language gone: device language', 'fr', 'de-AT', ['de', 'en'], 'de'],
    ['saved language gone, device not offered: English', 'fr', 'pt-BR', ['tr', 'en'], 'en'],
    ['nothing saved: device language', '', 'de_DE', ['tr', 'de'], 'de'],
  ])('%s', async (_name, saved, device, offered, expected) => {
    if (saved) await Preferences.set({ key: PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, value: saved });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    // Each text names its own language, so a code and texts from different languages cannot pass
    // together.
    const files = Object.fromEntries(offered.map((k) => [k, { hello: `hello-${k}` }]));
    const { manager, tr, SpUtil } = await freshStart(
      offered.map((key) => ({ key, updatedAt: NOW - DAY })),
      files,
    );
    await manager.initiliazeLocaleData();
    // No initLanguage is passed, so the manager has to work through the saved, device and English
    // choices itself. The outcome is then stored, replacing a saved language that is no longer
    // offered.
    await manager.initiliazeLanguageData();
    expect(manager.currentLanguageCode).toBe(expected);
    expect(tr('hello')).toBe(`hello-${expected}`);
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe(expected);
  });

  // Detection answers "en" even though the list lacks it, so a caller cannot take its result as an
  // offered language. Loading then rejects and leaves no current locale, although "tr" is
  // available.
  it('fails when neither the device language nor English is offered', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-PT');
    const { manager } = await freshStart([{ key: 'tr', updatedAt: NOW }], { tr: {} });
    await manager.initiliazeLocaleData();
    expect(manager.detectDeviceLanguage()).toBe('en');
    await expect(manager.initiliazeLanguageData({ initLanguage: manager.detectDeviceLanguage() })).rejects.toThrow();
    expect(manager.currentLocale).toBeUndefined();
  });

  it('a language change to a key the server does not offer fails', async () => {
    const { manager } = await freshStart([{ key: 'tr', updatedAt: NOW }], { tr: {} });
    await manager.initiliazeLocaleData();
    await expect(manager.initiliazeLanguageData({ initLanguage: 'xx' })).rejects.toThrow();
  });
});

describe('language code and direction', () => {
  // Two forms of the code are kept apart: currentLocale holds the key as the server lists it,
  // "iw", while the language code and the download request use the current form, "he". That is why
  // the file is registered under "he".
  it('writes "iw" as "he", asks the server for "he" and turns the page right-to-left', async () => {
    const { manager, LanguageManager } = await freshStart([{ key: 'iw', updatedAt: NOW }], { he: { hello: 'שלום' } });
    expect(manager.currentLanguageCode).toBe('en');
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'iw' });
    expect(manager.currentLanguageCode).toBe('he');
    expect(LanguageManager.languageCode).toBe('he');
    expect(manager.currentLocale).toBe('iw');
    expect(api.getLanguageData).toHaveBeenCalledWith('he');
    expect(manager.isRightToLeft).toBe(true);
    expect(document.documentElement.dir).toBe('rtl');
  });

  // The device gives "he" and the list has "iw", so they match only once the deprecated code is
  // replaced. The result is the key from the list, which initiliazeLanguageData accepts as a
  // choice.
  it('a device set to Hebrew finds the server entry "iw"', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('he-IL');
    const { manager } = await freshStart([{ key: 'en', updatedAt: NOW }, { key: 'iw', updatedAt: NOW }]);
    await manager.initiliazeLocaleData();
    expect(manager.detectDeviceLanguage()).toBe('iw');
  });
});

describe('date formats', () => {
  it('formats by pattern in the current language', async () => {
    const { manager } = await freshStart([{ key: 'tr', updatedAt: NOW - DAY }], { tr: { a: 'b' } });
    await manager.initiliazeLocaleData();
    await manager.initiliazeLanguageData({ initLanguage: 'tr' });
    // Built from local time with months counted from 0, so 0 is January. The single-digit hour and
    // minute show that HH and mm pad to two digits, while d leaves the day as 5.
    const date = new Date(2026, 0, 5, 9, 5, 7);
    expect(manager.formatDate(date, 'HH:mm')).toBe('09:05');
    expect(manager.formatDate(date, 'd MMM y')).toBe('5 Oca 2026');
    expect(manager.formatDate(date, 'EEEE')).toBe('Pazartesi');
    // An hour before midnight UTC tells the two readings apart: in a zone 3 hours ahead, local
    // time is already 02:00 on the 6th, but with utc set the day stays the 5th.
    expect(manager.formatYMd(new Date(Date.UTC(2026, 0, 5, 23, 0)), { utc: true })).toBe('05.01.2026');
  });
});
