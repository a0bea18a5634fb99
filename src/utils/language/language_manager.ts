import { TextLocale } from '@/core/text_locale';
import type { JsonMap } from '@/model/base/json_model';
import { isJsonMap } from '@/model/base/json_reader';
import { Language } from '@/model/language';
import { LanguageData } from '@/model/language_data';
import { AppApiProvider } from '@/network/api/app_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { RequestLanguage } from '@/network/request_language';
import { ChangeNotifier } from '../../provider/change_notifier';
import { LogManager } from '../log/log_manager';
import { PreferencesKey } from '../storage/preferences_key';
import { SpUtil } from '../storage/sp_util';
import { canonicalLanguageCode, deviceLanguageCode } from './language_code';

export const TRANSLATIONS_PATH = 'assets/translations';

const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);

export { canonicalLanguageCode };

/** A language file asked for ahead of the choice it may serve. */
interface AheadDownload {
  readonly code: string;
  readonly reply: Promise<ApiResponse<LanguageData>>;
}

export interface InitLanguageOptions {
  goToSplash?: boolean;
  initLanguage?: string;
}

/**
 * The app's translation loader: the translations held for `locale`, else the bundled asset file
 * of its language, else nothing (every lookup then shows its key).
 */
export const JsonAssetLoader = {
  async load(path: string, locale: string): Promise<JsonMap> {
    const held = LanguageManager.instance.translations.get(locale);
    if (held !== undefined && Object.keys(held).length > 0) return held;
    const code = canonicalLanguageCode(locale);
    LogManager.logDebug(`No downloaded translations for ${locale}, reading the asset file`);
    // The code comes from the server's list; only a plain language code may become part of a path.
    if (!/^[a-z]{2,3}$/.test(code)) return {};
    try {
      const reply = await fetch(`${path}/${code}.json`);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const body: unknown = await reply.json();
      return isJsonMap(body) ? body : {};
    } catch (e) {
      LogManager.logDebug(`Asset translations for ${code} could not be loaded: ${String(e)}`);
      return {};
    }
  },
};

