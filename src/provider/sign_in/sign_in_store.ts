import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import type { User } from '@/model/user';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { SpUtil } from '@/utils/storage/sp_util';
import { PreferencesKey } from '@/utils/storage/preferences_key';

/** What the sign-in roads need of the signed-in user's store. */
export interface SignInStore {
  writeAuthToken(token: string): Promise<void>;
  fetchUser(options?: { initSocket?: boolean }): Promise<boolean>;
}

/** The backend's answer for an identity without an account. */
export const NO_ACCOUNT_ERROR_KEY = 'LOGIN_MAIL_OR_PASSWORD_WRONG';
export const OTP_NOT_FOUND_ERROR_KEY = 'OTP_NOT_FOUND';

/** The error body's own message key: never the translated or server-localised text. */
export function errorKeyOf(error: RestError | undefined): string | undefined {
  return error instanceof RestError && error.model instanceof BasicErrorModel ? error.model.message : undefined;
}

/**
 * Whether a reply says "no account for this identity". A time-out or a transport failure has no
 * error body and is never taken for it.
 */
export function isNoAccountReply(error: RestError | undefined): boolean {
  return errorKeyOf(error) === NO_ACCOUNT_ERROR_KEY;
}

/**
 * Stores the new session after a successful login: the token before the user is fetched, so the
 * fetch already carries it. A failed fetch does not stop the road.
 */
export async function storeSignedInUser(store: SignInStore, user: User): Promise<void> {
  await SpUtil.putBool(PreferencesKey.FACEBOOK_USER_DATA, false);
  await store.writeAuthToken(user.token);
  await store.fetchUser({ initSocket: true });
}

/** The completion every social sign-in shares: session stored, data loaded, shell opened. */
export async function completeSocialSignIn(store: SignInStore, user: User): Promise<void> {
  await storeSignedInUser(store, user);
  await GlobalFunctions.fetchDataAndNavigateToApp(() => undefined);
}
