import { BoolStatus } from '@/model/bool_status';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { AppsFlyer } from 'appsflyer-capacitor-plugin';
import { FirebaseManager } from '../firebase_manager';
import { ServiceManager } from '../service_manager';
import { ServiceRegistry } from '../service_registry';
import { FirebasePushService } from './firebase_push_service';
import { createPlatformServices, type PlatformProbe } from './platform_services';
import { forgetUnavailableForTest } from './unavailable_service';

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener[]>();
const addListener = (name: string, fn: Listener) => {
  listeners.set(name, [...(listeners.get(name) ?? []), fn]);
  return Promise.resolve({
    remove: async () =>
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((f) => f !== fn),
      ),
  });
};
const emit = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((f) => f(event));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    isSupported: vi.fn(async () => ({ isSupported: true })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-1' })),
    subscribeToTopic: vi.fn(async () => undefined),
    unsubscribeFromTopic: vi.fn(async () => undefined),
    addListener: vi.fn((name: string, fn: Listener) => addListener(name, fn)),
  },
}));
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: new Proxy(
    {},
    { get: (t: Record<string, unknown>, k: string) => (t[k] ??= vi.fn(async () => undefined)) },
  ),
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: { recordException: vi.fn(async () => undefined) },
}));
vi.mock('appsflyer-capacitor-plugin', () => ({
  AFConstants: { UDL_CALLBACK: 'udl_callback' },
  AppsFlyer: new Proxy(
    {},
    { get: (t: Record<string, unknown>, k: string) => (t[k] ??= vi.fn(async () => undefined)) },
  ),
}));
vi.mock('@/utils/functions/device_identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/functions/device_identity')>()),
  getAuthToken: vi.fn(async () => 'signed-in-token'),
}));

const browser: PlatformProbe = { isNative: () => false, hasPlugin: () => true };
const phone: PlatformProbe = { isNative: () => true, hasPlugin: () => true };
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
  forgetUnavailableForTest();
  ServiceManager.resetForTest();
  vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
  vi.spyOn(LogManager, 'logError').mockImplementation(() => undefined);
  vi.spyOn(UserApiProvider.instance, 'firebaseToken').mockResolvedValue(
    ApiResponse.success(new BoolStatus(true)),
  );
});

afterEach(() => {
  FirebaseManager.setNotificationClickHandler(undefined);
  ServiceRegistry.resetToLocal();
});

describe('the platform service set', () => {
  it('in a browser reports push unavailable, uploads no token, subscribes no topic and says so once', async () => {
    ServiceRegistry.install(createPlatformServices(browser));

    await expect(ServiceManager.instance.setServiceManager()).resolves.toBeUndefined();
    await expect(ServiceManager.instance.getToken()).resolves.toBe('');
    await ServiceManager.instance.subscribeToTopic('tovel_en');
    ServiceManager.instance.logEvent('register_success', {});
    await ServiceRegistry.services.push.isAvailable();

    expect(FirebaseMessaging.getToken).not.toHaveBeenCalled();
    expect(FirebaseMessaging.subscribeToTopic).not.toHaveBeenCalled();
    expect(AppsFlyer.initSDK).not.toHaveBeenCalled();
    expect(UserApiProvider.instance.firebaseToken).not.toHaveBeenCalled();
    const pushLines = vi
      .mocked(LogManager.logWarning)
      .mock.calls.filter(([m]) => String(m).startsWith('Push messaging'));
    expect(pushLines).toHaveLength(1);
  });

  it('on a phone without a plugin, only that service is unavailable', () => {
    const services = createPlatformServices({
      isNative: () => true,
      hasPlugin: (n) => n !== 'FirebaseMessaging',
    });

    expect(services.push).not.toBeInstanceOf(FirebasePushService);
    expect(services.analytics.constructor.name).toBe('FirebaseAnalyticsService');
  });

  it('on a phone, a refreshed token reaches the upload and a tapped message reaches the routing', async () => {
    ServiceRegistry.install(createPlatformServices(phone));
    const routed: [Record<string, string>, boolean][] = [];
    FirebaseManager.setNotificationClickHandler(
      async (m, opened) => void routed.push([{ ...m.data }, opened]),
    );

    const manager = await ServiceManager.instance.setServiceManager();
    await manager!.initConfig();
    await flush();
    vi.mocked(UserApiProvider.instance.firebaseToken).mockClear();

    vi.mocked(FirebaseMessaging.getToken).mockResolvedValue({ token: 'fcm-2' });
    emit('tokenReceived', { token: 'fcm-2' });
    await flush();
    await flush();
    expect(UserApiProvider.instance.firebaseToken).toHaveBeenCalledWith('fcm-2', expect.any(String), 'add');

    emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n1', data: { key: 'MESSAGE', extraData: { a: 1 } } },
    });
    emit('notificationReceived', { notification: { id: 'n2', data: { key: 'LIKE' } } });
    await flush();
    expect(routed).toEqual([
      [{ key: 'MESSAGE', extraData: '{"a":1}' }, true],
      [{ key: 'LIKE' }, false],
    ]);
  });
});

describe('the push plugin door', () => {
  it('keeps a tap that came before anyone listened as the launch message, handed out once', async () => {
    const push = new FirebasePushService();
    await push.initializeApp();
    emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'launch', data: { key: 'MATCH' } },
    });

    const first = await push.getInitialMessage();
    const second = await push.getInitialMessage();

    expect(first?.messageId).toBe('launch');
    expect(first?.data).toEqual({ key: 'MATCH' });
    expect(second).toBeUndefined();
  });

  it('reads a refused permission and an empty token as none', async () => {
    vi.mocked(FirebaseMessaging.requestPermissions).mockResolvedValueOnce({ receive: 'denied' });
    vi.mocked(FirebaseMessaging.getToken).mockResolvedValueOnce({ token: '' });
    const push = new FirebasePushService();

    await expect(push.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe('denied');
    await expect(push.getToken()).resolves.toBeUndefined();
  });
});
