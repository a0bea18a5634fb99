import { createElement, type ReactNode } from 'react';
import { PrivacyPolicy } from '@/model/privacy_policy';
import { AppApiProvider } from '@/network/api/app_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { Clipboard } from '../platform/clipboard';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { DialogManager } from '../widgets/dialog_manager';
import { PhoneVerifyDialogContent, SocialDialogContent } from '../widgets/information_dialog_content';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { showFailDialog, showSnackBar } from './dialogs';

/** Fixed text after the network's name once its address is copied. */
export const SOCIAL_COPIED_SUFFIX = ' bilgisi kopyalandı.';

function openCard(content: (close: () => void) => ReactNode, title = ''): void {
  void DialogManager.instance.open({ presentation: 'card', title: '', text: '', buttons: (close) => [content(() => close())] }).catch(
    (e: unknown) => LogManager.logError(`${title} dialog ${String(e)}`),
  );
}

/**
 * Shows one social address of another user with a copy action; completes at once.
 * `name` is the network ("Instagram", "Facebook", "Whatsapp"), shown untranslated.
 */
export async function showSocialDialog(name: string, value: string, icon: string | ReactNode): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  openCard((close) =>
    createElement(SocialDialogContent, {
      key: 'social',
      name,
      value,
      icon,
      onCopy: () => {
        close();
        void Clipboard.writeText(value).then(() => showSnackBar(undefined, `${name}${SOCIAL_COPIED_SUFFIX}`));
      },
      onContinue: close,
    }),
  );
}

/**
 * The gate in front of the influencer programme: true when the signed-in user has a phone number;
 * otherwise it opens the prompt to add one and gives false.
 */
export function showPhoneVerifyDialog(): boolean {
  DeviceServiceManager.instance.showWarningFeedback();
  const user = NavigationService.instance.getContext()?.stores.userProvider.user;
  if (user !== undefined && user.phone !== '') return true;
  openCard((close) =>
    createElement(PhoneVerifyDialogContent, {
      key: 'phone',
      onEdit: () => {
        close();
        void NavigationService.instance.navigateToPage(RouteNames.profileEdit);
      },
    }),
  );
  return false;
}

async function showPolicyText(request: () => Promise<ApiResponse<PrivacyPolicy>>, titleKey: string): Promise<void> {
  LoadingOverlay.show();
  try {
    const reply = await request();
    LoadingOverlay.dismiss();
    if (!(reply.data instanceof PrivacyPolicy)) return;
    // No buttons: a tap outside closes it.
    void DialogManager.instance.open({ presentation: 'card', title: tr(titleKey), text: reply.data.content.trim(), buttons: [] });
  } catch (e) {
    LoadingOverlay.dismiss();
    LogManager.logDebug(`${titleKey} error ${String(e)}`);
    void showFailDialog(tr('errorMessageTitle'), String(e));
  }
}

/** The terms of use in the app language. */
export async function showTerms(_context?: unknown): Promise<void> {
  await showPolicyText(() => AppApiProvider.instance.getTerms(), 'termsTitle');
}

/** The privacy policy in the app language. */
export async function showPrivacyPolicy(_context?: unknown): Promise<void> {
  await showPolicyText(() => AppApiProvider.instance.getPrivacyPolicy(), 'privacyPolicy');
}
