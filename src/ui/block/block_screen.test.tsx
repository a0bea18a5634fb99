/*
 * Checks the block list from the provider's load up to the rendered screen, using a real
 * UserProvider whose API methods are spied on the prototype. Every test starts with a fresh store
 * and a default reply of two users; a test that needs another reply overrides the spy. Some tests
 * call the store directly, others click in the rendered screen and then use settle() so that
 * pending promises and re-renders finish before the page is read. After each test the store is
 * disposed and the loading overlay must be closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { AppState } from '@/provider/app_state';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { USER_BLOCKS, UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { BlockScreen } from './block_screen';

// Vitest hoists this call above the imports, so the screen gets these mocks when it loads. Both
// resolve to undefined, so the unblock path runs on without a real banner or dialog.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: { showSnackBar: vi.fn(async () => undefined), showFailDialog: vi.fn(async () => undefined) },
}));

/**
 * The same country goes into each user, so tests differ only in id and name.
 */
const user = (id: string, name: string) => User.fromJson({ id, name, country: { id: 'c_tr', name: 'TR' } });
/**
 * The type parameter lets one helper serve both the list reply and the BoolStatus reply. The key
 * is what the load tests expect back as the stored message.
 */
const errorReply = <T,>(key: string) => ApiResponse.failure<T>(new RestError(400, undefined, new BasicErrorModel(400, key, '')));

/**
 * Replaced before each test, so helpers must read it when called and never keep an earlier
 * instance.
 */
let store: UserProvider;
/**
 * A function and not a constant, because the spy exists only once beforeEach has run; vi.mocked
 * changes the type alone and installs nothing.
 */
const getBlocks = () => vi.mocked(UserApiProvider.prototype.getBlocks);
const postUnblock = () => vi.mocked(UserApiProvider.prototype.postUnblock);

/**
 * Only userProvider is supplied and the cast hides the rest, so a component here that reads
 * another store gets undefined.
 */
function renderScreen() {
  render(
    <StoresContext.Provider value={{ userProvider: store } as unknown as AppStores}>
      <BlockScreen />
    </StoresContext.Provider>,
  );
}

/**
 * Each zero-delay timer lets the queued promise callbacks run first, so five turns carry a chain
 * such as reply, state change and finally to its end. It needs real timers: with setTimeout faked
 * it would never return.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

/**
 * getByTestId throws unless exactly one element matches, so reading the id also proves that no two
 * of the four views show together.
 */
const shownCard = () => screen.getByTestId(/^block-(loading|empty|error|list)$/).dataset.testid;
/**
 * The queryAll form gives an empty array when no row is shown, where getAll would throw.
 */
const rowNames = () => screen.queryAllByTestId('block-row').map((r) => r.textContent);

beforeEach(() => {
  // This promise never settles, so no user reply can change the store in the middle of a test.
  vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(UserApiProvider.prototype, 'getBlocks').mockResolvedValue(ApiResponse.success([user('u2', 'Ayşe'), user('u3', 'Can')]));
  vi.spyOn(UserApiProvider.prototype, 'postUnblock').mockResolvedValue(ApiResponse.success(new BoolStatus(true, '')));
  // Translation returns the key itself, so the expectations below compare keys and not the words
  // of a language.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  // These two mocks are created once for the module, so calls from an earlier test could otherwise
  // break a not.toHaveBeenCalled check.
  vi.mocked(GlobalFunctions.showSnackBar).mockClear();
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
  store = new UserProvider();
});

afterEach(() => {
  store.dispose();
  // Catches any unblock path that opens the overlay and ends without dismissing it.
  expect(LoadingOverlay.isShown).toBe(false);
});

