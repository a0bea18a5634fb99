/*
 * Carries three link texts between JSON and the app under the same keys both ways; an absent link
 * reads as '', is written back as '', and a value of the wrong type throws.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';

/** The user's social links ("socialAddress"); each is empty when not given. */
export class SocialMedia implements JsonModel {
  constructor(
    readonly facebook = '',
    readonly instagram = '',
    readonly whatsapp = '',
  ) {}

  static fromJson(this: void, json: JsonMap): SocialMedia {
    return new SocialMedia(
      strictString(json, 'facebook'),
      strictString(json, 'instagram'),
      strictString(json, 'whatsapp'),
    );
  }

  toJson(): JsonMap {
    return { facebook: this.facebook, instagram: this.instagram, whatsapp: this.whatsapp };
  }
}
