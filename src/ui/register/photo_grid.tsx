import { Gender } from '@/model/gender';
import { tr } from '@/utils/language/language_manager';
import type { PickedImage } from '@/utils/platform/picked_image';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { placeholderFor } from '@/utils/widgets/profile_assets';
import { MAX_PHOTOS } from './profile_rules';
import { cx } from '@/utils/widgets/class_names';
import styles from './register_screen.module.css';

export interface PhotoGridProps {
  photos: readonly PickedImage[];
  /** Chooses the placeholder of the empty tiles. */
  isMale: boolean;
  onPhotoSelect: (index: number) => void;
  onRemovePhoto: (index: number) => void;
}

export interface PhotoTileProps {
  index: number;
  /** The tile holds a photo: it offers edit and remove. */
  filled: boolean;
  /** What the tile shows; without it the placeholder. */
  source: string | undefined;
  placeholder: string;
  kind?: string;
  onPhotoSelect: (index: number) => void;
  onRemovePhoto: (index: number) => void;
}

/** One tile of the six-tile block, shared by registration and the profile editor. */
export function PhotoTile({ index, filled, source, placeholder, kind, onPhotoSelect, onRemovePhoto }: PhotoTileProps) {
  return (
    <div className={cx(styles.photoTile, styles[`photoTile${index}`])} data-testid={`photo-tile-${index}`} data-filled={filled} data-kind={kind}>
      <button type="button" className={styles.photoTilePicture} aria-label={tr('accessibilityPhoto', [index + 1])} onClick={() => onPhotoSelect(index)}>
        <img src={source ?? placeholder} alt="" data-placeholder={source === undefined ? placeholder : undefined} />
      </button>
      <button type="button" className={styles.photoTileAction} onClick={() => onPhotoSelect(index)}>
        {tr(filled ? 'editProfileScreenEditPhoto' : 'editProfileScreenAddPhoto')}
      </button>
      {filled && (
        <span className={styles.photoTileRemove}>
          <AppButtonCircle iconName="dismiss" originalColors onPressed={() => onRemovePhoto(index)} label={tr('accessibilityRemovePhoto', [index + 1])} />
        </span>
      )}
    </div>
  );
}

/** Six square tiles in one square block: a large one at the top start, two beside it, three below. */
export function PhotoGrid({ photos, isMale, onPhotoSelect, onRemovePhoto }: PhotoGridProps) {
  const placeholder = placeholderFor(isMale ? Gender.male : Gender.female);
  return (
    <div className={styles.photoGrid}>
      {Array.from({ length: MAX_PHOTOS }, (_, index) => {
        const photo = photos[index];
        return (
          <PhotoTile
            key={index}
            index={index}
            filled={photo !== undefined}
            source={photo?.url}
            placeholder={placeholder}
            onPhotoSelect={onPhotoSelect}
            onRemovePhoto={onRemovePhoto}
          />
        );
      })}
    </div>
  );
}
