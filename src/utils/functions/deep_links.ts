/*
 * Turns a user id and a source into an open profile page. The user is fetched behind the loading
 * overlay, and a reply without a user becomes a failure dialog.
 */
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { showFailDialog } from './dialogs';
import { getErrorMessage } from './error_texts';
import { GlobalFunctions } from './service_functions';

/** Opens the profile a deep link names; the source is recorded as "DEEP_LINK_" + source. */
export async function goToProfileDetailFromDeepLink(userId: string, source: string): Promise<void> {
  // An empty id or source ends here, before the overlay is shown or a request is made.
  if (userId === '' || source === '') return;
  try {
    LoadingOverlay.show();
    const reply = await UserApiProvider.instance.getUser(userId);
    // Taken down before the profile or the dialog opens, so the overlay does not cover either.
    LoadingOverlay.dismiss();
    if (reply.data instanceof User) {
      await GlobalFunctions.goToProfileDetail(reply.data, `DEEP_LINK_${source}`);
    } else {
      void showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
    }
  } catch (e) {
    // A rejected request skips the dismissal above, so the overlay has to be removed here too.
    LoadingOverlay.dismiss();
    LogManager.logDebug(`Error parsing deep link: ${String(e)}, key is register`);
  }
}
