import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { commissionOf } from './influencer_user';
import { User } from './user';

/** The signed-in influencer's own commission and the influencer above them. */
export class InfluencerDetail implements JsonModel {
  constructor(
    readonly influencerCommission: number,
    readonly mainInfluencer: User,
  ) {}

  static fromJson(this: void, json: JsonMap): InfluencerDetail {
    const commission = commissionOf(json, 'influencerCommission');
    commissionOf(json, 'mainInfluencerCommission');
    return new InfluencerDetail(commission, User.fromJson(requireMap(json, 'mainInfluencer')));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `InfluencerDetail{mainInfluencer: ${this.mainInfluencer.id}}`;
  }
}
