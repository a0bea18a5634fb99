import { BuildConfig, USES_PLATFORM_SERVICES } from '@/core/build_config';
import { PluginGoogleSignIn } from '../plugins/plugin_google_sign_in';
import { chooseSocialAccount } from './account_chooser';
import { DEMO_GOOGLE_ACCOUNTS } from './demo_accounts';
import { signSocialCredential, socialIdFor } from './social_credential';

export interface GoogleSignInAuthentication {
  /** Proof of the account for the backend; never logged. */
  readonly idToken: string;
}

export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly authentication: () => Promise<GoogleSignInAuthentication>;
}

/** Google sign-in on the device: none when the person cancels. */
export interface GoogleSignIn {
  signIn(scopes: readonly string[]): Promise<GoogleSignInAccount | undefined>;
}

/** The stand-in used on this build: a chooser of demo accounts and a locally signed ID token. */
export class LocalGoogleSignIn implements GoogleSignIn {
  async signIn(_scopes: readonly string[]): Promise<GoogleSignInAccount | undefined> {
    const chosen = await chooseSocialAccount({
      title: 'Choose an account',
      subtitle: 'to continue with Google',
      accounts: DEMO_GOOGLE_ACCOUNTS,
      idForEmail: (email) => socialIdFor('g_', email),
    });
    if (!chosen) return undefined;
    const { id, email, name } = chosen.account;
    return {
      id,
      email,
      displayName: name === '' ? undefined : name,
      photoUrl: undefined,
      authentication: async () => ({
        idToken: await signSocialCredential({ iss: 'local-google', sub: id, email, name }, BuildConfig.socialSigningKey),
      }),
    };
  }
}

export const GoogleSignInService: { instance: GoogleSignIn } = {
  instance: USES_PLATFORM_SERVICES ? new PluginGoogleSignIn() : new LocalGoogleSignIn(),
};
