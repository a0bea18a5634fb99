import { BoolStatus } from '@/model/bool_status';
import { OneTimePassword } from '@/model/one_time_password';
import { ParsedPhone } from '@/model/parsed_phone';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { deleteAccountSheetContent } from '@/ui/settings/delete_account_sheet';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ServiceManager } from '@/utils/service/service_manager';
import { SingularManager } from '@/utils/service/singular_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { TextController } from '@/utils/widgets/form/text_controller';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { VideoLoader } from '@/utils/widgets/video_loader';
import type { OtpCallback } from '../sign_in/phone_sign_in';
import { RealtimeLink } from '../realtime_link';
import type { UserProvider } from '../user_provider';

async function showError(error: unknown): Promise<void> {
  await GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(error));
}

/**
 * `UserProvider.deleteAccount`: asks for a reason and, for an account with a phone number, proves
 * the phone with a one-time code before the deletion is sent.
 */
export async function deleteAccount(store: UserProvider): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  try {
    const reason = new TextController();
    const confirmed = await GlobalFunctions.showPromptDialogSheet<boolean>(
      tr('deleteAccountAskTitle'),
      tr('deleteAccountAskDesc'),
      (close) => deleteAccountSheetContent(reason, close),
    );
    if (confirmed !== true) return;
    const text = reason.text;
    if (text === '') {
      await GlobalFunctions.showFailDialog(tr('deleteAccountAskTitle'), tr('deleteAccountAskWhyRequired'));
      return;
    }
    const phone = store.user?.phone ?? '';
    if (phone === '') {
      void submitDelete(store, text, null, null);
      return;
    }
    const reply = await OneTimePasswordApiProvider.instance.createOTP(phone);
    if (!(reply.data instanceof OneTimePassword)) {
      await showError(reply.error);
      return;
    }
    // The code screen waits for it, so a refused deletion can be tried again with the same code.
    const callback: OtpCallback = (otpId, otpCode) => submitDelete(store, text, otpId ?? null, otpCode ?? null);
    void NavigationService.instance.navigateToPage(RouteNames.verifyPhone, {
      data: {
        oneTimePasswordId: reply.data.oneTimePasswordId,
        phoneNumber: ParsedPhone.ofNumber(phone),
        appleLogin: undefined,
        googleLogin: undefined,
        facebookLogin: undefined,
        callback,
      },
    });
  } catch (e) {
    LoadingOverlay.dismiss();
    LogManager.logDebug(`deleteAccount error ${String(e)}`);
    await showError(e);
  }
}

/** Sends the deletion; on success the device forgets the account and only the onboarding remains. */
export async function submitDelete(store: UserProvider, reason: string, otpId: string | null, otpCode: string | null): Promise<void> {
  try {
    LoadingOverlay.show();
    const reply = await store.userApi.postDelete(reason, otpId, otpCode);
    LoadingOverlay.dismiss();
    if (!(reply.data instanceof BoolStatus)) {
      await showError(reply.error);
      return;
    }
    if (!reply.data.status) {
      await GlobalFunctions.showFailDialog(tr('userAccountDelete'), tr('userAccountDeleteFail'));
      return;
    }
    await GlobalFunctions.writeAuthToken('');
    await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
    await GlobalFunctions.setPinCode();
    ServiceManager.instance.logEvent('user_account_delete', { reason });
    store.states.clear();
    await SingularManager.instance.unsetCustomUserId();
    await SpUtil.putBool(PreferencesKey.singular_id_set, false);
    // The account is gone: the socket and the registered-user topics go with it, as on sign-out.
    await disconnectQuietly();
    await ServiceManager.instance.setRegisteredTopics(undefined);
    try {
      await VideoLoader.instance.loadVideo();
    } catch (e) {
      // The onboarding shows its picture instead.
      LogManager.logWarning(`deleteAccount video error ${String(e)}`);
    }
    await GlobalFunctions.showSuccessDialog(tr('userAccountDelete'), tr('userAccountDeleteSuccess'));
    void NavigationService.instance.navigateToPageClear(RouteNames.onboarding);
    // Only now, so no page of the deleted account renders without its user or its lists.
    store.forgetAccountData();
    store.clearSignedInUser();
  } catch (e) {
    LoadingOverlay.dismiss();
    await showError(e);
  }
}

async function disconnectQuietly(): Promise<void> {
  try {
    await RealtimeLink.disconnect();
  } catch (e) {
    LogManager.logError(`deleteAccount disconnect error ${String(e)}`);
  }
}
