import type { JsonMap } from './json_model';
import { JsonReadError } from './json_reader';

/**
 * An ISO-8601 text key: absent or null gives `fallback()`, text that is no date gives the current
 * time, any other kind of value throws. Texts without a zone read as device-local time.
 */
export function strictDate(json: JsonMap, key: string, fallback: () => Date = () => new Date()): Date {
  const v = json[key];
  if (v === undefined || v === null) return fallback();
  if (typeof v !== 'string') throw new JsonReadError(key, 'a date text');
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

/** A map of text to text; anything else (not an object, or a value that is not text) gives {}. */
export function textMap(value: unknown, allowNull = false): Record<string, string | null> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' || (allowNull && v === null)) out[k] = v;
    else return {};
  }
  return out;
}
