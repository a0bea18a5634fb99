/*
 * Drives the code screen through its hidden input, verify button and resend button, with the
 * server calls replaced by spies and time by a fake clock. A completed code goes to verifyOTP, and
 * a confirmed one goes on to the callback; deferred promises hold either step open to test taps
 * that arrive in between. The countdown tests move the clock by hand and read the seconds from the
 * translated text. After each test real time is restored and the loading overlay must be gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BoolStatus } from '@/model/bool_status';
import { OneTimePassword } from '@/model/one_time_password';
import { ParsedPhone } from '@/model/parsed_phone';
import { ApiResponse } from '@/network/api_response';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { errorReply } from '@/provider/sign_in/sign_in_fixtures';
import { PhoneVerifyScreen } from './phone_verify_screen';

// The error text is fixed, so 'server text' in a dialog marks the general error path, as opposed
// to the wrong-code and used-up texts, which have keys of their own.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    showFailDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn(() => 'server text'),
  },
}));

const otp = OneTimePasswordApiProvider.instance;
/**
 * A function, so that each use builds a fresh reply. Status true means the code was right; a wrong
 * code is also a successful reply, with status false.
 */
const confirmed = () => ApiResponse.success(BoolStatus.fromJson({ status: true }));

/**
 * A promise settled from outside. The executor runs at once, so resolve is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without extra there is no resendAt, and the screen starts a full wait of its own. The callback
 * returns undefined unless a test gives it a promise.
 */
function setup(extra: { resendAt?: number; onCodeSent?: (id: string, resendAt: number) => void } = {}) {
  const callback = vi.fn();
  const view = render(
    <PhoneVerifyScreen
      phoneNumber={new ParsedPhone('+905551112233', '+90', 'TR')}
      oneTimePasswordId="otp-1"
      callback={callback}
      {...extra}
    />,
  );
  const input = screen.getByTestId<HTMLInputElement>('otp-input');
  const type = (value: string) => fireEvent.change(input, { target: { value } });
  const verifyButton = () => screen.getByText('phoneVerifyScreenVerify');
  return { callback, input, type, verifyButton, view };
}

beforeEach(() => {
  // The fake clock also creeps forward with real time, so a countdown may already have lost a
  // second when it is read. This is why the expectations accept 120 or 119.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Arguments are appended to the key, so 40 seconds left reads as phoneVerifyScreenResendSec:40.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) => (args.length ? `${key}:${args.join(',')}` : key));
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
});

afterEach(() => {
  // Comes before the expectation, because a failure there would otherwise leave the fake clock in
  // place for the next test.
  vi.useRealTimers();
  expect(LoadingOverlay.isShown).toBe(false);
});