function lookup(texts: JsonMap, key: string): string | undefined {
  const flat = texts[key];
  if (typeof flat === 'string') return flat;
  // Nested groups are addressed by dotted keys ("group.key").
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (!isJsonMap(node)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const LINK = /@(?:\.(upper|lower|capitalize))?:([A-Za-z0-9_.]+)/g;

/** Resolves linked keys ("@:otherKey", "@.upper:otherKey"); a cycle stops at a fixed depth. */
function resolveLinks(texts: JsonMap, text: string, depth = 0): string {
  if (depth > 8 || !text.includes('@')) return text;
  return text.replace(LINK, (whole, modifier: string | undefined, linked: string) => {
    const target = lookup(texts, linked);
    if (target === undefined) return whole;
    const resolved = resolveLinks(texts, target, depth + 1);
    if (modifier === 'upper') return TextLocale.upper(resolved);
    if (modifier === 'lower') return TextLocale.lower(resolved);
    if (modifier === 'capitalize') return TextLocale.upper(resolved.charAt(0)) + resolved.slice(1);
    return resolved;
  });
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const DATE_TOKEN = /'[^']*'|yyyy|y|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|mm|ss/g;

/**
 * The process-wide language state: the server's languages, the chosen one and its translations.
 * Screens re-render through `useStore(LanguageManager.instance)` when the language or its texts
 * change. Texts are plain strings and are always rendered as text, never as markup.
 */
export class LanguageManager extends ChangeNotifier {
  private static _instance: LanguageManager | undefined;

  static get instance(): LanguageManager {
    return (LanguageManager._instance ??= new LanguageManager());
  }

  static get currentLocale(): string | undefined {
    return LanguageManager.instance.currentLocale;
  }

  static get languages(): readonly Language[] {
    return LanguageManager.instance.languages;
  }

  static get languageCode(): string {
    return LanguageManager.instance.languageCode;
  }

  /** Code of the current language, deprecated codes replaced ("he" for "iw"); "en" until one is chosen. */
  languageCode = 'en';
  /** Locale (the list's language key) of the chosen language; undefined until one is chosen. */
  currentLocale: string | undefined;
  /** The server's languages in server order. */
  languages: readonly Language[] = [];
  /** Downloaded or cached translations per locale. */
  readonly translations = new Map<string, JsonMap>();

  private _fallBackLocale: string | undefined;
  /** A first start's download of the device language's file, asked for beside the list. */
  private _firstDownload: AheadDownload | undefined;
  /** What lookups read: the current locale's translations, or its asset file when there are none. */
  private _texts: JsonMap = {};

  /** The language code as sent in the `Language` header. */
  get currentLanguageCode(): string {
    return this.languageCode;
  }

  /** Locale of the first server language; the list must have been loaded. */
  get fallBackLocale(): string {
    if (this._fallBackLocale === undefined) throw new Error('The language list has not been loaded');
    return this._fallBackLocale;
  }

  get supportedLocales(): string[] {
    if (this._fallBackLocale === undefined) throw new Error('The language list has not been loaded');
    return this.languages.map((l) => l.locale);
  }

  get isRightToLeft(): boolean {
    return RIGHT_TO_LEFT.has(this.languageCode);
  }

  /**
   * On a first start (no language chosen, no translations kept) the file a fresh install will
   * download is already known from the device language: it is asked for now, beside the list,
   * instead of one round trip after it. It is used only if the list then leads to that language.
   */
  prefetchFirstLanguageData(): void {
    if (SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay) !== '') return;
    if (SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1) !== -1) return;
    const code = deviceLanguageCode();
    if (code === '') return;
    this._firstDownload = { code, reply: AppApiProvider.instance.getLanguageData(code) };
  }

  /** The language file of `code`: the download asked for ahead when it is that one, else a new one. */
  private _downloadLanguageData(code: string, ahead: AheadDownload | undefined): Promise<ApiResponse<LanguageData>> {
    if (ahead?.code === code) return ahead.reply.catch(() => AppApiProvider.instance.getLanguageData(code));
    return AppApiProvider.instance.getLanguageData(code);
  }

  /** Loads the server's language list; throws "Network Error" when it is not a non-empty list. */
  async initiliazeLocaleData(): Promise<boolean> {
    const reply = await AppApiProvider.instance.getLanguageMap();
    const list: unknown = reply.data;
    const languages = Array.isArray(list) ? list.filter((l): l is Language => l instanceof Language) : [];
    // An empty list fails too: no fallback locale could be taken from it.
    if (!Array.isArray(list) || languages.length === 0 || languages.length !== list.length) {
      throw new Error('Network Error');
    }
    this.languages = languages;
    this._fallBackLocale = languages[0]?.locale;
    this.notifyListeners();
    return true;
  }

  /**
   * Chooses the current language and makes its translations available. A saved language the
   * server no longer offers gives way to the device language, then English. The in-memory
   * language switches only once its translations are at hand, so headers, topics and texts agree.
   */
  async initiliazeLanguageData({ goToSplash = false, initLanguage }: InitLanguageOptions = {}): Promise<void> {
    // A download asked for ahead serves this choice only, never a later one.
    const ahead = this._firstDownload;
    this._firstDownload = undefined;
    const saved = SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay);
    let wanted = initLanguage !== undefined && initLanguage !== '' ? initLanguage : undefined;
    let language = this._find(wanted ?? saved);
    if (language === undefined && wanted === undefined) {
      const fallback = [this.detectDeviceLanguage(), 'en'].find((key) => this._find(key) !== undefined);
      if (fallback !== undefined) {
        LogManager.logWarning(`Saved language "${saved}" is not offered, using ${fallback}`);
        wanted = fallback;
        language = this._find(fallback);
      }
    }
    if (language === undefined) throw new Error(`Language "${wanted ?? saved}" is not offered`);

    const changed = saved !== '' && wanted !== undefined && wanted !== saved;
    const locale = language.locale;
    const code = canonicalLanguageCode(locale);
    const last = SpUtil.getInt(PreferencesKey.LAST_UPDATE_TIME_v3, -1);

    let downloaded: JsonMap;
    const cached = changed ? {} : SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3, {});
    if (language.updatedAt.getTime() > last || changed) {
      const reply = await this._downloadLanguageData(code, ahead);
      if (reply.data instanceof LanguageData) {
        downloaded = reply.data.data;
        if (wanted !== undefined) await SpUtil.putString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, wanted);
        await SpUtil.putInt(PreferencesKey.LAST_UPDATE_TIME_v3, Date.now());
        await SpUtil.putJson(PreferencesKey.LANGUAGE_DATA_v3, downloaded);
      } else if (Object.keys(cached).length > 0) {
        // An older copy of the same language beats a start-up failure; the next start tries again.
        LogManager.logWarning(`Translations of ${code} could not be downloaded, using the cached copy`);
        downloaded = cached;
      } else {
        throw new Error('Error');
      }
    } else {
      downloaded = SpUtil.getJsonMap(PreferencesKey.LANGUAGE_DATA_v3, {});
    }
    this.translations.set(locale, downloaded);
    const texts = await JsonAssetLoader.load(TRANSLATIONS_PATH, locale);

    this.currentLocale = locale;
    this.languageCode = code;
    this._texts = texts;
    this._applyDirection();
    this.notifyListeners();

    if (goToSplash) {
      // Loaded on demand: the start module pulls in the whole app shell.
      void import('../functions/global_functions').then(({ GlobalFunctions }) => GlobalFunctions.startApp());
    }
  }

  /** The device language when the server offers it (as the list spells it), else "en". */
  detectDeviceLanguage(): string {
    const code = deviceLanguageCode();
    const offered = this.languages.find((l) => canonicalLanguageCode(l.locale) === code);
    return offered?.locale ?? 'en';
  }

  /** The text of `key` in the current language, each "{}" filled in order; the key itself when missing. */
  translate(key: string, args: readonly (string | number)[] = []): string {
    const found = lookup(this._texts, key);
    if (found === undefined) return key;
    const text = resolveLinks(this._texts, found);
    let i = 0;
    // One pass, so an argument that itself holds "{}" is never filled again.
    return text.replace(/\{\}/g, (slot) => (i < args.length ? String(args[i++]) : slot));
  }

  /** `date` written with a date pattern (HH, mm, ss, d, dd, M, MM, MMM, MMMM, y, yyyy, EEE, EEEE, 'text'). */
  formatDate(date: Date, pattern: string, options: { utc?: boolean } = {}): string {
    const utc = options.utc === true;
    const timeZone = utc ? 'UTC' : undefined;
    const name = (opts: Intl.DateTimeFormatOptions) => this._intl({ ...opts, timeZone }).format(date);
    return pattern.replace(DATE_TOKEN, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(utc ? date.getUTCFullYear() : date.getFullYear(), 4);
        case 'y':
          return String(utc ? date.getUTCFullYear() : date.getFullYear());
        case 'MMMM':
          return name({ month: 'long' });
        case 'MMM':
          return name({ month: 'short' });
        case 'MM':
          return pad((utc ? date.getUTCMonth() : date.getMonth()) + 1);
        case 'M':
          return String((utc ? date.getUTCMonth() : date.getMonth()) + 1);
        case 'dd':
          return pad(utc ? date.getUTCDate() : date.getDate());
        case 'd':
          return String(utc ? date.getUTCDate() : date.getDate());
        case 'EEEE':
          return name({ weekday: 'long' });
        case 'EEE':
          return name({ weekday: 'short' });
        case 'HH':
          return pad(utc ? date.getUTCHours() : date.getHours());
        case 'H':
          return String(utc ? date.getUTCHours() : date.getHours());
        case 'mm':
          return pad(utc ? date.getUTCMinutes() : date.getMinutes());
        case 'ss':
          return pad(utc ? date.getUTCSeconds() : date.getSeconds());
        default:
          return token.length > 2 ? token.slice(1, -1) : "'";
      }
    });
  }

  /** The locale's numeric year-month-day form (the "yMd" skeleton). */
  formatYMd(date: Date, options: { utc?: boolean } = {}): string {
    return this._intl({ year: 'numeric', month: 'numeric', day: 'numeric', timeZone: options.utc ? 'UTC' : undefined }).format(
      date,
    );
  }

  private _intl(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    try {
      return new Intl.DateTimeFormat(this.languageCode, options);
    } catch {
      return new Intl.DateTimeFormat('en', options);
    }
  }

  private _find(key: string): Language | undefined {
    if (key === '') return undefined;
    return this.languages.find((l) => l.key === key);
  }

  private _applyDirection(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.dir = this.isRightToLeft ? 'rtl' : 'ltr';
    document.documentElement.lang = this.languageCode;
  }
}

TextLocale.setSource(() => LanguageManager.instance.languageCode);
RequestLanguage.setSource(() => LanguageManager.instance.currentLanguageCode);

/** Shorthand for `LanguageManager.instance.translate`. */
export function tr(key: string, args: readonly (string | number)[] = []): string {
  return LanguageManager.instance.translate(key, args);
}
