import { Gender } from '@/model/gender';

/** The product logo. */
export const LOGO_IMAGE = 'assets/images/logo.png';
/** Pictures that stand in for a missing profile photo. */
export const MAN_PLACEHOLDER_IMAGE = 'assets/images/avatar_male.png';
export const WOMAN_PLACEHOLDER_IMAGE = 'assets/images/avatar_female.png';

/** The man's picture when the gender is male or unknown, else the woman's. */
export function placeholderFor(gender: Gender | undefined): string {
  return gender === undefined || gender === Gender.male ? MAN_PLACEHOLDER_IMAGE : WOMAN_PLACEHOLDER_IMAGE;
}
