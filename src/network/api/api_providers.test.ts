/*
 * Drives the endpoint methods of seven API providers against a recording transport and checks both
 * directions: the request that goes out and the model that comes back. Each entry of ROWS holds
 * one call and its expected verb, URL, body and model, and FIXTURES supplies the reply body for
 * that model. The tests share one transport and one `reply` variable, so each test sets the reply
 * and empties the recorded requests before it sends. A separate test compares ROWS with the
 * methods found on the provider prototypes, so an endpoint without a row fails. Two last tests
 * cover cases that one row cannot show.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/model/base/json_model';
import { AppData } from '@/model/app_data';
import { AppleLoginResult } from '@/model/apple_login_result';
import { AuthPinStatus } from '@/model/auth_pin_status';
import { Banner } from '@/model/banner';
import { BoolStatus } from '@/model/bool_status';
import { CallRequest } from '@/model/call_request';
import { ChatMessageRequest } from '@/model/chat_message_request';
import { City } from '@/model/city';
import { Conversation } from '@/model/conversation';
import { Country } from '@/model/country';
import { FacebookAuthResponse } from '@/model/facebook_auth';
import { Gender } from '@/model/gender';
import { GiftItem } from '@/model/gift_item';
import { GoogleLoginResult } from '@/model/google_login_result';
import { HighlightUser } from '@/model/highlight_user';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { IntegerStatus } from '@/model/integer_status';
import { Interest } from '@/model/interest';
import { IpLocationResult } from '@/model/ip_location_result';
import { Language } from '@/model/language';
import { LanguageData } from '@/model/language_data';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { LiveStreamMessage } from '@/model/live_stream_message';
import { MatchUser } from '@/model/match';
import { MatchStatus } from '@/model/match_status';
import { MessageTemplate } from '@/model/message_template';
import { Notification } from '@/model/notification';
import { OneTimePassword } from '@/model/one_time_password';
import { PrivacyPolicy } from '@/model/privacy_policy';
import { SendMessage } from '@/model/send_message';
import { SupportTicket } from '@/model/support_ticket';
import { User } from '@/model/user';
import { UserCount } from '@/model/user_count';
import { DeviceTimezone } from '@/core/device_timezone';
import { LanguageManager } from '@/utils/language/language_manager';
import { ApiManager } from '../api_manager';
import type { ApiResponse } from '../api_response';
import { ImageEncoder } from '../image_encoder';
import { MultipartFile, MultipartForm } from '../multipart_form';
import { recordingTransport } from '../testing/recording_transport';
import { AppApiProvider } from './app_api_provider';
import { CallApiProvider } from './call_api_provider';
import { ChatApiProvider } from './chat_api_provider';
import { InfluencerApiProvider } from './influencer_api_provider';
import { LiveApiProvider } from './live_api_provider';
import { OneTimePasswordApiProvider } from './one_time_password_api_provider';
import { UserApiProvider } from './user_api_provider';

// Vitest hoists this call above the imports, so the providers already get the replacement when
// their modules load. The values are fixed because the auth row expects exactly 'tok' and 'dev-1'
// in its body, although `user.auth()` takes no arguments.
vi.mock('@/utils/platform/platform_functions', () => ({
  GlobalFunctions: { getAuthToken: async () => 'tok', getDeviceId: async () => 'dev-1' },
}));

// Reply fixtures, one per model: the smallest objects each model accepts.
const USER = { id: 'u1', name: 'Ann', country: { id: 'c1', name: 'Türkiye', countryCode: 'TR' } };
/**
 * Reuses USER as the owner, and is itself nested in the LiveStreamHostLog fixture, so a change to
 * either object reaches several replies.
 */
const LIVE = { id: 'l1', owner: USER, createdDate: '2024-01-01T00:00:00Z' };
/**
 * Keyed by the model class itself, which is the same value a row carries in its `model` column. A
 * Map is needed for that, because a plain object would turn the class into a string key. Two
 * endpoints with the same model share one entry: getPrivacyPolicy and getTerms both get the
 * PrivacyPolicy fixture.
 */
