/*
 * Checks the three sign-in adapters against a mocked social-login plugin, and the reading of
 * attribution events into deep-link results. Each sign-in case queues one plugin reply or
 * rejection, runs an adapter and compares what the app would receive. The adapters share the build
 * settings and the module-level initialisation promise, so both are set afresh before each test.
 * The deep-link cases call a plain function and need no plugin reply.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { BuildConfig } from '@/core/build_config';
import { AppleSignInError } from '../social_sign_in/apple_sign_in';
import { deepLinkResultOf } from './appsflyer_attribution_service';
import { PluginSignInWithApple } from './plugin_apple_sign_in';
import { PluginFacebookLogin } from './plugin_facebook_login';
import { PluginGoogleSignIn } from './plugin_google_sign_in';
import { resetSocialLoginForTest } from './social_login_setup';

// The setup module loads the plugin with a dynamic import; the mock covers that path too, so no
// real plugin code runs.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { initialize: vi.fn(async () => undefined), login: vi.fn() },
}));

/**
 * The cast only strips readonly from the type; it is the same object the setup module reads, so a
 * write here changes which providers count as configured.
 */
const settings = BuildConfig as { -readonly [K in keyof typeof BuildConfig]: (typeof BuildConfig)[K] };
/**
 * isUserCancelled looks at the code alone, so the message 'closed' plays no part.
 */
const cancelled = Object.assign(new Error('closed'), { code: 'USER_CANCELLED' });

beforeEach(() => {
  vi.mocked(SocialLogin.login).mockReset();
  // mockReset drops replies still queued on login, while mockClear empties only the call record of
  // initialize and keeps its resolving implementation.
  vi.mocked(SocialLogin.initialize).mockClear();
  // Without this, a promise kept from an earlier test would skip initialize, and the call count
  // checked below would be 0.
  resetSocialLoginForTest();
  settings.googleWebClientId = 'web-client';
  settings.socialAppId = 'fb-app';
  settings.appleClientId = 'apple-service';
});

// Empty settings mean an unconfigured provider, so nothing set here leaks past a test.
afterEach(() => {
  settings.googleWebClientId = '';
  settings.socialAppId = '';
  settings.appleClientId = '';
});

