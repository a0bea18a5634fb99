import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { BuildConfig } from '@/core/build_config';

export type SocialProvider = 'google' | 'apple' | 'facebook';

/** The providers' settings, from the build; a provider without them is not offered to the plugin. */
export function socialLoginOptions(): InitializeOptions {
  const options: InitializeOptions = {};
  if (BuildConfig.googleWebClientId !== '')
    options.google = { webClientId: BuildConfig.googleWebClientId, mode: 'online' };
  if (BuildConfig.socialAppId !== '') {
    options.facebook = {
      appId: BuildConfig.socialAppId,
      clientToken: BuildConfig.socialClientToken || undefined,
    };
  }
  if (BuildConfig.appleClientId !== '') {
    options.apple = {
      clientId: BuildConfig.appleClientId,
      redirectUrl: BuildConfig.appleRedirectUrl || undefined,
    };
  }
  return options;
}

let initialised: Promise<SocialLoginPlugin> | undefined;

/**
 * Hands out the plugin once it knows the provider. The plugin is initialised once per run
 * with every configured provider; a provider with no settings fails here, so no half-configured
 * sign-in is started.
 */
export async function readySocialLogin(provider: SocialProvider): Promise<SocialLoginPlugin> {
  const options = socialLoginOptions();
  if (!options[provider]) throw new Error(`${provider} sign-in is not configured in this build`);
  // The plugin's code comes with the first sign-in: the onboarding's first paint does not wait on it.
  initialised ??= import('@capgo/capacitor-social-login')
    .then(async ({ SocialLogin }) => {
      await SocialLogin.initialize(options);
      return SocialLogin;
    })
    .catch((e: unknown) => {
      initialised = undefined;
      throw e;
    });
  return initialised;
}

export function isUserCancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'USER_CANCELLED';
}

/** Tests start from a plugin that was never initialised. */
export function resetSocialLoginForTest(): void {
  initialised = undefined;
}
