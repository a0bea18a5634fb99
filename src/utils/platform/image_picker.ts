import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { LogManager } from '../log/log_manager';
import { PickedImage } from './picked_image';

export type ImageSource = 'camera' | 'gallery';

/** JPEG quality the picker itself delivers at; uploads re-encode on their own. */
const PICKER_QUALITY = 90;

let webPickCounter = 0;

async function fromMediaResult(result: MediaResult | undefined): Promise<PickedImage | undefined> {
  const webPath = result?.webPath;
  if (!result || !webPath) return undefined;
  const reply = await fetch(webPath);
  return PickedImage.fromPicker(result.uri ?? webPath, await reply.blob());
}

async function pickNative(source: ImageSource): Promise<PickedImage | undefined> {
  if (source === 'camera') {
    return fromMediaResult(
      await Camera.takePhoto({ quality: PICKER_QUALITY, cameraDirection: CameraDirection.Rear, includeMetadata: true }),
    );
  }
  const picked = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    quality: PICKER_QUALITY,
    includeMetadata: true,
  });
  return fromMediaResult(picked.results[0]);
}

async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** A file input, opened from the tap that asked for it; resolves with none when cancelled. */
function pickWithFileInput(capture: boolean): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    let settled = false;
    const finish = (image: PickedImage | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? PickedImage.fromPicker(`picked/${++webPickCounter}/${file.name}`, file) : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The one door to the camera and the gallery. In a browser the gallery is a file input and the
 * camera one that asks for a capture; without any camera the request ends as a cancel.
 */
export const ImagePicker = {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    try {
      if (Capacitor.isNativePlatform()) return await pickNative(source);
      if (source === 'camera') {
        // The check runs after the tap; the input is opened synchronously only for the gallery.
        if (!(await hasCamera())) return undefined;
        return await pickWithFileInput(true);
      }
      return await pickWithFileInput(false);
    } catch (e) {
      // A cancel on the native picker arrives as an error as well.
      LogManager.logDebug(`pickImage ${source} ended: ${String(e)}`);
      return undefined;
    }
  },
};
