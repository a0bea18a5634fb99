/*
 * Checks the completion percentage twice: as a plain calculation on a given user, and through the
 * wrapper that finds the signed-in user in the NavigationService context. The table builds its
 * users from small helpers and needs no app. The wrapper cases attach a fake context to the shared
 * singleton, which is detached after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Interest } from '@/model/interest';
import { ProfilePhoto } from '@/model/profile_photo';
import { SocialMedia } from '@/model/social_media';
import { User, type UserFields } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { NavigationService } from '../navigation/navigation_service';
import { calculateProfileCompletion, profileCompletionOf } from './matching_functions';

const bare = new Country('c1', 'Türkiye', 'tr');
const withCity = new Country('c1', 'Türkiye', 'tr', new City('34', 'İstanbul'));
const interests = (n: number) => Array.from({ length: n }, (_, i) => new Interest(`i${i}`));
const photos = (n: number) => Array.from({ length: n }, (_, i) => new ProfilePhoto(`https://x/${i}.jpg`, i));

function user(fields: Partial<UserFields>): User {
  // The base user has an empty name and a country without a city, so a row scores only what its
  // own fields add; the spread comes last and may replace both.
  return new User({ name: '', country: bare, ...fields });
}

describe('profileCompletionOf', () => {
  // 50 + points x 50 / 80, truncated; birthday and country (15 points) always count.
  it.each<[string, Partial<UserFields>, number]>([
    ['an empty profile: birthday and country only', {}, 59],
    ['a name and a phone', { name: 'Ann', phone: '+90555' }, 68],
    ['a city comes with the country', { country: withCity }, 62],
    ['two interests and one photo', { interests: interests(2), profilePhotos: photos(1) }, 63],
    ['interests and photos count up to five each', { interests: interests(9), profilePhotos: photos(6) }, 71],
    ['bio, school and job', { bio: 'b', school: 's', job: 'j' }, 68],
    ['two of three social links', { socialMedia: new SocialMedia('fb', '', 'wa') }, 61],
    [
      'everything filled stays below 100',
      {
        name: 'Ann',
        phone: '+90555',
        country: withCity,
        interests: interests(5),
        profilePhotos: photos(5),
        bio: 'b',
        school: 's',
        job: 'j',
        socialMedia: new SocialMedia('fb', 'ig', 'wa'),
      },
      97,
    ],
  ])('%s', (_, fields, expected) => {
    // Nine interests and six photos count as five each, 20 points; with the fixed 15 that is 35,
    // so 50 + 21.875 truncates to 71.
    expect(profileCompletionOf(user(fields))).toBe(expected);
  });
});

describe('calculateProfileCompletion', () => {
  // The last case relies on this: it expects 80 because no context is left attached.
  afterEach(() => NavigationService.instance.detach());

  it('reads the signed-in user at every call, and gives 80 without one', () => {
    // The holder is changed after it is attached, so the second expectation passes only if the
    // user is read again and not remembered.
    const userProvider: { user: User | undefined } = { user: undefined };
    NavigationService.instance.attach({ stores: { userProvider } as unknown as AppStores }, '/app');
    expect(calculateProfileCompletion()).toBe(80);
    userProvider.user = user({ name: 'Ann' });
    expect(calculateProfileCompletion()).toBe(65);
  });

  it('gives 80 when no app is mounted', () => {
    expect(calculateProfileCompletion()).toBe(80);
  });
});
