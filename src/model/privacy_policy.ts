import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** The text of the terms or the privacy policy. */
export class PrivacyPolicy implements JsonModel {
  constructor(readonly content = '') {}

  static fromJson(this: void, json: JsonMap): PrivacyPolicy {
    return new PrivacyPolicy(strictString(json, 'content'));
  }

  toJson(): JsonMap {
    return {};
  }
}
