/*
 * Checks the query text that DiscoverFilterData builds, along with its copying, equality and log
 * form. The query is compared as a whole string, so the order of the parts and the leading "&" are
 * fixed too.
 */
import { DiscoverFilterData, GenderFilter, type DiscoverFilterFields } from './discover_filter';

describe('DiscoverFilterData', () => {
  // An age of 17 fails both limits, at least 18 for the minimum and above 17 for the maximum, so
  // only the distance is left. An isOnline of false is still sent, since only undefined omits it.
  it.each<[string, DiscoverFilterFields, string]>([
    [
      'every part, in its order',
      { minAge: 18, maxAge: 90, isOnline: false, distance: 100, genderFilter: GenderFilter.female },
      '&minAge=18&maxAge=90&isOnline=false&distance=100&gender=female',
    ],
    ['only the distance, which is always sent', { distance: 250 }, '&distance=250'],
    ['ages below the adult limit are left out', { minAge: 17, maxAge: 17, distance: 5 }, '&distance=5'],
    ['online only and everyone', { isOnline: true, distance: 1000, genderFilter: GenderFilter.all }, '&isOnline=true&distance=1000&gender=all'],
  ])('%s', (_case, fields, query) => {
    expect(new DiscoverFilterData(fields).getQuery()).toBe(query);
  });

  it('equals on all five fields and prints for logs', () => {
    const filter = new DiscoverFilterData({ minAge: 20, distance: 100, genderFilter: GenderFilter.male });
    expect(filter.equals(new DiscoverFilterData({ minAge: 20, distance: 100, genderFilter: GenderFilter.male }))).toBe(true);
    // withDistance returns a new filter, so the original keeps its 100 and the two differ.
    expect(filter.equals(filter.withDistance(175))).toBe(false);
    expect(filter.withDistance(175).minAge).toBe(20);
    expect(String(filter)).toBe('DiscoverFilterData{minAge: 20, maxAge: null, isOnline: null, distance: 100, genderFilter: male}');
  });
});
