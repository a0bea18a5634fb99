import type { JsonMap, JsonModel } from './base/json_model';
import { strictInt, strictString } from './base/json_strict';
import { JsonReadError } from './base/json_reader';

/** One entry of the server's language list. */
export class Language implements JsonModel {
  constructor(
    /** The language code, such as "tr". */
    readonly key: string,
    readonly flag: string,
    readonly title: string,
    /** When the server last changed this language's translations. */
    readonly updatedAt: Date,
  ) {}

  /** The locale of this language: its code, with no country part. */
  get locale(): string {
    return this.key;
  }

  static fromJson(this: void, json: JsonMap): Language {
    if (json['updatedAt'] === undefined || json['updatedAt'] === null) throw new JsonReadError('updatedAt', 'an integer');
    const seconds = strictInt(json, 'updatedAt', 0);
    return new Language(strictString(json, 'key'), strictString(json, 'flag'), strictString(json, 'title'), new Date(seconds * 1000));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `Language{key: ${this.key}, flag: ${this.flag}, title: ${this.title}, updatedAt: ${this.updatedAt.toISOString()}}`;
  }
}
