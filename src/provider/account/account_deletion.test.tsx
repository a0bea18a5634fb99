/*
 * Drives the account deletion of `UserProvider` from its question dialog to the end, with real
 * dialogs drawn by an `OverlayHost` and the server calls, navigation and realtime link replaced by
 * spies. `beforeEach` seeds the stores with a signed-in state, a case builds `store` with or
 * without a phone, and `answer` opens the question and presses a button. The cases then check
 * which server calls went out, which dialog is showing and what is left in storage. Clean-up
 * disposes `store`, so a case has to assign it first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { OneTimePassword } from '@/model/one_time_password';
import type { ParsedPhone } from '@/model/parsed_phone';
import { User } from '@/model/user';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { OtpCallback } from '@/provider/sign_in/phone_sign_in';
import * as Dialogs from '@/utils/functions/dialogs';
import { LanguageManager } from '@/utils/language/language_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ServiceManager } from '@/utils/service/service_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SecureStorage } from '@/utils/storage/secure_storage';
import { SpUtil } from '@/utils/storage/sp_util';
import { setAnimationsEnabled } from '@/utils/themes/animations';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { OverlayHost } from '@/utils/widgets/overlay_host';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { AppState } from '../app_state';
import { RealtimeLink } from '../realtime_link';
import { USER_BLOCKS, UserProvider } from '../user_provider';

// The real dialogs, reached lazily: the dialog modules must not wait for this mock to load.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    showPromptDialogSheet: (...args: Parameters<typeof Dialogs.showPromptDialogSheet>) => Dialogs.showPromptDialogSheet(...args),
    showFailDialog: (title: string, text: string) => Dialogs.showFailDialog(title, text),
    showSuccessDialog: (title: string, text: string) => Dialogs.showSuccessDialog(title, text),
    // Writes to the same `SecureStorage` the cases read back, so a token emptied by the deletion
    // is visible to them.
    writeAuthToken: (token: string) => SecureStorage.write(PreferencesKey.AUTH_TOKENv4, token),
    setPinCode: () => SecureStorage.write(PreferencesKey.PIN_CODE_SECURE, ''),
    // The `text:` prefix shows that a dialog's text came through this function: a `RestError`
    // gives its model's message, anything else its string form, so `new Error('offline')` becomes
    // `text:Error: offline`.
    getErrorMessage: (e: unknown) => (e instanceof RestError ? `text:${e.model?.message ?? ''}` : `text:${String(e)}`),
  },
}));

const PHONE = '+905551112233';
/**
 * The phone decides the road: an empty one leads straight to the deletion, a filled one to a code
 * request first.
 */
const userWith = (phone: string) =>
  User.fromJson({ id: 'u1', name: 'Elif', phone, token: 't', country: { id: 'c_tr', name: 'TR' } });

let store: UserProvider;
/**
 * Read through a function because the spy is installed anew in `beforeEach`; a reference taken at
 * load time would be the real method.
 */
const postDelete = () => vi.mocked(UserApiProvider.prototype.postDelete);
const createOTP = () => vi.mocked(OneTimePasswordApiProvider.instance.createOTP);
const nav = NavigationService.instance;
const disconnect = vi.fn(async () => undefined);

/**
 * Eight zero-delay timer turns let chained promises and the renders they cause finish, and `act`
 * flushes the React updates. It needs real timers, and a chain longer than eight turns would still
 * be running afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

const dialog = () => screen.getByRole('dialog');
const dialogText = () => dialog().textContent ?? '';

/** Opens the question, types `reason` and presses `answer`. */
async function answer(reason: string, button: 'delete' | 'cancel' | 'outside') {
  // The deletion's promise is not awaited, since it depends on the button pressed further down and
  // waiting here would block the helper.
  void act(() => void store.deleteAccount());
  await settle();
  expect(dialogText()).toContain('deleteAccountAskDesc');
  fireEvent.change(within(dialog()).getByRole('textbox'), { target: { value: reason } });
  // The backdrop has no label, so it is found by test id, while the buttons are found by their
  // text, which is the translation key here.
  if (button === 'outside') fireEvent.click(screen.getByTestId('dialog-backdrop'));
  else fireEvent.click(within(dialog()).getByText(button));
  await settle();
}

