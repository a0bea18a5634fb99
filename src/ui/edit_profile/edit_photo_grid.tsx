/*
 * Draws the registration's photo tiles from the editor's slots, matching them by position, so the
 * index a tile reports is the index of its slot and goes to the two callbacks unchanged.
 */
import type { Gender } from '@/model/gender';
import { placeholderFor } from '@/utils/widgets/profile_assets';
import { PhotoTile } from '../register/photo_grid';
import { MAX_PHOTOS } from '../register/profile_rules';
import { slotImageSource, type PhotoSlot } from './photo_slots';

export interface EditPhotoGridProps {
  slots: readonly PhotoSlot[];
  gender: Gender;
  onPhotoSelect: (index: number) => void;
  onRemovePhoto: (index: number) => void;
}

/** The registration's six-tile block over the editor's slots. */
export function EditPhotoGrid({ slots, gender, onPhotoSelect, onRemovePhoto }: EditPhotoGridProps) {
  const placeholder = placeholderFor(gender);
  return (
    <div className="photo-grid" data-testid="edit-photo-grid">
      {Array.from({ length: MAX_PHOTOS }, (_, index) => {
        // A tile past the end of the list gets undefined: with two slots, tiles 2 and up are
        // 'empty', have no source and only carry the gender's placeholder.
        const slot = slots[index];
        return (
          <PhotoTile
            key={index}
            index={index}
            filled={slot !== undefined && slot.uri !== ''}
            source={slotImageSource(slot)}
            placeholder={placeholder}
            kind={slot === undefined ? 'empty' : slot.isFile ? 'file' : 'server'}
            onPhotoSelect={onPhotoSelect}
            onRemovePhoto={onRemovePhoto}
          />
        );
      })}
    </div>
  );
}
