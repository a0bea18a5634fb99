import type { JsonMap } from './json_model';

/**
 * Lenient readers shared by every model: each returns its fallback when the key is missing or of
 * another type, so one odd field never loses a whole reply. The `require*` forms are for the few
 * keys a model cannot exist without; they throw `JsonReadError`.
 */
export class JsonReadError extends Error {
  constructor(key: string, expected: string) {
    super(`JSON key "${key}" is missing or not ${expected}`);
    this.name = 'JsonReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

export function readString(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function readOptionalString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

export function readBool(json: JsonMap, key: string, fallback = false): boolean {
  const v = json[key];
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return fallback;
}

export function readNumber(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  const n = readNumber(json, key, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}

export function readOptionalNumber(json: JsonMap, key: string): number | undefined {
  const n = readNumber(json, key, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/** ISO-8601 text to a date; a missing or unreadable value becomes the current time. */
export function readDate(json: JsonMap, key: string): Date {
  return readOptionalDate(json, key) ?? new Date();
}

export function readOptionalDate(json: JsonMap, key: string): Date | undefined {
  const v = json[key];
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function readMap(json: JsonMap, key: string): JsonMap {
  return asMap(json[key]);
}

export function readOptionalMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  return isJsonMap(v) ? v : undefined;
}

/** A list of objects parsed with `parse`; entries that are not objects are skipped. */
export function readList<T>(json: JsonMap, key: string, parse: (item: JsonMap) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map(parse);
}

export function readStringList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

export function requireString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

export function requireNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v;
}

export function requireBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new JsonReadError(key, 'a truth value');
  return v;
}

export function requireMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isJsonMap(v)) throw new JsonReadError(key, 'an object');
  return v;
}