async function closeDialog() {
  fireEvent.click(within(dialog()).getByText('Continue'));
  await settle();
}

beforeEach(async () => {
  setAnimationsEnabled(false);
  await SpUtil.init();
  await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
  // The success case expects this value to be emptied and the failure cases expect it untouched,
  // so it must differ from an empty string.
  await SecureStorage.write(PreferencesKey.AUTH_TOKENv4, 'live-token');
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  // Never settles, so no user reply can replace the user a case passed to the constructor.
  vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(UserApiProvider.prototype, 'postDelete').mockResolvedValue(ApiResponse.success(new BoolStatus(true, '')));
  vi.spyOn(OneTimePasswordApiProvider.instance, 'createOTP').mockResolvedValue(
    ApiResponse.success(new OneTimePassword('otp-1', '2025-01-01')),
  );
  vi.spyOn(nav, 'getContext').mockReturnValue({ stores: {} } as AppContext);
  vi.spyOn(nav, 'navigateToPage').mockResolvedValue(undefined);
  vi.spyOn(nav, 'navigateToPageClear').mockResolvedValue(undefined);
  vi.spyOn(VideoLoader.instance, 'loadVideo').mockResolvedValue();
  vi.spyOn(ServiceManager.instance, 'setRegisteredTopics').mockResolvedValue();
  vi.spyOn(ServiceManager.instance, 'logEvent').mockImplementation(() => undefined);
  RealtimeLink.setForTest({ disconnect });
  // The mock is shared by the whole file; calls kept from an earlier case could satisfy the
  // success case's check on their own.
  disconnect.mockClear();
  render(<OverlayHost />);
});

afterEach(() => {
  // Dialogs a road left open must not leak into the next case.
  act(() => {
    while (DialogManager.instance.closeTop());
  });
  store.dispose();
  RealtimeLink.setForTest(undefined);
  setAnimationsEnabled(true);
  // Checked after each case, failures included: no road may leave the loading overlay up. It
  // stands last so that a failure here does not skip the clean-up.
  expect(LoadingOverlay.isShown).toBe(false);
});

