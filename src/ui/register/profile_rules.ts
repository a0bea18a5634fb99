import type { Interest } from '@/model/interest';

export const MIN_INTERESTS = 2;
export const MAX_INTERESTS = 5;
export const MAX_PHOTOS = 6;

/**
 * A tap on an interest pill: a selected one leaves (every entry with its id), another joins at
 * the end unless five are already chosen, in which case nothing changes and `refused` is set.
 */
export function toggleInterest(
  selected: readonly Interest[],
  interest: Interest,
): { selected: readonly Interest[]; refused: boolean } {
  if (selected.some((i) => i.id === interest.id)) {
    return { selected: selected.filter((i) => i.id !== interest.id), refused: false };
  }
  if (selected.length >= MAX_INTERESTS) return { selected, refused: true };
  return { selected: [...selected, interest], refused: false };
}

/**
 * A picked photo for tile `index` (of registration or of the profile editor): it replaces the
 * photo that tile showed when the pick began, or else joins the end, so a pick from an empty
 * tile fills the first empty one.
 */
export function placePickedPhoto<T>(photos: readonly T[], index: number, tileHadPhoto: boolean, photo: T): readonly T[] {
  if (tileHadPhoto && index < photos.length) return photos.map((p, i) => (i === index ? photo : p));
  if (photos.length >= MAX_PHOTOS) return photos;
  return [...photos, photo];
}

/** Removes the photo of tile `index`; the later ones move one tile forward. */
export function removePhotoAt<T>(photos: readonly T[], index: number): readonly T[] {
  return photos.filter((_, i) => i !== index);
}
