import type { AppleLoginResult } from '@/model/apple_login_result';
import { BoolStatus } from '@/model/bool_status';
import type { FacebookAuthResponse } from '@/model/facebook_auth';
import type { GoogleLoginResult } from '@/model/google_login_result';
import type { ParsedPhone } from '@/model/parsed_phone';
import { User } from '@/model/user';
import type { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { errorKeyOf, isNoAccountReply, OTP_NOT_FOUND_ERROR_KEY, storeSignedInUser, type SignInStore } from './sign_in_store';

/** What the code screen calls once the backend confirmed the code. */
export type OtpCallback = (
  otpId: string | undefined,
  otpCode: string | undefined,
  appleLogin: AppleLoginResult | undefined,
  googleLogin: GoogleLoginResult | undefined,
  facebookLogin: FacebookAuthResponse | undefined,
) => Promise<void> | void;

/** The arguments "/register" is opened with. */
export interface RegisterArgs {
  phoneNumber: ParsedPhone | undefined;
  otpId: string;
  otpCode: string;
  appleLogin: AppleLoginResult | undefined;
  googleLogin: GoogleLoginResult | undefined;
  facebookLogin: FacebookAuthResponse | undefined;
  name?: string;
  /** The provider's signed credential, which the registration must prove the identity with. */
  socialCredential?: string;
}

/** `UserProvider.login`: signs in a phone with a verified code; the reply comes back unchanged. */
export async function loginWithPhone(store: SignInStore, otpCode: string, otpId: string, phone: string): Promise<ApiResponse<User>> {
  const reply = await UserApiProvider.instance.login({ phone, otpId, otpCode, deviceType: 'android' });
  if (reply.data instanceof User) {
    // The push token is uploaded again for the new account.
    await GlobalFunctions.deleteFirebaseToken();
    await storeSignedInUser(store, reply.data);
  }
  return reply;
}

function failDialog(text: string): void {
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), text);
}

/**
 * The continuation the phone entry hands to the code screen: a plain phone signs in (or goes on
 * to registration), a phone joined to a social identity is first checked to be free.
 */
export function createPhoneSignInContinuation(options: {
  store: () => SignInStore | undefined;
  parsedPhone: ParsedPhone;
  phoneText: string;
  /** Whether the phone entry screen is still on the stack. */
  isMounted: () => boolean;
}): OtpCallback {
  const { parsedPhone, phoneText } = options;
  return async (otpId, otpCode, appleLogin, googleLogin, facebookLogin) => {
    if (!otpId || !otpCode) {
      failDialog(tr('errorMessage'));
      return;
    }
    try {
      if (!appleLogin && !googleLogin && !facebookLogin) {
        const store = options.store();
        if (!store) throw new Error('UserProvider is not available');
        LoadingOverlay.show();
        let reply: ApiResponse<User>;
        try {
          reply = await loginWithPhone(store, otpCode, otpId, phoneText);
        } finally {
          LoadingOverlay.dismiss();
        }
        if (reply.data instanceof User) {
          void GlobalFunctions.fetchDataAndNavigateToApp(() => undefined);
          return;
        }
        if (errorKeyOf(reply.error) === OTP_NOT_FOUND_ERROR_KEY) {
          if (options.isMounted()) NavigationService.instance.pop();
          return;
        }
        if (isNoAccountReply(reply.error)) {
          const args: RegisterArgs = {
            phoneNumber: parsedPhone,
            otpId,
            otpCode,
            appleLogin: undefined,
            googleLogin: undefined,
            facebookLogin: undefined,
          };
          void NavigationService.instance.navigateToPageReplace(args);
          return;
        }
        failDialog(GlobalFunctions.getErrorMessage(reply.error));
        return;
      }

      LoadingOverlay.show();
      let reply: ApiResponse<BoolStatus>;
      try {
        reply = await UserApiProvider.instance.getCanRegister(phoneText);
      } finally {
        LoadingOverlay.dismiss();
      }
      if (!(reply.data instanceof BoolStatus)) {
        failDialog(GlobalFunctions.getErrorMessage(reply.error));
        return;
      }
      if (!reply.data.status) {
        failDialog(tr('PHONE_ALREADY_USING'));
        return;
      }
      const args: RegisterArgs = { phoneNumber: parsedPhone, otpId, otpCode, appleLogin, googleLogin, facebookLogin };
      void NavigationService.instance.navigateToPageReplace(args);
    } catch (e) {
      LoadingOverlay.dismiss();
      LogManager.logDebug(e);
      failDialog(GlobalFunctions.getErrorMessage(e));
    }
  };
}
