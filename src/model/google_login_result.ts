/*
 * Holds the three texts that identify a Google account, read from the backend's reply. Each is
 * read by strictString, so a field of the wrong type fails the read, while a missing one becomes
 * an empty text.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** The backend's Google identity (POST "/user/google/auth"), carried into registration. */
export class GoogleLoginResult implements JsonModel {
  constructor(
    readonly googleId = '',
    readonly googleMail = '',
    readonly googleName = '',
  ) {}

  static fromJson(this: void, json: JsonMap): GoogleLoginResult {
    return new GoogleLoginResult(strictString(json, 'googleId'), strictString(json, 'googleMail'), strictString(json, 'googleName'));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `GoogleLoginResult{googleId: ${this.googleId}, googleMail: ${this.googleMail}, googleName: ${this.googleName}}`;
  }
}
