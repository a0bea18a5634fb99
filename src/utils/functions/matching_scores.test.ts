/*
 * Checks the base taken from a start time, the score between two users and the distance between
 * two places. All three get their inputs as arguments, so no navigation context is attached. Users
 * are built through User.fromJson from a short description that names only what a row varies.
 */
import { User } from '@/model/user';
import { UserLocation } from '@/model/user_location';
import { calculateDistance, compatibilityBase, compatibilityOf } from './matching_scores';

interface Person {
  born?: string;
  country?: string;
  city?: string;
  emojis?: string[];
}

/**
 * An empty city leaves the state out of the JSON altogether, which is how a user without a city is
 * made. Interest ids include the position, so two equal emojis still have different ids; the score
 * compares the emojis alone.
 */
function person({ born = '1995-04-12T00:00:00.000Z', country = 'c_tr', city = '34', emojis = [] }: Person): User {
  return User.fromJson({
    id: `u_${Math.random()}`,
    name: 'Someone',
    birthday: born,
    country: { id: country, name: 'Türkiye', countryCode: 'TR', ...(city === '' ? {} : { state: { id: city, name: 'İstanbul' } }) },
    interests: emojis.map((emoji, i) => ({ _id: `i${i}${emoji}`, name: 'INTEREST', emoji })),
  });
}

describe('compatibility', () => {
  it.each([
    [0, 80],
    [999, 84],
    [200, 81],
    [1_700_000_000_456, 82],
  ])('a start at %d ms gives the base %d', (ms, base) => {
    // Only the milliseconds within the second matter: 1_700_000_000_456 leaves 456, and 80 + 2.28
    // truncates to 82.
    expect(compatibilityBase(ms)).toBe(base);
  });

  // Base 80 throughout, so each row shows what the age, place and interests add.
  it.each<[string, Person, Person, number]>([
    ['same year, country and city, one shared interest: capped', { emojis: ['🎬'] }, { emojis: ['🎬'] }, 100],
    ['four years apart adds 1, not 2', { born: '1990-01-01T00:00:00.000Z', city: '1' }, { born: '1994-06-01T00:00:00.000Z', country: 'c_de', city: '2' }, 81],
    ['five years apart adds nothing', { born: '1990-01-01T00:00:00.000Z' }, { born: '1995-01-01T00:00:00.000Z', country: 'c_de' }, 80],
    ['same country, both without a city: 20 place points', { born: '1980-01-01T00:00:00.000Z', city: '' }, { city: '' }, 100],
    ['same country, one without a city: 10', { born: '1980-01-01T00:00:00.000Z', city: '' }, {}, 90],
    ['the same city id in another country counts nothing', { born: '1980-01-01T00:00:00.000Z', country: 'c_de' }, {}, 80],
    ['repeated interests count each time: 60 before the cap', { born: '1980-01-01T00:00:00.000Z', country: 'c_de', emojis: ['A', 'A'] }, { emojis: ['A'] }, 100],
    ['one of three shared: 10', { born: '1980-01-01T00:00:00.000Z', country: 'c_de', emojis: ['A', 'B', 'C'] }, { emojis: ['A', 'X', 'Y'] }, 90],
    ['one side without interests: no interest points', { born: '1980-01-01T00:00:00.000Z', country: 'c_de' }, { emojis: ['A'] }, 80],
  ])('%s', (_case, me, other, score) => {
    // The base is passed in because the default depends on when the app started. Four years apart
    // gives 10 x (1 - 4/5), which floating point leaves just under 2, so truncation makes it 1.
    // With A twice on one side and once on the other, both copies match and the smaller list has
    // one entry: 30 x 2 / 1 = 60.
    expect(compatibilityOf(person(me), person(other), 80)).toBe(score);
  });
});

describe('distance', () => {
  const istanbul = new UserLocation(41.0082, 28.9784);

  it.each<[string, UserLocation | undefined, UserLocation | undefined, number]>([
    ['a place and itself', istanbul, istanbul, 0],
    ['about 10 metres apart', istanbul, new UserLocation(41.0082 + 0.00009, 28.9784), 1],
    ['either side unknown', istanbul, undefined, 0],
    ['both unknown', undefined, undefined, 0],
    ['Istanbul to Berlin', istanbul, new UserLocation(52.52, 13.405), 1740],
  ])('%s', (_case, a, b, km) => {
    // 0.00009 degrees of latitude is about 10 metres, or 0.01 km, which rounds up to 1; identical
    // places give exactly 0 and stay there.
    expect(calculateDistance(a, b)).toBe(km);
    // Swapping the places must not change the result, also when the unknown one comes first.
    expect(calculateDistance(b, a)).toBe(km);
  });
});
