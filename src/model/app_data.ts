/*
 * Holds the configuration as an immutable object with two separate ways out. `fromJson` checks
 * types and fills gaps from `defaults` before the constructor copies the fields. `toJson` gives
 * the map to persist, whereas `toString` and `toJSON` give text for people and logs.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictBool, strictInt, strictString } from './base/json_strict';

export interface AppDataFields {
  singularSdkKey: string;
  singularSdkSecret: string;
  facebookId: string;
  isVosku: boolean;
  isAudioCallEnabled: boolean;
  isVideoCallEnabled: boolean;
  isLiveMatchEnabled: boolean;
  maxMessageLength: number;
  isTutorialEnabled: boolean;
  isTurkish: boolean;
}

/**
 * Shared by the constructor and by the switch and limit reads in `fromJson`, so a default changed
 * here changes for both.
 */
const defaults: AppDataFields = {
  singularSdkKey: '',
  singularSdkSecret: '',
  facebookId: '',
  isVosku: true,
  isAudioCallEnabled: false,
  isVideoCallEnabled: false,
  isLiveMatchEnabled: false,
  maxMessageLength: 160,
  isTutorialEnabled: false,
  isTurkish: false,
};

/** The server's app configuration: attribution SDK credentials plus feature switches and limits. */
export class AppData implements JsonModel {
  readonly singularSdkKey: string;
  readonly singularSdkSecret: string;
  readonly facebookId: string;
  readonly isVosku: boolean;
  readonly isAudioCallEnabled: boolean;
  readonly isVideoCallEnabled: boolean;
  readonly isLiveMatchEnabled: boolean;
  readonly maxMessageLength: number;
  readonly isTutorialEnabled: boolean;
  readonly isTurkish: boolean;

  /**
   * Given fields win over `defaults`. A key passed with the value undefined wins as well and
   * leaves the field undefined, so omit a key to get its default.
   */
  constructor(fields: Partial<AppDataFields> = {}) {
    const f = { ...defaults, ...fields };
    this.singularSdkKey = f.singularSdkKey;
    this.singularSdkSecret = f.singularSdkSecret;
    this.facebookId = f.facebookId;
    this.isVosku = f.isVosku;
    this.isAudioCallEnabled = f.isAudioCallEnabled;
    this.isVideoCallEnabled = f.isVideoCallEnabled;
    this.isLiveMatchEnabled = f.isLiveMatchEnabled;
    this.maxMessageLength = f.maxMessageLength;
    this.isTutorialEnabled = f.isTutorialEnabled;
    this.isTurkish = f.isTurkish;
  }

  /**
   * `this: void` lets the function be handed over bare as a parser, without its class. A missing
   * or null key takes its default, while a value of the wrong type throws a `JsonReadError`.
   */
  static fromJson(this: void, json: JsonMap): AppData {
    return new AppData({
      singularSdkKey: strictString(json, 'singularSdkKey'),
      singularSdkSecret: strictString(json, 'singularSdkSecret'),
      facebookId: strictString(json, 'facebookId'),
      isVosku: strictBool(json, 'isVosku', defaults.isVosku),
      isAudioCallEnabled: strictBool(json, 'isAudioCallEnabled', defaults.isAudioCallEnabled),
      isVideoCallEnabled: strictBool(json, 'isVideoCallEnabled', defaults.isVideoCallEnabled),
      isLiveMatchEnabled: strictBool(json, 'isLiveMatchEnabled', defaults.isLiveMatchEnabled),
      maxMessageLength: strictInt(json, 'maxMessageLength', defaults.maxMessageLength),
      isTutorialEnabled: strictBool(json, 'isTutorialEnabled', defaults.isTutorialEnabled),
      isTurkish: strictBool(json, 'isTurkish', defaults.isTurkish),
    });
  }

  /** The call and live switches and isVosku are not written, so they read back as their defaults. */
  toJson(): JsonMap {
    // Unlike the debug text, this map carries both SDK credentials. As an example, an object with
    // `isVosku` false and `maxMessageLength` 90 reads back with true and 90.
    return {
      singularSdkKey: this.singularSdkKey,
      singularSdkSecret: this.singularSdkSecret,
      facebookId: this.facebookId,
      maxMessageLength: this.maxMessageLength,
      isTutorialEnabled: this.isTutorialEnabled,
      isTurkish: this.isTurkish,
    };
  }

  /** Debug text without the SDK credentials. */
  toString(): string {
    // Written out field by field, so a new field stays out of the logs until it is added here.
    return (
      `AppData{facebookId: ${this.facebookId}, isVosku: ${this.isVosku}, ` +
      `isAudioCallEnabled: ${this.isAudioCallEnabled}, isVideoCallEnabled: ${this.isVideoCallEnabled}, ` +
      `isLiveMatchEnabled: ${this.isLiveMatchEnabled}, maxMessageLength: ${this.maxMessageLength}, ` +
      `isTutorialEnabled: ${this.isTutorialEnabled}, isTurkish: ${this.isTurkish}}`
    );
  }

  /** The logger serialises objects with JSON.stringify; this keeps the credentials out of it. */
  toJSON(): string {
    // `JSON.stringify` calls this method, not `toJson`, even when the object is nested in another.
    // The result is one quoted string that `fromJson` cannot read, so persisting must go through
    // `toJson`.
    return this.toString();
  }
}
