import type { User } from '@/model/user';
import { NavigationService } from '../navigation/navigation_service';
import { profileCompletionWeights } from './device_identity';

/** What the hub shows while nobody is signed in. */
export const PROFILE_COMPLETION_SIGNED_OUT = 80;

const PER_ITEM_POINTS = 2;
const MAX_COUNTED_ITEMS = 5;

function weight(field: string): number {
  return profileCompletionWeights.get(field) ?? 0;
}

/**
 * The completion percentage of `user`: half is given, the other half comes from the filled fields.
 * The weights sum to 76 against a divisor of 80, so even a full profile stays just under 100.
 */
export function profileCompletionOf(user: User): number {
  let points = weight('birthday') + weight('country');
  if (user.phone !== '') points += weight('phone');
  if (user.name !== '') points += weight('name');
  if (user.country.state !== undefined) points += weight('city');
  points += PER_ITEM_POINTS * Math.min(MAX_COUNTED_ITEMS, user.interests.length);
  points += PER_ITEM_POINTS * Math.min(MAX_COUNTED_ITEMS, user.profilePhotos.length);
  if (user.bio !== '') points += weight('bio');
  if (user.school !== '') points += weight('school');
  if (user.job !== '') points += weight('job');
  const social = user.socialMedia;
  points += PER_ITEM_POINTS * [social.facebook, social.instagram, social.whatsapp].filter((s) => s !== '').length;
  const percent = 50 + (points * 50) / 80;
  return Math.trunc(Math.max(0, Math.min(100, percent)));
}

/** The signed-in user's profile completion in percent, computed afresh on every call. */
export function calculateProfileCompletion(): number {
  const user = NavigationService.instance.getContext()?.stores.userProvider.user;
  return user === undefined ? PROFILE_COMPLETION_SIGNED_OUT : profileCompletionOf(user);
}
