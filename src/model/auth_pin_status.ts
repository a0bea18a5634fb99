/*
 * Turns the account check's reply into five flags and a message. An absent flag reads as false, so
 * an empty reply gives `authStatus` false and reports no ban, suspension or deletion.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictBool, strictString } from './base/json_strict';

/** The reply of the start-up account check (POST "/user/auth"). */
export class AuthPinStatus implements JsonModel {
  /**
   * The five flags are positional and share one type, so swapping two here or in `fromJson` still
   * compiles; keep both orders the same.
   */
  constructor(
    readonly authStatus = false,
    readonly suspendedStatus = false,
    readonly deviceBanStatus = false,
    readonly shouldUpdateStatus = false,
    readonly deletedStatus = false,
    readonly message = '',
  ) {}

  static fromJson(this: void, json: JsonMap): AuthPinStatus {
    return new AuthPinStatus(
      strictBool(json, 'authStatus', false),
      strictBool(json, 'suspendedStatus', false),
      strictBool(json, 'deviceBanStatus', false),
      strictBool(json, 'shouldUpdateStatus', false),
      strictBool(json, 'deletedStatus', false),
      strictString(json, 'message'),
    );
  }

  toJson(): JsonMap {
    return {
      authStatus: this.authStatus,
      suspendedStatus: this.suspendedStatus,
      deviceBanStatus: this.deviceBanStatus,
      shouldUpdateStatus: this.shouldUpdateStatus,
      deletedStatus: this.deletedStatus,
      message: this.message,
    };
  }
}
