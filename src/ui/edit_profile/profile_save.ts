import type { City } from '@/model/city';
import { isPhoneNumberValid } from '@/utils/widgets/form/phone_number_rules';
import type { Country } from '@/model/country';
import type { Gender } from '@/model/gender';
import type { Interest } from '@/model/interest';
import { OneTimePassword } from '@/model/one_time_password';
import type { ParsedPhone } from '@/model/parsed_phone';
import { User } from '@/model/user';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { OtpCallback } from '@/provider/sign_in/phone_sign_in';
import type { CalendarDate } from '@/utils/functions/calendar_date';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import { MIN_INTERESTS } from '../register/profile_rules';
import { parseDateOfBirth } from './dob_field';
import { slotFiles, type PhotoSlot } from './photo_slots';

/** Everything the editor holds at the moment Save is pressed. */
export interface EditProfileValues {
  name: string;
  bio: string;
  job: string;
  school: string;
  /** The birthday field's text as typed, submitted or not. */
  birthdayText: string;
  /** The phone field's text, and the number it reports. */
  phoneText: string;
  phone: ParsedPhone | undefined;
  gender: Gender;
  interests: readonly Interest[];
  country: Country | undefined;
  city: City | undefined;
  slots: readonly PhotoSlot[];
}

/** The one-time code that proved a new phone number; empty texts until one is confirmed. */
export interface PhoneProof {
  otpId: string;
  otpCode: string;
}

/** What the save needs of the user store. */
export interface ProfileSaveStore {
  readonly user: User | undefined;
  fetchUser(options: { setFirebase?: boolean }): Promise<unknown>;
}

/**
 * The instant the birthday is sent as: UTC midnight of the typed day, so that the ISO text
 * carries that very day whatever the device's zone.
 */
export function birthdayInstant(date: CalendarDate): Date {
  const instant = new Date(Date.UTC(2000, 0, 1));
  instant.setUTCFullYear(date.year, date.month - 1, date.day);
  return instant;
}

function fail(text: string, title = tr('errorMessageTitle')): void {
  void GlobalFunctions.showFailDialog(title, text);
}

function snack(key: string): void {
  void GlobalFunctions.showSnackBar(undefined, tr(key));
}

/**
 * Proves a new phone number with a one-time code through the code screen. True once `proof`
 * holds a confirmed code; every other road has shown its own message.
 */
export async function verifyNewPhone(phone: ParsedPhone | undefined, proof: PhoneProof): Promise<boolean> {
  // Each save proves the number it sends; a code from an earlier press does not stand in.
  proof.otpId = '';
  proof.otpCode = '';
  if (!phone?.phoneNumber || !phone.isoCode || !isPhoneNumberValid(phone)) {
    fail(tr('phoneNumberInvalidMessage'));
    return false;
  }
  LoadingOverlay.show();
  const reply = await OneTimePasswordApiProvider.instance.createOTP(phone.phoneNumber);
  LoadingOverlay.dismiss();
  if (!(reply.data instanceof OneTimePassword)) {
    fail(tr('errorMessage'));
    return false;
  }
  const callback: OtpCallback = (otpId, otpCode) => {
    NavigationService.instance.pop();
    if (!otpId || !otpCode) {
      fail(tr('errorMessage'));
      return;
    }
    proof.otpId = otpId;
    proof.otpCode = otpCode;
  };
  const args: PhoneVerifyArgs = {
    oneTimePasswordId: reply.data.oneTimePasswordId,
    phoneNumber: phone,
    appleLogin: undefined,
    googleLogin: undefined,
    facebookLogin: undefined,
    callback,
  };
  await NavigationService.instance.navigateToPage(RouteNames.verifyPhone, { data: args });
  if (proof.otpId === '' || proof.otpCode === '') {
    fail(tr('OTP_NOT_VERIFIED'));
    return false;
  }
  return true;
}

/**
 * The first failing form check as a message shown; true when the form may be sent. The name is
 * checked only when it was edited: most people cannot see its field, and a stored name the
 * rule would refuse must not block every other change.
 */
function formPasses(values: EditProfileValues, storedName: string): boolean {
  const nameEdited = values.name !== storedName;
  if (nameEdited && values.name === '') {
    snack('editProfileScreenNameEmpty');
    return false;
  }
  if (nameEdited && !GlobalFunctions.isValidName(values.name)) {
    fail(tr('INVALID_NAME'), tr('registerErrorTitle'));
    return false;
  }
  if (values.interests.length < MIN_INTERESTS) {
    snack('editProfileScreenInterestEmpty');
    return false;
  }
  return true;
}

/**
 * The Save button: a new phone proven first, then the form checked, sent, the signed-in user
 * reloaded and the editor closed with the new user. Shows its own messages and never throws;
 * on any failure the editor stays open with every edit in place.
 */
export async function saveProfile(
  values: EditProfileValues,
  proof: PhoneProof,
  store: ProfileSaveStore,
  onUpdate: (user: User) => void,
): Promise<User | undefined> {
  try {
    const user = store.user;
    if (!user) return undefined;
    if (user.phone === '' && values.phoneText !== '' && !(await verifyNewPhone(values.phone, proof))) return undefined;
    if (!formPasses(values, user.name)) return undefined;
    // A text that is not a day of the calendar stops here without a word: the field says why.
    const birthday = parseDateOfBirth(values.birthdayText);
    if (birthday === undefined) return undefined;
    if (values.slots.length === 0) {
      snack('editProfileScreenPhotoEmpty');
      return undefined;
    }
    if (!values.country) {
      snack('editProfileScreenCountryEmpty');
      return undefined;
    }
    if (!values.city) {
      snack('editProfileScreenCityEmpty');
      return undefined;
    }
    const files = slotFiles(values.slots);
    LoadingOverlay.show();
    const reply = await UserApiProvider.instance.editProfile(
      values.name,
      values.bio,
      values.country,
      values.city,
      values.job,
      values.school,
      values.gender,
      birthdayInstant(birthday),
      values.interests,
      values.slots,
      files,
      proof.otpId === '' ? undefined : proof.otpId,
      proof.otpCode === '' ? undefined : proof.otpCode,
      values.phone?.phoneNumber ?? '',
    );
    const updated = reply.data;
    if (!(updated instanceof User)) {
      LoadingOverlay.dismiss();
      fail(GlobalFunctions.getErrorMessage(reply.error));
      return undefined;
    }
    await store.fetchUser({ setFirebase: true });
    onUpdate(updated);
    LoadingOverlay.dismiss();
    NavigationService.instance.pop(updated);
    void GlobalFunctions.showSuccessDialog(tr('successfullMessageTitle'), tr('editProfileScreenSuccess'));
    return updated;
  } catch (e) {
    LogManager.logError(`onSave error ${String(e)}`);
    LoadingOverlay.dismiss();
    fail(GlobalFunctions.getErrorMessage(e));
    return undefined;
  }
}
