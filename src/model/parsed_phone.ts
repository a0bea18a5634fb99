import type { JsonMap, JsonModel } from './base/json_model';
import { readString } from './base/json_reader';

/** What the phone field reports: the number in international form, its dial code and ISO code. */
export class ParsedPhone implements JsonModel {
  constructor(
    /** The dial code followed by the national digits ("+905321234567"); may be empty. */
    readonly phoneNumber: string | undefined,
    readonly dialCode = '',
    /** Two capital letters, such as "TR". */
    readonly isoCode = '',
  ) {}

  /** A value holding only a number text, for roads that know no country. */
  static ofNumber(phoneNumber: string): ParsedPhone {
    return new ParsedPhone(phoneNumber);
  }

  static fromJson(this: void, json: JsonMap): ParsedPhone {
    return new ParsedPhone(readString(json, 'phoneNumber'), readString(json, 'dialCode'), readString(json, 'isoCode'));
  }

  toJson(): JsonMap {
    return { phoneNumber: this.phoneNumber ?? '', dialCode: this.dialCode, isoCode: this.isoCode };
  }
}
