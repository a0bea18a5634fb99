import { DeviceTimezone } from '@/core/device_timezone';
import { AppData } from '@/model/app_data';
import { AuthPinStatus } from '@/model/auth_pin_status';
import { Country } from '@/model/country';
import { GiftItem } from '@/model/gift_item';
import { Interest } from '@/model/interest';
import { MessageTemplate } from '@/model/message_template';
import { User } from '@/model/user';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiManager } from '@/network/api_manager';
import { EarlyReplies } from '@/network/early_replies';
import type { ChatLists, StoreSeed } from '@/provider/app_stores';
import { LocationService } from '@/provider/location_service/location_service';
import { uploadLocationAhead } from '@/provider/location_service/location_upload';
import { RealtimeLink } from '@/provider/realtime_link';
import { UserProvider } from '@/provider/user_provider';
import { FirstScreen } from '@/utils/functions/first_screen';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { RouteNames } from '@/utils/navigation/route_names';
import { ServiceManager } from '@/utils/service/service_manager';
import { ServiceRegistry } from '@/utils/service/service_registry';
import { SingularManager } from '@/utils/service/singular_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SecureStorage } from '@/utils/storage/secure_storage';
import { SpUtil } from '@/utils/storage/sp_util';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { setInstallReferrer } from './install_referrer_report';
import { errorText } from '@/provider/load_with_state';

/** The route name of a banned device: the route table's page for names it does not list. */
export const BANNED_ROUTE = '';

/** How one run of the start-up ends. */
export type StartUpOutcome =
  | { readonly kind: 'start'; readonly initialRoute: string; readonly seed: StoreSeed }
  | { readonly kind: 'fail' | 'suspended' | 'update' | 'banned' };

const FAIL: StartUpOutcome = { kind: 'fail' };

/** Runs one step and logs "<label>: <ms>ms" once it has completed. */
async function timed<T>(label: string, step: () => Promise<T> | T): Promise<T> {
  const started = performance.now();
  const result = await step();
  LogManager.logDebug(`${label}: ${Math.round(performance.now() - started)}ms`);
  return result;
}

let crashReportingInstalled = false;

