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
import { updateDeviceInfo, writeAuthToken } from './device_identity';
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
 * user with the services and clears the stack to the shell. Each step runs whatever the others
 * ended in. Without a readable user the shell is not opened: the new token is dropped, the
 * socket closed, the failure dialog shows and the person stays on (or returns to) onboarding.
 */
export async function fetchDataAndNavigateToApp(onDone: () => void): Promise<void> {
  const stores = NavigationService.instance.getContext()?.stores;
  if (!stores) return;
  const { appProvider, userProvider, matchProvider, chatProvider } = stores;
  const navigation = NavigationService.instance;

  LoadingOverlay.show();
  let failure: unknown;
  const step = async (name: string, run: () => Promise<unknown>): Promise<void> => {
    try {
      await run();
    } catch (e) {
      failure ??= e;
      LogManager.logError(`fetchDataAndNavigateToApp ${name} error ${String(e)}`);
    }
  };

  await step('language', () => UserApiProvider.instance.changeLanguage(LanguageManager.instance.currentLanguageCode));
  await step('device', () => updateDeviceInfo());
  ServiceManager.instance
    .unsubscribeFromTopic('unregistereduser')
    .catch((e: unknown) => LogManager.logDebug(`unsubscribeFromTopic error: ${String(e)}`));
  // Only emptied here: the one page-1 load below fills it, so rows are never fetched twice.
  chatProvider.refreshConversations();
  // The grid loads its first page again when it is next shown.
  userProvider.allUsersPager.refresh();

  await step('loads', () =>
    loadAll([
      () => appProvider.fetchAppData(),
      () => userProvider.fetchUser({ notification: true, setFirebase: true }),
      () => matchProvider.fetchAll(),
      () => matchProvider.getLastMatches(),
      () => chatProvider.fetchConversations(1),
      () => userProvider.getHighlights(),
      () => updateFirebaseToken(),
      () => appProvider.fetchMessageTemplateList(),
    ]),
  );

  const me = userProvider.user;
  if (me) {
    await step('socket', () => RealtimeLink.reconstruct());
    await step('services', async () => registerWithServices(stores, me));
  } else {
    // Nothing may sign this device in silently at the next start with a token that led nowhere.
    await step('sign-out', async () => {
      await writeAuthToken('');
      await RealtimeLink.disconnect();
    });
  }

  onDone();
  LoadingOverlay.dismiss();

  if (!userProvider.user) {
    userProvider.forgetAccountData();
    void showFailDialog(tr('errorMessageTitle'), getErrorMessage(failure));
    if (navigation.top?.name !== RouteNames.onboarding || navigation.canPop) {
      void navigation.navigateToPageClear(RouteNames.onboarding);
    }
    return;
  }

  void navigation.navigateToPageClear(RouteNames.app);

  const deepLinkUserId = userProvider.pendingDeepLinkUserId;
  const deepLinkSource = userProvider.pendingDeepLinkSource;
  if (deepLinkUserId && deepLinkSource) {
    // Used once: a later sign-in of this run must not open it again.
    userProvider.pendingDeepLinkUserId = undefined;
    userProvider.pendingDeepLinkSource = undefined;
    void goToProfileDetailFromDeepLink(deepLinkUserId, deepLinkSource);
  }

  VideoLoader.instance.dispose();
}
