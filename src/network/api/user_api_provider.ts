/*
 * Maps account, profile, device, discovery, matching and notification actions to HTTP requests and
 * their reply models. Public methods assemble a path and a body, then go through three private
 * helpers that fix the verb and the reply shape before handing over to ApiManager. Most bodies are
 * plain JSON objects, while forms with images use MultipartForm. `auth` and `postEvent` also fetch
 * values themselves, namely the stored identity and the current socket id. The only state is
 * static: the shared instance and the replaceable socket id reader.
 */
import type { JsonMap } from '@/model/base/json_model';
import { AppleLoginResult } from '@/model/apple_login_result';
import { AuthPinStatus } from '@/model/auth_pin_status';
import { BoolStatus } from '@/model/bool_status';
import type { City } from '@/model/city';
import type { Country } from '@/model/country';
import { FacebookAuthResponse } from '@/model/facebook_auth';
import type { Gender } from '@/model/gender';
import { GoogleLoginResult } from '@/model/google_login_result';
import { HighlightUser } from '@/model/highlight_user';
import { IntegerStatus } from '@/model/integer_status';
import type { Interest } from '@/model/interest';
import { MatchUser } from '@/model/match';
import { MatchStatus } from '@/model/match_status';
import { Notification } from '@/model/notification';
import { SupportTicket } from '@/model/support_ticket';
import { User } from '@/model/user';
import { UserCount } from '@/model/user_count';
import { DeviceTimezone } from '@/core/device_timezone';
import { GlobalFunctions } from '@/utils/platform/platform_functions';
import { LogManager } from '@/utils/log/log_manager';
import { ApiManager } from '../api_manager';
import { buildQuery, normalizeQuery } from '../api_query';
import type { ApiResponse } from '../api_response';
import { MultipartFile, MultipartForm, type LocalFile, type MultipartValue } from '../multipart_form';
import { PHOTO_JPEG_QUALITY } from '../image_encoder';

/** A reverse-geocoded place; each field text or null. */
export type Placemark = {
  name?: string | null;
  street?: string | null;
  isoCountryCode?: string | null;
  country?: string | null;
  postalCode?: string | null;
  administrativeArea?: string | null;
  subAdministrativeArea?: string | null;
  locality?: string | null;
  subLocality?: string | null;
  thoroughfare?: string | null;
  subThoroughfare?: string | null;
};

/**
 * The exact keys that postPlacemark sends. A field added to Placemark must be added here as well,
 * since the compiler does not notice a missing one and the field would silently stay out of the
 * request. `as const` keeps the literal types that let each key index a Placemark.
 */
const PLACEMARK_KEYS = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const;

/** A photo slot of the profile editor: a new local file, or a photo already on the server. */
export type EditProfilePhotoEntry = { isFile: boolean; uri: string; filename: string };

/** Everything under /user and /notification. */
export class UserApiProvider {
  private static _instance: UserApiProvider | undefined;

  static get instance(): UserApiProvider {
    // Created on first use and then shared; the static socketIdReader works independently of
    // whether this object exists yet.
    return (UserApiProvider._instance ??= new UserApiProvider());
  }

  /**
   * The socket connection's current id for event records; the socket manager installs its reader
   * here, so that the REST layer does not depend on the socket layer.
   */
  static socketIdReader: () => string = () => '';

  private get _api(): ApiManager {
    return ApiManager.instance;
  }

  /**
   * Without `body` the request has none, as in `logout`; a JSON object and a MultipartForm are
   * both passed on untouched. A failed request resolves with `error` set, whereas a reply of the
   * wrong shape rejects, so callers have to handle both.
   */
  private _post<T>(path: string, model: (json: JsonMap) => T, body?: JsonMap | MultipartForm): Promise<ApiResponse<T>> {
    return this._api.send({ path, method: 'POST', model, body });
  }

  /**
   * For endpoints that answer with one object; a list in the reply makes the promise reject.
   */
  private _get<T>(path: string, model: (json: JsonMap) => T): Promise<ApiResponse<T>> {
    return this._api.send({ path, method: 'GET', model });
  }

  /**
   * For endpoints that answer with a list. Malformed rows are not skipped here, so a single bad
   * element fails the whole call.
   */
  private _getList<T>(path: string, model: (json: JsonMap) => T): Promise<ApiResponse<T[]>> {
    return this._api.sendList({ path, method: 'GET', model });
  }

  // Sign-in and account.

