import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { LanguageManager } from '@/utils/language/language_manager';
import { ServiceManager } from '@/utils/service/service_manager';
import { ServiceRegistry, type LocalServices } from '@/utils/service/service_registry';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { getAuthToken } from './device_identity';
import { deleteFirebaseToken, updateFirebaseToken } from './push_token';

vi.mock('./device_identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device_identity')>()),
  getAuthToken: vi.fn(),
}));

const KEYS = [
  PreferencesKey.FIREBASE_TOKENvv,
  PreferencesKey.tokenName,
  PreferencesKey.CACHED_LANGUAGE,
  PreferencesKey.CACHED_USER_STATUS,
];

let local: LocalServices;
let language = 'en';

function uploads(): unknown[][] {
  return vi.mocked(UserApiProvider.instance.firebaseToken).mock.calls;
}

const someone = User.fromJson({ _id: 'u1', name: 'Ada', country: { id: 'tr', name: 'Türkiye' } });

beforeEach(async () => {
  await SpUtil.init();
  for (const key of KEYS) await SpUtil.remove(key);
  language = 'en';
  vi.spyOn(LanguageManager.prototype, 'currentLanguageCode', 'get').mockImplementation(() => language);
  vi.mocked(getAuthToken).mockResolvedValue('auth-token');
  vi.spyOn(UserApiProvider.instance, 'firebaseToken').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  local = ServiceRegistry.resetToLocal();
  ServiceManager.resetForTest();
  await ServiceManager.instance.setServiceManager();
  // The manager's own start uploads the token; each case starts from a clean slate.
  await vi.waitFor(() => expect(local.push.callsOf('getToken').length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 0));
  for (const key of KEYS) await SpUtil.remove(key);
  vi.mocked(UserApiProvider.instance.firebaseToken).mockClear();
  local.push.clearCalls();
});

describe('updateFirebaseToken', () => {
  it('sends nothing while nobody is signed in, even for a new token', async () => {
    vi.mocked(getAuthToken).mockResolvedValue('');
    local.push.token = 'B';

    await updateFirebaseToken();

    expect(uploads()).toEqual([]);
  });

  it('sends nothing when the token is the one already accepted', async () => {
    await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, 'A');
    local.push.token = 'A';

    await updateFirebaseToken();

    expect(uploads()).toEqual([]);
  });

  it('reports a changed token as deleted first, then adds and remembers the new one', async () => {
    await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, 'A');
    local.push.token = 'B';

    await updateFirebaseToken();

    expect(uploads()).toEqual([
      ['A', '-', 'delete'],
      ['B', 'en', 'add'],
    ]);
    expect(SpUtil.getString(PreferencesKey.FIREBASE_TOKENvv)).toBe('B');
  });

  it.each([
    ['a false status', ApiResponse.success(new BoolStatus(false))],
    ['an error reply', ApiResponse.failure<BoolStatus>(new RestError(500))],
  ])('forgets the token after %s so the next call uploads again', async (_label, reply) => {
    vi.mocked(UserApiProvider.instance.firebaseToken).mockResolvedValue(reply);
    local.push.token = 'B';

    await updateFirebaseToken();
    await updateFirebaseToken();

    expect(SpUtil.getString(PreferencesKey.FIREBASE_TOKENvv)).toBe('');
    expect(uploads().filter(([, , type]) => type === 'add')).toHaveLength(2);
  });

  it('moves the language topic along with an upload', async () => {
    await SpUtil.putString(PreferencesKey.tokenName, 'tovel_tr');
    local.push.topics.add('tovel_tr');
    local.push.token = 'B';

    await updateFirebaseToken();

    await vi.waitFor(() => expect([...local.push.topics]).toEqual(['tovel_en']));
    expect(SpUtil.getString(PreferencesKey.tokenName)).toBe('tovel_en');
  });

  it('a refreshed token is uploaded', async () => {
    local.push.refreshToken('C');

    await vi.waitFor(() => expect(uploads()).toContainEqual(['C', 'en', 'add']));
  });
});

describe('deleteFirebaseToken', () => {
  it('makes the next upload send the same token again', async () => {
    local.push.token = 'A';
    await updateFirebaseToken();

    await deleteFirebaseToken();
    await updateFirebaseToken();

    expect(uploads().filter(([token, , type]) => token === 'A' && type === 'add')).toHaveLength(2);
  });
});

describe('setRegisteredTopics', () => {
  function topicCalls(): string[] {
    return local.push.calls
      .filter((c) => c.method === 'subscribeToTopic' || c.method === 'unsubscribeFromTopic')
      .map((c) => `${c.method === 'subscribeToTopic' ? '+' : '-'}${String(c.args[0])}`);
  }

  it('moves a signed-in user from the old language to the new one', async () => {
    language = 'tr';
    await ServiceManager.instance.setRegisteredTopics(someone);
    local.push.clearCalls();

    language = 'en';
    await ServiceManager.instance.setRegisteredTopics(someone);

    expect(topicCalls()).toEqual(['-tr_registeredUser', '-tr_unRegisteredUser', '+en_registeredUser', '-en_unRegisteredUser']);
    expect(SpUtil.getString(PreferencesKey.CACHED_LANGUAGE)).toBe('en');
    expect(SpUtil.getBool(PreferencesKey.CACHED_USER_STATUS)).toBe(true);
  });

  it('follows a sign-out to the unregistered topic', async () => {
    await ServiceManager.instance.setRegisteredTopics(someone);
    local.push.clearCalls();

    await ServiceManager.instance.setRegisteredTopics(undefined);

    expect(topicCalls()).toEqual(['+en_unRegisteredUser', '-en_registeredUser']);
    expect(local.push.topics.has('en_unRegisteredUser')).toBe(true);
    expect(local.push.topics.has('en_registeredUser')).toBe(false);
  });

  it('changes nothing when called again in the same state and language', async () => {
    await ServiceManager.instance.setRegisteredTopics(someone);
    local.push.clearCalls();

    await ServiceManager.instance.setRegisteredTopics(someone);

    expect(topicCalls()).toEqual([]);
  });
});