describe('sign-in through the social-login plugin', () => {
  it('Google hands back the ID token as the credential, and a cancel as no account', async () => {
    vi.mocked(SocialLogin.login).mockResolvedValueOnce({
      provider: 'google',
      result: {
        responseType: 'online',
        idToken: 'google-id-token',
        accessToken: null,
        profile: { id: 'g1', email: 'a@b.c', name: 'Ada', givenName: null, familyName: null, imageUrl: null },
      },
    } as never);
    const account = await new PluginGoogleSignIn().signIn(['email']);
    expect(account?.id).toBe('g1');
    await expect(account!.authentication()).resolves.toEqual({ idToken: 'google-id-token' });
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(1);

    // The same coded rejection ends differently per provider: undefined for Google, a thrown error
    // for Apple, a status for Facebook.
    vi.mocked(SocialLogin.login).mockRejectedValueOnce(cancelled);
    await expect(new PluginGoogleSignIn().signIn(['email'])).resolves.toBeUndefined();
  });

  it('a provider without settings is refused before the plugin is asked', async () => {
    // The setting must be emptied before signIn, because the options are read from the build on
    // each call.
    settings.googleWebClientId = '';
    await expect(new PluginGoogleSignIn().signIn([])).rejects.toThrow(/not configured/);
    expect(SocialLogin.login).not.toHaveBeenCalled();
  });

  // Null profile fields must arrive as undefined, and the scopes must reach the plugin under its
  // own names.
  it('Apple gives its identity token, and a cancel as a cancelled error', async () => {
    vi.mocked(SocialLogin.login).mockResolvedValueOnce({
      provider: 'apple',
      result: {
        idToken: 'apple-identity',
        accessToken: null,
        authorizationCode: 'code',
        profile: { user: 'apple-user', email: null, givenName: 'Ada', familyName: null },
      },
    } as never);
    const credential = await new PluginSignInWithApple().getAppleIDCredential(['email', 'fullName'], {
      clientId: '',
      redirectUri: '',
    });
    expect(credential).toMatchObject({
      userIdentifier: 'apple-user',
      identityToken: 'apple-identity',
      givenName: 'Ada',
      email: undefined,
    });
    expect(vi.mocked(SocialLogin.login).mock.calls[0]?.[0]).toEqual({
      provider: 'apple',
      options: { scopes: ['email', 'name'] },
    });

    vi.mocked(SocialLogin.login).mockRejectedValueOnce(cancelled);
    // Apple's code is spelled 'canceled', unlike the 'cancelled' status of Facebook; callers
    // compare these texts.
    await expect(
      new PluginSignInWithApple().getAppleIDCredential(['email'], { clientId: '', redirectUri: '' }),
    ).rejects.toEqual(new AppleSignInError('canceled'));
  });

  // Each row leaves one of the two tokens null, so the expected text shows which one the adapter
  // picked.
  it.each([
    ['classic', { accessToken: { token: 'fb-access' }, idToken: null, isLimitedLogin: false }, 'fb-access'],
    ['limited', { accessToken: null, idToken: 'fb-jwt', isLimitedLogin: true }, 'fb-jwt'],
  ] as const)('Facebook %s login hands the token the backend checks', async (type, tokens, expected) => {
    vi.mocked(SocialLogin.login).mockResolvedValueOnce({
      provider: 'facebook',
      result: { ...tokens, profile: { userID: 'f1', email: null, name: 'Ada', imageURL: null } },
    } as never);
    const login = new PluginFacebookLogin();

    const result = await login.login(['email'], {
      loginTracking: type === 'limited' ? 'limited' : 'enabled',
    });

    expect(result).toEqual({ status: 'success', accessToken: { tokenString: expected, type } });
    // Read from the same instance that logged in, since the profile is stored there.
    await expect(login.getUserData(['name'])).resolves.toEqual({
      id: 'f1',
      email: undefined,
      name: 'Ada',
      picture: undefined,
    });
  });

  it('Facebook reports a cancel and a missing token without throwing', async () => {
    vi.mocked(SocialLogin.login).mockRejectedValueOnce(cancelled);
    await expect(new PluginFacebookLogin().login([], { loginTracking: 'enabled' })).resolves.toEqual({
      status: 'cancelled',
    });
    // With both tokens null and no flag, the login is judged classic, its token reads as
    // undefined, and the result is 'failed'.
    vi.mocked(SocialLogin.login).mockResolvedValueOnce({
      provider: 'facebook',
      result: { accessToken: null, idToken: null, profile: { userID: 'f1' } },
    } as never);
    await expect(new PluginFacebookLogin().login([], { loginTracking: 'enabled' })).resolves.toMatchObject({
      status: 'failed',
    });
  });
});

describe('deep links from the attribution plugin', () => {
  // A link without a clickEvent is taken as the click event itself, and its is_deferred gives
  // isDeferred. 'FOUND' without a link, like an unknown status such as 'weird', reads as
  // PARSE_ERROR, with an error text kept if there is one.
  it.each([
    [
      { status: 'FOUND', deepLink: { deep_link_value: 'profile,u1', is_deferred: true } },
      {
        status: 'FOUND',
        deepLink: { clickEvent: { deep_link_value: 'profile,u1', is_deferred: true }, isDeferred: true },
      },
    ],
    [
      { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: 'x' } } },
      { status: 'FOUND', deepLink: { clickEvent: { deep_link_value: 'x' }, isDeferred: undefined } },
    ],
    [{ status: 'FOUND' }, { status: 'PARSE_ERROR', error: undefined }],
    [{ status: 'NOT_FOUND' }, { status: 'NOT_FOUND', error: undefined }],
    [
      { status: 'weird', error: 'e' },
      { status: 'PARSE_ERROR', error: 'e' },
    ],
  ])('%j reads as %j', (event, expected) => {
    expect(deepLinkResultOf(event)).toEqual(expected);
  });
});
