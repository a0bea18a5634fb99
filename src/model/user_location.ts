/*
 * Converts a coordinate pair from JSON and back, keeping both numbers readonly.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { requireNumber } from './base/json_reader';

export class UserLocation implements JsonModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /**
   * Neither coordinate gets a default here, unlike the counters in UserCount.
   */
  static fromJson(this: void, json: JsonMap): UserLocation {
    return new UserLocation(requireNumber(json, 'latitude'), requireNumber(json, 'longitude'));
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