const FIXTURES = new Map<unknown, JsonMap>([
  [User, USER],
  [BoolStatus, { status: true }],
  [IntegerStatus, { status: 3 }],
  [MatchStatus, { status: true, isMatch: true }],
  [MatchUser, { id: 'm1', participants: [USER] }],
  [UserCount, { likeCount: 1 }],
  [HighlightUser, { _id: 'h1', endDate: '2030-01-01T00:00:00Z', user: USER }],
  [Notification, { _id: 'n1', type: 'LIKE' }],
  [SupportTicket, { _id: 't1', status: 'open' }],
  [AuthPinStatus, { authStatus: true }],
  [GoogleLoginResult, { googleId: 'g' }],
  [AppleLoginResult, { appleId: 'a' }],
  [FacebookAuthResponse, { id: 'f', email: 'e', name: 'n', token: 't', birthday: '', gender: '' }],
  [OneTimePassword, { oneTimePasswordId: 'o1', createdDate: '2024-01-01' }],
  [MessageTemplate, { message: 'hi' }],
  [GiftItem, { id: 'g1', name: 'Rose', url: 'x', type: 'image', price: 5 }],
  [Country, { id: 'c1', name: 'Türkiye', countryCode: 'TR' }],
  [Interest, { id: 'i1', name: 'music', emoji: '*' }],
  [AppData, {}],
  [Language, { key: 'tr', flag: '', title: 'Türkçe', updatedAt: 1_700_000_000 }],
  [LanguageData, { file: { hello: 'Merhaba' } }],
  [Banner, { location: 'home', type: 'single', bannerItems: [] }],
  [PrivacyPolicy, { content: 'text' }],
  [IpLocationResult, { ip: '1.2.3.4', country: { id: 'c1', name: 'T' }, city: { id: 'k1', name: 'Ankara' } }],
  [Conversation, { id: 'cv1', participants: [USER] }],
  [ChatMessageRequest, { messages: [{ id: 'm', user: USER }], pagination: {} }],
  [SendMessage, { id: 's1', user: USER, content: 'hi' }],
  [CallRequest, { id: 'cr1', status: 'pending' }],
  [LiveStream, LIVE],
  [LiveStreamHostLog, { id: 'hl1', type: 'gift', senderUser: USER, receiverUser: USER, liveStream: LIVE }],
  [LiveStreamMessage, { id: 'lm1', user: USER, content: 'hi' }],
  [InfluencerUser, { user: USER, influencerCommission: 0.1 }],
  [InfluencerDetail, { mainInfluencer: USER }],
]);

/**
 * The instances can be taken at module load, before `beforeAll` has initialised the ApiManager,
 * because no request is sent here. AppApiProvider, CallApiProvider and ChatApiProvider look the
 * manager up on each call and keep no reference to it.
 */
const app = AppApiProvider.instance;
const otp = OneTimePasswordApiProvider.instance;
const user = UserApiProvider.instance;
const chat = ChatApiProvider.instance;
const call = CallApiProvider.instance;
const live = LiveApiProvider.instance;
const influencer = InfluencerApiProvider.instance;

/**
 * Called from inside a row's arrow function, so the image part is created while the test runs,
 * after the fake encoder has been installed, and not when the table is built.
 */
const photo = (path: string) => MultipartFile.image(new Blob(['raw']), path, 80);
/**
 * Only the signal is kept and its controller is dropped, so it can't be aborted. It fills the
 * cancel parameter of the two send-message rows and must leave their requests untouched.
 */
const abort = new AbortController().signal;
/**
 * Sets just two of the eleven placemark fields. The postPlacemark row expects the other nine to be
 * sent as explicit nulls, not left out.
 */
const place = { name: 'Home', locality: 'Ankara' };

/** A JSON body (keys in order), the part names of a multipart form, or no body at all. */
type Body = JsonMap | { form: string[] } | undefined;
/**
 * The column order is a contract: `it.each` spreads a row into the test's parameters by position,
 * and the first two strings form the test name. `call` is a function so that nothing is sent while
 * the table is built. `url` has a leading slash and includes the encoded query. `model` serves
 * twice, as the key into FIXTURES and as the class the result must be an instance of. `list` tells
 * whether the reply and the result are arrays.
 */
type Row = [provider: string, method: string, call: () => Promise<ApiResponse<unknown>>, http: 'GET' | 'POST', url: string, body: Body, model: unknown, list: boolean];

/**
 * The arguments are picked to show encoding and body rules. '+90 555' must become `%2B90%20555`
 * and 'u/1' must become `u%2F1`, while the comma in `ids=a,b` stays. A body of undefined means
 * that nothing is sent, as for logout, whereas notificationReadAll must send an empty object.
 * Nulls stay in the JSON, as in postDelete. In the editProfile row, three interests give three
 * parts with the same name, and three photo entries with one new file give nine `photoMap` parts
 * but a single `files` part.
 */
