import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictNumber } from './base/json_strict';
import { User } from './user';

/** A member of the signed-in influencer's team with their commission rate. */
export class InfluencerUser implements JsonModel {
  constructor(
    readonly influencerCommission: number,
    readonly user: User,
  ) {}

  static fromJson(this: void, json: JsonMap): InfluencerUser {
    const commission = strictNumber(json, 'influencerCommission', 0);
    // Not kept, but a malformed value still rejects the reply.
    strictNumber(json, 'mainInfluencerCommission', 0);
    return new InfluencerUser(commission, User.fromJson(requireMap(json, 'user')));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `InfluencerUser{id : ${this.user.id}, updatedDate:}`;
  }
}
