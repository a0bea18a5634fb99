import { tr } from '../language/language_manager';
import { ImagePicker, type ImageSource } from '../platform/image_picker';
import type { PickedImage } from '../platform/picked_image';
import { ButtonType, ButtonVisualType } from './button_type';
import type { CloseDialog } from './dialog_manager';
import { RoundedButton } from './rounded_button';

export interface SelectImageDialogProps {
  /** Receives the picked picture, or none when the person cancelled. */
  onSelected: (image: PickedImage | undefined) => void;
  /** Closes the dialog that holds these buttons. */
  close: CloseDialog;
}

/** The camera and gallery buttons of the image picker dialog, side by side. */
export function SelectImageDialog({ onSelected, close }: SelectImageDialogProps) {
  const pick = (source: ImageSource) => {
    // The dialog goes first; the picker opens from this same tap, as a file input must.
    close();
    void ImagePicker.pickImage(source).then(onSelected);
  };
  return (
    <div style={{ display: 'flex', gap: 16, width: '100%' }} data-testid="select-image-dialog">
      <div style={{ flex: 1, minWidth: 0 }}>
        <RoundedButton
          text={tr('selectImageDialogCamera')}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          onPressed={() => pick('camera')}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <RoundedButton
          text={tr('selectImageDialogGallery')}
          type={ButtonType.SECONDARY}
          visualType={ButtonVisualType.FILLED}
          onPressed={() => pick('gallery')}
        />
      </div>
    </div>
  );
}
