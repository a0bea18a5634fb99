import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError, requireMap } from './base/json_reader';
import { User } from './user';

/** A number key that may be absent (0) but must be a number when present. */
export function commissionOf(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'a number');
  return v;
}

/** A member of the signed-in influencer's team with their commission rate. */
export class InfluencerUser implements JsonModel {
  constructor(
    readonly influencerCommission: number,
    readonly user: User,
  ) {}

  static fromJson(this: void, json: JsonMap): InfluencerUser {
    const commission = commissionOf(json, 'influencerCommission');
    commissionOf(json, 'mainInfluencerCommission');
    return new InfluencerUser(commission, User.fromJson(requireMap(json, 'user')));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `InfluencerUser{id : ${this.user.id}, updatedDate:}`;
  }
}
