import type { JsonMap, JsonModel } from './base/json_model';
import { requireString } from './base/json_reader';

/** The Facebook identity (POST "/user/facebook/auth", or built on the device for a limited login). */
export class FacebookAuthResponse implements JsonModel {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    /** The backend's token for "/user/facebook/login"; a credential, never logged. */
    readonly token: string,
    readonly birthday: string,
    readonly gender: string,
  ) {}

  static fromJson(this: void, json: JsonMap): FacebookAuthResponse {
    return new FacebookAuthResponse(
      requireString(json, 'id'),
      requireString(json, 'email'),
      requireString(json, 'name'),
      requireString(json, 'token'),
      requireString(json, 'birthday'),
      requireString(json, 'gender'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, email: this.email, name: this.name, token: this.token, birthday: this.birthday, gender: this.gender };
  }
}
