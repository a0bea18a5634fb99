import { User } from '@/model/user';
import type { Interest } from '@/model/interest';
import type { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { PHOTO_JPEG_QUALITY } from '@/network/image_encoder';
import { MultipartFile, MultipartForm } from '@/network/multipart_form';
import type { UserProvider } from '@/provider/user_provider';
import { calendarDateTimeText, type CalendarDate } from '@/utils/functions/calendar_date';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import type { PickedImage } from '@/utils/platform/picked_image';
import type { DeepLink } from '@/utils/service/attribution_service';
import { AppsflyerManager } from '@/utils/service/appsflyer_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';

/** What the wizard collected, as the registration sends it. */
export interface RegisterValues {
  otpId: string;
  otpCode: string;
  /** The verified number; "" on the social roads. */
  phone: string;
  isoCode: string;
  name: string;
  birthday: CalendarDate;
  /** Ids of the chosen country and city. */
  country: string;
  city: string;
  /** In the order they were picked. */
  interests: readonly Interest[];
  /** In tile order. */
  files: readonly PickedImage[];
  gender: 'male' | 'female';
  appleId?: string;
  appleMail?: string;
  googleId?: string;
  googleMail?: string;
  facebookId?: string;
  facebookMail?: string;
  /** The provider's signed credential of the social identity above; it proves the identity is the person's. */
  socialCredential?: string;
}

/** What a pending deep link adds to the registration. */
export interface DeepLinkAttribution {
  referenceCode: string;
  deepLinkData: { deepLinkValue: string; mediaSource: string; campaign: string };
  /** A profile link: the profile to open once the new account has loaded. */
  profile?: { source: string; userId?: string };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads a deep link that arrived before anyone signed in; none without one. */
export function deepLinkAttribution(link: DeepLink | undefined): DeepLinkAttribution | undefined {
  if (!link) return undefined;
  const click = link.clickEvent;
  const deepLinkValue = text(click.deep_link_value);
  const attribution: DeepLinkAttribution = {
    referenceCode: '',
    deepLinkData: { deepLinkValue, mediaSource: text(click.media_source), campaign: text(click.campaign) },
  };
  const [kind, code, userId] = deepLinkValue.split(',');
  if (kind === 'register' || kind === 'profile') {
    if (code === undefined) LogManager.logDebug(`Error parsing deep link: no reference code, key is ${kind}`);
    attribution.referenceCode = code ?? '';
  }
  if (kind === 'profile' && code !== undefined) {
    if (userId === undefined) LogManager.logDebug('Error parsing deep link: no user id, key is profile');
    attribution.profile = { source: code, userId };
  }
  return attribution;
}

/** The multipart form of POST "/user/register": text parts in this order, then the photos. */
export function buildRegisterForm(values: RegisterValues, attribution: DeepLinkAttribution | undefined): MultipartForm {
  const form = new MultipartForm([
    ['otpId', values.otpId],
    ['otpCode', values.otpCode],
    ['name', values.name],
    ['phone', values.phone],
    ['isoCode', values.isoCode],
    ['country', values.country],
    ['city', values.city],
    ['birthday', calendarDateTimeText(values.birthday)],
    ['deviceType', 'android'],
    ['language', LanguageManager.instance.languageCode],
    ['files', values.files.map((photo) => MultipartFile.image(photo.data, photo.path, PHOTO_JPEG_QUALITY))],
    ['gender', values.gender],
    ['interests', values.interests.map((interest) => interest.id)],
  ]);
  const credential = values.socialCredential ?? '';
  const social = (idPart: string, id: string | undefined, mailPart: string, mail: string | undefined, credentialPart: string) => {
    if (id === undefined) return;
    form.add(idPart, id).add(mailPart, mail ?? '');
    if (credential !== '') form.add(credentialPart, credential);
  };
  social('appleId', values.appleId, 'appleMail', values.appleMail, 'appleIdentityToken');
  social('googleId', values.googleId, 'googleMail', values.googleMail, 'googleIdToken');
  social('facebookId', values.facebookId, 'facebookMail', values.facebookMail, 'facebookToken');
  if (attribution) {
    if (attribution.referenceCode !== '') form.add('referenceCode', attribution.referenceCode);
    form.add('deepLinkData', { ...attribution.deepLinkData });
  }
  return form;
}

/**
 * Creates the account and signs it in: the reply's token is stored and the new user fetched
 * with a fresh socket. A profile deep link is kept on the user store for the data load after.
 * The reply is returned as received; photo encoding failures throw.
 */
export async function registerUser(userProvider: UserProvider, values: RegisterValues): Promise<ApiResponse<User>> {
  const attribution = deepLinkAttribution(AppsflyerManager.instance.pendingDeepLink);
  if (attribution?.profile) {
    userProvider.pendingDeepLinkSource = attribution.profile.source;
    if (attribution.profile.userId !== undefined) userProvider.pendingDeepLinkUserId = attribution.profile.userId;
  }
  const reply = await UserApiProvider.instance.register(buildRegisterForm(values, attribution));
  const user = reply.data;
  if (user instanceof User) {
    await GlobalFunctions.deleteFirebaseToken();
    await SpUtil.putBool(PreferencesKey.FACEBOOK_USER_DATA, false);
    await userProvider.writeAuthToken(user.token);
    await userProvider.fetchUser({ initSocket: true });
  }
  return reply;
}
