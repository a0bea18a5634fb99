import { Gender } from '@/model/gender';
import { tr } from '@/utils/language/language_manager';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { MAN_PLACEHOLDER_IMAGE, WOMAN_PLACEHOLDER_IMAGE } from '@/utils/widgets/profile_assets';
import { MAX_PHOTO_SLOTS, slotImageSource, type PhotoSlot } from './photo_slots';
import '../register/register_screen.css';

export interface EditPhotoGridProps {
  slots: readonly PhotoSlot[];
  gender: Gender;
  onPhotoSelect: (index: number) => void;
  onRemovePhoto: (index: number) => void;
}

/** The registration's six-tile block over the editor's slots. */
export function EditPhotoGrid({ slots, gender, onPhotoSelect, onRemovePhoto }: EditPhotoGridProps) {
  const placeholder = gender === Gender.male ? MAN_PLACEHOLDER_IMAGE : WOMAN_PLACEHOLDER_IMAGE;
  return (
    <div className="photo-grid" data-testid="edit-photo-grid">
      {Array.from({ length: MAX_PHOTO_SLOTS }, (_, index) => buildLargeTile(index))}
    </div>
  );

  function buildLargeTile(index: number) {
    const slot = slots[index];
    const hasPhoto = slot !== undefined && slot.uri !== '';
    const source = slotImageSource(slot);
    return (
      <div
        key={index}
        className={`photo-tile photo-tile-${index}`}
        data-testid={`photo-tile-${index}`}
        data-filled={hasPhoto}
        data-kind={slot === undefined ? 'empty' : slot.isFile ? 'file' : 'server'}
      >
        <button type="button" className="photo-tile-picture" aria-label={`photo ${index + 1}`} onClick={() => onPhotoSelect(index)}>
          <img src={source ?? placeholder} alt="" data-placeholder={source === undefined ? placeholder : undefined} />
        </button>
        <button type="button" className="photo-tile-action" onClick={() => onPhotoSelect(index)}>
          {tr(hasPhoto ? 'editProfileScreenEditPhoto' : 'editProfileScreenAddPhoto')}
        </button>
        {hasPhoto && (
          <span className="photo-tile-remove">
            <AppButtonCircle iconName="dismiss" originalColors onPressed={() => onRemovePhoto(index)} label={`remove photo ${index + 1}`} />
          </span>
        )}
      </div>
    );
  }
}
