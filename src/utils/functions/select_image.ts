import { createElement } from 'react';
import { tr } from '../language/language_manager';
import { NavigationService } from '../navigation/navigation_service';
import type { PickedImage } from '../platform/picked_image';
import { DialogManager } from '../widgets/dialog_manager';
import { SelectImageDialog } from '../widgets/image_picker_dialog';

/**
 * Asks for one photo from the camera or the gallery. Completes when the dialog has closed, which
 * is before the picker opens: the picture reaches the caller only through `onSelected`.
 */
export async function selectImage(onSelected: (image: PickedImage | undefined) => void): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  await DialogManager.instance.open({
    presentation: 'card',
    title: tr('selectImageDialogTitle'),
    text: '',
    buttons: (close) => [createElement(SelectImageDialog, { onSelected, close })],
  });
}
