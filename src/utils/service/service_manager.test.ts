/*
 * Exercises the service facade against local recording services, from startup through event
 * fan-out to push messages and crash reports. Each test starts from a fresh registry and facade,
 * usually awaits setServiceManager, calls the facade and reads back what the local services
 * recorded. Many facade calls return before their asynchronous work is done, so tests flush or
 * wait before checking. Failures are observed through the spied error log, since the facade keeps
 * them from its callers.
 */
import { BoolStatus } from '@/model/bool_status';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { AppsflyerManager } from './appsflyer_manager';
import { FacebookManager } from './facebook_manager';
import { FirebaseManager } from './firebase_manager';
import type { LocalServices } from './service_registry';
import { ServiceRegistry } from './service_registry';
import { ServiceManager } from './service_manager';

/**
 * Replaced before each test; the facade under test and the assertions must look at the same set of
 * local services.
 */
let local: LocalServices;

/**
 * Works only after logError has been spied on in beforeEach; the first argument of each call is
 * taken as the line.
 */
function errorLines(): string[] {
  return vi.mocked(LogManager.logError).mock.calls.map(([m]) => String(m));
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * finish first. Work that itself waits on a timer would need vi.waitFor.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  local = ServiceRegistry.resetToLocal();
  ServiceManager.resetForTest();
  AppsflyerManager.resetForTest();
  vi.spyOn(LogManager, 'logError');
  // Both backend calls are answered locally with success, so no test depends on the network.
  vi.spyOn(UserApiProvider.instance, 'postEvent').mockResolvedValue(ApiResponse.success(new BoolStatus()));
  vi.spyOn(UserApiProvider.instance, 'firebaseToken').mockResolvedValue(ApiResponse.success(new BoolStatus()));
});

afterEach(() => {
  // The handler is set on the FirebaseManager class, not on one instance, so it would otherwise
  // carry over into the next test.
  FirebaseManager.setNotificationClickHandler(undefined);
});

describe('ServiceManager guard', () => {
  it('logs a throwing service as "<operation> error <failure>" and keeps it from the caller', async () => {
    await ServiceManager.instance.setServiceManager();
    // Throws synchronously, unlike the rejected promise in the next test; the guard has to cover
    // both.
    vi.spyOn(FacebookManager.instance, 'logEvent').mockImplementation(() => {
      throw new Error('app events down');
    });

    expect(() => ServiceManager.instance.logEvent('tutorial_skip', {})).not.toThrow();

    expect(errorLines()).toContain('logEvent error Error: app events down');
  });

  it('swallows a rejected analytics call that is not awaited', async () => {
    await ServiceManager.instance.setServiceManager();
    // The local service records the call and then throws inside an async method, so the failure
    // arrives as a rejection.
    local.analytics.fail('logEvent', new Error('analytics down'));

    ServiceManager.instance.logEvent('register_success', { phone: '+90' });
    // The rejection is handled after logEvent has returned; checking the log at once would be too
    // early.
    await flush();

    expect(errorLines().some((l) => l.includes('analytics down'))).toBe(true);
  });

  it('a failing first attribution start does not keep push and analytics from starting', async () => {
    // Without an error argument the failure is 'initSdk failed'. It must be set before the facade
    // starts.
    local.deepLinkAttribution.fail('initSdk');

    const manager = await ServiceManager.instance.setServiceManager();

    expect(manager).toBeInstanceOf(FirebaseManager);
    expect(manager?.messaging).toBeDefined();
    // Exactly one call shows that push was still started after attribution had failed, and started
    // once.
    expect(local.push.callsOf('initializeApp')).toHaveLength(1);
    expect(errorLines().some((l) => l.startsWith('AppsflyerManager initialization error: '))).toBe(true);
  });
});

