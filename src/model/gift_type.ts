/** How a gift's url is rendered: a still picture, an animated picture or a vector animation file. */
export enum GiftType {
  image = 'image',
  gif = 'gif',
  lottie = 'lottie',
}

/** Unknown or missing types render as a still picture. */
export function giftTypeFromJson(value: string | undefined): GiftType {
  if (value === 'gif') return GiftType.gif;
  if (value === 'lottie') return GiftType.lottie;
  return GiftType.image;
}
