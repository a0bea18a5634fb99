import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictNumber } from './base/json_strict';
import { User } from './user';

/** The signed-in influencer's own commission and the influencer above them. */
export class InfluencerDetail implements JsonModel {
  constructor(
    readonly influencerCommission: number,
    readonly mainInfluencer: User,
  ) {}

  static fromJson(this: void, json: JsonMap): InfluencerDetail {
    const commission = strictNumber(json, 'influencerCommission', 0);
    // Not kept, but a malformed value still rejects the reply.
    strictNumber(json, 'mainInfluencerCommission', 0);
    return new InfluencerDetail(commission, User.fromJson(requireMap(json, 'mainInfluencer')));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `InfluencerDetail{mainInfluencer: ${this.mainInfluencer.id}}`;
  }
}