describe('the deletion question', () => {
  // The user has a phone, so a wrongly accepted answer would show up as a code request even before
  // any deletion.
  it.each(['cancel', 'outside'] as const)('closed by %s does nothing', async (button) => {
    store = new UserProvider(userWith(PHONE));
    await answer('Moving away', button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(createOTP()).not.toHaveBeenCalled();
    expect(postDelete()).not.toHaveBeenCalled();
  });

  // Without a phone an accepted answer would call `postDelete` directly, so that one spy is enough
  // to prove the refusal.
  it('an empty reason is refused once and the question is not asked again', async () => {
    store = new UserProvider(userWith(''));
    await answer('', 'delete');
    expect(dialogText()).toContain('deleteAccountAskWhyRequired');
    await closeDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(postDelete()).not.toHaveBeenCalled();
  });
});

describe('deletion roads', () => {
  it('without a phone the deletion goes out at once with null codes; success forgets the account and shows only the onboarding', async () => {
    store = new UserProvider(userWith(''));
    // Puts one entry in `states`, so the later size of 0 proves clearing and not a map that was
    // empty all along.
    store.setState(USER_BLOCKS, AppState.DONE);
    await answer('  Moving away ', 'delete');

    expect(createOTP()).not.toHaveBeenCalled();
    // The blanks around the reason must arrive untrimmed, and the missing codes as null, which
    // this matcher tells apart from undefined.
    expect(postDelete()).toHaveBeenCalledWith('  Moving away ', null, null);
    expect(dialogText()).toContain('userAccountDeleteSuccess');
    // The onboarding comes only after the success dialog has been closed.
    expect(nav.navigateToPageClear).not.toHaveBeenCalled();
    await closeDialog();

    expect(nav.navigateToPageClear).toHaveBeenCalledWith('ONBOARDING_SCREEN');
    expect(await SecureStorage.read(PreferencesKey.AUTH_TOKENv4)).toBe('');
    expect(SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN)).toBe('');
    expect(SpUtil.getBool(PreferencesKey.singular_id_set)).toBe(false);
    expect(store.states.size).toBe(0);
    expect(store.user).toBeUndefined();
    expect(disconnect).toHaveBeenCalled();
    expect(ServiceManager.instance.logEvent).toHaveBeenCalledWith('user_account_delete', { reason: '  Moving away ' });
  });

  it('with a phone a code is requested, the code screen shows that number, and the deletion waits for its callback', async () => {
    store = new UserProvider(userWith(PHONE));
    await answer('Moving away', 'delete');

    expect(createOTP()).toHaveBeenCalledWith(PHONE);
    expect(postDelete()).not.toHaveBeenCalled();
    const [route, options] = vi.mocked(nav.navigateToPage).mock.calls[0]!;
    expect(route).toBe('VERIFY_PHONE_SCREEN');
    const data = (options as { data: { oneTimePasswordId: string; phoneNumber: ParsedPhone; callback: OtpCallback } }).data;
    expect(data.oneTimePasswordId).toBe('otp-1');
    expect(data.phoneNumber.phoneNumber).toBe(PHONE);

    // The callback ends with the deletion, once its dialog is closed: the code screen waits for it.
    let ended = false;
    // Plays the code screen's part by handing in the id and the typed code. `Promise.resolve`
    // accepts a callback with or without a promise, and `ended` records when it is through.
    const running = Promise.resolve(data.callback('otp-1', '123456', undefined, undefined, undefined)).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    expect(postDelete()).toHaveBeenCalledWith('Moving away', 'otp-1', '123456');
    await closeDialog();
    expect(nav.navigateToPageClear).toHaveBeenCalledWith('ONBOARDING_SCREEN');
    // Awaited only after the dialog is closed; any earlier and the test would hang.
    await running;
    expect(ended).toBe(true);
  });

  it('a code request the server refuses shows its error and sends no deletion', async () => {
    store = new UserProvider(userWith(PHONE));
    // Replaces the success set in `beforeEach`; the model's message then reaches the dialog as
    // `text:OTP_WAIT_FOR_NEW_CODE`.
    createOTP().mockResolvedValue(
      ApiResponse.failure(new RestError(429, undefined, new BasicErrorModel(30, 'OTP_WAIT_FOR_NEW_CODE', ''))),
    );
    await answer('Moving away', 'delete');
    expect(dialogText()).toContain('text:OTP_WAIT_FOR_NEW_CODE');
    expect(nav.navigateToPage).not.toHaveBeenCalled();
    expect(postDelete()).not.toHaveBeenCalled();
  });

  // Covers a false status in a successful reply, an error reply and a rejected call. The replies
  // are functions so that the rejected promise exists only once it is asked for; built in the
  // table, it would count as unhandled.
  it.each([
    ['refuses', () => Promise.resolve(ApiResponse.success(new BoolStatus(false, ''))), 'userAccountDeleteFail'],
    ['answers an error', () => Promise.resolve(ApiResponse.failure<BoolStatus>(new RestError(500, undefined, new BasicErrorModel(500, 'BOOM', '')))), 'text:BOOM'],
    ['cannot be reached', () => Promise.reject(new Error('offline')), 'text:Error: offline'],
  ])('when the server %s the user stays signed in', async (_name, reply, text) => {
    store = new UserProvider(userWith(''));
    postDelete().mockImplementation(reply);
    await answer('Moving away', 'delete');
    expect(dialogText()).toContain(text);
    expect(nav.navigateToPageClear).not.toHaveBeenCalled();
    expect(await SecureStorage.read(PreferencesKey.AUTH_TOKENv4)).toBe('live-token');
    expect(store.user?.id).toBe('u1');
  });
});
