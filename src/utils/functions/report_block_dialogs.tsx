/*
 * Asks for confirmation before reporting or blocking a person, sends the request and shows its
 * outcome in a second dialog. Both flows need an app context, send an opening event without
 * waiting for it, and go on only if the prompt closes with exactly true. They end differently: a
 * report leaves its outcome dialog open and returns, while a block waits for that dialog to close
 * and then reloads the lists through the stores it took at the start.
 */
import type { ReactNode } from 'react';
import { EventType } from '@/model/event_type';
import { BoolStatus } from '@/model/bool_status';
import type { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { AppColors, withOpacity } from '../themes/app_colors';
import { ButtonType, ButtonVisualType } from '../widgets/button_type';
import { LabelFormField } from '../widgets/form/label_form_field';
import { TextController } from '../widgets/form/text_controller';
import { RoundedButton } from '../widgets/rounded_button';
import { createEvent } from './device_identity';
import { showFailDialog, showPromptDialog, showSuccessDialog } from './dialogs';
import { getErrorMessage } from './error_texts';

const PLUM_BLACK = 0xff22172a;

/** The pair every question here ends with: its action (closes with true) and cancel (false). */
function confirmButtons(key: string, text: string, close: (value: boolean) => void): ReactNode[] {
  // These elements are spread into a larger array, so the given key must differ from "cancel" and
  // from the keys of its neighbours, such as "field" in the report prompt.
  return [
    <div key={key} style={{ paddingTop: 16 }}>
      <RoundedButton text={text} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={() => close(true)} />
    </div>,
    <div key="cancel" style={{ paddingTop: 4 }}>
      <RoundedButton
        text={tr('cancel')}
        type={ButtonType.DISABLED}
        visualType={ButtonVisualType.TEXT}
        onPressed={() => close(false)}
      />
    </div>,
  ];
}

/** Reports `user` to the operator with a typed note; completes once the outcome dialog has opened. */
export async function showReportDialog(user: User): Promise<void> {
  if (!NavigationService.instance.getContext()) {
    LogManager.logWarning('showReportDialog without an app context');
    return;
  }
  void createEvent({ user: user.id }, EventType.EVENT, 'SHOW_REPORT_DIALOG');
  // The controller is created outside the prompt's builder, so the typed text can still be read
  // after the prompt has closed.
  const message = new TextController('');
  const confirmed = await showPromptDialog<boolean>(tr('userReportTitle'), tr('userReportDesc'), (close) => [
    <div key="field" style={{ paddingTop: 8 }} data-testid="report-field">
      <LabelFormField
        label=""
        controller={message}
        hint={tr('userReportHint')}
        decoration={{
          hintText: tr('userReportHint'),
          hintColor: withOpacity(PLUM_BLACK, 0.5),
          filled: false,
          border: { width: 1.5, color: AppColors.pink, radius: 16 },
          focusedBorder: { width: 2.5, color: AppColors.pink, radius: 16 },
          contentPadding: 16,
        }}
      />
    </div>,
    ...confirmButtons('submit', tr('userReportSubmit'), close),
  ]);
  // A prompt closed without a value gives undefined, which counts as a cancel here.
  if (confirmed !== true) return;
  try {
    // Sent as typed: the server decides what an empty note means.
    const reply = await UserApiProvider.instance.postReport(message.text, user.id);
    // There are three outcomes: a BoolStatus with true is a success, one with false gets the fixed
    // failure text, and a reply without a BoolStatus shows the text of its error.
    if (reply.data instanceof BoolStatus) {
      if (reply.data.status) void showSuccessDialog(tr('successfullMessageTitle'), tr('userReportSuccess'));
      else void showFailDialog(tr('errorMessageTitle'), tr('userReportFail'));
    } else {
      void showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
    }
  } catch (e) {
    // Reached when the request rejects instead of returning a failed reply; both ways end in the
    // same kind of dialog.
    void showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
  }
}

/**
 * Blocks `user` after a confirmation. True once the block succeeded, its success dialog was closed
 * and every list that could still show the person was told to reload.
 */
export async function showBlockDialog(user: User): Promise<boolean> {
  // The stores are taken before the prompt opens, so the reload at the end uses these same ones
  // even if the context changes while the dialogs are up.
  const stores = NavigationService.instance.getContext()?.stores;
  if (!stores) {
    LogManager.logWarning('showBlockDialog without an app context');
    return false;
  }
  void createEvent({ user: user.id }, EventType.EVENT, 'SHOW_BLOCK_DIALOG');
  const confirmed = await showPromptDialog<boolean>(tr('userBlockTitle'), tr('userBlockDesc'), (close) => [
    ...confirmButtons('block', tr('block'), close),
  ]);
  if (confirmed !== true) return false;
  try {
    const reply = await UserApiProvider.instance.postBlock(user.id);
    if (!(reply.data instanceof BoolStatus)) {
      // Awaited, unlike in the report flow, so the caller receives false only after the user has
      // closed the message.
      await showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
      return false;
    }
    if (!reply.data.status) {
      await showFailDialog(tr('errorMessageTitle'), tr('userBlockFail'));
      return false;
    }
    // The lists stay as they are while this dialog is open. An exception from it would land in the
    // catch below and give false, although the block itself had succeeded.
    await showSuccessDialog(tr('successfullMessageTitle'), tr('userBlockSuccess'));
  } catch (e) {
    await showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
    return false;
  }
  // Only a confirmed and accepted block gets here; every other path has already returned false.
  // None of the reloads is awaited, so true means they were started, not that fresh data has
  // arrived.
  const { userProvider, matchProvider, chatProvider } = stores;
  void userProvider.getDiscoverList();
  // Every list that showed the blocked person reloads, counters and conversations included.
  matchProvider.refreshRelations();
  chatProvider.refreshConversations();
  void chatProvider.fetchConversations(1);
  userProvider.allUsersPager.refresh();
  return true;
}