  async auth(): Promise<ApiResponse<AuthPinStatus>> {
    // Both values are read before posting. If either read rejects, `auth` rejects as well and no
    // request is made.
    const token = await GlobalFunctions.getAuthToken();
    const deviceId = await GlobalFunctions.getDeviceId();
    return this._post('/user/auth', AuthPinStatus.fromJson, {
      token,
      deviceId,
      deviceType: 'android',
      timezone: DeviceTimezone.value,
    });
  }

  /** `body` is {"phone", "otpId", "otpCode", "deviceType": "android"}. */
  login(body: JsonMap): Promise<ApiResponse<User>> {
    return this._post('/user/login', User.fromJson, body);
  }

  facebookAuth(accessToken: string): Promise<ApiResponse<FacebookAuthResponse>> {
    // The access token goes out under "token", the same key that `auth` uses for the app's own
    // stored token.
    return this._post('/user/facebook/auth', FacebookAuthResponse.fromJson, { token: accessToken });
  }

  facebookLogin(body: JsonMap): Promise<ApiResponse<User>> {
    // The body is passed through unchecked by the Apple, Google and Facebook login calls, so the
    // caller is responsible for its keys.
    return this._post('/user/facebook/login', User.fromJson, body);
  }

  appleAuth(body: JsonMap): Promise<ApiResponse<AppleLoginResult>> {
    return this._post('/user/apple/auth', AppleLoginResult.fromJson, body);
  }

  appleLogin(body: JsonMap): Promise<ApiResponse<User>> {
    return this._post('/user/apple/login', User.fromJson, body);
  }

  googleAuth(body: JsonMap): Promise<ApiResponse<GoogleLoginResult>> {
    return this._post('/user/google/auth', GoogleLoginResult.fromJson, body);
  }

  googleLogin(body: JsonMap): Promise<ApiResponse<User>> {
    return this._post('/user/google/login', User.fromJson, body);
  }

  register(form: MultipartForm): Promise<ApiResponse<User>> {
    // The caller fills the form completely; unlike `editProfile`, nothing is added to it here.
    return this._post('/user/register', User.fromJson, form);
  }

  /** Status true: the number may be used for a new account. */
  getCanRegister(phone: string): Promise<ApiResponse<BoolStatus>> {
    return this._get(`/user/can_register${buildQuery([['phone', phone]])}`, BoolStatus.fromJson);
  }

