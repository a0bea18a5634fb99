/*
 * Lets the user answer an existing support ticket with a text and an optional photo. Submitting
 * raises the loading overlay, refuses an empty message, and otherwise hands sendTicketForm the
 * callbacks that build the form, post it and put the returned ticket into the user store. From
 * there sendTicketForm handles the overlay, the dialogs and any error. It calls close only after a
 * success, so a failed attempt keeps the typed text and the photo.
 */
import { useState } from 'react';
import type { SupportTicket } from '@/model/support_ticket';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { MultipartForm } from '@/network/multipart_form';
import { tr } from '@/utils/language/language_manager';
import type { PickedImage } from '@/utils/platform/picked_image';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { MultiLineFormField } from '@/utils/widgets/form/multi_line_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import {
  pickTicketImage,
  refuseTicketForm,
  sendTicketForm,
  TICKET_MESSAGE_MAX_LENGTH,
  TicketPhotoControl,
  TicketSheetHandle,
  ticketImagePart,
  ticketUserStore,
  type TicketSheetProps,
} from './ticket_sheet_parts';
import styles from './ticket_support.module.css';

export interface SubmitMessageSupportSheetProps extends TicketSheetProps {
  ticket: SupportTicket;
}

/** The reply form of one ticket: a message and an optional photo. */
export function SubmitMessageSupportSheet({ ticket, close }: SubmitMessageSupportSheetProps) {
  // The initializer runs on the first render only, so one controller holds the text while a picked
  // photo re-renders the sheet.
  const [messageController] = useState(() => new TextController());
  const [image, setImage] = useState<PickedImage | undefined>(undefined);

  const submitForm = async (): Promise<void> => {
    LoadingOverlay.show();
    const message = messageController.text;
    // The overlay is already up, so this exit must go through refuseTicketForm, which dismisses it
    // before showing the reason.
    if (message === '') return refuseTicketForm('ticketSupportEnterMessage');
    await sendTicketForm(
      () => {
        // Runs inside sendTicketForm's try block, so an error thrown while building ends in the
        // fail dialog with the overlay gone.
        const form = new MultipartForm([
          ['message', message],
          ['supportTicketId', ticket.id],
        ]);
        if (image) form.add('file', ticketImagePart(image));
        return Promise.resolve(form);
      },
      (form) => UserApiProvider.instance.postSupportTicketMessage(form),
      (answered) => {
        // Swaps the ticket the sheet was opened for with the server's one, then notifies so that
        // listeners redraw. Without a navigation context the store is undefined and both calls are
        // skipped, yet the success dialog and close still follow.
        const store = ticketUserStore();
        store?.changeSupportTicket(ticket, answered);
        store?.notifyListeners();
      },
      close,
    );
  };

  return (
    <div className={styles.ticketSheet} data-testid="submit-message-sheet">
      <TicketSheetHandle />
      <MultiLineFormField controller={messageController} maxLength={TICKET_MESSAGE_MAX_LENGTH} hint={tr('ticketSupportMessageDesc')} />
      <TicketPhotoControl image={image} onSelect={() => void pickTicketImage(setImage)} />
      <RoundedButton
        text={tr('ticketSupportAskQuestion')}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        onPressed={() => void submitForm()}
      />
    </div>
  );
}
