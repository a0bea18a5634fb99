import { BoolStatus } from '@/model/bool_status';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { AppStateMap } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { instanceOf, listOf, loadWithState } from './load_with_state';

export const INFLUENCER_TEAM = 'INFLUENCER_TEAM';
export const APPLY_STATUS = 'APPLY_STATUS';
export const INFLUENCER_DETAIL = 'INFLUENCER_DETAIL';

export type ApplyStatus = 'none' | 'pending' | 'approved' | 'rejected';

function applyStatusOf(message: string): ApplyStatus {
  return message === 'pending' || message === 'approved' || message === 'rejected' ? message : 'none';
}

/** The influencer programme: the application's state, the team and the details. */
export class InfluencerProvider extends ChangeNotifier {
  readonly influencerApi = InfluencerApiProvider.instance;
  readonly states = new AppStateMap();
  applyStatus: ApplyStatus = 'none';
  team: InfluencerUser[] = [];
  detail: InfluencerDetail | undefined;

  /** Forgets the signed-in account's application, team and details. */
  reset(): void {
    this.applyStatus = 'none';
    this.team = [];
    this.detail = undefined;
    this.states.clear();
    this.notifyListeners();
  }

  async getApplyStatus(): Promise<void> {
    const status = await loadWithState(
      this,
      this.states,
      APPLY_STATUS,
      () => this.influencerApi.getApplyStatus(),
      instanceOf(BoolStatus),
    );
    if (status) {
      this.applyStatus = applyStatusOf(status.message);
      this.notifyListeners();
    }
  }

  async getMyTeam(): Promise<void> {
    const team = await loadWithState(this, this.states, INFLUENCER_TEAM, () => this.influencerApi.getMyTeam(), listOf(InfluencerUser));
    this.team = team ?? [];
    this.notifyListeners();
  }

  async getDetails(): Promise<void> {
    const detail = await loadWithState(
      this,
      this.states,
      INFLUENCER_DETAIL,
      () => this.influencerApi.getDetails(),
      instanceOf(InfluencerDetail),
    );
    if (detail) {
      this.detail = detail;
      this.notifyListeners();
    }
  }
}
