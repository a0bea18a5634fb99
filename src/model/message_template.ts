/*
 * Carries a single text between JSON and the app in both directions; a missing message reads as
 * empty, and one of the wrong type throws.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** A ready-made chat opener text. */
export class MessageTemplate implements JsonModel {
  constructor(readonly message = '') {}

  static fromJson(this: void, json: JsonMap): MessageTemplate {
    return new MessageTemplate(strictString(json, 'message'));
  }

  toJson(): JsonMap {
    return { message: this.message };
  }

  toString(): string {
    return `MessageTemplate{message: ${this.message}}`;
  }
}
