/*
 * Normalises a status reply to an integer, with a strict status and a lenient message.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError } from './base/json_reader';

/** The counter reply; some server versions answer with a truth value, read as 1 or 0. */
export class IntegerStatus implements JsonModel {
  constructor(
    readonly status: number,
    readonly message: string = '',
  ) {}

  static fromJson(this: void, json: JsonMap): IntegerStatus {
    const raw = json['status'];
    let status: number;
    // 3 stays 3 and true becomes 1, while 2.5, "3" and a missing status are rejected.
    if (typeof raw === 'number' && Number.isInteger(raw)) status = raw;
    else if (typeof raw === 'boolean') status = raw ? 1 : 0;
    else throw new JsonReadError('status', 'an integer');
    const message = json['message'];
    // A message that is missing or not text becomes empty, so it can't cost the caller the status.
    return new IntegerStatus(status, typeof message === 'string' ? message : '');
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message };
  }
}
