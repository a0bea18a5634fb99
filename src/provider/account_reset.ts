import type { AppStores } from './app_stores';

/**
 * Every store forgets what belongs to the account that was signed in: one `reset` per store,
 * called from here alone, so the next account on the device starts from nothing. The theme, the
 * device position and the server's app configuration are the device's, not the account's.
 */
export function resetAccountStores(stores: AppStores): void {
  stores.userProvider.reset();
  stores.matchProvider.reset();
  stores.chatProvider.reset();
  stores.onlineProvider.reset();
  stores.meetingProvider.reset();
  stores.callProvider.reset();
  stores.influencerProvider.reset();
  stores.liveProvider.reset();
}
