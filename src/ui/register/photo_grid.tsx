import { Gender } from '@/model/gender';
import { tr } from '@/utils/language/language_manager';
import type { PickedImage } from '@/utils/platform/picked_image';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { placeholderFor } from '@/utils/widgets/profile_assets';
import { MAX_PHOTOS } from './profile_rules';
import './register_screen.css';

export interface PhotoGridProps {
  photos: readonly PickedImage[];
  /** Chooses the placeholder of the empty tiles. */
  isMale: boolean;
  onPhotoSelect: (index: number) => void;
  onRemovePhoto: (index: number) => void;
}

/** Six square tiles in one square block: a large one at the top start, two beside it, three below. */
export function PhotoGrid({ photos, isMale, onPhotoSelect, onRemovePhoto }: PhotoGridProps) {
  return (
    <div className="photo-grid">
      {Array.from({ length: MAX_PHOTOS }, (_, index) => buildLargeTile(index))}
    </div>
  );

  function buildLargeTile(index: number) {
    const photo = photos[index];
    const placeholder = placeholderFor(isMale ? Gender.male : Gender.female);
    return (
      <div key={index} className={`photo-tile photo-tile-${index}`} data-testid={`photo-tile-${index}`} data-filled={photo !== undefined}>
        <button type="button" className="photo-tile-picture" aria-label={`photo ${index + 1}`} onClick={() => onPhotoSelect(index)}>
          <img src={photo ? photo.url : placeholder} alt="" data-placeholder={photo ? undefined : placeholder} />
        </button>
        <button type="button" className="photo-tile-action" onClick={() => onPhotoSelect(index)}>
          {tr(photo ? 'editProfileScreenEditPhoto' : 'editProfileScreenAddPhoto')}
        </button>
        {photo && (
          <span className="photo-tile-remove">
            <AppButtonCircle iconName="dismiss" originalColors onPressed={() => onRemovePhoto(index)} label={`remove photo ${index + 1}`} />
          </span>
        )}
      </div>
    );
  }
}