describe('a device without mobile services', () => {
  beforeEach(async () => {
    // Availability is asked during startup, so the flag has to change before setServiceManager
    // runs.
    local.push.available = false;
    await ServiceManager.instance.setServiceManager();
  });

  it('still reaches the other services with logEvent', () => {
    ServiceManager.instance.logEvent('tutorial_finish', { step: '3' });

    expect(ServiceManager.instance.firebaseManager).toBeUndefined();
    // Analytics goes quiet together with push: without mobile services there is no Firebase
    // manager to pass the event on.
    expect(local.analytics.callsOf('logEvent')).toHaveLength(0);
    // toContain allows other install events, whereas the two exact lists below also prove that
    // nothing else was sent.
    expect(local.installAttribution.callsOf('event').map((c) => c.args[0])).toContain('tutorial_finish');
    expect(local.appEvents.callsOf('logEvent').map((c) => c.args[0])).toEqual(['tutorial_finish']);
    expect(local.deepLinkAttribution.callsOf('logEvent').map((c) => c.args[0])).toEqual(['tutorial_finish']);
  });

  // Each row pairs a facade call with the operation name that must open its error line.
  it.each([
    ['setCurrentScreen', () => ServiceManager.instance.setCurrentScreen('home')],
    ['setUserProperty', () => ServiceManager.instance.setUserProperty('name', 'Ada')],
    ['initiateOnDeviceConversionMeasurementWithPhoneNumber', () => ServiceManager.instance.initiateOnDeviceConversionMeasurementWithPhoneNumber('+1')],
    ['initConfig', () => ServiceManager.instance.initConfig()],
  ])('%s does nothing and logs its error', (name, call) => {
    // No flush follows, so the error line has to be written before the call returns.
    call();

    expect(errorLines().some((l) => l.startsWith(`${name} error `))).toBe(true);
    // The operation stops as a whole: neither the backend record nor the social profile field is
    // sent.
    expect(UserApiProvider.instance.postEvent).not.toHaveBeenCalled();
    expect(local.appEvents.callsOf('setUserData')).toHaveLength(0);
  });

  it('answers getToken with an empty text and sets no topic', async () => {
    // The caller gets a usable string instead of a rejection, although the failure is still
    // logged.
    await expect(ServiceManager.instance.getToken()).resolves.toBe('');
    await ServiceManager.instance.subscribeToTopic('unregistereduser');

    expect(local.push.topics.size).toBe(0);
    expect(errorLines().some((l) => l.startsWith('getToken error '))).toBe(true);
    expect(errorLines().some((l) => l.startsWith('subscribeToTopic error '))).toBe(true);
  });
});

