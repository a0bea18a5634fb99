/*
 * Drives the phone entry screen through its text box and Continue button, with the code request
 * and navigation replaced by spies. The tests follow a number from typing to the arguments handed
 * to the code screen, then play that screen's part by calling the callbacks in those arguments.
 * Shared set-up makes translation return its key, so texts are matched by key. After each test the
 * loading overlay must be gone, whichever way the submit ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OneTimePassword } from '@/model/one_time_password';
import type { ParsedPhone } from '@/model/parsed_phone';
import { ApiResponse } from '@/network/api_response';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { errorReply } from '@/provider/sign_in/sign_in_fixtures';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import { PhoneInputScreen, phoneInputTexts } from './phone_input_screen';

// The error text is fixed, so a test seeing 'wait 45' proves that the screen shows what
// getErrorMessage returns, not how that text is built.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    showFailDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn(() => 'wait 45'),
  },
}));

const otp = OneTimePasswordApiProvider.instance;

/**
 * Renders without arguments, which is the plain phone sign-in with no social result. submit
 * returns before the request is answered, so callers wrap it in an async act when they need the
 * outcome.
 */
function setup() {
  render(<PhoneInputScreen />);
  const input = screen.getByRole<HTMLInputElement>('textbox');
  return {
    type: (value: string) => fireEvent.change(input, { target: { value } }),
    submit: () => fireEvent.click(screen.getByText('phoneInputScreenButton')),
  };
}

beforeEach(() => {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.spyOn(LanguageManager.instance, 'currentLanguageCode', 'get').mockReturnValue('en');
  vi.spyOn(NavigationService.instance, 'navigateToPage').mockResolvedValue(undefined);
  // The dialog mock is created once for the whole module, so its earlier calls are cleared here;
  // otherwise a toHaveBeenCalledWith could match a previous test's dialog.
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
});

afterEach(() => {
  expect(LoadingOverlay.isShown).toBe(false);
});

describe('PhoneInputScreen', () => {
  it.each([
    ['nothing typed', ''],
    ['a number one digit short', '555111223'],
  ])('refuses %s without a request', async (_name, digits) => {
    const create = vi.spyOn(otp, 'createOTP');
    const { type, submit } = setup();
    // The empty row fires no change event and so tests the screen's initial value. The other row
    // has nine digits where the accepted number below, 5551112233, has ten.
    if (digits) type(digits);
    await act(async () => submit());
    expect(create).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'phoneNumberInvalidMessage');
  });

  it('sends one request for a double tap and opens one code screen with the number and id', async () => {
    // A promise executor runs at once, so answer is already assigned when the promise is handed to
    // the spy. Holding it back keeps the first request open while the second tap arrives.
    let answer!: (r: ApiResponse<OneTimePassword>) => void;
    const create = vi.spyOn(otp, 'createOTP').mockReturnValue(new Promise((r) => (answer = r)));
    const { type, submit } = setup();
    type('5551112233');
    submit();
    submit();
    await act(async () => answer(ApiResponse.success(new OneTimePassword('otp-9', '2025-01-01'))));
    expect(create).toHaveBeenCalledTimes(1);
    // Ten digits were typed; the prefix comes from the country the screen starts with, TR.
    expect(create).toHaveBeenCalledWith('+905551112233');
    expect(NavigationService.instance.navigateToPage).toHaveBeenCalledTimes(1);
    const [route, options] = vi.mocked(NavigationService.instance.navigateToPage).mock.calls[0]!;
    expect(route).toBe('VERIFY_PHONE_SCREEN');
    const data = (options as { data: Record<string, unknown> }).data;
    expect(data.oneTimePasswordId).toBe('otp-9');
    expect((data.phoneNumber as ParsedPhone).isoCode).toBe('TR');
    expect(typeof data.callback).toBe('function');
  });

  it('back from the code screen within the resend wait, Continue returns to the code sent, with its wait', async () => {
    const create = vi.spyOn(otp, 'createOTP').mockResolvedValue(ApiResponse.success(new OneTimePassword('otp-9', '2025-01-01')));
    const { type, submit } = setup();
    type('5551112233');
    await act(async () => submit());
    // Reads the recorded navigations afresh at each call, so opened()[1] and opened()[2] are the
    // later visits to the code screen.
    const opened = () =>
      vi.mocked(NavigationService.instance.navigateToPage).mock.calls.map(([, options]) => (options as { data: PhoneVerifyArgs }).data);
    const firstWait = opened()[0]!.resendAt!;
    // The wait is counted from the reply, a moment before this line; the bound of 119 seconds
    // leaves room for the time the test itself takes.
    expect(firstWait - Date.now()).toBeGreaterThan(119_000);

    // The number is unchanged and its wait is running, so the remembered code is reopened. An
    // equal resendAt shows that going back does not restart the wait.
    await act(async () => submit());
    expect(create).toHaveBeenCalledTimes(1);
    expect(opened()[1]).toMatchObject({ oneTimePasswordId: 'otp-9', resendAt: firstWait });

    // A code the code screen sent meanwhile is the one to return to; once the wait is over, a new one is asked for.
    const sentAt = Date.now();
    // Plays the code screen reporting a resend: otp-10 replaces otp-9 under the same number.
    opened()[1]!.onCodeSent!('otp-10', sentAt + 60_000);
    await act(async () => submit());
    expect(opened()[2]).toMatchObject({ oneTimePasswordId: 'otp-10', resendAt: sentAt + 60_000 });
    // The clock stands exactly at resendAt. SentCodes.pending treats resendAt <= now as over, so
    // this very millisecond already asks for a new code.
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + 60_000);
    await act(async () => submit());
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('shows the server error and stays', async () => {
    vi.spyOn(otp, 'createOTP').mockResolvedValue(errorReply('OTP_WAIT_FOR_NEW_CODE', 45));
    const { type, submit } = setup();
    type('5551112233');
    await act(async () => submit());
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'wait 45');
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
  });

  // The second row carries both an Apple and a Google result and expects the Google title, which
  // pins the order of the checks. Empty objects suffice because only their presence is tested.
  it.each([
    [{}, 'phoneInputScreenLogin'],
    [{ appleLogin: {}, googleLogin: {} }, 'phoneInputScreenGoogleLogin'],
    [{ facebookLogin: {} }, 'phoneInputScreenFacebookLogin'],
  ])('titles %o as %s', (args, title) => {
    expect(phoneInputTexts(args as never).title).toBe(title);
  });
});