const ROWS: Row[] = [
  ['App', 'postParams', () => app.postParams('dev-1', { utm: 'x' }), 'POST', '/api/referrer', { deviceId: 'dev-1', firstParams: { utm: 'x' } }, BoolStatus, false],
  ['App', 'getMessageTemplate', () => app.getMessageTemplate(), 'GET', '/api/templates', undefined, MessageTemplate, true],
  ['App', 'getGifts', () => app.getGifts(), 'GET', '/api/gifts', undefined, GiftItem, true],
  ['App', 'getCountries', () => app.getCountries(), 'GET', '/api/countries', undefined, Country, true],
  ['App', 'getInterest', () => app.getInterest(), 'GET', '/api/interest', undefined, Interest, true],
  ['App', 'getAppInfo', () => app.getAppInfo(), 'GET', '/api/data', undefined, AppData, false],
  ['App', 'getLanguageMap', () => app.getLanguageMap(), 'GET', '/api/language', undefined, Language, true],
  ['App', 'getLanguageData', () => app.getLanguageData('pt'), 'GET', '/api/language/pt', undefined, LanguageData, false],
  ['App', 'getBannerList', () => app.getBannerList(), 'GET', '/api/banner?m=1&lang=de', undefined, Banner, true],
  ['App', 'getPrivacyPolicy', () => app.getPrivacyPolicy(), 'GET', '/api/privacy_policy?lang=de', undefined, PrivacyPolicy, false],
  ['App', 'getTerms', () => app.getTerms(), 'GET', '/api/terms?lang=de', undefined, PrivacyPolicy, false],
  ['App', 'getIpData', () => app.getIpData(), 'GET', '/api/ip', undefined, IpLocationResult, false],
  ['OneTimePassword', 'createOTP', () => otp.createOTP('+905551112233'), 'POST', '/otp/create', { phone: '+905551112233', android: 1 }, OneTimePassword, false],
  ['OneTimePassword', 'verifyOTP', () => otp.verifyOTP({ id: 'o1', smsCode: '1234' }), 'POST', '/otp/verify', { id: 'o1', smsCode: '1234' }, BoolStatus, false],
  ['User', 'auth', () => user.auth(), 'POST', '/user/auth', { token: 'tok', deviceId: 'dev-1', deviceType: 'android', timezone: 'Asia/Tokyo' }, AuthPinStatus, false],
  ['User', 'login', () => user.login({ phone: 'p', otpId: 'o', otpCode: 'c', deviceType: 'android' }), 'POST', '/user/login', { phone: 'p', otpId: 'o', otpCode: 'c', deviceType: 'android' }, User, false],
  ['User', 'facebookAuth', () => user.facebookAuth('fb-access'), 'POST', '/user/facebook/auth', { token: 'fb-access' }, FacebookAuthResponse, false],
  ['User', 'facebookLogin', () => user.facebookLogin({ token: 't' }), 'POST', '/user/facebook/login', { token: 't' }, User, false],
  ['User', 'appleAuth', () => user.appleAuth({ code: 'c' }), 'POST', '/user/apple/auth', { code: 'c' }, AppleLoginResult, false],
  ['User', 'appleLogin', () => user.appleLogin({ appleId: 'a', appleMail: 'm' }), 'POST', '/user/apple/login', { appleId: 'a', appleMail: 'm' }, User, false],
  ['User', 'googleAuth', () => user.googleAuth({ idToken: 'i' }), 'POST', '/user/google/auth', { idToken: 'i' }, GoogleLoginResult, false],
  ['User', 'googleLogin', () => user.googleLogin({ googleId: 'g', googleMail: 'm' }), 'POST', '/user/google/login', { googleId: 'g', googleMail: 'm' }, User, false],
  ['User', 'register', () => user.register(new MultipartForm({ name: 'Ann', files: [photo('a/p1.jpg')] })), 'POST', '/user/register', { form: ['name', 'files'] }, User, false],
  ['User', 'getCanRegister', () => user.getCanRegister('+90 555'), 'GET', '/user/can_register?phone=%2B90%20555', undefined, BoolStatus, false],
  ['User', 'logout', () => user.logout(), 'POST', '/user/logout', undefined, BoolStatus, false],
  ['User', 'postDelete', () => user.postDelete('bye', null, null), 'POST', '/user/delete', { reason: 'bye', otpId: null, otpCode: null }, BoolStatus, false],
  ['User', 'info', () => user.info(), 'GET', '/user/info', undefined, User, false],
  ['User', 'getUser', () => user.getUser('u/1'), 'GET', '/user/user?userId=u%2F1', undefined, User, false],
  [
    'User',
    'editProfile',
    () =>
      user.editProfile(
        'Ann', 'bio', new Country('c1'), new City('k1'), 'dev', 'school', Gender.female, new Date('2000-01-02T00:00:00Z'),
        [new Interest('i1'), new Interest('i2'), new Interest('i3')],
        [{ isFile: true, uri: '/tmp/new.jpg', filename: 'new.jpg' }, { isFile: false, uri: 'https://x/1.jpg', filename: '' }, { isFile: false, uri: 'https://x/2.jpg', filename: '' }],
        [{ data: new Blob(['raw']), path: '/tmp/new.jpg' }],
        'o1', '1234', '+90555',
      ),
    'POST',
    '/user/edit_profile',
    {
      form: [
        'name', 'bio', 'country', 'city', 'job', 'school', 'gender', 'birthday', 'interests', 'interests', 'interests', 'otpId', 'otpCode', 'phone',
        'photoMap[0][isFile]', 'photoMap[0][uri]', 'photoMap[0][filename]', 'photoMap[1][isFile]', 'photoMap[1][uri]', 'photoMap[1][filename]',
        'photoMap[2][isFile]', 'photoMap[2][uri]', 'photoMap[2][filename]', 'files',
      ],
    },
    User,
    false,
  ],
  ['User', 'changeLanguage', () => user.changeLanguage('de'), 'POST', '/user/change_language', { language: 'de' }, BoolStatus, false],
  ['User', 'postLocation', () => user.postLocation('Asia/Tokyo', 1.5, 2.5), 'POST', '/user/location', { latitude: 1.5, longitude: 2.5, timezone: 'Asia/Tokyo' }, User, false],
  [
    'User', 'postPlacemark', () => user.postPlacemark(place, 1, 2), 'POST', '/user/placemark',
    {
      placemark: {
        name: 'Home', street: null, isoCountryCode: null, country: null, postalCode: null, administrativeArea: null,
        subAdministrativeArea: null, locality: 'Ankara', subLocality: null, thoroughfare: null, subThoroughfare: null,
      },
      latitude: 1,
      longitude: 2,
    },
    BoolStatus, false,
  ],
  ['User', 'postDeviceId', () => user.postDeviceId('dev-1', { model: 'x' }), 'POST', '/user/id_device', { deviceId: 'dev-1', info: { model: 'x' }, deviceType: 'android' }, BoolStatus, false],
  ['User', 'postDeviceInfo', () => user.postDeviceInfo('dev-1', {}, { sdk: 34 }, { version: '1' }), 'POST', '/user/device', { deviceId: 'dev-1', iosInfo: {}, androidInfo: { sdk: 34 }, packageInfo: { version: '1' }, deviceType: 'android' }, BoolStatus, false],
  ['User', 'firebaseToken', () => user.firebaseToken('fcm', 'de', 'add'), 'POST', '/user/fcmToken', { type: 'add', fcmToken: 'fcm', language: 'de' }, BoolStatus, false],
  ['User', 'postEvent', () => user.postEvent({ from: 'HOME' }, 'dev-1', 'LIKE', 'v'), 'POST', '/user/eventv2', { type: 'LIKE', value: 'v', dataMap: { from: 'HOME' }, deviceId: 'dev-1', socketId: '' }, BoolStatus, false],
  ['User', 'getBlocks', () => user.getBlocks(), 'GET', '/user/blocks', undefined, User, true],
  ['User', 'postUnblock', () => user.postUnblock('u1'), 'POST', '/user/unblock', { userId: 'u1' }, BoolStatus, false],
  ['User', 'getSupportListTicket', () => user.getSupportListTicket(), 'GET', '/user/v2/supports', undefined, SupportTicket, true],
  ['User', 'postSupportTicket', () => user.postSupportTicket(new MultipartForm({ question: 'q', title: 't', deviceId: 'd' })), 'POST', '/user/v2/support', { form: ['question', 'title', 'deviceId'] }, SupportTicket, false],
  ['User', 'postSupportTicketMessage', () => user.postSupportTicketMessage(new MultipartForm({ message: 'm', supportTicketId: 't1' })), 'POST', '/user/v2/support_message', { form: ['message', 'supportTicketId'] }, SupportTicket, false],
  ['User', 'getDiscover', () => user.getDiscover('?ids=a,b'), 'GET', '/user/discover?ids=a,b', undefined, User, true],
  ['User', 'getDiscoverCount', () => user.getDiscoverCount('?ids=&distance=100'), 'GET', '/user/discover_count?ids=&distance=100', undefined, IntegerStatus, false],
  ['User', 'getAll', () => user.getAll('?page=2&isOnline=true&query=a b'), 'GET', '/user/all_v2?page=2&isOnline=true&query=a%20b', undefined, User, true],
  ['User', 'getHighlights', () => user.getHighlights(), 'GET', '/user/highlights', undefined, HighlightUser, true],
  ['User', 'postLike', () => user.postLike('u2'), 'POST', '/user/like', { receiverUserId: 'u2' }, MatchStatus, false],
  ['User', 'postSuperlike', () => user.postSuperlike('u2'), 'POST', '/user/superlike', { receiverUserId: 'u2', message: null }, MatchStatus, false],
  ['User', 'postDismiss', () => user.postDismiss('u2'), 'POST', '/user/dismiss', { receiverUserId: 'u2' }, BoolStatus, false],
  ['User', 'postRemoveMatch', () => user.postRemoveMatch('u2'), 'POST', '/user/remove_match', { matchUserId: 'u2' }, MatchStatus, false],
  ['User', 'postBlock', () => user.postBlock('u2'), 'POST', '/user/block', { userId: 'u2' }, BoolStatus, false],
  ['User', 'postReport', () => user.postReport('rude', 'u2'), 'POST', '/user/report', { userId: 'u2', message: 'rude', reason: 'OTHER' }, BoolStatus, false],
  ['User', 'getMatches', () => user.getMatches(3), 'GET', '/user/matches?page=3', undefined, MatchUser, true],
  ['User', 'getLikes', () => user.getLikes(1), 'GET', '/user/likes?page=1', undefined, MatchUser, true],
  ['User', 'getVisits', () => user.getVisits(2), 'GET', '/user/visits?page=2', undefined, MatchUser, true],
  ['User', 'getLastMatches', () => user.getLastMatches(), 'GET', '/user/last_matches', undefined, MatchUser, true],
  ['User', 'getCounts', () => user.getCounts(), 'GET', '/user/count', undefined, UserCount, false],
  ['User', 'notifications', () => user.notifications(1), 'GET', '/notification/get?page=1', undefined, Notification, true],
  ['User', 'notificationCount', () => user.notificationCount(), 'GET', '/notification/count', undefined, IntegerStatus, false],
  ['User', 'notificationRead', () => user.notificationRead('n1', false), 'POST', '/notification/status', { id: 'n1', isSystem: false }, BoolStatus, false],
  ['User', 'notificationDelete', () => user.notificationDelete('n1', true), 'POST', '/notification/delete', { id: 'n1', isSystem: true }, BoolStatus, false],
  ['User', 'notificationReadAll', () => user.notificationReadAll(), 'POST', '/notification/read_all', {}, BoolStatus, false],
  ['User', 'notificationDeleteAll', () => user.notificationDeleteAll(), 'POST', '/notification/all', {}, BoolStatus, false],
  ['Chat', 'getConversations', () => chat.getConversations(1), 'GET', '/chat/conversations?page=1', undefined, Conversation, true],
  ['Chat', 'getConversation', () => chat.getConversation('u2'), 'GET', '/chat/conversation?user=u2', undefined, Conversation, false],
  ['Chat', 'getMessages', () => chat.getMessages('c1', 2), 'GET', '/chat/messages?page=2&conversation=c1', undefined, ChatMessageRequest, false],
  [
    'Chat', 'sendMessage',
    () => chat.sendMessage(abort, new MultipartForm([['user', 'u2'], ['content', 'hi'], ['type', 'audio'], ['duration', '0'], ['size', '9'], ['file', new MultipartFile(new Blob(['aac']), '/rec/v.m4a')]])),
    'POST', '/chat/send_message', { form: ['user', 'content', 'type', 'duration', 'size', 'file'] }, SendMessage, false,
  ],
  ['Chat', 'sendGift', () => chat.sendGift({ user: 'u2', content: '', type: 'gift', gift: 'g1' }), 'POST', '/chat/send_gift', { user: 'u2', content: '', type: 'gift', gift: 'g1' }, SendMessage, false],
  ['Chat', 'expireMessage', () => chat.expireMessage('m1'), 'POST', '/chat/expire', { message: 'm1' }, BoolStatus, false],
  ['Chat', 'readMessage', () => chat.readMessage('m1'), 'POST', '/chat/read_message', { message: 'm1' }, BoolStatus, false],
  ['Chat', 'postMeetingStart', () => chat.postMeetingStart('both'), 'POST', '/meeting/start', { filter: 'both' }, BoolStatus, false],
  ['Chat', 'postMeetingCancel', () => chat.postMeetingCancel(), 'POST', '/meeting/cancel', undefined, BoolStatus, false],
  ['Chat', 'postMeetingStatus', () => chat.postMeetingStatus(), 'POST', '/meeting/status', undefined, BoolStatus, false],
  ['Call', 'postCallRequest', () => call.postCallRequest('video', 'u2'), 'POST', '/call/request', { receiverUser: 'u2', callType: 'video' }, CallRequest, false],
  ['Call', 'getCallStatus', () => call.getCallStatus('cr1'), 'GET', '/call/status?callRequestId=cr1', undefined, CallRequest, false],
  ['Call', 'postCallReject', () => call.postCallReject('cr1'), 'POST', '/call/reject', { callRequestId: 'cr1' }, BoolStatus, false],
  ['Call', 'postCallAccept', () => call.postCallAccept('cr1'), 'POST', '/call/accept', { callRequestId: 'cr1' }, BoolStatus, false],
  ['Call', 'postCallCancel', () => call.postCallCancel('cr1', true), 'POST', '/call/cancel', { callRequestId: 'cr1', isUnanswered: true }, BoolStatus, false],
  ['Live', 'getLiveStreams', () => live.getLiveStreams(4), 'GET', '/live/list?page=4', undefined, LiveStream, true],
  ['Live', 'postCreateLiveStream', () => live.postCreateLiveStream('Hi'), 'POST', '/live/create', { title: 'Hi' }, LiveStream, false],
  ['Live', 'postStartFakeLiveStream', () => live.postStartFakeLiveStream('Hi'), 'POST', '/live/start_fake', { title: 'Hi' }, LiveStream, false],
  ['Live', 'postJoinLiveStream', () => live.postJoinLiveStream('l1'), 'POST', '/live/join', { id: 'l1' }, LiveStream, false],
  ['Live', 'postSendMessage', () => live.postSendMessage(abort, { liveStream: 'l1', content: 'hi' }), 'POST', '/live/send_message', { liveStream: 'l1', content: 'hi' }, LiveStreamMessage, false],
  ['Live', 'sendGift', () => live.sendGift({ liveStream: 'l1', content: '', type: 'gift', gift: 'g1' }), 'POST', '/live/send_gift', { liveStream: 'l1', content: '', type: 'gift', gift: 'g1' }, LiveStreamMessage, false],
  ['Live', 'getHostLogs', () => live.getHostLogs('l1'), 'GET', '/live/host_log?page=1&liveStream=l1', undefined, LiveStreamHostLog, true],
  ['Live', 'postCoHostRequest', () => live.postCoHostRequest('l1'), 'POST', '/live/cohost_request', { liveStream: 'l1' }, LiveStreamHostLog, false],
  ['Live', 'postCoHostAccept', () => live.postCoHostAccept('hl1'), 'POST', '/live/cohost_accept', { id: 'hl1' }, LiveStreamHostLog, false],
  ['Live', 'postCoHostReject', () => live.postCoHostReject('hl1'), 'POST', '/live/cohost_reject', { id: 'hl1' }, LiveStreamHostLog, false],
  ['Live', 'postCoHostRemove', () => live.postCoHostRemove('l1'), 'POST', '/live/cohost_remove', { id: 'l1' }, LiveStreamHostLog, false],
  ['Influencer', 'postApply', () => influencer.postApply('d', '@t', '+1'), 'POST', '/influencer/apply', { description: 'd', telegramAddress: '@t', whatsappAddress: '+1' }, BoolStatus, false],
  ['Influencer', 'getApplyStatus', () => influencer.getApplyStatus(), 'GET', '/influencer/apply_status', undefined, BoolStatus, false],
  ['Influencer', 'getMyTeam', () => influencer.getMyTeam(), 'GET', '/influencer/my_team', undefined, InfluencerUser, true],
  ['Influencer', 'canAddToTeam', () => influencer.canAddToTeam('+90555'), 'GET', '/influencer/can_add_to_team?phone=%2B90555', undefined, BoolStatus, false],
  ['Influencer', 'postAddToTeam', () => influencer.postAddToTeam('1234', 'o1', '+90555', 0.15), 'POST', '/influencer/add_to_team', { phone: '+90555', commissionRate: 0.15, otpId: 'o1', otpCode: '1234' }, BoolStatus, false],
  ['Influencer', 'getDetails', () => influencer.getDetails(), 'GET', '/influencer/details', undefined, InfluencerDetail, false],
];

