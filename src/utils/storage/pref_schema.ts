import type { JsonMap } from '@/model/base/json_model';
import { isJsonMap } from '@/model/base/json_reader';
import { PreferencesKey } from './preferences_key';

/**
 * The one reading rule for persisted values: every stored value is text, and a missing or
 * malformed one reads as its default, so a damaged entry never breaks a start.
 */
export function decodeBool(raw: string | undefined): boolean | undefined {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

export function decodeInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^-?\d{1,16}$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A JSON object text; anything else (bad JSON, a list, a number) is undefined. */
export function decodeJsonMap(raw: string | undefined): JsonMap | undefined {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

interface TextEntry { readonly kind: 'string'; readonly def: string }
interface IntEntry { readonly kind: 'int'; readonly def: number }
interface BoolEntry { readonly kind: 'bool'; readonly def: boolean }
interface JsonEntry { readonly kind: 'json'; readonly def: JsonMap }
type PrefEntry = TextEntry | IntEntry | BoolEntry | JsonEntry;

const text = (def = ''): TextEntry => ({ kind: 'string', def });
const int = (def: number): IntEntry => ({ kind: 'int', def });
const bool = (): BoolEntry => ({ kind: 'bool', def: false });
const json = (): JsonEntry => ({ kind: 'json', def: {} });

/** Type and default of every plain preference. */
export const PrefSchema = {
  [PreferencesKey.AUDIO_DISABLED]: bool(),
  [PreferencesKey.VIBRATE_DISABLED]: bool(),
  [PreferencesKey.THEME]: text(),
  [PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay]: text(),
  [PreferencesKey.LANGUAGE_DATA_v3]: json(),
  [PreferencesKey.LAST_UPDATE_TIME_v3]: int(-1),
  [PreferencesKey.tokenName]: text(),
  [PreferencesKey.CACHED_LANGUAGE]: text(),
  [PreferencesKey.CACHED_USER_STATUS]: bool(),
  [PreferencesKey.FIREBASE_TOKENvv]: text(),
  [PreferencesKey.DEVICE_SENTv5]: bool(),
  [PreferencesKey.USER_CACHE_TOKEN]: text(),
  [PreferencesKey.singular_id_set]: bool(),
  [PreferencesKey.isTutorialCompleted]: bool(),
  [PreferencesKey.appleEmail]: text(),
  [PreferencesKey.appleName]: text(),
  [PreferencesKey.FACEBOOK_USER_DATA]: bool(),
  [PreferencesKey.REGISTERED_USER_TOKEN]: bool(),
} as const satisfies Record<string, PrefEntry>;

export type PrefKey = keyof typeof PrefSchema;

type ValueOf<S extends PrefEntry> = S['def'];
export type PrefValue<K extends PrefKey> = ValueOf<(typeof PrefSchema)[K]>;

/** `raw` read by the schema of `key`; its default when missing or malformed. */
export function decodePref<K extends PrefKey>(key: K, raw: string | undefined): PrefValue<K> {
  const entry: PrefEntry = PrefSchema[key];
  switch (entry.kind) {
    case 'string':
      return raw ?? entry.def;
    case 'int':
      return decodeInt(raw) ?? entry.def;
    case 'bool':
      return decodeBool(raw) ?? entry.def;
    case 'json':
      return decodeJsonMap(raw) ?? { ...entry.def };
  }
}