describe('fan-out with all services', () => {
  beforeEach(async () => {
    await ServiceManager.instance.setServiceManager();
    // Drops app-event calls made during startup, so the exact lists in these tests hold only what
    // the test itself causes.
    local.appEvents.clearCalls();
  });

  it('sends a SCREEN record with the analytics screen', async () => {
    ServiceManager.instance.setCurrentScreen('discover');

    // Polls until the backend call has been made, as it may come later than the facade's return.
    // The second argument may be any text.
    await vi.waitFor(() =>
      expect(UserApiProvider.instance.postEvent).toHaveBeenCalledWith({}, expect.any(String), 'SCREEN', 'discover'),
    );
    expect(local.analytics.currentScreen).toBe('discover');
  });

  // The third column is the social field expected for a property; undefined marks one that goes to
  // analytics alone. 'school' must therefore leave setUserData uncalled.
  it.each([
    ['email', 'a@b.c', { email: 'a@b.c' }],
    ['birthday', '2000-01-02 00:00:00.000', { dateOfBirth: '2000-01-02 00:00:00.000' }],
    ['school', 'MIT', undefined],
  ])('setUserProperty(%s) sets analytics and the matching social field', async (name, value, userData) => {
    ServiceManager.instance.setUserProperty(name, value);
    await flush();

    expect(local.analytics.userProperties.get(name)).toBe(value);
    expect(local.appEvents.callsOf('setUserData').map((c) => c.args[0])).toEqual(userData ? [userData] : []);
  });

  it('logLogin and logSignUp use each service its own event', async () => {
    // Called without a method, so the 'email' in every expected login entry is the default.
    ServiceManager.instance.logLogin();
    ServiceManager.instance.logSignUp('google');
    await flush();

    // Filtered to the two methods, so unrelated analytics calls do not matter but their relative
    // order does.
    expect(local.analytics.calls.filter((c) => c.method === 'logLogin' || c.method === 'logSignUp')).toEqual([
      { method: 'logLogin', args: ['email'] },
      { method: 'logSignUp', args: ['google'] },
    ]);
    expect(local.installAttribution.callsOf('event').map((c) => c.args)).toEqual([
      ['login', { login_method: 'email' }],
      ['sign_up', { sign_up_method: 'google' }],
    ]);
    expect(local.appEvents.callsOf('logEvent').map((c) => c.args)).toEqual([
      ['fb_mobile_login', { fb_content_type: 'email' }],
      ['fb_mobile_complete_registration', { fb_registration_method: 'google' }],
    ]);
    // Attribution uses the same af_registration_method key for login and sign-up; the event name
    // tells them apart.
    expect(local.deepLinkAttribution.callsOf('logEvent').map((c) => c.args)).toEqual([
      ['login', { af_registration_method: 'email' }],
      ['sign_up', { af_registration_method: 'google' }],
    ]);
  });

  // One facade call must leave the same id, unchanged, in all four services.
  it('setUserId reaches analytics, both attribution services and the social network', async () => {
    ServiceManager.instance.setUserId('+905551112233');
    await flush();

    expect(local.analytics.userId).toBe('+905551112233');
    expect(local.installAttribution.customUserId).toBe('+905551112233');
    expect(local.appEvents.userId).toBe('+905551112233');
    expect(local.deepLinkAttribution.customerUserId).toBe('+905551112233');
  });
});

describe('push messages', () => {
  it('hands on the launching message once, and foreground and tapped ones by kind', async () => {
    const handled: [string, boolean][] = [];
    FirebaseManager.setNotificationClickHandler(async (m, opened) => {
      handled.push([m.data.key ?? '', opened]);
    });
    // Stored before startup, as a launch notification exists before the app's own code runs.
    local.push.setLaunchMessage({ key: 'MATCH' });
    await ServiceManager.instance.setServiceManager();

    ServiceManager.instance.initConfig();
    await flush();
    // The local push service clears the launch message when it is read, so the second run finds
    // none. The exact list below also shows that repeating initConfig does not deliver later
    // messages twice.
    ServiceManager.instance.initConfig();
    await flush();
    local.push.deliverForeground({ key: 'LIKE' });
    local.push.deliverOpened({ key: 'MESSAGE' });

    // The flag is true for a launching or tapped notification and false for one arriving in the
    // foreground.
    expect(handled).toEqual([
      ['MATCH', true],
      ['LIKE', false],
      ['MESSAGE', true],
    ]);
  });

  it('a restarted facade leaves no listener of the old manager behind', async () => {
    const handler = vi.fn(async () => undefined);
    FirebaseManager.setNotificationClickHandler(handler);
    await ServiceManager.instance.setServiceManager();
    ServiceManager.instance.initConfig();
    await flush();

    // The second start builds a new manager while the handler stays the same, so a listener left
    // by the first would reach it as well.
    await ServiceManager.instance.setServiceManager();
    ServiceManager.instance.initConfig();
    await flush();
    local.push.deliverForeground({ key: 'VISIT' });

    // One delivered message must give one call; a leftover listener would make it two.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('crash reporting', () => {
  it('records an uncaught page error as fatal once enabled', () => {
    // Needs no setServiceManager: the error handler works without the rest of the startup.
    ServiceManager.instance.enableCrashReporting();

    window.dispatchEvent(new ErrorEvent('error', { error: new Error('render failed') }));

    // The local service stores the message text of an Error, hence 'render failed' and not the
    // object. Event dispatch is synchronous, so no flush is needed.
    expect(local.crashReporting.callsOf('recordError').map((c) => c.args)).toEqual([['render failed', true]]);
  });
});
