/** Where the signed-in user's application to the influencer programme stands. */
export enum InfluencerApplyStatus {
  /** Never applied, or a state this version does not know. */
  none = 'none',
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

/** The status the server names in the message of "/influencer/apply_status"; exact, case included. */
export function influencerApplyStatusOf(message: string): InfluencerApplyStatus {
  switch (message) {
    case 'pending':
      return InfluencerApplyStatus.pending;
    case 'approved':
      return InfluencerApplyStatus.approved;
    case 'rejected':
      return InfluencerApplyStatus.rejected;
    default:
      return InfluencerApplyStatus.none;
  }
}

/** "InfluencerApplyStatus.pending", the form the status takes in logs. */
export function influencerApplyStatusText(status: InfluencerApplyStatus): string {
  return `InfluencerApplyStatus.${status}`;
}
