import type { JsonMap } from './json_model';

/**
 * The error every model reader throws, and the `require*` readers for keys a model cannot exist
 * without. Keys with a fallback are read with json_strict.ts; `readString` and `asMap` are the
 * lenient forms, where a value of another type gives the fallback.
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

export function requireMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isJsonMap(v)) throw new JsonReadError(key, 'an object');
  return v;
}
