import type { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { RealtimeLink } from '@/provider/realtime_link';
import { setAnalyticsUserProperties } from '@/provider/user_analytics';
import { LanguageManager, tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { ServiceManager } from '../service/service_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { VideoLoader } from '../widgets/video_loader';
import { goToProfileDetailFromDeepLink } from './deep_links';
import { updateDeviceInfo } from './device_identity';
import { showFailDialog } from './dialogs';
import { getErrorMessage } from './error_texts';
import { updateFirebaseToken } from './push_token';

/** Starts every load at once and waits for all; one failing load does not stop the others. */
async function loadAll(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  const results = await Promise.allSettled(loads.map((load) => load()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function registerWithServices(stores: AppStores, me: User): void {
  const services = ServiceManager.instance;
  services.setUserId(me.phone);
  stores.meetingProvider.setMeetingFilterStart(me.gender, me.isTester);
  setAnalyticsUserProperties(me);
  services.logLogin();
}

/**
 * The hand-over from a successful sign-in or registration into the signed-in app: tells the
 * backend the language, loads every area in parallel under the loading overlay, registers the
 * user with the services and clears the stack to the shell. Without a readable user the shell
 * is not opened: the failure dialog shows and the person stays on (or returns to) onboarding.
 */
export async function fetchDataAndNavigateToApp(onDone: () => void): Promise<void> {
  const stores = NavigationService.instance.getContext()?.stores;
  if (!stores) return;
  const { appProvider, userProvider, matchProvider, chatProvider } = stores;
  const navigation = NavigationService.instance;

  LoadingOverlay.show();
  let failure: unknown;
  try {
    await UserApiProvider.instance.changeLanguage(LanguageManager.instance.currentLanguageCode);
    await updateDeviceInfo();
    ServiceManager.instance
      .unsubscribeFromTopic('unregistereduser')
      .catch((e: unknown) => LogManager.logDebug(`unsubscribeFromTopic error: ${String(e)}`));
    // A new account starts with no chat state of the last one; the list is only emptied here, so
    // the one page-1 load below fills it and rows are never fetched twice.
    chatProvider.reset();

    await loadAll([
      () => appProvider.fetchAppData(),
      () => userProvider.fetchUser({ notification: true, setFirebase: true }),
      () => matchProvider.fetchAll(),
      () => matchProvider.getLastMatches(),
      () => chatProvider.fetchConversations(1),
      () => userProvider.getHighlights(),
      () => updateFirebaseToken(),
      () => appProvider.fetchMessageTemplateList(),
    ]);

    await RealtimeLink.reconstruct();

    const me = userProvider.user;
    if (me) registerWithServices(stores, me);
  } catch (e) {
    failure = e;
    LogManager.logError(`fetchDataAndNavigateToApp error ${String(e)}`);
  }

  onDone();
  LoadingOverlay.dismiss();

  if (!userProvider.user) {
    void showFailDialog(tr('errorMessageTitle'), getErrorMessage(failure));
    if (navigation.top?.name !== RouteNames.onboarding || navigation.canPop) {
      void navigation.navigateToPageClear(RouteNames.onboarding);
    }
    return;
  }

  void navigation.navigateToPageClear(RouteNames.app);

  const deepLinkUserId = userProvider.pendingDeepLinkUserId;
  const deepLinkSource = userProvider.pendingDeepLinkSource;
  if (deepLinkUserId && deepLinkSource) void goToProfileDetailFromDeepLink(deepLinkUserId, deepLinkSource);

  VideoLoader.instance.dispose();
}
