import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** A city; also the state of a country. */
export class City implements JsonModel {
  constructor(
    readonly id = '',
    readonly name = '',
  ) {}

  static fromJson(this: void, json: JsonMap): City {
    return new City(idText(json.id), strictString(json, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof City && other.id === this.id;
  }

  toString(): string {
    return `City{id: ${this.id}, name: ${this.name}}`;
  }
}

// The catalogue sends city ids as numbers or texts alike; both are kept as text.
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
