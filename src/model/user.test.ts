/*
 * Tests how a user is read from JSON, written back, and asked for derived values such as age,
 * first name, image and city line, and how birthdays are parsed. The time zone is set to New York
 * for all of it, so a mix-up of local and UTC dates shows up as a wrong day. Most cases spread one
 * deviation over a minimal valid user, so a failure points at that key. Tests that depend on the
 * current time set a fake clock, which is undone after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { TextLocale } from '@/core/text_locale';
import { DateFormatter } from '@/utils/functions/date_formatter';
import { JsonReadError } from './base/json_reader';
import { City } from './city';
import { Country } from './country';
import { Gender } from './gender';
import { parseIsoDate, User } from './user';

// A zone west of UTC makes a date-only birthday read as UTC midnight land on the previous day.
// Set before the case tables below build their dates.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalTz = env.TZ;
// New York is four hours behind UTC in summer and five in winter, so UTC midnight there is still
// the evening before.
env.TZ = 'America/New_York';
afterAll(() => {
  env.TZ = originalTz;
});
// Runs after every test, including those that never faked the clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Some values are chosen to show a conversion: the country code is in capitals, the state id is a
 * number, and the photo with index 1 stands before the one with index 0.
 */
const fullJson = {
  id: 'u1',
  name: 'Ayşe Nur Yılmaz',
  token: 'secret-token',
  language: 'tr',
  phone: '+905551112233',
  birthday: '2000-05-20T00:00:00.000',
  country: { id: 'c1', name: 'Türkiye', countryCode: 'TR', state: { id: 34, name: 'istanbul' } },
  bio: 'hello',
  interests: [{ _id: 'i1', name: 'music', emoji: '🎵' }],
  photos: [
    { url: 'https://cdn/b.jpg', index: 1 },
    { url: 'https://cdn/a.jpg', index: 0 },
  ],
  location: { latitude: 41.01, longitude: 28.97 },
  school: 'METU',
  job: 'Engineer',
  gender: 'female',
  matchRate: 87,
  socialAddress: { facebook: 'fb', instagram: 'ig', whatsapp: 'wa' },
  isInfluencer: true,
  isMatch: true,
  isLike: true,
  isTester: true,
};

/**
 * Name and country are the only keys User.fromJson requires; each other key may be left out.
 */
const minimal = { name: 'Ali', country: { name: 'Türkiye' } };

