import type { User } from '@/model/user';
import type { EditProfilePhotoEntry } from '@/network/api/user_api_provider';
import { lastPathSegment, type LocalFile } from '@/network/multipart_form';
import { PickedImage } from '@/utils/platform/picked_image';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';

/** One photo tile of the editor: a photo already on the server, or a file picked here. */
export type PhotoSlot = EditProfilePhotoEntry;

/** The user's photos in the order of their indices; equal indices keep the server's order. */
export function slotsFromUser(user: User): PhotoSlot[] {
  return [...user.profilePhotos]
    .sort((a, b) => a.index - b.index)
    .map((p) => ({ isFile: false, uri: p.url, filename: '' }));
}

/** The slot of a picked file: its path as the address, its last path segment as the file name. */
export function fileSlot(image: PickedImage): PhotoSlot {
  return { isFile: true, uri: image.path, filename: lastPathSegment(image.path) };
}

/** The files of the picked slots, in slot order; a picked file that is gone fails the save. */
export function slotFiles(slots: readonly PhotoSlot[]): LocalFile[] {
  return slots
    .filter((s) => s.isFile)
    .map((s) => {
      const picked = PickedImage.lookup(s.uri);
      if (!picked) throw new Error(`The picked photo ${s.filename} is no longer available`);
      return { data: picked.data, path: picked.path };
    });
}

/**
 * What a tile draws: a file only when this app picked it, a server address only as a network
 * picture; anything else is not drawn at all.
 */
export function slotImageSource(slot: PhotoSlot | undefined): string | undefined {
  if (!slot || slot.uri === '') return undefined;
  if (slot.isFile) return PickedImage.lookup(slot.uri)?.url;
  return isNetworkImageUrl(slot.uri) ? slot.uri : undefined;
}
