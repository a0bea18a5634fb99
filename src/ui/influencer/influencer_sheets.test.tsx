/*
 * Tests the influencer apply sheet, the rounding behind the commission slider, and the add-to-team
 * sheet up to the end of its phone verification. Input goes in through the rendered sheets; the
 * outcome is read from spies on the API singletons, the dialogs, the navigation and a small store
 * object. Adding a member is a flow in two halves: the press on the sheet checks the number, sends
 * a code and opens the code screen, and the callback handed to that screen sends the request. The
 * spied objects outlive a test, so their call records are cleared before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { OneTimePassword } from '@/model/one_time_password';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import type { InfluencerProvider } from '@/provider/influencer_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import {
  commissionRateOf,
  commissionRateText,
  InfluencerAddToTeamSheet,
  sliderDivisions,
  sliderValueAt,
} from './influencer_add_to_team_sheet';
import { InfluencerApplySheet } from './influencer_apply_sheet';

// Vitest lifts this call above the imports, so the sheets receive the same replacement that the
// tests inspect. An error put through getErrorMessage turns into the one text 'server says no'.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    showFailDialog: vi.fn(async () => undefined),
    showSuccessDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn(() => 'server says no'),
  },
}));

const fake = vi.mocked(GlobalFunctions);
const influencerApi = InfluencerApiProvider.instance;
const otpApi = OneTimePasswordApiProvider.instance;
const store = { getApplyStatus: vi.fn(async () => undefined), getMyTeam: vi.fn(async () => undefined) };
const failure = () => ApiResponse.failure<never>(new RestError(500));

/**
 * The async act lets the promise steps that the press starts run before the assertions follow.
 */
const click = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * Title and message of each failure dialog in one string. Comparing the whole list also checks how
 * many dialogs were shown, not just that one was.
 */
const failTexts = () => fake.showFailDialog.mock.calls.map((c) => `${c[0]}/${c[1]}`);

beforeEach(() => {
  // Translation returns the key itself, which is why the tests find fields and buttons by their
  // keys.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(() => undefined);
  // The apply sheet gets no store as a prop; its reload of the status reaches this object through
  // the navigation context.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { influencerProvider: store } as unknown as AppStores,
  });
  // Clears the recorded calls but keeps the implementations set just above.
  vi.clearAllMocks();
});

afterEach(() => {
  // Whether the overlay is shown is static state, so one left open by a test would carry over into
  // the next.
  LoadingOverlay.dismiss();
});

