/*
 * Carries three identity strings from the backend's reply; it is meant for reading, as its written
 * form is empty.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** The backend's Apple identity (POST "/user/apple/auth"), carried into registration. */
export class AppleLoginResult implements JsonModel {
  constructor(
    readonly appleId = '',
    readonly appleMail = '',
    readonly appleName = '',
  ) {}

  static fromJson(this: void, json: JsonMap): AppleLoginResult {
    return new AppleLoginResult(strictString(json, 'appleId'), strictString(json, 'appleMail'), strictString(json, 'appleName'));
  }

  toJson(): JsonMap {
    // The identity does not survive a round trip: reading this map back gives three empty strings.
    return {};
  }

  toString(): string {
    return `AppleLoginResult{appleId: ${this.appleId}, appleMail: ${this.appleMail}, appleName: ${this.appleName}}`;
  }
}
