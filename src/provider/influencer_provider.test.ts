/*
 * Checks how InfluencerProvider turns API replies into its application status, team and details,
 * and how the related models parse their JSON. Each store test replaces a method of the shared API
 * instance, runs a load and reads back the value together with the state kept under that load's
 * key. The loads differ on failure: the team is emptied, while the details and the application
 * status keep what was known before. The last test holds a reply back until after a reset to show
 * that it is dropped.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { InfluencerApplyStatus } from '@/model/influencer_apply_status';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { User } from '@/model/user';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { AppState } from './app_state';
import { APPLY_STATUS, INFLUENCER_DETAIL, INFLUENCER_TEAM, InfluencerProvider } from './influencer_provider';

/**
 * The stores are built without arguments and call this same instance, so a spy placed on it
 * decides what they receive.
 */
const api = InfluencerApiProvider.instance;
const USER_JSON = { id: 'u1', name: 'Ann Lee', country: { id: 'c1', name: 'Türkiye', countryCode: 'TR' } };
/**
 * The id doubles as the name, so members made here differ only in id and rate.
 */
const member = (id: string, commission: number) =>
  new InfluencerUser(commission, User.fromJson({ ...USER_JSON, id, name: id }));
const detail = (commission: number) => new InfluencerDetail(commission, User.fromJson(USER_JSON));
/**
 * An HTTP failure arrives as a resolved reply carrying an error, not as a rejected promise; the
 * tests cover the two separately.
 */
const httpError = () =>
  ApiResponse.failure<never>(new RestError(500, undefined, new BasicErrorModel(500, 'SERVER_DOWN')));
/**
 * The application's state travels as the message of a yes/no reply, so the flag is the same in
 * each case.
 */
const status = (message: string) => ApiResponse.success(new BoolStatus(true, message));

// With this stub httpError() gives 'text of SERVER_DOWN', and a reply without a RestError gives
// 'text of nothing'.
beforeEach(() => {
  // The error text comes from the app-wide helper; a marker shows which error it was given.
  vi.spyOn(GlobalFunctions, 'getErrorMessage').mockImplementation((e) =>
    e instanceof RestError ? `text of ${e.model?.message ?? ''}` : 'text of nothing',
  );
});

describe('the application status', () => {
  // The match is exact and case-sensitive: 'Pending', an empty message and an unknown word all
  // read as none.
  it.each([
    ['pending', InfluencerApplyStatus.pending],
    ['approved', InfluencerApplyStatus.approved],
    ['rejected', InfluencerApplyStatus.rejected],
    ['Pending', InfluencerApplyStatus.none],
    ['', InfluencerApplyStatus.none],
    ['withdrawn', InfluencerApplyStatus.none],
  ])('the message "%s" reads as %s', async (message, expected) => {
    const store = new InfluencerProvider();
    // Starting from rejected shows that the rows expecting none really overwrite the status and
    // don't just find the initial value.
    store.applyStatus = InfluencerApplyStatus.rejected;
    vi.spyOn(api, 'getApplyStatus').mockResolvedValue(status(message));
    await store.getApplyStatus();
    expect(store.applyStatus).toBe(expected);
    expect(store.getState(APPLY_STATUS)).toBe(AppState.DONE);
  });

  it('keeps the status known before on an HTTP failure, and ends DONE', async () => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getApplyStatus')
      .mockResolvedValueOnce(status('pending'))
      .mockResolvedValueOnce(httpError());
    await store.getApplyStatus();
    const seen: AppState[] = [];
    // The listener joins after the first load, so seen holds the second load's notifications
    // alone.
    store.addListener(() => seen.push(store.getState(APPLY_STATUS)));
    await store.getApplyStatus();
    expect(seen).toEqual([AppState.LOADING, AppState.DONE]);
    expect(store.applyStatus).toBe(InfluencerApplyStatus.pending);
  });

  it('ends in ERROR with the text of an exception, status unchanged', async () => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getApplyStatus').mockRejectedValue(new Error('Network Error'));
    // The rejection doesn't reach the caller: the load resolves and the failure is found in the
    // state and its message.
    await expect(store.getApplyStatus()).resolves.toBeUndefined();
    expect(store.getState(APPLY_STATUS)).toBe(AppState.ERROR);
    expect(store.getErrorMessage(APPLY_STATUS)).toBe('Network Error');
    expect(store.applyStatus).toBe(InfluencerApplyStatus.none);
  });
});