describe('the block list load', () => {
  it.each([
    ['a list', () => ApiResponse.success([user('u2', 'Ayşe')]), AppState.DONE, 1, undefined],
    ['an error reply', () => errorReply<User[]>('USER_NOT_FOUND'), AppState.ERROR, 0, 'USER_NOT_FOUND'],
    ['a throw', () => Promise.reject(new Error('socket hang up')), AppState.ERROR, 0, 'socket hang up'],
  ])('%s ends in its state, list and message', async (_name, reply, state, count, message) => {
    // One old user is seeded so the counts mean something: a success must give 1 and not 2, which
    // proves replacement, and a failure must give 0, which proves the old list is dropped.
    store.blockedUsers = [user('old', 'Old')];
    // The reply is built only when the request is made, so the rejected promise of the throw case
    // has a handler from the start.
    getBlocks().mockImplementation(async () => reply());
    await store.getBlockList();
    expect(store.getState(USER_BLOCKS)).toBe(state);
    expect(store.blockedUsers).toHaveLength(count);
    if (message !== undefined) expect(store.getErrorMessage()).toBe(message);
  });

  it('with notify the view passes through LOADING; without, the present state stays until the result', async () => {
    // A first load brings the state to DONE, the present state that the silent reload must keep.
    await store.getBlockList();
    const seen: AppState[] = [];
    store.addListener(() => seen.push(store.getState(USER_BLOCKS)));
    await store.getBlockList({ notify: false });
    expect(seen).toEqual([AppState.DONE]);
    // Emptied in place, since the listener holds this same array.
    seen.length = 0;
    await store.getBlockList();
    expect(seen).toEqual([AppState.LOADING, AppState.DONE]);
  });
});

describe('BlockScreen', () => {
  it('starts no load itself: it shows the loading card until a load ends', async () => {
    renderScreen();
    await settle();
    expect(shownCard()).toBe('block-loading');
    expect(getBlocks()).not.toHaveBeenCalled();
    // The load is awaited inside act so that the store's notification is rendered before the rows
    // are read.
    await act(() => store.getBlockList());
    expect(rowNames()).toEqual(['Ayşe', 'Can']);
  });

  it('shows the stored error verbatim, "UNKNOWN_ERROR" when none was stored, and reloads from its button', async () => {
    // Only the first load fails; the later click on refresh falls back to the default reply of two
    // users.
    getBlocks().mockResolvedValueOnce(errorReply('SOME_SERVER_KEY'));
    await store.getBlockList();
    renderScreen();
    expect(screen.getByTestId('block-error').textContent).toContain('SOME_SERVER_KEY');

    // Removes the text but keeps the error state; setState then makes the screen draw again
    // without a stored message.
    store.errorMessages.delete(USER_BLOCKS);
    act(() => store.setState(USER_BLOCKS, AppState.ERROR));
    expect(screen.getByTestId('block-error').textContent).toContain('UNKNOWN_ERROR');

    fireEvent.click(within(screen.getByTestId('block-error')).getByText('refresh'));
    // Read before settle(), so LOADING must be set in the click itself, ahead of the reply.
    expect(shownCard()).toBe('block-loading');
    await settle();
    expect(shownCard()).toBe('block-list');
  });

  it('unblocking the last user removes the row, shows the empty card and the success banner', async () => {
    getBlocks().mockResolvedValue(ApiResponse.success([user('u2', 'Ayşe')]));
    await store.getBlockList();
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'unblock' }));
    await settle();
    expect(postUnblock()).toHaveBeenCalledWith('u2');
    expect(shownCard()).toBe('block-empty');
    expect(screen.getByText('blockScreenNoPeopleDesc')).toBeTruthy();
    // The first argument is the navigation context, which is undefined because no test here sets
    // one.
    expect(GlobalFunctions.showSnackBar).toHaveBeenCalledWith(undefined, 'unblockSuccess');
  });

  // The last column tells whether the fail dialog is due: a refusal and a throw open it, an error
  // reply does not.
  it.each([
    ['refuses', () => Promise.resolve(ApiResponse.success(new BoolStatus(false, ''))), true],
    ['throws', () => Promise.reject(new Error('offline')), true],
    ['answers an error', () => Promise.resolve(errorReply<BoolStatus>('USER_NOT_FOUND')), false],
  ])('when the server %s the user stays listed', async (_name, reply, failDialog) => {
    await store.getBlockList();
    renderScreen();
    postUnblock().mockImplementation(reply);
    // Both rows carry an unblock button, so the search is limited to the first row.
    fireEvent.click(within(screen.getAllByTestId('block-row')[0]!).getByRole('button'));
    await settle();
    expect(rowNames()).toEqual(['Ayşe', 'Can']);
    expect(GlobalFunctions.showSnackBar).not.toHaveBeenCalled();
    if (failDialog) expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('unblock', 'unblockFail');
    else expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });
});
