import type { User } from '@/model/user';
import type { UserLocation } from '@/model/user_location';
import { NavigationService } from '../navigation/navigation_service';
import { appStartTime } from './device_identity';

const AGE_WEIGHT = 10;
const PLACE_WEIGHT = 20;
const INTEREST_WEIGHT = 30;
const AGE_SPAN_YEARS = 5;
const EARTH_RADIUS_M = 6_378_137;

/** 80 to 84, the same for the whole run of the app. */
export function compatibilityBase(startedAtMs: number = appStartTime): number {
  const r = ((startedAtMs % 1000) + 1000) % 1000;
  return Math.trunc(80 + (r * 5) / 1000);
}

function birthYear(user: User): number {
  return user.birthdayIsUtc ? user.birthday.getUTCFullYear() : user.birthday.getFullYear();
}

/** The compatibility of `user` with `me` in percent, from a base and the age, place and interests. */
export function compatibilityOf(me: User, user: User, base: number = compatibilityBase()): number {
  let score = base;
  const years = Math.abs(birthYear(me) - birthYear(user));
  if (years <= AGE_SPAN_YEARS) score += Math.trunc(AGE_WEIGHT * (1 - years / AGE_SPAN_YEARS));
  if (me.country.id === user.country.id) {
    score += Math.trunc(PLACE_WEIGHT / 2);
    // Two users without a city count as living in the same one.
    if (me.country.state?.id === user.country.state?.id) score += Math.trunc(PLACE_WEIGHT / 2);
  }
  const mine = me.interests.map((i) => i.emoji);
  const theirs = user.interests.map((i) => i.emoji);
  const smaller = Math.min(mine.length, theirs.length);
  if (smaller > 0) {
    const shared = mine.filter((emoji) => theirs.includes(emoji)).length;
    score += Math.trunc((INTEREST_WEIGHT * shared) / smaller);
  }
  return Math.max(0, Math.min(100, score));
}

/** The compatibility of `user` with the signed-in user; 0 while nobody is signed in. */
export function calculateCompatibilityScore(user: User): number {
  const me = NavigationService.instance.getContext()?.stores.userProvider.user;
  return me === undefined ? 0 : compatibilityOf(me, user);
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle kilometres, rounded up so two different places are at least 1 km apart; 0 when either is unknown. */
export function calculateDistance(a: UserLocation | undefined | null, b: UserLocation | undefined | null): number {
  if (!a || !b) return 0;
  const lat1 = radians(a.latitude);
  const lat2 = radians(b.latitude);
  const h =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.sin((radians(b.longitude) - radians(a.longitude)) / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
  const meters = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
  return Math.ceil(meters / 1000);
}
