/*
 * Carries three counters between JSON and an immutable object, with 0 as the default for each.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictNumber } from './base/json_strict';

/** The likes, visits and matches counters. */
export class UserCount implements JsonModel {
  constructor(
    readonly likeCount = 0,
    readonly visitCount = 0,
    readonly matchCount = 0,
  ) {}

  /**
   * The `this: void` parameter lets callers pass `UserCount.fromJson` unbound as a model parser.
   */
  static fromJson(this: void, json: JsonMap): UserCount {
    return new UserCount(strictNumber(json, 'likeCount', 0), strictNumber(json, 'visitCount', 0), strictNumber(json, 'matchCount', 0));
  }

  toJson(): JsonMap {
    return { likeCount: this.likeCount, visitCount: this.visitCount, matchCount: this.matchCount };
  }
}