  logout(): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/logout', BoolStatus.fromJson);
  }

  postDelete(reason: string | null, otpId: string | null, otpCode: string | null): Promise<ApiResponse<BoolStatus>> {
    // All three keys are put in the body even when their values are null.
    return this._post('/user/delete', BoolStatus.fromJson, { reason, otpId, otpCode });
  }

  // Profile.

  info(): Promise<ApiResponse<User>> {
    return this._get('/user/info', User.fromJson);
  }

  getUser(userId: string): Promise<ApiResponse<User>> {
    return this._get(`/user/user${buildQuery([['userId', userId]])}`, User.fromJson);
  }

  /**
   * Builds one multipart form from the profile fields. `photoMap` describes the photo slots and
   * `files` carries the image data of new ones; both keep the order they are given in, and nothing
   * here compares them, so the caller must keep the two lists consistent.
   */
  editProfile(
    name: string,
    bio: string,
    country: Country | undefined,
    city: City | undefined,
    job: string,
    school: string,
    gender: Gender,
    birthday: Date | undefined,
    interests: readonly Interest[],
    photoMap: readonly EditProfilePhotoEntry[],
    files: readonly LocalFile[],
    otpId?: string,
    otpCode?: string,
    phone?: string,
  ): Promise<ApiResponse<User>> {
    // `add` changes the form in place and also returns it, which is why it can be chained here and
    // called for its effect alone below.
    const form = new MultipartForm().add('name', name).add('bio', bio);
    // An undefined country or city leaves its part out altogether. Adding null instead would send
    // an empty text part, which is a different message to the server.
    if (country) form.add('country', country.id);
    if (city) form.add('city', city.id);
    form.add('job', job).add('school', school).add('gender', gender);
    // toISOString writes UTC: midnight on 1 May 2000 at UTC+2 goes out as
    // 2000-04-30T22:00:00.000Z. An invalid Date makes it throw a RangeError, and since this method
    // is not async, that error is thrown directly instead of rejecting the promise.
    if (birthday) form.add('birthday', birthday.toISOString());
    // Only the ids are sent. A list of plain values repeats the part name without an index, so ids
    // "a" and "b" become interests=a and interests=b.
    form.add(
      'interests',
      interests.map((i) => i.id),
    );
    if (otpId !== undefined && otpCode !== undefined) {
      form.add('otpId', otpId);
      if (phone !== undefined) form.add('otpCode', otpCode).add('phone', phone);
    }
    // Each slot becomes a plain object, which the form flattens with an index: the first slot
    // gives photoMap[0][isFile], photoMap[0][uri] and photoMap[0][filename]. The index therefore
    // carries the slot's position.
    form.add(
      'photoMap',
      photoMap.map((p): MultipartValue => ({ isFile: p.isFile, uri: p.uri, filename: p.filename })),
    );
    // Wraps each file as an image with the shared photo quality; the form re-encodes it to JPEG.
    // Files are written after the text parts whatever the order of the `add` calls.
    form.add(
      'files',
      files.map((f) => MultipartFile.image(f.data, f.path, PHOTO_JPEG_QUALITY)),
    );
    return this._post('/user/edit_profile', User.fromJson, form);
  }

  changeLanguage(language: string): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/change_language', BoolStatus.fromJson, { language });
  }

  postLocation(timezone: string, latitude: number, longitude: number): Promise<ApiResponse<User>> {
    // The timezone is the first argument but the last key; the two coordinates are plain numbers
    // that are easy to swap at the call site.
    return this._post('/user/location', User.fromJson, { latitude, longitude, timezone });
  }

  postPlacemark(placemark: Placemark, latitude: number, longitude: number): Promise<ApiResponse<BoolStatus>> {
    const place: JsonMap = {};
    // Copies by the fixed key list, so the body has all eleven keys and no others. A missing or
    // undefined field becomes null, while an empty text stays as it is: {locality: 'Berlin'} gives
    // that one value and ten nulls.
    for (const key of PLACEMARK_KEYS) place[key] = placemark[key] ?? null;
    return this._post('/user/placemark', BoolStatus.fromJson, { placemark: place, latitude, longitude });
  }

  // Device, push and backend events.

  postDeviceId(deviceId: string, info: JsonMap): Promise<ApiResponse<BoolStatus>> {
    // `info` is nested under its own key, so its fields cannot overwrite deviceId or deviceType.
    return this._post('/user/id_device', BoolStatus.fromJson, { deviceId, info, deviceType: 'android' });
  }

  postDeviceInfo(deviceId: string, iosInfo: JsonMap, androidInfo: JsonMap, packageInfo: JsonMap): Promise<ApiResponse<BoolStatus>> {
    // Both platform maps are sent in every call, while deviceType is fixed to 'android'.
    return this._post('/user/device', BoolStatus.fromJson, { deviceId, iosInfo, androidInfo, packageInfo, deviceType: 'android' });
  }

  /** `type` is "add" or "delete". */
  firebaseToken(fcmToken: string, language: string, type: string): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/fcmToken', BoolStatus.fromJson, { type, fcmToken, language });
  }

  /** `type` is the `EventType` member name. */
  postEvent(dataMap: Record<string, string>, deviceId: string, type: string, value: string): Promise<ApiResponse<BoolStatus>> {
    // The socket id is read at the moment of posting, so an event carries the connection that is
    // current then, not the one that existed when the reader was installed.
    return this._post('/user/eventv2', BoolStatus.fromJson, {
      type,
      value,
      dataMap,
      deviceId,
      socketId: UserApiProvider.socketIdReader(),
    });
  }

  // Blocks and support tickets.

  getBlocks(): Promise<ApiResponse<User[]>> {
    return this._getList('/user/blocks', User.fromJson);
  }

  postUnblock(userId: string): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/unblock', BoolStatus.fromJson, { userId });
  }

  getSupportListTicket(): Promise<ApiResponse<SupportTicket[]>> {
    return this._getList('/user/v2/supports', SupportTicket.fromJson);
  }

  /** `form` is {"question", "title", "deviceId", and "file" with an image}. */
  postSupportTicket(form: MultipartForm): Promise<ApiResponse<SupportTicket>> {
    return this._post('/user/v2/support', SupportTicket.fromJson, form);
  }

  /** `form` is {"message", "supportTicketId", and "file" with an image}. */
  postSupportTicketMessage(form: MultipartForm): Promise<ApiResponse<SupportTicket>> {
    return this._post('/user/v2/support_message', SupportTicket.fromJson, form);
  }

  // Discovery. The query texts come from the discovery store ("?ids=a,b&distance=100").

  getDiscover(query: string): Promise<ApiResponse<User[]>> {
    // The log line has a fixed text and leaves out the query itself.
    LogManager.logDebug('discover query');
    // The query arrives as finished text, so it is normalised rather than built: unsafe characters
    // are percent-encoded, existing escapes stay, and an empty query adds nothing to the path.
    return this._getList(`/user/discover${normalizeQuery(query)}`, User.fromJson);
  }

  /** Status is the number of users the query finds. */
  getDiscoverCount(query: string): Promise<ApiResponse<IntegerStatus>> {
    // Takes the same kind of query text as `getDiscover` and normalises it the same way, so the
    // count and the list can be asked for with one string.
    return this._get(`/user/discover_count${normalizeQuery(query)}`, IntegerStatus.fromJson);
  }

  getAll(query: string): Promise<ApiResponse<User[]>> {
    return this._getList(`/user/all_v2${normalizeQuery(query)}`, User.fromJson);
  }

  getHighlights(): Promise<ApiResponse<HighlightUser[]>> {
    return this._getList('/user/highlights', HighlightUser.fromJson);
  }

  // Rating and match changes.

  postLike(receiverUserId: string): Promise<ApiResponse<MatchStatus>> {
    return this._post('/user/like', MatchStatus.fromJson, { receiverUserId });
  }

  postSuperlike(receiverUserId: string): Promise<ApiResponse<MatchStatus>> {
    // Differs from a plain like in the path and in the message key, which is present but null.
    return this._post('/user/superlike', MatchStatus.fromJson, { receiverUserId, message: null });
  }

  postDismiss(receiverUserId: string): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/dismiss', BoolStatus.fromJson, { receiverUserId });
  }

  postRemoveMatch(matchUserId: string): Promise<ApiResponse<MatchStatus>> {
    return this._post('/user/remove_match', MatchStatus.fromJson, { matchUserId });
  }

  postBlock(userId: string): Promise<ApiResponse<BoolStatus>> {
    return this._post('/user/block', BoolStatus.fromJson, { userId });
  }

  postReport(message: string, userId: string): Promise<ApiResponse<BoolStatus>> {
    // The reason is fixed to 'OTHER'; what the user wrote goes in `message`. Note that the message
    // comes before the user id in the argument list.
    return this._post('/user/report', BoolStatus.fromJson, { userId, message, reason: 'OTHER' });
  }

  // Lists and counters.

  getMatches(page: number): Promise<ApiResponse<MatchUser[]>> {
    // The page number is passed on as given; no default or lower bound is applied here.
    return this._getList(`/user/matches${buildQuery([['page', page]])}`, MatchUser.fromJson);
  }

  getLikes(page: number): Promise<ApiResponse<MatchUser[]>> {
    return this._getList(`/user/likes${buildQuery([['page', page]])}`, MatchUser.fromJson);
  }

  getVisits(page: number): Promise<ApiResponse<MatchUser[]>> {
    return this._getList(`/user/visits${buildQuery([['page', page]])}`, MatchUser.fromJson);
  }

  getLastMatches(): Promise<ApiResponse<MatchUser[]>> {
    return this._getList('/user/last_matches', MatchUser.fromJson);
  }

  getCounts(): Promise<ApiResponse<UserCount>> {
    return this._get('/user/count', UserCount.fromJson);
  }

  // Notifications.

  notifications(page: number): Promise<ApiResponse<Notification[]>> {
    return this._getList(`/notification/get${buildQuery([['page', page]])}`, Notification.fromJson);
  }

  notificationCount(): Promise<ApiResponse<IntegerStatus>> {
    return this._get('/notification/count', IntegerStatus.fromJson);
  }

  notificationRead(id: string, isSystem: boolean): Promise<ApiResponse<BoolStatus>> {
    // The id goes together with `isSystem`, so the caller must pass the flag belonging to that
    // same notification.
    return this._post('/notification/status', BoolStatus.fromJson, { id, isSystem });
  }

  notificationDelete(id: string, isSystem: boolean): Promise<ApiResponse<BoolStatus>> {
    return this._post('/notification/delete', BoolStatus.fromJson, { id, isSystem });
  }

  notificationReadAll(): Promise<ApiResponse<BoolStatus>> {
    // Sends an empty object as its body, unlike `logout`, which sends no body at all.
    return this._post('/notification/read_all', BoolStatus.fromJson, {});
  }

  notificationDeleteAll(): Promise<ApiResponse<BoolStatus>> {
    return this._post('/notification/all', BoolStatus.fromJson, {});
  }
}
