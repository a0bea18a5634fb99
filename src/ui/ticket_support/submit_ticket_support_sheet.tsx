/*
 * Collects a title, a question and an optional photo and posts them as a new support ticket
 * together with the device id. Submitting raises the loading overlay and checks the title before
 * the question, so one attempt reports one problem at most. A form that passes goes to
 * sendTicketForm, which builds it, posts it, adds the returned ticket to the user store, confirms
 * and then closes the sheet. After a failure the sheet stays open and its controllers and photo
 * state still hold the input.
 */
import { useState } from 'react';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { MultipartForm } from '@/network/multipart_form';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import type { PickedImage } from '@/utils/platform/picked_image';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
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

/** The new-ticket form: a title, a question and an optional photo. */
export function SubmitTicketSupportSheet({ close }: TicketSheetProps) {
  const [questionController] = useState(() => new TextController());
  const [titleController] = useState(() => new TextController());
  // Stays undefined until a pick succeeds. A cancelled pick never reaches the setter, so an
  // earlier photo remains.
  const [image, setImage] = useState<PickedImage | undefined>(undefined);

  const submitForm = async (): Promise<void> => {
    // Goes up before the checks and covers the wait for the device id too; each refusal below
    // therefore has to dismiss it again.
    LoadingOverlay.show();
    // Typed text counts as it stands: a title of spaces is sent.
    const title = titleController.text;
    const question = questionController.text;
    // With both fields empty the method returns here, so only the title is asked for.
    if (title === '') return refuseTicketForm('ticketSupportEnterTitle');
    if (question === '') return refuseTicketForm('ticketSupportEnterMessage');
    await sendTicketForm(
      async () => {
        // The device id is awaited inside sendTicketForm's try block: if it rejects, nothing is
        // posted and the fail dialog shows. Title and question were read before this wait, so
        // later typing does not change what is sent.
        const form = new MultipartForm([
          ['question', question],
          ['title', title],
          ['deviceId', await GlobalFunctions.getDeviceId()],
        ]);
        // Without a photo the form has no "file" entry at all rather than an empty one.
        if (image) form.add('file', ticketImagePart(image));
        return form;
      },
      (form) => UserApiProvider.instance.postSupportTicket(form),
      (ticket) => ticketUserStore()?.addSupportTicket(ticket),
      close,
    );
  };

  return (
    <div className={styles.ticketSheet} data-testid="submit-ticket-sheet">
      <TicketSheetHandle />
      <LabelFormField label="" controller={titleController} hint={tr('ticketSupportTitle')} />
      <MultiLineFormField controller={questionController} maxLength={TICKET_MESSAGE_MAX_LENGTH} hint={tr('ticketSupportMessageDesc')} />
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