describe('User.fromJson', () => {
  it('reads every field of a full object', () => {
    const u = User.fromJson(fullJson);
    expect(u).toMatchObject({
      id: 'u1',
      name: 'Ayşe Nur Yılmaz',
      token: 'secret-token',
      language: 'tr',
      gender: Gender.female,
      matchRate: 87,
      isInfluencer: true,
      isTester: true,
    });
    // The code arrives as "TR" and is held in lower case.
    expect(u.country.countryCode).toBe('tr');
    // The numeric id 34 is held as the text "34".
    expect(u.country.state).toEqual(new City('34', 'istanbul'));
    expect(u.interests.map((i) => i.id)).toEqual(['i1']);
    expect(u.location).toMatchObject({ latitude: 41.01, longitude: 28.97 });
    expect(u.socialMedia).toMatchObject({ facebook: 'fb', instagram: 'ig', whatsapp: 'wa' });
  });

  // The clock is fixed because a user without a birthday gets the current time as one.
  it('gives every optional key its fallback', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 10, 0, 0));
    const u = User.fromJson(minimal);
    expect(u).toMatchObject({
      id: '',
      token: '',
      language: 'en',
      phone: '',
      bio: '',
      school: '',
      job: '',
      gender: Gender.other,
      matchRate: 0,
      isInfluencer: false,
      isMatch: false,
      isLike: false,
      isTester: false,
      interests: [],
      profilePhotos: [],
      location: undefined,
    });
    expect(u.socialMedia).toMatchObject({ facebook: '', instagram: '', whatsapp: '' });
    expect(u.birthday.getTime()).toBe(new Date(2024, 0, 2, 10, 0, 0).getTime());
  });

  // A server may send null for an empty field; it must give the fallback and not fail as a wrong
  // type.
  it('treats null like an absent key', () => {
    const u = User.fromJson({ ...minimal, language: null, location: null, photos: null, matchRate: null });
    expect(u).toMatchObject({ language: 'en', location: undefined, profilePhotos: [], matchRate: 0 });
  });

  // "id" wins over "_id", but a null "id" counts as absent and lets "_id" through. With neither,
  // the id is empty text.
  it.each([
    [{ id: 'a', _id: 'b' }, 'a'],
    [{ _id: 'b' }, 'b'],
    [{ id: null, _id: 'b' }, 'b'],
    [{}, ''],
  ])('takes the id from %j', (ids, expected) => {
    expect(User.fromJson({ ...minimal, ...ids }).id).toBe(expected);
  });

  // These two keys have no fallback, so a missing value throws just as a wrong type does.
  it.each([
    ['name missing', { country: { name: 'X' } }],
    ['name not text', { name: 5, country: { name: 'X' } }],
    ['country missing', { name: 'Ali' }],
    ['country not an object', { name: 'Ali', country: 'TR' }],
  ])('fails without a required key: %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  // A present value of the wrong type throws instead of taking the fallback. "2000-02-30" has the
  // right shape but fails the day check, as February 2000 has 29 days. The numeric birthday fails
  // earlier, when it is read as text.
  it.each([
    ['a truth value as text', { isMatch: 'yes' }],
    ['a decimal matchRate', { matchRate: 2.5 }],
    ['a text bio', { bio: 5 }],
    ['a photo that is a number', { photos: [1] }],
    ['photos that are not an array', { photos: 'x' }],
    ['a photo with a text index', { photos: [{ url: 'u', index: '1' }] }],
    ['a location that is not an object', { location: 'here' }],
    ['a location without longitude', { location: { latitude: 1 } }],
    ['social links that are not an object', { socialAddress: 'x' }],
    ['a birthday that does not parse', { birthday: 'not a date' }],
    ['an impossible birthday', { birthday: '2000-02-30' }],
    ['a numeric birthday', { birthday: 958780800000 }],
    ['a country state that is not an object', { country: { name: 'X', state: 'Y' } }],
    ['a numeric gender', { gender: 3 }],
    ['a gender object', { gender: { name: 'male' } }],
  ])('fails on a present value of the wrong type: %s', (_label, extra) => {
    expect(() => User.fromJson({ ...minimal, ...extra })).toThrow(JsonReadError);
  });

  // A valid entry comes first in the list, yet the result is empty: one bad entry discards the
  // whole list, not just itself. This is the exception to the strict reading of the other keys.
  it.each([
    ['an entry without any id', [{ name: 'music' }]],
    ['an entry that is not an object', ['music']],
    ['a value that is not a list', 'music'],
  ])('drops the interests but keeps the user for %s', (_label, interests) => {
    const u = User.fromJson({ ...minimal, interests: [{ _id: 'ok' }, ...[interests].flat()] });
    expect(u.name).toBe('Ali');
    expect(u.interests).toEqual([]);
  });

  // Text that matches no gender exactly, such as "MALE", becomes other, while a number or an
  // object throws, as the cases above show.
  it.each([
    ['male', Gender.male],
    ['female', Gender.female],
    ['other', Gender.other],
    ['MALE', Gender.other],
    [null, Gender.other],
  ])('reads gender %j', (gender, expected) => {
    expect(User.fromJson({ ...minimal, gender }).gender).toBe(expected);
  });
});