/**
 * Replaced in `beforeAll`. The first value only gives the variable its type, so the tests need no
 * undefined check.
 */
let transport = recordingTransport();
/**
 * The body of the next response. The transport's handler reads this variable when it answers, so a
 * test must assign it before it sends.
 */
let reply: unknown = {};

// Runs once for the whole file, because ApiManager is a singleton that all the providers share.
// The tests therefore use the same recorder and can't run concurrently without mixing up their
// requests.
beforeAll(async () => {
  // The arrow function reads `reply` anew for each request. Passing the object itself would fix
  // the answer to the initial empty object.
  transport = recordingTransport(() => ({ status: 200, body: reply }));
  // Awaited so that no test sends before the manager has finished its set-up with the recording
  // adapter. The adapter must come from the transport assigned just above, since the assertions
  // read that one's requests.
  await ApiManager.instance.initialize(transport.adapter);
});

describe('endpoint catalogue', () => {
  // Guards the table itself. It works from the real classes, so adding, renaming or removing a
  // provider method without touching ROWS fails here.
  it('covers every endpoint method of the seven providers', () => {
    // The keys must match the first column of ROWS letter for letter, since both sides are
    // compared as strings such as 'App.getGifts'.
    const providers = { App: app, OneTimePassword: otp, User: user, Chat: chat, Call: call, Live: live, Influencer: influencer };
    // Class methods live on the prototype, so the names are read there and not from the instance.
    // The static `instance` getter sits on the constructor and doesn't show up. The private
    // getters `_api` and `_language` do, because `private` exists only for the type checker, and
    // the underscore filter removes them. A new helper needs the same prefix, or it counts as an
    // endpoint. An endpoint written as an arrow-function field would be an instance property and
    // would escape this check.
    const declared = Object.entries(providers).flatMap(([name, p]) =>
      Object.getOwnPropertyNames(Object.getPrototypeOf(p))
        .filter((m) => m !== 'constructor' && !m.startsWith('_'))
        .map((m) => `${name}.${m}`),
    );
    // Both lists are sorted because the table needn't follow the declaration order. Comparing
    // arrays and not sets also makes a duplicate row fail.
    expect(declared.sort()).toEqual(ROWS.map(([p, m]) => `${p}.${m}`).sort());
    // Catches what the comparison above can't: a method and its row removed together leave both
    // lists equal, but the count drops below 94. Adding an endpoint means raising this number.
    expect(ROWS).toHaveLength(94);
  });

  // Runs once per row under a name such as 'App.getGifts'. The order is fixed: set the
  // surroundings, prepare the reply, clear the recorder, send, then check the request and the
  // parsed result.
  it.each(ROWS)('%s.%s', async (_provider, _method, send, http, url, body, model, list) => {
    // Replaces the getter on the prototype, so it holds for whichever LanguageManager instance is
    // asked. The rows for getBannerList, getPrivacyPolicy and getTerms rely on it, because they
    // expect `lang=de` without passing a language.
    vi.spyOn(LanguageManager.prototype, 'currentLanguageCode', 'get').mockReturnValue('de');
    // The auth row expects this zone in its body without passing it. A fixed value keeps the
    // result independent of the machine that runs the tests.
    DeviceTimezone.set('Asia/Tokyo');
    // The test photos contain the text 'raw' and no image data, so a real encoder would have
    // nothing to decode. The replacement returns a small blob, which is enough because the form
    // checks look at part names and not at contents.
    ImageEncoder.setEncoder(async () => new Blob(['jpeg']));
    // The `!` only satisfies the compiler. A row with a new model class also needs an entry in
    // FIXTURES, or `fixture` is undefined here.
    const fixture = FIXTURES.get(model)!;
    // Wraps the fixture in the `data` envelope that the replies use. For getGifts that is `{ data:
    // [gift] }`, for getAppInfo `{ data: {} }`.
    reply = list ? { data: [fixture] } : { data: fixture };
    // The recorder outlives the single test, so requests of earlier rows must go first. Otherwise
    // the count below would be wrong and `requests[0]` would belong to another endpoint.
    transport.requests.length = 0;

    const result = await send();

    // Exactly one request is allowed, so a hidden retry or an extra preparatory call fails even
    // when the result is right.
    expect(transport.requests).toHaveLength(1);
    const request = transport.requests[0]!;
    // The recorded method may be in either case, so it is brought to the upper case that the table
    // uses.
    expect(request.method?.toUpperCase()).toBe(http);
    // The recorded URL has no leading slash, although the providers' paths start with one. The
    // slash is put back for the comparison: 'api/gifts' becomes '/api/gifts'. The whole string is
    // compared, so the order and encoding of the query parameters count too.
    expect(`/${request.url}`).toBe(url);
    // Three kinds of body are told apart. Undefined means no payload at all, and an empty object
    // in the table doesn't land here but in the JSON branch. The array test on `form` keeps a JSON
    // body that happens to have a `form` key of another type out of the multipart branch.
    if (body === undefined) expect(request.data).toBeUndefined();
    else if ('form' in body && Array.isArray(body.form)) {
      expect(request.data).toBeInstanceOf(FormData);
      // `keys()` yields one name per part, repeats included, in the order they were appended. The
      // comparison thus fixes the number and order of the parts, but not their values.
      expect([...(request.data as FormData).keys()]).toEqual(body.form);
    } else {
      // At the transport the body is already a JSON string, so it is parsed back. This checks what
      // is really sent, after serialisation has dropped undefined values.
      const sent = JSON.parse(request.data as string) as JsonMap;
      expect(sent).toEqual(body);
      // `toEqual` ignores key order, so the order is checked separately. It covers the top level
      // only: for postPlacemark that is `placemark`, `latitude`, `longitude`, and not the fields
      // within the placemark.
      expect(Object.keys(sent)).toEqual(Object.keys(body));
    }
    const data = result.data;
    // Checked before the data, so that a reply the client couldn't accept shows up as its error
    // and not merely as a wrong type.
    expect(result.error).toBeUndefined();
    if (list) {
      expect(Array.isArray(data)).toBe(true);
      // One fixture was sent, so the first element stands for the list. An empty list fails too,
      // since undefined is no instance of the model. The cast is needed because `model` is typed
      // unknown, and `never[]` admits constructors with any parameters.
      expect((data as unknown[])[0]).toBeInstanceOf(model as abstract new (...a: never[]) => unknown);
    } else expect(data).toBeInstanceOf(model as abstract new (...a: never[]) => unknown);
    // The encoder is global state, so it is put back for whatever test comes next. Each row
    // installs its own again at the start.
    ImageEncoder.reset();
  });

  // The editProfile row passes a full set of values. This is the opposite case, with most of them
  // missing and one half of the password pair.
  it('editProfile leaves out absent values and sends the one-time password only with both halves', async () => {
    ImageEncoder.setEncoder(async () => new Blob(['jpeg']));
    reply = { data: USER };
    transport.requests.length = 0;
    // Here undefined and empty differ. Country, city and birthday are undefined and must vanish,
    // while the empty bio, job and school must still be sent, which lets a user clear them. The
    // three empty lists add no parts. An id of 'o1' without a code must hold back `otpId`, and the
    // phone number with it.
    await user.editProfile('Ann', '', undefined, undefined, '', '', Gender.male, undefined, [], [], [], 'o1', undefined, '+90');
    const names = [...(transport.requests[0]!.data as FormData).keys()];
    // An exact list, so it proves absence as well: no `otpId`, no `phone`, no `interests` and no
    // `photoMap` entries.
    expect(names).toEqual(['name', 'bio', 'job', 'school', 'gender']);
    ImageEncoder.reset();
  });

  // The table can only show the empty socket id, so a real one is tested here.
  it('postEvent sends the socket id the socket layer reports at the moment of the call', async () => {
    // An empty object is enough, because only the request is examined and the result is ignored.
    reply = { data: {} };
    transport.requests.length = 0;
    // Replaced after the provider was created and used, so the test passes only if postEvent calls
    // the reader at send time and not once in advance.
    UserApiProvider.socketIdReader = () => 'sock-9';
    // The reader is a static field shared by the whole module. The `finally` block restores it
    // even when the call throws, so 'sock-9' can't leak into another test.
    try {
      await user.postEvent({}, 'dev-1', 'EVENT', '');
    } finally {
      // The reader goes back to the empty string, the `socketId` that the postEvent row in the
      // table expects.
      UserApiProvider.socketIdReader = () => '';
    }
    // The body is recorded as a JSON string and must be parsed before the field can be read.
    expect((JSON.parse(transport.requests[0]!.data as string) as JsonMap).socketId).toBe('sock-9');
  });
});
