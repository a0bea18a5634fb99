/*
 * Collects an application to become an influencer and posts it. The typed texts live in three
 * controllers that the fields write to and `submitForm` reads on a press. Two local checks come
 * first, then the request; success refreshes the stored apply status, shows a dialog and closes
 * the sheet, while every failure shows a dialog and leaves the sheet open with its texts.
 */
import { useState } from 'react';
import { BoolStatus } from '@/model/bool_status';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
import { MultiLineFormField } from '@/utils/widgets/form/multi_line_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './influencer_sheets.module.css';

/** Longest self-description that can be typed; the backend holds the same limit. */
export const INFLUENCER_DESCRIPTION_MAX_LENGTH = 500;

export interface InfluencerApplySheetProps {
  close: () => void;
}

/**
 * Takes translation keys, not finished texts. The overlay goes first so that it does not cover the
 * dialog.
 */
function refuse(textKey: string): void {
  LoadingOverlay.dismiss();
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr(textKey));
}

/** The application form: a Telegram address and/or a WhatsApp number, and a description. */
export function InfluencerApplySheet({ close }: InfluencerApplySheetProps) {
  // The initializer function runs on the first render only, so each controller, and the text in
  // it, survives later renders.
  const [telegram] = useState(() => new TextController());
  const [whatsapp] = useState(() => new TextController());
  const [description] = useState(() => new TextController());

  const submitForm = async (): Promise<void> => {
    // Shown before the checks, so each way out below has to dismiss it, the early returns through
    // `refuse` included.
    LoadingOverlay.show();
    try {
      // The texts go as typed; the server decides what a usable contact is.
      if (telegram.text === '' && whatsapp.text === '') return refuse('influencerApplyAtLeastOneError');
      // Checked after the contacts: a wholly empty form reports the missing contact alone.
      if (description.text === '') return refuse('influencerApplyDescribeYourself');
      const reply = await InfluencerApiProvider.instance.postApply(
        description.text,
        telegram.text,
        whatsapp.text,
      );
      // The type of the data tells an answer from a failure; anything else falls through to the
      // error dialog below.
      if (reply.data instanceof BoolStatus) {
        LoadingOverlay.dismiss();
        // Not awaited, so the dialog does not wait for the reload. The influencer page follows
        // this store and can swap its apply card for the pending one.
        void NavigationService.instance.getContext()?.stores.influencerProvider.getApplyStatus();
        // Awaited, so the sheet closes after the dialog call has finished rather than beneath it.
        await GlobalFunctions.showSuccessDialog(tr('successfullMessageTitle'), tr('influencerApplySuccess'));
        close();
        return;
      }
      void GlobalFunctions.showFailDialog(
        tr('errorMessageTitle'),
        GlobalFunctions.getErrorMessage(reply.error),
      );
      LoadingOverlay.dismiss();
    } catch (e) {
      // A throw can come while the overlay is still up, so it is taken down here too.
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  };

  return (
    <div className={styles.sheet} data-testid="influencer-apply-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <LabelFormField label="" controller={telegram} hint={tr('influencerTelegramAddress')} />
      <LabelFormField label="" controller={whatsapp} hint={tr('influencerWhatsappNumber')} />
      <MultiLineFormField
        controller={description}
        maxLength={INFLUENCER_DESCRIPTION_MAX_LENGTH}
        hint={tr('influencerDescribeYourself')}
      />
      <RoundedButton
        text={tr('influencerApplyButton')}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        height={60}
        onPressed={() => void submitForm()}
      />
    </div>
  );
}
