import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError } from './base/json_reader';

function count(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v;
}

/** The likes, visits and matches counters. */
export class UserCount implements JsonModel {
  constructor(
    readonly likeCount = 0,
    readonly visitCount = 0,
    readonly matchCount = 0,
  ) {}

  static fromJson(this: void, json: JsonMap): UserCount {
    return new UserCount(count(json, 'likeCount'), count(json, 'visitCount'), count(json, 'matchCount'));
  }

  toJson(): JsonMap {
    return { likeCount: this.likeCount, visitCount: this.visitCount, matchCount: this.matchCount };
  }
}