describe('the apply sheet', () => {
  it.each([
    ['both contacts empty', '', '', 'Me', 'influencerApplyAtLeastOneError'],
    [
      'both contacts empty and no description: the contact is asked first',
      '',
      '',
      '',
      'influencerApplyAtLeastOneError',
    ],
    ['a contact but no description', '@me', '', '', 'influencerApplyDescribeYourself'],
  ])('refuses %s and sends nothing', async (_label, telegram, whatsapp, description, key) => {
    const post = vi.spyOn(influencerApi, 'postApply');
    const close = vi.fn();
    render(<InfluencerApplySheet close={close} />);
    type('influencerTelegramAddress', telegram);
    type('influencerWhatsappNumber', whatsapp);
    type('influencerDescribeYourself', description);
    await click('influencerApplyButton');
    expect(failTexts()).toEqual([`errorMessageTitle/${key}`]);
    expect(post).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('sends a WhatsApp-only application, reloads the status, confirms and then closes', async () => {
    const post = vi
      .spyOn(influencerApi, 'postApply')
      .mockResolvedValue(ApiResponse.success(new BoolStatus(false)));
    let confirm: () => void = () => undefined;
    // The dialog's promise stays pending until the test calls confirm. That opens the gap in which
    // the status is already reloaded but the sheet must still be open.
    fake.showSuccessDialog.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    const close = vi.fn();
    render(<InfluencerApplySheet close={close} />);
    type('influencerWhatsappNumber', '+90555');
    type('influencerDescribeYourself', 'x'.repeat(600));
    await click('influencerApplyButton');

    // The description stops at its limit; a status false is still a sent application.
    expect(post).toHaveBeenCalledWith('x'.repeat(500), '', '+90555');
    expect(store.getApplyStatus).toHaveBeenCalledTimes(1);
    expect(fake.showSuccessDialog).toHaveBeenCalledWith('successfullMessageTitle', 'influencerApplySuccess');
    expect(close).not.toHaveBeenCalled();
    await act(async () => confirm());
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A failed response arrives as a value and an exception as a rejection, yet both must end in one
  // dialog, a hidden overlay and an open sheet.
  it.each([
    ['an error reply', () => Promise.resolve(failure())],
    ['an exception', () => Promise.reject(new Error('offline'))],
  ])('keeps the sheet open with its texts on %s', async (_label, reply) => {
    vi.spyOn(influencerApi, 'postApply').mockImplementation(reply);
    const close = vi.fn();
    render(<InfluencerApplySheet close={close} />);
    type('influencerTelegramAddress', '@me');
    type('influencerDescribeYourself', 'Me');
    await click('influencerApplyButton');
    expect(failTexts()).toEqual(['errorMessageTitle/server says no']);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText<HTMLInputElement>('influencerTelegramAddress').value).toBe('@me');
    expect(LoadingOverlay.isShown).toBe(false);
  });
});

describe('the commission slider', () => {
  // The number of stops is rounded down: 7.3 / 0.5 = 14.6 gives 14, and 0.3 / 0.5 = 0.6 gives 0.
  it.each([
    [10, 20],
    [7.3, 14],
    [0.5, 1],
    [0.3, 0],
  ])('an own commission of %d gives %d half-percent stops', (max, divisions) => {
    expect(sliderDivisions(max)).toBe(divisions);
  });

  // The stops are spread evenly from 0 to the own commission and then rounded to halves, so a rate
  // is not simply the stop times 0.5. Stop 13 of 7.3 lies at 13 * 7.3 / 14, about 6.78, and
  // becomes 7, not 6.5. With 0.3 there are no divisions, and stop 0 must still give 0 rather than
  // the result of a division by zero.
  it.each([
    // [own commission, stop, rate]
    [10, 0, 0],
    [10, 7, 3.5],
    [10, 20, 10],
    [7.3, 1, 0.5],
    [7.3, 13, 7],
    // The last stop of 7.3 rounds up past the end.
    [7.3, 14, 7.5],
    [2.6, 1, 0.5],
    [0.3, 0, 0],
  ])('with %d, stop %d is the rate %d', (max, stop, rate) => {
    expect(commissionRateOf(sliderValueAt(stop, max))).toBe(rate);
  });

  it('rounds to the nearest half percent, a quarter up', () => {
    // Doubled, the inputs are 0.5, 1.48 and 3.5, which round to 1, 1 and 4 halves.
    expect([0.25, 0.74, 1.75].map(commissionRateOf)).toEqual([0.5, 0.5, 2]);
  });

  it.each([
    [2.5, '2.5%'],
    [0, '0.0%'],
    [10, '10.0%'],
  ])('writes %d as %s', (rate, text) => {
    expect(commissionRateText(rate)).toBe(text);
  });
});

describe('the add-to-team sheet', () => {
  // What the sheet must pass on when 5551112255 is typed: the field takes the national digits, the
  // API gets them with the country code.
  const AYSE = '+905551112255';
  let close: () => void;

  function showSheet(max = 10): void {
    close = vi.fn();
    render(
      <InfluencerAddToTeamSheet
        maxCommissionRate={max}
        store={store as unknown as InfluencerProvider}
        close={close}
      />,
    );
  }
  const typePhone = (digits: string) =>
    fireEvent.change(screen.getByTestId('phone-field').querySelector('input[type="tel"]')!, {
      target: { value: digits },
    });
  // The slider's value is the number of a stop, not a rate: with the default commission of 10
  // there are 20 stops, and stop 7 means 3.5.
  const slideTo = (stop: number) =>
    fireEvent.change(screen.getByRole('slider'), { target: { value: String(stop) } });
  const submit = () => click('influencerAddToTeamDesc');

  // Runs after the outer beforeEach and lets the steps up to the code screen succeed; a test then
  // replaces the one it wants to fail.
  beforeEach(() => {
    vi.spyOn(influencerApi, 'canAddToTeam').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    vi.spyOn(otpApi, 'createOTP').mockResolvedValue(ApiResponse.success(new OneTimePassword('otp-1', '')));
    vi.spyOn(NavigationService.instance, 'navigateToPage').mockResolvedValue(undefined);
    vi.spyOn(NavigationService.instance, 'pop').mockReturnValue(true);
  });

  /** The arguments the code screen was opened with. */
  function verifyArgs(): PhoneVerifyArgs {
    // Needs a submit that got as far as the code screen; otherwise there is no call to read and
    // the first expectation fails.
    const call = vi.mocked(NavigationService.instance.navigateToPage).mock.calls[0];
    expect(call?.[0]).toBe(RouteNames.verifyPhone);
    return (call?.[1] as { data: PhoneVerifyArgs }).data;
  }

  it.each([
    ['no number', '', 10, 'errorMessageTitle/phoneNumberInvalidMessage'],
    ['a number too short for Turkey', '555111', 10, 'errorMessageTitle/phoneNumberInvalidMessage'],
    [
      'a rate rounded above the own commission',
      '5551112255',
      14,
      'errorMessageTitle/commissionInvalidMessage',
    ],
  ])('refuses %s before asking the server', async (_label, digits, stop, text) => {
    // A row has one thing wrong. Stop 10 of 7.3 lies at about 5.21 and becomes 5, within the
    // limit, so in the first two rows the number alone is refused; stop 14 becomes 7.5, above 7.3.
    showSheet(7.3);
    typePhone(digits);
    slideTo(stop);
    await submit();
    expect(failTexts()).toEqual([text]);
    expect(influencerApi.canAddToTeam).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // A false status is an answer, not an error, so it has its own title and text, while the two
  // failures use the general ones.
  it.each([
    [
      'a number that may not join',
      () => Promise.resolve(ApiResponse.success(new BoolStatus(false))),
      'influencerAddToTeamDialogTitle/influencerAddToTeamDialogFail',
    ],
    ['an error reply', () => Promise.resolve(failure()), 'errorMessageTitle/server says no'],
    ['an exception', () => Promise.reject(new Error('offline')), 'errorMessageTitle/server says no'],
  ])('stops at %s without sending a code', async (_label, reply, text) => {
    vi.mocked(influencerApi.canAddToTeam).mockImplementation(reply);
    showSheet();
    typePhone('5551112255');
    await submit();
    expect(influencerApi.canAddToTeam).toHaveBeenCalledWith(AYSE);
    expect(failTexts()).toEqual([text]);
    expect(otpApi.createOTP).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('keeps the sheet open when no code could be sent', async () => {
    vi.mocked(otpApi.createOTP).mockResolvedValue(failure());
    showSheet();
    typePhone('5551112255');
    await submit();
    expect(failTexts()).toEqual(['errorMessageTitle/server says no']);
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
  });

  it('sends a code to the member, opens the code screen, and adds them with the rate of that press', async () => {
    showSheet();
    typePhone('5551112255');
    slideTo(7);
    await submit();
    expect(otpApi.createOTP).toHaveBeenCalledWith(AYSE);
    // close is a spy that removes nothing, so the sheet stays rendered and its slider can still be
    // moved below.
    expect(close).toHaveBeenCalledTimes(1);
    const args = verifyArgs();
    expect(args).toMatchObject({
      oneTimePasswordId: 'otp-1',
      appleLogin: undefined,
      googleLogin: undefined,
      facebookLogin: undefined,
    });
    expect(args.phoneNumber.phoneNumber).toBe(AYSE);

    // A move of the slider after the code was asked for changes nothing.
    slideTo(2);
    const add = vi
      .spyOn(influencerApi, 'postAddToTeam')
      .mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    // Plays the code screen's part. The callback takes the id before the code, while the request
    // takes the code first.
    await act(() => args.callback('otp-1', '4321', undefined, undefined, undefined));
    expect(add).toHaveBeenCalledWith('4321', 'otp-1', AYSE, 3.5);
    expect(NavigationService.instance.pop).toHaveBeenCalledTimes(1);
    expect(store.getMyTeam).toHaveBeenCalledTimes(1);
    expect(fake.showSuccessDialog).toHaveBeenCalledWith(
      'influencerAddToTeamDialogTitle',
      'influencerAddToTeamDialogSuccess',
    );
  });

  it('sends 0 for an untouched slider and absent ids as empty texts', async () => {
    showSheet();
    typePhone('5551112255');
    await submit();
    const add = vi
      .spyOn(influencerApi, 'postAddToTeam')
      .mockResolvedValue(ApiResponse.success(new BoolStatus(false)));
    await act(() => verifyArgs().callback(undefined, undefined, undefined, undefined, undefined));
    expect(add).toHaveBeenCalledWith('', '', AYSE, 0);
    // A refusal still closes the code screen and reloads the team.
    expect(NavigationService.instance.pop).toHaveBeenCalledTimes(1);
    expect(store.getMyTeam).toHaveBeenCalledTimes(1);
    expect(failTexts()).toEqual(['influencerAddToTeamDialogTitle/influencerAddToTeamDialogFail']);
  });

  // Unlike a refusal, which closes the code screen, a failed request leaves it open and the team
  // is not reloaded.
  it.each([
    ['an error reply', () => Promise.resolve(failure())],
    ['an exception', () => Promise.reject(new Error('offline'))],
  ])('leaves the code screen open on %s', async (_label, reply) => {
    showSheet();
    typePhone('5551112255');
    await submit();
    vi.spyOn(influencerApi, 'postAddToTeam').mockImplementation(reply);
    await act(() => verifyArgs().callback('otp-1', '4321', undefined, undefined, undefined));
    expect(failTexts()).toEqual(['errorMessageTitle/server says no']);
    expect(NavigationService.instance.pop).not.toHaveBeenCalled();
    expect(store.getMyTeam).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('holds the slider at 0 when no half-percent step fits the own commission', () => {
    showSheet(0.3);
    expect(screen.getByRole<HTMLInputElement>('slider').disabled).toBe(true);
    expect(screen.getByTestId('influencer-rate').textContent).toBe('0.0%');
  });
});
