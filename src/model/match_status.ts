/*
 * Reads a reply in which each field may be absent, settling one text from two possible keys and
 * changing the caller's map as it goes.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictBool, strictString } from './base/json_strict';

/** The reply of like, super-like and remove-match. Reading writes the defaults it used back into the map. */
export class MatchStatus implements JsonModel {
  constructor(
    readonly status = true,
    readonly message = '',
    readonly isMatch = false,
  ) {}

  static fromJson(this: void, json: JsonMap): MatchStatus {
    const status = strictBool(json, 'status', true);
    json.status = status;
    let message: string;
    // Only undefined and null count as absent, so { message: '', msg: 'x' } gives the empty text.
    if (json['message'] !== undefined && json['message'] !== null) message = strictString(json, 'message');
    else if (json['msg'] !== undefined && json['msg'] !== null) message = strictString(json, 'msg');
    else {
      message = '';
      // Reached only when neither key had a value; a msg that was sent stays as it came.
      json.msg = '';
    }
    json.message = message;
    const isMatch = strictBool(json, 'isMatch', false);
    json.isMatch = isMatch;
    return new MatchStatus(status, message, isMatch);
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message };
  }
}
