import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { MatchUser } from '@/model/match';
import { UserCount } from '@/model/user_count';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { AppState } from './app_state';
import { LAST_MATCHES, MatchProvider } from './match_provider';

const api = UserApiProvider.instance;
const pending = () => new Promise<never>(() => undefined);

beforeEach(() => {
  vi.spyOn(api, 'getLastMatches').mockImplementation(pending);
  vi.spyOn(api, 'getCounts').mockResolvedValue(ApiResponse.success(new UserCount(1, 2, 3)));
  vi.spyOn(api, 'getMatches').mockResolvedValue(ApiResponse.success([]));
  vi.spyOn(api, 'getLikes').mockResolvedValue(ApiResponse.success([]));
  vi.spyOn(api, 'getVisits').mockResolvedValue(ApiResponse.success([]));
});

describe('a load of the last matches', () => {
  it.each([
    ['a list', () => Promise.resolve(ApiResponse.success([new MatchUser('m1', [])])), AppState.DONE, '', 1],
    [
      'an error reply',
      () => Promise.resolve(ApiResponse.failure(new RestError(401, undefined, new BasicErrorModel(401, 'UNAUTHORIZED')))),
      AppState.ERROR,
      'UNAUTHORIZED',
      0,
    ],
    ['a reply of another model', () => Promise.resolve(ApiResponse.success(new UserCount())), AppState.ERROR, 'UNKNOWN_ERROR', 0],
    ['an exception', () => Promise.reject(new Error('Network Error')), AppState.ERROR, 'Network Error', 0],
  ])('goes LOADING then ends on %s', async (_label, reply, end, message, count) => {
    const provider = new MatchProvider();
    vi.mocked(api.getLastMatches).mockImplementation(reply as () => ReturnType<UserApiProvider['getLastMatches']>);
    const seen: AppState[] = [];
    provider.addListener(() => seen.push(provider.states.getState(LAST_MATCHES)));

    await expect(provider.getLastMatches()).resolves.toBeUndefined();

    expect(seen[0]).toBe(AppState.LOADING);
    expect(seen.at(-1)).toBe(end);
    expect(provider.states.getErrorMessage(LAST_MATCHES)).toBe(message);
    expect(provider.lastMatches).toHaveLength(count);
  });

  it('reads LOADING before any load has answered', () => {
    expect(new MatchProvider().states.getState(LAST_MATCHES)).toBe(AppState.LOADING);
  });
});