describe('User.toJson', () => {
  // Object.keys returns text keys in insertion order, so this comparison fixes the order as well
  // as the set of keys.
  it('writes the wire keys in order, without token or social links', () => {
    const json = User.fromJson(fullJson).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'language',
      'phone',
      'birthday',
      'country',
      'bio',
      'interests',
      'photos',
      'school',
      'job',
      'isInfluencer',
      'isTester',
      'gender',
      'location',
      'isMatch',
      'isLike',
      'matchRate',
    ]);
    // The birthday came without a zone, so it is written as local time without "Z".
    expect(json.birthday).toBe('2000-05-20T00:00:00.000');
    expect(json.gender).toBe('female');
    expect(json.interests).toEqual([{ _id: 'i1', name: 'music', emoji: '🎵' }]);
    // A missing location is written as an explicit null, which fromJson reads as absent.
    expect(User.fromJson(minimal).toJson().location).toBeNull();
  });

  // 01:30 at +03:00 is 22:30 UTC on the day before, so the written date is 19 May.
  it('writes a zoned birthday as UTC with "Z"', () => {
    const json = User.fromJson({ ...minimal, birthday: '2000-05-20T01:30:00+03:00' }).toJson();
    expect(json.birthday).toBe('2000-05-19T22:30:00.000Z');
  });

  // The token and social links are not written, so the copy has their fallbacks. They are filled
  // in from the original before the comparison, which leaves every other field to be compared.
  it('reads back every field except the token and the social links', () => {
    const original = User.fromJson(fullJson);
    const copy = User.fromJson(original.toJson());
    expect(copy.token).toBe('');
    expect(copy.socialMedia).toMatchObject({ facebook: '', instagram: '', whatsapp: '' });
    expect(copy.country.countryCode).toBe(original.country.countryCode);
    expect({
      ...copy,
      token: original.token,
      socialMedia: original.socialMedia,
    }).toEqual({
      ...original,
    });
    expect(copy.country.toJson()).toEqual(original.country.toJson());
  });

  // JSON.stringify calls toJSON, which returns the same map as toJson. Without that method it
  // would walk the object's own fields and include the token.
  it('keeps the token out of its debug and log forms', () => {
    const u = User.fromJson(fullJson);
    expect(u.toString()).toMatch(
      /^User\{name: Ayşe Nur Yılmaz, phone: \+905551112233, language: tr, birthday: /,
    );
    expect(u.toString()).toContain('interests: [Interest{id: i1, name: music, emoji: 🎵}]');
    expect(u.toString()).not.toContain('secret-token');
    expect(JSON.stringify(u)).not.toContain('secret-token');
  });
});

describe('User derived values', () => {
  // The birthday goes through fromJson so that its zone flag is set as it would be for real input.
  const born = (birthday: string) => User.fromJson({ ...minimal, birthday });

  // Month arguments count from 0, so 4 is May. On 19 May 2024 the year difference of 24 loses one.
  // On 30 April the day number is higher than 20, but the earlier month decides, giving 23. The
  // zoned rows compare the birthday's UTC day, the 20th, with the local date of today.
  it.each([
    ['2000-05-20', new Date(2024, 4, 19), 23],
    ['2000-05-20', new Date(2024, 4, 20), 24],
    ['2000-05-20', new Date(2024, 3, 30), 23],
    ['2000-05-20', new Date(2024, 11, 31), 24],
    // 20 May in UTC even though it is still 19 May in New York.
    ['2000-05-20T01:00:00Z', new Date(2024, 4, 19, 23), 23],
    ['2000-05-20T01:00:00Z', new Date(2024, 4, 20, 0), 24],
  ])('born %s is on %s %i years old', (birthday, today, expected) => {
    expect(born(birthday).ageOn(today)).toBe(expected);
  });

  // Both getters read the clock themselves, so it is set to the morning of the birthday: 2024
  // minus 2000 gives 24.
  it('computes age and firstNameWithAge from today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 20, 8));
    const u = User.fromJson({ ...minimal, name: 'Ali Veli', birthday: '2000-05-20' });
    expect(u.age).toBe(24);
    expect(u.firstNameWithAge).toBe('Ali, 24');
  });

  // The name is cut at the first blank. In " Ali" that blank is at position 0, so the first name
  // is empty; a name without a blank is kept whole.
  it.each([
    ['Ayşe Nur Yılmaz', 'Ayşe'],
    ['Ali', 'Ali'],
    [' Ali', ''],
    ['', ''],
  ])('first name of %j is %j', (name, expected) => {
    expect(User.fromJson({ ...minimal, name }).firstName).toBe(expected);
  });

  // The photo at position 0 has index 1 and is still chosen, so the index plays no part. The chat
  // record's firstName carries the full name.
  it('takes the image from the first photo in list order', () => {
    const u = User.fromJson(fullJson);
    expect(u.imageUrl).toBe('https://cdn/b.jpg');
    expect(u.imageUrlFull).toBe('https://cdn/b.jpg');
    expect(u.toChatUser()).toEqual({ id: 'u1', firstName: 'Ayşe Nur Yılmaz', imageUrl: 'https://cdn/b.jpg' });
  });

  // imageUrl is undefined while imageUrlFull turns that into empty text, for callers that need a
  // string.
  it('has no image without photos', () => {
    const u = User.fromJson({ ...minimal, id: 'u2' });
    expect(u.imageUrl).toBeUndefined();
    expect(u.imageUrlFull).toBe('');
    expect(u.toChatUser()).toEqual({ id: 'u2', firstName: 'Ali' });
  });

  // Turkish upper-cases the dotted "i" to "İ", where English gives "I". The leading blank belongs
  // to the line and stays in both forms.
  it.each([
    ['en', ' ISTANBUL, TÜRKIYE'],
    ['tr', ' İSTANBUL, TÜRKİYE'],
  ])('upper-cases the city line by the rules of the current language %s', (language, upper) => {
    // The language source is shared by everything that uses TextLocale, so the last line of the
    // test sets it back to "en".
    TextLocale.setSource(() => language);
    const u = User.fromJson(fullJson);
    expect(u.fullCityNormal).toBe(' istanbul, Türkiye');
    expect(u.fullCity).toBe(upper);
    TextLocale.setSource(() => 'en');
  });

  it('counts one age on the card and on the profile, the day before the birthday west of UTC', () => {
    // 11 April 2024 in New York; the birthday is 12 April, sent as UTC midnight.
    const dayBefore = new Date(2024, 3, 11, 21);
    // UTC midnight on 12 April is 20:00 on 11 April in New York. Counting from that local day
    // would already give 29 here; counting from the UTC day gives 2024 - 1995 - 1 = 28.
    const u = User.fromJson({ ...minimal, birthday: '1995-04-12T00:00:00.000Z' });
    expect(u.ageOn(dayBefore)).toBe(28);
    // The formatter gets the same user and day, so the two places cannot drift apart unnoticed.
    expect(DateFormatter.formatBirthdayNew(u, dayBefore)).toBe('28');
    expect(u.ageOn(new Date(2024, 3, 12, 9))).toBe(29);
  });

  // The country is given a city in its list but no state. The line is built from the state alone,
  // so Ankara must not appear.
  it('shows the country alone when it carries no state', () => {
    const u = new User({
      name: 'Ali',
      country: new Country('c', 'Türkiye', 'tr', undefined, [new City('1', 'Ankara')]),
    });
    expect(u.fullCityNormal).toBe(' Türkiye');
  });

  // The name plays no part in equality. A plain object with the same id is not equal, because
  // equals also requires a User instance.
  it('is equal to another user exactly when the ids match', () => {
    const a = User.fromJson({ ...minimal, id: 'x', name: 'A' });
    expect(a.equals(User.fromJson({ ...minimal, id: 'x', name: 'B' }))).toBe(true);
    expect(a.equals(User.fromJson({ ...minimal, id: 'y', name: 'A' }))).toBe(false);
    expect(a.equals({ id: 'x' })).toBe(false);
  });
});

