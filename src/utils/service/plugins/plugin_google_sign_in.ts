/*
 * Signs in with Google and returns an account carrying its ID token; a cancel gives undefined,
 * while other failures reject.
 */
import type { GoogleSignIn, GoogleSignInAccount } from '../social_sign_in/google_sign_in';
import { isUserCancelled, readySocialLogin } from './social_login_setup';

/** Google sign-in through the social-login plugin; its ID token is the credential the backend checks. */
export class PluginGoogleSignIn implements GoogleSignIn {
  async signIn(scopes: readonly string[]): Promise<GoogleSignInAccount | undefined> {
    // Outside the try, so a missing configuration reaches the caller as an error.
    const SocialLogin = await readySocialLogin('google');
    let reply;
    try {
      reply = await SocialLogin.login({ provider: 'google', options: { scopes: [...scopes] } });
    } catch (e) {
      if (isUserCancelled(e)) return undefined;
      throw e;
    }
    const result = reply.result;
    // The 'online' check also narrows the reply's type, which makes idToken and profile readable
    // below.
    if (result.responseType !== 'online' || !result.idToken)
      throw new Error('Google sign-in gave no ID token');
    const idToken = result.idToken;
    const { id, email, name, imageUrl } = result.profile;
    if (!id) throw new Error('Google sign-in gave no account id');
    return {
      id,
      email: email ?? '',
      displayName: name ?? undefined,
      photoUrl: imageUrl ?? undefined,
      // Answers from the token already received, without another plugin call.
      authentication: async () => ({ idToken }),
    };
  }
}
