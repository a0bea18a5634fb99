/*
 * Holds a photo's address and its position, reading both strictly: absent or null gives '' and 0,
 * a wrong type throws, and toJson writes both back.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictInt, strictString } from './base/json_strict';

export class ProfilePhoto implements JsonModel {
  constructor(
    readonly url = '',
    readonly index = 0,
  ) {}

  static fromJson(this: void, json: JsonMap): ProfilePhoto {
    return new ProfilePhoto(strictString(json, 'url'), strictInt(json, 'index', 0));
  }

  toJson(): JsonMap {
    return { url: this.url, index: this.index };
  }

  toString(): string {
    return `ProfilePhoto{url: ${this.url}, index: ${this.index}}`;
  }
}
