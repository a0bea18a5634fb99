import type { JsonMap } from './json_model';
import { isJsonMap, JsonReadError } from './json_reader';

/**
 * Typed readers for models whose keys fall back only when absent: null counts as absent, but a
 * present value of another type throws `JsonReadError`, so a malformed reply fails loudly instead of
 * turning into a half-empty model.
 */
function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

/** The first of `keys` whose value is present and not null ("id", else "_id"). */
export function firstPresentKey(json: JsonMap, keys: readonly string[]): string | undefined {
  return keys.find((k) => present(json, k) !== undefined);
}

export function strictString(json: JsonMap, key: string, fallback = ''): string {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

export function strictBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(key, 'a truth value');
  return v;
}

export function strictInt(json: JsonMap, key: string, fallback: number): number {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'an integer');
  return v;
}

export function strictNumber(json: JsonMap, key: string, fallback: number): number {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v;
}

export function strictMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw new JsonReadError(key, 'an object');
  return v;
}

/** An array of objects read with `parse`; a non-array or a non-object element throws. */
export function strictList<T>(json: JsonMap, key: string, parse: (item: JsonMap) => T): T[] {
  const v = present(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonReadError(key, 'an array');
  return v.map((item: unknown, i) => {
    if (!isJsonMap(item)) throw new JsonReadError(`${key}[${i}]`, 'an object');
    return parse(item);
  });
}

/** Dart-style list text for debug output: "[a, b]". */
export function listText(items: readonly { toString(): string }[]): string {
  return `[${items.map((i) => i.toString()).join(', ')}]`;
}
