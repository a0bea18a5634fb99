import type { JsonMap, JsonModel } from './base/json_model';
import { requiredNumber } from './base/json_strict';

export class UserLocation implements JsonModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(this: void, json: JsonMap): UserLocation {
    return new UserLocation(requiredNumber(json, 'latitude'), requiredNumber(json, 'longitude'));
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
