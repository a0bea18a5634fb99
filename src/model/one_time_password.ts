import type { JsonMap, JsonModel } from './base/json_model';
import { requireString } from './base/json_reader';

/** The reply of POST "/otp/create": the id the typed code is verified against. */
export class OneTimePassword implements JsonModel {
  constructor(
    readonly oneTimePasswordId: string,
    readonly createdDate: string,
  ) {}

  static fromJson(this: void, json: JsonMap): OneTimePassword {
    return new OneTimePassword(requireString(json, 'oneTimePasswordId'), requireString(json, 'createdDate'));
  }

  toJson(): JsonMap {
    return { oneTimePasswordId: this.oneTimePasswordId, createdDate: this.createdDate };
  }
}
