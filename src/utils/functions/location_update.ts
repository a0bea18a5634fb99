import { AppState } from '@/provider/app_state';
import { USER_DISCOVER } from '@/provider/user_provider';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';

/**
 * Run once when the shell is first shown. The position fix and its upload come with the location
 * store; until then the deck loads without a fresh position, so the home screen never waits on it.
 */
export async function updateUserLocation(): Promise<void> {
  const userProvider = NavigationService.instance.getContext()?.stores.userProvider;
  if (!userProvider) return;
  try {
    await userProvider.getDiscoverList();
    userProvider.showTutorial();
  } catch (e) {
    userProvider.setState(USER_DISCOVER, AppState.ERROR);
    LogManager.logError(`updateUserLocation error ${String(e)}`);
  }
}
