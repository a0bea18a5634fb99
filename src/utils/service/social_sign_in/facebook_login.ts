/*
 * Gives the app one Facebook login object, picked once when the module loads: the plugin-backed
 * one where platform services are used, otherwise a local one. The local login shows an account
 * chooser, remembers the chosen profile in the instance and returns a signed token. A profile can
 * be read only after a login has stored one, so login comes first.
 */
import { BuildConfig, USES_PLATFORM_SERVICES } from '@/core/build_config';
import { PluginFacebookLogin } from '../plugins/plugin_facebook_login';
import { chooseSocialAccount } from './account_chooser';
import { DEMO_FACEBOOK_ACCOUNTS } from './demo_accounts';
import { signSocialCredential, socialIdFor } from './social_credential';

/**
 * The local login resolves only to 'success' or 'cancelled'; an error in the chooser or in signing
 * rejects the promise instead.
 */
export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';
export type FacebookTokenType = 'classic' | 'limited';

export interface FacebookAccessToken {
  /** For the backend only; never logged. */
  readonly tokenString: string;
  readonly type: FacebookTokenType;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly accessToken?: FacebookAccessToken;
  readonly message?: string;
}

/** The signed-in person's profile; fields the person did not share are absent. */
export interface FacebookUserData {
  readonly id: string;
  readonly email?: string;
  readonly name?: string;
  readonly picture?: string;
}

export interface FacebookLogin {
  login(permissions: readonly string[], options: { loginTracking: 'enabled' | 'limited' }): Promise<FacebookLoginResult>;
  getUserData(fields: readonly string[]): Promise<FacebookUserData>;
}

/** The stand-in used on this build: a chooser of demo accounts and locally signed tokens. */
export class LocalFacebookLogin implements FacebookLogin {
  private _profile: FacebookUserData | undefined;

  async login(_permissions: readonly string[], _options: { loginTracking: 'enabled' | 'limited' }): Promise<FacebookLoginResult> {
    const chosen = await chooseSocialAccount({
      title: 'Log in with Facebook',
      subtitle: 'Continue as',
      accounts: DEMO_FACEBOOK_ACCOUNTS,
      idForEmail: (email) => socialIdFor('fb_', email),
      offerLimitedLogin: true,
    });
    // Returns before the profile is touched, so one kept from an earlier login survives a cancel.
    if (!chosen) return { status: 'cancelled' };
    const { id, email, name } = chosen.account;
    const type: FacebookTokenType = chosen.limited ? 'limited' : 'classic';
    // Empty texts become absent here, while the token's claims below carry them as they are.
    this._profile = { id, email: email === '' ? undefined : email, name: name === '' ? undefined : name };
    const tokenString = await signSocialCredential(
      { iss: 'local-facebook', sub: id, email, name, kind: type },
      BuildConfig.socialSigningKey,
    );
    return { status: 'success', accessToken: { tokenString, type } };
  }

  async getUserData(_fields: readonly string[]): Promise<FacebookUserData> {
    if (!this._profile) throw new Error('Facebook: nobody is logged in');
    return this._profile;
  }
}

export const FacebookLoginService: { instance: FacebookLogin } = {
  instance: USES_PLATFORM_SERVICES ? new PluginFacebookLogin() : new LocalFacebookLogin(),
};