describe('parseIsoDate', () => {
  // Date.parse would read this text as UTC midnight, which is 19 May in New York; the hour and day
  // checks catch that. Month 4 is May.
  it('reads a date alone as local midnight', () => {
    const p = parseIsoDate('2000-05-20');
    expect(p?.isUtc).toBe(false);
    expect([p?.date.getFullYear(), p?.date.getMonth(), p?.date.getDate(), p?.date.getHours()]).toEqual([
      2000, 4, 20, 0,
    ]);
  });

  // The offset is subtracted to reach UTC: 10:20 at -05:00 becomes 15:20, and at +03:00 it becomes
  // 07:20. Digits past the milliseconds are cut off, so .123456 becomes .123. A blank may stand in
  // place of "T".
  it.each([
    ['2000-05-20T10:20:30.123Z', '2000-05-20T10:20:30.123Z'],
    ['2000-05-20T10:20:30-0500', '2000-05-20T15:20:30.000Z'],
    ['2000-05-20 10:20:30+03:00', '2000-05-20T07:20:30.000Z'],
    ['2000-05-20T10:20:30.123456Z', '2000-05-20T10:20:30.123Z'],
  ])('converts zoned %s to UTC', (text, iso) => {
    const p = parseIsoDate(text);
    expect(p?.isUtc).toBe(true);
    expect(p?.date.toISOString()).toBe(iso);
  });

  // Month 13 and hour 25 fit the pattern and are turned down by the range checks after it; the
  // other texts do not match the pattern at all.
  it.each(['', '20-05-2000', '2000-13-01', '2000-05-20T25:00', 'yesterday'])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