describe('PhoneVerifyScreen', () => {
  it('shows the number for reading', () => {
    setup();
    expect(screen.getByTestId('otp-phone').textContent).toBe('+90 555 111 22 33');
  });

  it('submits a pasted code at once and hands id and code to the callback', async () => {
    const verify = vi.spyOn(otp, 'verifyOTP').mockResolvedValue(confirmed());
    const { input, callback } = setup();
    await act(async () => {
      // The field strips all but digits, turning 'Code: 12 34' into 1234. That reaches four
      // digits, so the code is submitted without a tap.
      fireEvent.paste(input, { clipboardData: { getData: () => 'Code: 12 34' } });
    });
    expect(input.value).toBe('1234');
    expect(verify).toHaveBeenCalledWith({ id: 'otp-1', smsCode: '1234' });
    // The last three arguments are the Apple, Google and Facebook results, absent here.
    expect(callback).toHaveBeenCalledWith('otp-1', '1234', undefined, undefined, undefined);
  });

  // Covers two separate gaps: a tap while verifyOTP is unanswered, and a tap after it is confirmed
  // but while the callback's promise is still pending.
  it('sends one verification for the fourth digit and a tap on verify, and calls back once', async () => {
    const reply = deferred<ApiResponse<BoolStatus>>();
    const verify = vi.spyOn(otp, 'verifyOTP').mockReturnValue(reply.promise);
    const { type, verifyButton, callback } = setup();
    const followUp = deferred<void>();
    callback.mockReturnValue(followUp.promise);
    type('1234');
    fireEvent.click(verifyButton());
    await act(async () => reply.resolve(confirmed()));
    // The follow-up (a sign-in, a deletion) still runs: a tap now sends nothing.
    fireEvent.click(verifyButton());
    await act(async () => undefined);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Lets the follow-up finish inside the test, so that its closing state changes do not spill
    // into the next one.
    await act(async () => followUp.resolve());
  });

  // The deferred has only resolve, so the throwing row resolves it with a rejected promise, which
  // makes the outer promise reject as well.
  it.each([
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['throws', (d: ReturnType<typeof deferred<void>>) => d.resolve(Promise.reject(new Error('timeout')) as never)],
  ])('once a follow-up that %s has ended, verify tries the same code again', async (_name, end) => {
    const verify = vi.spyOn(otp, 'verifyOTP').mockResolvedValue(confirmed());
    const { type, verifyButton, callback } = setup();
    const first = deferred<void>();
    // The first follow-up is held open and the second ends at once, so the two attempts can be
    // told apart.
    callback.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await act(async () => type('1234'));
    expect(callback).toHaveBeenCalledTimes(1);

    await act(async () => end(first));
    // The cells still hold 1234 after the failed follow-up, so the tap verifies it again without
    // retyping.
    await act(async () => void fireEvent.click(verifyButton()));

    expect(verify).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('empties the cells on a wrong code, keeps them on a server error', async () => {
    const verify = vi.spyOn(otp, 'verifyOTP').mockResolvedValue(ApiResponse.success(BoolStatus.fromJson({ status: false })));
    const { input, type, callback } = setup();
    await act(async () => type('1111'));
    // Emptying matters beyond looks: the field submits only when its digits change, so the same
    // code typed over a full field would do nothing.
    expect(input.value).toBe('');
    expect(GlobalFunctions.showFailDialog).toHaveBeenLastCalledWith('oneTimePasswordTitle', 'oneTimePasswordFailedCode');

    // An error reply says nothing about the digits, so they stay for another try.
    verify.mockResolvedValue(errorReply('OTP_NOT_FOUND'));
    await act(async () => type('2222'));
    expect(input.value).toBe('2222');
    expect(GlobalFunctions.showFailDialog).toHaveBeenLastCalledWith('oneTimePasswordTitle', 'server text');
    expect(callback).not.toHaveBeenCalled();
  });

  it('offers a resend only after 120 seconds, then counts again and verifies against the new id', async () => {
    const create = vi.spyOn(otp, 'createOTP').mockResolvedValue(ApiResponse.success(new OneTimePassword('otp-2', '2025-01-01')));
    const verify = vi.spyOn(otp, 'verifyOTP').mockResolvedValue(confirmed());
    const { type, callback } = setup();
    const resend = () => screen.getByTestId<HTMLButtonElement>('otp-resend');
    expect(resend().disabled).toBe(true);
    expect(resend().textContent).toMatch(/^phoneVerifyScreenResendSec:(120|119)$/);

    // 120 seconds less 119 leaves 1, which still blocks the resend. One more second brings the
    // count to 0, and anything below 1 ends the wait.
    await act(async () => {
      vi.advanceTimersByTime(119_000);
    });
    expect(resend().textContent).toBe('phoneVerifyScreenResendSec:1');
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(resend().disabled).toBe(false);

    // The new code starts a full wait again, and the next verification must carry otp-2 in place
    // of the otp-1 the screen was opened with.
    await act(async () => fireEvent.click(resend()));
    expect(create).toHaveBeenCalledWith('+905551112233');
    expect(resend().disabled).toBe(true);
    expect(resend().textContent).toMatch(/:(120|119)$/);

    await act(async () => type('4321'));
    expect(verify).toHaveBeenLastCalledWith({ id: 'otp-2', smsCode: '4321' });
    expect(callback).toHaveBeenCalledWith('otp-2', '4321', undefined, undefined, undefined);
  });

  it('takes the typing at its first cell when it opens', () => {
    const { input } = setup();
    expect(document.activeElement).toBe(input);
  });

  // The same dialog is reached in two ways: by the server's explicit refusal with no earlier wrong
  // try, or by OTP_NOT_FOUND after five wrong ones. The latter error alone is not enough, as a
  // later test shows.
  it.each([
    ['the server says so', errorReply<BoolStatus>('OTP_ATTEMPTS_EXCEEDED', 429), 0],
    ['the server no longer finds it after the last wrong try', errorReply<BoolStatus>('OTP_NOT_FOUND'), 5],
  ])('says a code is used up when %s, and when a new one can be asked for', async (_name, refusal, wrongTries) => {
    const verify = vi.spyOn(otp, 'verifyOTP').mockResolvedValue(ApiResponse.success(BoolStatus.fromJson({ status: false })));
    const { input, type } = setup();
    // Types 1110 to 1114. Each try is awaited, so its wrong-code reply has been handled and the
    // cells emptied before the next one.
    for (let i = 0; i < wrongTries; i++) await act(async () => type(`111${i}`));
    verify.mockResolvedValue(refusal);
    // 30 of the 120 seconds pass, so the text should name the 90 left, or 89 if the clock has
    // crept on.
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await act(async () => type('2222'));
    expect(GlobalFunctions.showFailDialog).toHaveBeenLastCalledWith('oneTimePasswordTitle', expect.stringMatching(/^oneTimePasswordUsedUp:(90|89)$/));
    expect(input.value).toBe('');

    // Once the wait is over the text asks for a new code at once.
    await act(async () => {
      // Together with the earlier 30 seconds this reaches 120, so the text no longer names a
      // number of seconds.
      vi.advanceTimersByTime(90_000);
    });
    await act(async () => type('3333'));
    expect(GlobalFunctions.showFailDialog).toHaveBeenLastCalledWith('oneTimePasswordTitle', 'oneTimePasswordUsedUpResendNow');
  });

  it('a code not found before its last try is no used-up code', async () => {
    vi.spyOn(otp, 'verifyOTP').mockResolvedValue(errorReply('OTP_NOT_FOUND'));
    const { type } = setup();
    await act(async () => type('2222'));
    expect(GlobalFunctions.showFailDialog).toHaveBeenLastCalledWith('oneTimePasswordTitle', 'server text');
  });

  it('returning to a code sent earlier goes on with its wait, and tells of a new code it sends', async () => {
    vi.spyOn(otp, 'createOTP').mockResolvedValue(ApiResponse.success(new OneTimePassword('otp-2', '2025-01-01')));
    const onCodeSent = vi.fn();
    // Seconds are rounded down, so 40,500 ms reads as 40, and the spare half second absorbs small
    // clock drift. Advancing 41,000 ms then passes the end of the wait.
    setup({ resendAt: Date.now() + 40_500, onCodeSent });
    const resend = () => screen.getByTestId<HTMLButtonElement>('otp-resend');
    expect(resend().textContent).toMatch(/^phoneVerifyScreenResendSec:(40|39)$/);
    await act(async () => {
      vi.advanceTimersByTime(41_000);
    });
    await act(async () => fireEvent.click(resend()));
    expect(onCodeSent).toHaveBeenCalledWith('otp-2', expect.any(Number));
    // The reported time belongs to the new code: a full wait from now, not the rest of the 40
    // seconds the screen was opened with.
    expect(onCodeSent.mock.calls[0]![1] - Date.now()).toBeGreaterThan(119_000);
  });

  it('stops its ticker when the screen goes away', () => {
    const { view } = setup();
    // The browser's own event for the focused cell's selection goes out first.
    act(() => void vi.advanceTimersByTime(0));
    view.unmount();
    // The countdown's interval is the timer at stake; if left running it would go on ticking for a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
