import type { JsonMap, JsonModel } from './base/json_model';
import { asMap } from './base/json_reader';

/** The translations of one language: every entry under "file", unchanged. */
export class LanguageData implements JsonModel {
  constructor(readonly data: JsonMap) {}

  static fromJson(this: void, json: JsonMap): LanguageData {
    return new LanguageData({ ...asMap(json['file']) });
  }

  toJson(): JsonMap {
    return {};
  }
}
