/*
 * Runs a Facebook login and reports each outcome as a status value, so login does not reject on a
 * setup failure, a cancel or a missing token. A successful login also stores the profile, which
 * getUserData later reads without asking the plugin again.
 */
import type { FacebookLogin, FacebookLoginResult, FacebookUserData } from '../social_sign_in/facebook_login';
import { isUserCancelled, readySocialLogin } from './social_login_setup';

/**
 * Facebook login through the social-login plugin. A classic login hands the access token; a limited
 * login only an authentication token (a signed JWT), which is what the backend checks then.
 */
export class PluginFacebookLogin implements FacebookLogin {
  /**
   * Kept per instance: getUserData must be called on the same object whose login succeeded.
   */
  private _profile: FacebookUserData | undefined;

  async login(
    permissions: readonly string[],
    options: { loginTracking: 'enabled' | 'limited' },
  ): Promise<FacebookLoginResult> {
    let SocialLogin;
    try {
      SocialLogin = await readySocialLogin('facebook');
    } catch (e) {
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
    let reply;
    try {
      reply = await SocialLogin.login({
        provider: 'facebook',
        options: { permissions: [...permissions], limitedLogin: options.loginTracking === 'limited' },
      });
    } catch (e) {
      if (isUserCancelled(e)) return { status: 'cancelled' };
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
    const result = reply.result;
    // The reply decides, not the requested tracking: with no flag, no access token and an idToken
    // of 'fb-jwt', the login still counts as limited and 'fb-jwt' is handed on.
    const limited = result.isLimitedLogin === true || (!result.accessToken && result.idToken !== null);
    const tokenString = limited ? result.idToken : result.accessToken?.token;
    if (!tokenString) return { status: 'failed', message: 'Facebook login gave no token' };
    const p = result.profile;
    // Stored only after the token check, so a failed or cancelled attempt leaves the earlier
    // profile as it was.
    this._profile = {
      id: p.userID,
      email: p.email ?? undefined,
      name: p.name ?? undefined,
      picture: p.imageURL ?? undefined,
    };
    return { status: 'success', accessToken: { tokenString, type: limited ? 'limited' : 'classic' } };
  }

  /**
   * The field list is ignored; the whole stored profile comes back, and the call rejects before a
   * successful login.
   */
  async getUserData(_fields: readonly string[]): Promise<FacebookUserData> {
    if (!this._profile) throw new Error('Facebook: nobody is logged in');
    return this._profile;
  }
}
