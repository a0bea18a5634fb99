import { BuildConfig, USES_PLATFORM_SERVICES } from '@/core/build_config';
import { PluginSignInWithApple } from '../plugins/plugin_apple_sign_in';
import { chooseSocialAccount } from './account_chooser';
import { DEMO_APPLE_ACCOUNTS } from './demo_accounts';
import { signSocialCredential, socialIdFor } from './social_credential';

export type AppleIdScope = 'email' | 'fullName';

export interface AppleWebAuthenticationOptions {
  readonly clientId: string;
  readonly redirectUri: string;
}

/** What Sign in with Apple hands back; the name and e-mail only at an account's first authorisation. */
export interface AppleIdCredential {
  readonly userIdentifier: string;
  readonly givenName?: string;
  readonly familyName?: string;
  readonly email?: string;
  /** For the backend only; never logged. */
  readonly authorizationCode: string;
  /** For the backend only; never logged. */
  readonly identityToken: string;
}

/** Thrown for a cancelled or failed authorisation. */
export class AppleSignInError extends Error {
  constructor(readonly code: 'canceled' | 'failed') {
    super(`Sign in with Apple ${code}`);
    this.name = 'AppleSignInError';
  }
}

export interface SignInWithApple {
  getAppleIDCredential(
    scopes: readonly AppleIdScope[],
    webAuthenticationOptions: AppleWebAuthenticationOptions,
  ): Promise<AppleIdCredential>;
}

/** Apple remembers which accounts authorised the app; the stand-in keeps that beside the app's data. */
const AUTHORISED_KEY = 'localSignInWithApple.authorised';

function authorisedIds(): Set<string> {
  try {
    const raw = localStorage.getItem(AUTHORISED_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

function rememberAuthorised(id: string): void {
  const ids = authorisedIds();
  ids.add(id);
  localStorage.setItem(AUTHORISED_KEY, JSON.stringify([...ids]));
}

/** The stand-in used on this build: a chooser of demo accounts and locally signed codes. */
export class LocalSignInWithApple implements SignInWithApple {
  async getAppleIDCredential(
    scopes: readonly AppleIdScope[],
    _webAuthenticationOptions: AppleWebAuthenticationOptions,
  ): Promise<AppleIdCredential> {
    const chosen = await chooseSocialAccount({
      title: 'Sign in with Apple',
      subtitle: 'Choose the Apple ID to use',
      accounts: DEMO_APPLE_ACCOUNTS,
      idForEmail: (email) => socialIdFor('a_', email),
    });
    if (!chosen) throw new AppleSignInError('canceled');
    const { id, email, name } = chosen.account;
    const first = !authorisedIds().has(id);
    rememberAuthorised(id);
    const key = BuildConfig.socialSigningKey;
    const [givenName, ...rest] = name.split(' ');
    return {
      userIdentifier: id,
      givenName: first && scopes.includes('fullName') && givenName ? givenName : undefined,
      familyName: first && scopes.includes('fullName') && rest.length > 0 ? rest.join(' ') : undefined,
      email: first && scopes.includes('email') && email !== '' ? email : undefined,
      authorizationCode: await signSocialCredential({ iss: 'local-apple', sub: id, email }, key),
      identityToken: await signSocialCredential({ iss: 'local-apple', sub: id, email }, key),
    };
  }
}

export const SignInWithAppleService: { instance: SignInWithApple } = {
  instance: USES_PLATFORM_SERVICES ? new PluginSignInWithApple() : new LocalSignInWithApple(),
};
