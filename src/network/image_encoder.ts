/**
 * JPEG re-encoding of uploaded photos. Drawing the decoded picture onto a canvas applies the
 * EXIF orientation and leaves every metadata block behind.
 */
export const JPEG_MIN_WIDTH = 1920;
export const JPEG_MIN_HEIGHT = 1080;

/** Quality for profile photos and chat images. */
export const PHOTO_JPEG_QUALITY = 80;
/** Quality for support-ticket attachments. */
export const SUPPORT_JPEG_QUALITY = 10;

export type JpegEncoder = (image: Blob, quality: number) => Promise<Blob>;

/** Scaled down (never up, aspect kept) to the smallest size still at least 1920 x 1080. */
export function jpegTargetSize(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.max(JPEG_MIN_WIDTH / width, JPEG_MIN_HEIGHT / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const canvasEncoder: JpegEncoder = async (image, quality) => {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = jpegTargetSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Image could not be encoded: no canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('Image could not be encoded');
    return blob;
  } finally {
    bitmap.close();
  }
};

let encoder: JpegEncoder = canvasEncoder;

export const ImageEncoder = {
  /** The picture as JPEG at `quality` (0-100); fails when it cannot be decoded. */
  encodeJpeg(image: Blob, quality: number): Promise<Blob> {
    return encoder(image, quality);
  },
  /** Replaces the encoder (tests run without a canvas). */
  setEncoder(next: JpegEncoder): void {
    encoder = next;
  },
  reset(): void {
    encoder = canvasEncoder;
  },
};