/** From here on every error the page reports reaches crash reporting as fatal; installed once. */
function installCrashReporting(): void {
  if (crashReportingInstalled || typeof window === 'undefined') return;
  crashReportingInstalled = true;
  const record = (error: unknown) => {
    ServiceRegistry.services.crashReporting
      .recordError(error, true)
      .catch((e: unknown) => LogManager.logError(`recordError error ${errorText(e)}`));
  };
  window.addEventListener('error', (event) => record(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => record(event.reason));
}

async function clearSignIn(): Promise<void> {
  await GlobalFunctions.writeAuthToken('');
  await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
}

export type AccountCheck = { route: string } | { stop: StartUpOutcome };

/** The account is gone: the device goes on as a visitor instead of stopping on the splash. */
async function leaveDeletedAccount(): Promise<AccountCheck> {
  await clearSignIn();
  return { route: RouteNames.onboarding };
}

/** Step 11: which route a stored token leads to, or the dialog that stops the start-up. */
export async function checkAccount(token: string): Promise<AccountCheck> {
  if (token === '') return { route: RouteNames.onboarding };
  let status: unknown;
  try {
    status = (await timed('UserApiProvider.auth', () => UserApiProvider.instance.auth())).data;
  } catch (e) {
    LogManager.logError(`UserApiProvider.auth error ${errorText(e)}`);
    return { stop: FAIL };
  }
  if (!(status instanceof AuthPinStatus)) return { stop: FAIL };
  if (!status.authStatus) {
    await clearSignIn();
    return { route: RouteNames.onboarding };
  }
  if (status.deviceBanStatus) return { route: BANNED_ROUTE };
  if (status.suspendedStatus) return { stop: { kind: 'suspended' } };
  if (status.shouldUpdateStatus) return { stop: { kind: 'update' } };
  if (status.deletedStatus) return leaveDeletedAccount();
  if (status.message === 'ACCOUNT_SUSPENDED') return { stop: { kind: 'suspended' } };
  if (status.message === 'DEVICE_BANNED') return { stop: { kind: 'banned' } };
  if (status.message === 'USER_DELETED') return leaveDeletedAccount();
  return { route: RouteNames.app };
}

type ReferenceData = Required<Pick<StoreSeed, 'appData' | 'interests' | 'countries'>>;

function listOf<T>(data: unknown, type: abstract new (...args: never[]) => T): T[] | undefined {
  return Array.isArray(data) && data.every((d) => d instanceof type) ? (data as T[]) : undefined;
}

/**
 * Step 12: the reference loads at once; undefined when a required one failed. The app's language
 * goes to the server at every start, signed in or not (it keeps a visitor's per device). Its reply
 * is ignored and nothing on the first screen needs it, so it leaves once that screen is shown,
 * behind the requests the screen waits for.
 */
async function loadReferenceData(): Promise<ReferenceData | undefined> {
  const app = AppApiProvider.instance;
  const language = LanguageManager.languageCode;
  FirstScreen.afterShown(() => {
    UserApiProvider.instance
      .changeLanguage(language)
      .catch((e: unknown) => LogManager.logDebug(`UserApiProvider.changeLanguage error ${errorText(e)}`));
  });
  const [appInfo, interestReply, countryReply] = await timed('loadReferenceData', () =>
    Promise.all([app.getAppInfo(), app.getInterest(), app.getCountries()]),
  );
  const appData = appInfo.data;
  if (!(appData instanceof AppData)) return undefined;
  await SingularManager.instance.initialize(appData.singularSdkKey, appData.singularSdkSecret);
  const interests = listOf(interestReply.data, Interest);
  if (!interests) return undefined;
  const countries = listOf(countryReply.data, Country);
  if (!countries) return undefined;
  return { appData, interests, countries };
}

/**
 * The gifts and the message templates: used only in chats and live streams, and a start goes on
 * without them, so they are asked for once the first screen is shown, not in front of it.
 */
export function loadChatListsAfterFirstScreen(): Promise<ChatLists> {
  const app = AppApiProvider.instance;
  return new Promise<ChatLists>((resolve) => {
    FirstScreen.afterShown(() => {
      void Promise.all([
        app.getGifts().catch(() => undefined),
        app.getMessageTemplate().catch(() => undefined),
      ]).then(([giftReply, templateReply]) =>
        resolve({
          gifts: listOf(giftReply?.data, GiftItem) ?? [],
          messageTemplates: listOf(templateReply?.data, MessageTemplate) ?? [],
        }),
      );
    });
  });
}

/** Step 13: the signed-in user, with the push token refreshed at the same time. */
async function loadInitialUser(): Promise<User | undefined> {
  const [reply] = await Promise.all([
    UserApiProvider.instance.info().catch((e: unknown) => {
      LogManager.logError(`UserApiProvider.info error ${errorText(e)}`);
      return undefined;
    }),
    GlobalFunctions.updateFirebaseToken(),
  ]);
  const user = reply?.data;
  if (!(user instanceof User)) return undefined;
  ServiceManager.instance.initiateOnDeviceConversionMeasurementWithPhoneNumber(user.phone);
  return user;
}

async function chooseLanguage(): Promise<void> {
  const language = LanguageManager.instance;
  if (SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay) !== '') {
    await timed('LanguageManager.initiliazeLanguageData', () => language.initiliazeLanguageData());
  } else {
    await timed('LanguageManager.initiliazeLanguageData with params', () =>
      language.initiliazeLanguageData({ initLanguage: language.detectDeviceLanguage(), goToSplash: false }),
    );
  }
}

/** The run under way; a run that ended in a dialog is no longer it, and its late work sends nothing. */
let liveRun: object | undefined;

/**
 * One run of the start-up: local services, language, the account check, the reference data and
 * the signed-in user, in that order. Never throws: every failure ends in an outcome. The work it
 * leaves for after the first screen is its own: a run that ends in a dialog drops it, so a
 * "Try Again" sends each request once.
 */
export async function runStartUp(): Promise<StartUpOutcome> {
  const run = {};
  liveRun = run;
  FirstScreen.hold();
  const outcome = await runSteps(run);
  // The page's early replies served this first run only: a "Try Again" asks the server anew.
  EarlyReplies.close();
  if (outcome.kind !== 'start' && liveRun === run) {
    liveRun = undefined;
    FirstScreen.drop();
  }
  return outcome;
}

