import { BoolStatus } from '@/model/bool_status';
import {
  InfluencerApplyStatus,
  influencerApplyStatusOf,
  influencerApplyStatusText,
} from '@/model/influencer_apply_status';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LogManager } from '@/utils/log/log_manager';
import { AppState } from './app_state';
import { KeyedStateNotifier } from './keyed_state_notifier';
import { errorText, listOf } from './load_with_state';

export const INFLUENCER_TEAM = 'INFLUENCER_TEAM';
export const APPLY_STATUS = 'APPLY_STATUS';
export const INFLUENCER_DETAIL = 'INFLUENCER_DETAIL';

export { InfluencerApplyStatus };

const isTeam = listOf(InfluencerUser);

/**
 * The influencer programme of the signed-in user: how their application stands, and for an
 * influencer their own commission and the team they brought in. Loads never throw to the caller;
 * a failure ends in the ERROR state of its key with the text kept under the key.
 */
export class InfluencerProvider extends KeyedStateNotifier {
  readonly influencerApi = InfluencerApiProvider.instance;
  applyStatus: InfluencerApplyStatus = InfluencerApplyStatus.none;
  /** In the server's order. */
  myTeam: InfluencerUser[] = [];
  detail: InfluencerDetail | undefined;
  /** Bumped by `reset`: a reply that set out for the account before is dropped. */
  private _session = 0;

  /** Forgets everything of the account that signed out, and any reply still on its way for it. */
  reset(): void {
    this._session++;
    this.applyStatus = InfluencerApplyStatus.none;
    this.myTeam = [];
    this.detail = undefined;
    this.states.clear();
    this.errorMessages.clear();
    this.notifyListeners();
  }

  /**
   * A reply that is not a status (an HTTP failure) keeps the status known before and still ends
   * in DONE, so the screen goes on showing it.
   */
  async getApplyStatus(): Promise<void> {
    const session = this._session;
    this.setState(APPLY_STATUS, AppState.LOADING);
    try {
      const reply = await this.influencerApi.getApplyStatus();
      if (session !== this._session) return;
      if (reply.data instanceof BoolStatus) {
        this.applyStatus = influencerApplyStatusOf(reply.data.message);
        LogManager.logDebug(`influencer ${influencerApplyStatusText(this.applyStatus)}`);
      }
      this.setState(APPLY_STATUS, AppState.DONE);
    } catch (e) {
      if (session !== this._session) return;
      this._fail(APPLY_STATUS, errorText(e));
    }
  }

  /** A failed load empties the team, so no stale members show beside the error. */
  async getMyTeam(): Promise<void> {
    const session = this._session;
    this.setState(INFLUENCER_TEAM, AppState.LOADING);
    try {
      const reply = await this.influencerApi.getMyTeam();
      if (session !== this._session) return;
      if (isTeam(reply.data)) {
        this.myTeam = reply.data;
        this.setState(INFLUENCER_TEAM, AppState.DONE);
        return;
      }
      this.myTeam = [];
      this._fail(INFLUENCER_TEAM, GlobalFunctions.getErrorMessage(reply.error));
    } catch (e) {
      if (session !== this._session) return;
      this.myTeam = [];
      this._fail(INFLUENCER_TEAM, errorText(e));
    }
  }

  /** A failed load keeps the details loaded before. */
  async getDetails(): Promise<void> {
    const session = this._session;
    this.setState(INFLUENCER_DETAIL, AppState.LOADING);
    try {
      const reply = await this.influencerApi.getDetails();
      if (session !== this._session) return;
      if (reply.data instanceof InfluencerDetail) {
        this.detail = reply.data;
        this.setState(INFLUENCER_DETAIL, AppState.DONE);
        return;
      }
      this._fail(INFLUENCER_DETAIL, GlobalFunctions.getErrorMessage(reply.error));
    } catch (e) {
      if (session !== this._session) return;
      this._fail(INFLUENCER_DETAIL, errorText(e));
    }
  }

  /** The signed-in influencer's own commission; 0 while no details are loaded. */
  get ownCommission(): number {
    return this.detail?.influencerCommission ?? 0;
  }

  private _fail(key: string, message: string): void {
    this.setErrorMessage(key, message);
    this.setState(key, AppState.ERROR);
  }
}
