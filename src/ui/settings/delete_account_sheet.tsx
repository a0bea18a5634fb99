/*
 * Builds the contents of the account deletion question as a list of nodes, leaving the surrounding
 * dialog to the caller. The typed reason stays in the caller's controller, while close carries
 * only the yes or no answer, so the caller reads the two separately.
 */
import type { ReactNode } from 'react';
import type { CloseDialog } from '@/utils/functions/dialogs';
import { tr } from '@/utils/language/language_manager';
import { AppColors } from '@/utils/themes/app_colors';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
import type { InputDecoration } from '@/utils/widgets/form/input_decoration';
import type { TextController } from '@/utils/widgets/form/text_controller';
import { RoundedButton } from '@/utils/widgets/rounded_button';

/**
 * A function rather than a constant, so tr runs each time the sheet is built and not once at
 * module load.
 */
const reasonDecoration = (): InputDecoration => ({
  hintText: tr('deleteAccountAskWhy'),
  filled: true,
  fillColor: 0xffffffff,
  border: { width: 1, color: AppColors.pink, radius: 16 },
  focusedBorder: { width: 2, color: AppColors.pink, radius: 16 },
  contentPadding: 16,
});

/** The reason field and the two answers of the deletion question; "delete" closes it with true. */
export function deleteAccountSheetContent(controller: TextController, close: CloseDialog<boolean>): readonly ReactNode[] {
  // The nodes are returned as an array, so each needs a key for React to tell them apart.
  return [
    <LabelFormField key="reason" label="" controller={controller} hint={tr('deleteAccountAskWhy')} decoration={reasonDecoration()} />,
    <RoundedButton
      key="delete"
      text={tr('delete')}
      type={ButtonType.PRIMARY}
      visualType={ButtonVisualType.FILLED}
      onPressed={() => close(true)}
    />,
    <RoundedButton
      key="cancel"
      text={tr('cancel')}
      type={ButtonType.DISABLED}
      visualType={ButtonVisualType.TEXT}
      onPressed={() => close(false)}
    />,
  ];
}
