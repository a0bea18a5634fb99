/*
 * Checks the query string of the all-users list in two steps: first the exact text built from a
 * filter and a page, then the parameters that come out after the REST client's normalizing. The
 * second step parses the string again, so awkward search text is judged by what arrives.
 */
import { normalizeQuery } from '@/network/api_query';
import { AllUserFilterData, buildAllUsersQuery } from './all_user_filter_data';

const filter = (query: string, minAge = 18, maxAge = 90, isOnline = false) => new AllUserFilterData({ minAge, maxAge, isOnline, query });

/** The parameters the server reads from the path the REST client finally sends. */
function sentParams(query: string): [string, string][] {
  // The pairs stay in an ordered list, so an added or repeated parameter would fail the
  // comparison.
  return [...new URLSearchParams(normalizeQuery(query).slice(1)).entries()];
}

describe('all-users query', () => {
  // Each age bound is tested separately against 18: with 0 and 17 both are dropped, while
  // `isOnline` is still sent.
  it.each<[string, AllUserFilterData | undefined, number, string]>([
    ['no filter', undefined, 3, '?page=3'],
    ['the start values', filter(''), 1, '?page=1&minAge=18&maxAge=90&isOnline=false'],
    ['online only with a narrow range', filter('', 25, 25, true), 2, '?page=2&minAge=25&maxAge=25&isOnline=true'],
    ['ages below 18 left out', filter('', 0, 17), 1, '?page=1&isOnline=false'],
    ['a plain search text', filter('deniz'), 1, '?page=1&minAge=18&maxAge=90&isOnline=false&query=deniz'],
    ['a text with blanks and "&"', filter('a & b'), 1, '?page=1&minAge=18&maxAge=90&isOnline=false&query=a%20%26%20b'],
  ])('%s', (_name, value, page, expected) => {
    expect(buildAllUsersQuery(value, page)).toBe(expected);
  });

  it.each([
    'Ayşe Kaya',
    'a&isOnline=true',
    'x=1&page=9',
    '100% sure',
    'already %26 encoded',
    '   ',
    '#tag?+plus',
  ])('the search text %j reaches the server as the one value of "query"', (text) => {
    const params = sentParams(buildAllUsersQuery(filter(text), 1));
    expect(params).toEqual([
      ['page', '1'],
      ['minAge', '18'],
      ['maxAge', '90'],
      ['isOnline', 'false'],
      ['query', text],
    ]);
  });
});
