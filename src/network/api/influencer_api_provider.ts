/*
 * Turns calls for the influencer programme into requests on the shared ApiManager and returns its
 * promise as it is. Each endpoint method names a path, a verb and the `fromJson` that builds the
 * reply's model; single objects go through `send`, the team list through `sendList`. The class
 * holds no data besides its own instance, so it imposes no order of calls.
 */
import { BoolStatus } from '@/model/bool_status';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { ApiManager } from '../api_manager';
import { buildQuery } from '../api_query';
import type { ApiResponse } from '../api_response';

/** The influencer programme under /influencer. */
export class InfluencerApiProvider {
  private static _instance: InfluencerApiProvider | undefined;

  static get instance(): InfluencerApiProvider {
    // `??=` builds the provider on the first read; later reads return that same object.
    return (InfluencerApiProvider._instance ??= new InfluencerApiProvider());
  }

  private get _api(): ApiManager {
    // Looked up per call rather than stored, so creating the provider does not create or touch the
    // manager.
    return ApiManager.instance;
  }

  postApply(description: string, telegramAddress: string, whatsappAddress: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({
      path: '/influencer/apply',
      method: 'POST',
      model: BoolStatus.fromJson,
      body: { description, telegramAddress, whatsappAddress },
    });
  }

  /** The message names the state: "pending", "approved" or "rejected"; anything else means no application. */
  getApplyStatus(): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/influencer/apply_status', method: 'GET', model: BoolStatus.fromJson });
  }

  getMyTeam(): Promise<ApiResponse<InfluencerUser[]>> {
    return this._api.sendList({ path: '/influencer/my_team', method: 'GET', model: InfluencerUser.fromJson });
  }

  /** Status true: the number may join the team. */
  canAddToTeam(phone: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: `/influencer/can_add_to_team${buildQuery([['phone', phone]])}`, method: 'GET', model: BoolStatus.fromJson });
  }

  postAddToTeam(otpCode: string, otpId: string, phone: string, commissionRate: number): Promise<ApiResponse<BoolStatus>> {
    // The one-time password pair travels with the phone and the rate in a single request;
    // commissionRate is sent exactly as passed.
    return this._api.send({
      path: '/influencer/add_to_team',
      method: 'POST',
      model: BoolStatus.fromJson,
      body: { phone, commissionRate, otpId, otpCode },
    });
  }

  getDetails(): Promise<ApiResponse<InfluencerDetail>> {
    return this._api.send({ path: '/influencer/details', method: 'GET', model: InfluencerDetail.fromJson });
  }
}
