/*
 * Reads a reply's outcome flag and optional text, taking the text from "message" or else from
 * "msg".
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError } from './base/json_reader';

/** The generic reply of endpoints that change something. */
export class BoolStatus implements JsonModel {
  constructor(
    readonly status: boolean = true,
    readonly message: string = '',
  ) {}

  static fromJson(this: void, json: JsonMap): BoolStatus {
    // A reply that leaves the status out counts as a success: {} reads as true with an empty
    // message.
    const status = json['status'] ?? true;
    if (typeof status !== 'boolean') throw new JsonReadError('status', 'a truth value');
    const message = json['message'] ?? json['msg'];
    return new BoolStatus(status, typeof message === 'string' ? message : '');
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message };
  }
}