describe('the team and the details', () => {
  it('keeps the team in the server order with each rate, and an empty team is DONE', async () => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getMyTeam')
      .mockResolvedValueOnce(ApiResponse.success([member('b', 2.5), member('a', 10)]))
      .mockResolvedValueOnce(ApiResponse.success([]));
    await store.getMyTeam();
    // 'b' stays ahead of 'a', so the team is not sorted by id.
    expect(store.myTeam.map((m) => [m.user.id, m.influencerCommission])).toEqual([
      ['b', 2.5],
      ['a', 10],
    ]);
    await store.getMyTeam();
    expect(store.myTeam).toEqual([]);
    expect(store.getState(INFLUENCER_TEAM)).toBe(AppState.DONE);
  });

  // The message depends on the kind of failure: an error reply goes through getErrorMessage, a
  // reply of the wrong model has no error to hand it, and an exception keeps its own text.
  it.each([
    ['an error reply', () => Promise.resolve(httpError()), 'text of SERVER_DOWN'],
    [
      'a reply of another model',
      () => Promise.resolve(ApiResponse.success(new BoolStatus(true))),
      'text of nothing',
    ],
    ['an exception', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('a team load ending in %s empties the team', async (_label, reply, message) => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getMyTeam').mockResolvedValueOnce(ApiResponse.success([member('a', 1)]));
    // A first successful load fills the team, so the empty list at the end can only come from the
    // failed one.
    await store.getMyTeam();
    // The cast is needed because one row answers with a BoolStatus, which getMyTeam's declared
    // type does not allow.
    vi.mocked(api.getMyTeam).mockImplementationOnce(
      reply as unknown as () => ReturnType<InfluencerApiProvider['getMyTeam']>,
    );
    await store.getMyTeam();
    expect(store.myTeam).toEqual([]);
    expect(store.getState(INFLUENCER_TEAM)).toBe(AppState.ERROR);
    expect(store.getErrorMessage(INFLUENCER_TEAM)).toBe(message);
  });

  it.each([
    ['an error reply', () => Promise.resolve(httpError()), 'text of SERVER_DOWN'],
    ['an exception', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('a details load ending in %s keeps the details loaded before', async (_label, reply, message) => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getDetails').mockResolvedValueOnce(ApiResponse.success(detail(12.5)));
    await store.getDetails();
    expect(store.ownCommission).toBe(12.5);
    vi.mocked(api.getDetails).mockImplementationOnce(reply);
    await store.getDetails();
    expect(store.getState(INFLUENCER_DETAIL)).toBe(AppState.ERROR);
    expect(store.getErrorMessage(INFLUENCER_DETAIL)).toBe(message);
    // Unlike the team, the details survive: 12.5 is still there although the state is ERROR.
    expect(store.detail?.influencerCommission).toBe(12.5);
  });

  it('reads a key never loaded as LOADING, and has no own commission without details', () => {
    const store = new InfluencerProvider();
    expect([APPLY_STATUS, INFLUENCER_TEAM, INFLUENCER_DETAIL].map((k) => store.getState(k))).toEqual([
      AppState.LOADING,
      AppState.LOADING,
      AppState.LOADING,
    ]);
    // Zero stands in for the missing details, so callers get a number before the first load.
    expect(store.ownCommission).toBe(0);
  });
});

describe('the models', () => {
  // A missing commission parses as 0; one that is present but not a number throws, as the next
  // table shows, even for the string '10'.
  it.each([
    [{ influencerCommission: 2.5, user: USER_JSON }, 2.5],
    [{ user: USER_JSON }, 0],
  ])('a member %o has the commission %d', (json, commission) => {
    expect(InfluencerUser.fromJson(json).influencerCommission).toBe(commission);
  });

  it.each([
    [
      'a details reply without its main influencer',
      () => InfluencerDetail.fromJson({ influencerCommission: 10 }),
    ],
    ['a member without a user', () => InfluencerUser.fromJson({ influencerCommission: 10 })],
    [
      'a commission that is not a number',
      () => InfluencerUser.fromJson({ influencerCommission: '10', user: USER_JSON }),
    ],
    [
      'a main commission that is not a number',
      () => InfluencerDetail.fromJson({ mainInfluencerCommission: 'x', mainInfluencer: USER_JSON }),
    ],
  ])('%s fails to parse', (_label, parse) => {
    // parse is passed uncalled so that expect can catch what it throws.
    expect(parse).toThrow();
  });
});

describe('a sign-out reset', () => {
  it('forgets the account and drops a reply that set out before it', async () => {
    const store = new InfluencerProvider();
    vi.spyOn(api, 'getDetails').mockResolvedValue(ApiResponse.success(detail(10)));
    await store.getDetails();
    let answer: (reply: ApiResponse<InfluencerUser[]>) => void = () => undefined;
    // The promise executor runs at once, so answer is already the real resolver before the load
    // starts.
    vi.spyOn(api, 'getMyTeam').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited here: the request has to be still open when reset runs.
    const late = store.getMyTeam();

    store.reset();
    answer(ApiResponse.success([member('a', 5)]));
    // Waiting for the load lets the late reply be handled before the checks, so an empty team
    // means it was ignored and not merely pending.
    await late;

    expect(store.myTeam).toEqual([]);
    expect(store.detail).toBeUndefined();
    expect(store.applyStatus).toBe(InfluencerApplyStatus.none);
    // LOADING is also what a key never loaded reads as, so the late reply has not marked the team
    // DONE.
    expect(store.getState(INFLUENCER_TEAM)).toBe(AppState.LOADING);
  });
});
