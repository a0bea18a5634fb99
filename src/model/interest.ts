/*
 * Reads an interest tag, writes it back and produces its display text. The id is mandatory, while
 * name and emoji default to empty texts; equality rests on the id alone.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError } from './base/json_reader';
import { firstPresentKey, strictString } from './base/json_strict';
import { tr } from '@/utils/language/language_manager';

/** An interest tag; its name is a translation key. */
export class Interest implements JsonModel {
  constructor(
    readonly id: string,
    readonly name = '',
    readonly emoji = '',
  ) {}

  static fromJson(this: void, json: JsonMap): Interest {
    // Takes the first of the two keys that holds a value; with neither, the tag is rejected, as
    // nothing could tell it from another.
    const idKey = firstPresentKey(json, ['_id', 'id']);
    if (idKey === undefined) throw new JsonReadError('_id', 'a text');
    return new Interest(strictString(json, idKey), strictString(json, 'name'), strictString(json, 'emoji'));
  }

  toJson(): JsonMap {
    return { _id: this.id, name: this.name, emoji: this.emoji };
  }

  /** The chip text: emoji, a blank, then the translated name. */
  getInterestValue(): string {
    // Translated on each call and not stored, so the name field keeps the raw key that toJson
    // writes.
    return `${this.emoji} ${tr(this.name)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Interest && other.id === this.id;
  }

  toString(): string {
    return `Interest{id: ${this.id}, name: ${this.name}, emoji: ${this.emoji}}`;
  }
}