async function runSteps(run: object): Promise<StartUpOutcome> {
  try {
    await SpUtil.init();
    // A first start's requests then need not wait for the encrypted store to open.
    if (SpUtil.isEmpty) SecureStorage.assumeNeverUsed();
    // Feedback settings are read from the preferences alone; the REST client need not wait for them.
    const feedback = DeviceServiceManager.instance.init();
    await timed('ApiManager.initialize', () => ApiManager.instance.initialize());
    await feedback;
    // A stored token makes a signed-in start likely: its position, which the deck is loaded
    // around, is read from now on (only where the permission is given; sent once signed in), and
    // the socket client's code, which it opens before its first screen, is fetched meanwhile.
    void GlobalFunctions.getAuthToken().then((token) => {
      if (token === '') return;
      LocationService.warmUp();
      RealtimeLink.preloadClient();
    });
    // Nothing on the first screen waits for the device's registration.
    FirstScreen.afterShown(() => {
      GlobalFunctions.updateDeviceId().catch((e: unknown) =>
        LogManager.logError(`GlobalFunctions.updateDeviceId error ${errorText(e)}`),
      );
    });
    try {
      await timed('ServiceManager.setServiceManager', () => ServiceManager.instance.setServiceManager());
    } catch (e) {
      LogManager.logError(`ServiceManager.setServiceManager error ${errorText(e)}`);
    }
    try {
      const list = LanguageManager.instance.initiliazeLocaleData();
      LanguageManager.instance.prefetchFirstLanguageData();
      await list;
    } catch (e) {
      LogManager.logError(`LanguageManager.initiliazeLocaleData error ${errorText(e)}`);
      return FAIL;
    }
    await chooseLanguage();
    DeviceTimezone.detect();
    installCrashReporting();
    const token = await timed('GlobalFunctions.getAuthToken', () => GlobalFunctions.getAuthToken());

    const check = await checkAccount(token);
    if ('stop' in check) return check.stop;
    const initialScreen = check.route;
    LogManager.logDebug(`initialScreen ${initialScreen}`);

    // The reference lists and the signed-in user do not depend on each other: both go out at once.
    const referenceLoad =
      initialScreen === RouteNames.onboarding || initialScreen === RouteNames.app
        ? loadReferenceData()
        : undefined;
    const userLoad = initialScreen === RouteNames.app ? loadInitialUser() : undefined;
    // A signed-in start connects the socket next (its client code has been downloading since the
    // token was found), and the position the deck is loaded around is sent once read.
    if (initialScreen === RouteNames.app) {
      LocationService.onReadAhead((position) => {
        // A run that has ended in a dialog sends nothing more; its "Try Again" sends its own.
        if (liveRun === run) uploadLocationAhead(position.latitude, position.longitude);
      });
    }

    let reference: ReferenceData | undefined;
    if (referenceLoad) {
      reference = await referenceLoad;
      if (!reference) return FAIL;
    }

    let initialUser: User | undefined;
    if (userLoad) {
      initialUser = await userLoad;
      // The shell needs a user: without the server's or the cached one the start-up has failed.
      if (!initialUser && !UserProvider.readCachedUser()) {
        LogManager.logWarning('No signed-in user could be read for a valid token');
        return FAIL;
      }
    }

    if (initialScreen === RouteNames.onboarding && !SpUtil.getBool(PreferencesKey.REGISTERED_USER_TOKEN)) {
      timed('ServiceManager.subscribeToTopic', () => ServiceManager.instance.subscribeToTopic('unregistereduser')).catch(
        (e: unknown) => LogManager.logError(`ServiceManager.subscribeToTopic error ${errorText(e)}`),
      );
    }

    if (initialScreen === RouteNames.app) {
      await timed('SocketManager.initSocket', () => RealtimeLink.initSocket());
      // Nothing on screen waits for the device record.
      FirstScreen.afterShown(
        () => {
          timed('GlobalFunctions.updateDeviceInfo', () => GlobalFunctions.updateDeviceInfo()).catch((e: unknown) =>
            LogManager.logError(`GlobalFunctions.updateDeviceInfo error ${errorText(e)}`),
          );
        },
        { account: true },
      );
    }

    if (initialScreen === RouteNames.onboarding) {
      // The onboarding shows its still picture until the video can play: the start does not wait for it.
      timed('VideoLoader.loadVideo', () => VideoLoader.instance.loadVideo()).catch((e: unknown) =>
        LogManager.logWarning(`VideoLoader.loadVideo error ${errorText(e)}`),
      );
    }

    try {
      void setInstallReferrer();
    } catch (e) {
      LogManager.logError(`setInstallReferrer error ${errorText(e)}`);
    }

    const chatLists = reference ? loadChatListsAfterFirstScreen() : undefined;
    return { kind: 'start', initialRoute: initialScreen, seed: { ...reference, chatLists, initialUser } };
  } catch (e) {
    LogManager.logError(`Start-up error ${errorText(e)}`);
    return FAIL;
  }
}
