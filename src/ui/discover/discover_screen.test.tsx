/*
 * Checks the discover grid's column arithmetic, the distance text, and the filter sheet working
 * against a real user store. The pure functions run from tables of cases. The sheet is rendered
 * with a store built anew for each test, so the assertions can follow a click through to the
 * stored filter, the pager's refresh and the close callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { AllUserFilterData } from '@/provider/all_user_filter_data';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { UserProvider } from '@/provider/user_provider';
import { AllUserFilterSheet } from './all_user_filter_sheet';
import { discoverDistanceText } from './discover_grid_item';
import { discoverGridGeometry } from './discover_screen';

/**
 * Builds a user through the JSON parser with the least data these tests need. The overrides are
 * spread last, so they win over the defaults.
 */
function person(fields: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 'u1', name: 'Ayşe Kaya', birthday: '1997-01-21T00:00:00.000Z', country: { id: 'c', name: 'T' }, ...fields });
}

describe('grid geometry', () => {
  // At 400 px, 400 / 120 gives 3 whole columns of about 133 px, and 133 / 200 is a ratio near
  // 0.67. 359 is one pixel short of a third column, so it stays at 2.
  it.each([
    [400, 3, 400 / 3 / 200],
    [359, 2, 359 / 2 / 200],
    [120, 1, 0.6],
    // Narrower than one column: one column as wide as the grid.
    [90, 1, 90 / 200],
  ])('%i px wide gives %i columns', (width, columns, ratio) => {
    const geometry = discoverGridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.aspectRatio).toBeCloseTo(ratio);
  });

  // All three rows expect the same text: a zero distance does not tell a shared place from a
  // missing location.
  it.each([
    ['both in the same place', { latitude: 41, longitude: 29 }, { latitude: 41, longitude: 29 }, '0 km'],
    ['the other without location', { latitude: 41, longitude: 29 }, undefined, '0 km'],
    ['me without location', undefined, { latitude: 52.5, longitude: 13.4 }, '0 km'],
  ])('distance with %s', (_name, mine, theirs, text) => {
    expect(discoverDistanceText(person({ location: mine }), person({ location: theirs }))).toBe(text);
  });
});

describe('all-users filter sheet', () => {
  let store: UserProvider;
  const close = vi.fn();

  beforeEach(() => {
    // A promise that never settles keeps any profile request pending, so no answer can change the
    // store in the middle of a test.
    vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
    store = new UserProvider(person({ id: 'me' }));
    // The close mock is shared by the whole block, so its calls must be cleared for the counts
    // below to hold.
    close.mockReset();
  });

  afterEach(() => {
    // Disposed while the request mock is still in place; the spies are restored only afterwards.
    store.dispose();
    vi.restoreAllMocks();
  });

  // Supplies only the user store, hence the cast; a component reading another store from this
  // context would get undefined. Any stored filter must be set before this call, because the sheet
  // takes its start values on mount.
  const renderSheet = () =>
    render(
      <StoresContext.Provider value={{ userProvider: store } as unknown as AppStores}>
        <AllUserFilterSheet close={close} />
      </StoresContext.Provider>,
    );

  it('opens with the full range, online off, no text and no reset without a stored filter', () => {
    renderSheet();
    expect(screen.getByTestId('all-user-filter-age').textContent).toBe('18 - 90');
    expect(screen.getByTestId<HTMLInputElement>('all-user-filter-online').checked).toBe(false);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Search').value).toBe('');
    // Uses the query form because it returns null for a missing button, where the get form would
    // throw.
    expect(screen.queryByRole('button', { name: 'discoverFilterSheet' })).toBeNull();
  });

  it('opens with the stored filter and its reset, which reloads the grid without a filter', () => {
    store.allUserFilterData = new AllUserFilterData({ minAge: 25, maxAge: 40, isOnline: true, query: 'Ay' });
    // The spy counts calls and still runs the real refresh.
    const refresh = vi.spyOn(store.allUsersPager, 'refresh');
    renderSheet();
    expect(screen.getByTestId('all-user-filter-age').textContent).toBe('25 - 40');
    expect(screen.getByTestId<HTMLInputElement>('all-user-filter-online').checked).toBe(true);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Search').value).toBe('Ay');

    fireEvent.click(screen.getByRole('button', { name: 'discoverFilterSheet' }));
    expect([store.allUserFilterData, refresh.mock.calls.length, close.mock.calls.length]).toEqual([undefined, 1, 1]);
  });

  it('apply stores a filter even with the start values, and a text of blanks unchanged', () => {
    const refresh = vi.spyOn(store.allUsersPager, 'refresh');
    renderSheet();
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: '  ' } });
    // Both knobs of the one slider: the lower one dragged past the end stops at the end.
    fireEvent(screen.getByTestId('all-user-filter-age-range'), new CustomEvent('ionInput', { detail: { value: { lower: 95, upper: 90 } } }));
    fireEvent.click(screen.getByRole('button', { name: 'filterApply' }));

    // The lower knob's 95 ends up as 90, equal to the upper one. The untouched switch is stored as
    // false rather than left out.
    expect(store.allUserFilterData).toMatchObject({ minAge: 90, maxAge: 90, isOnline: false, query: '  ' });
    // Each of the two blanks becomes %20, which shows that the text is not trimmed on its way into
    // the request.
    expect(store.buildSortFilterSearchQuery(store.allUserFilterData, 1)).toBe('?page=1&minAge=90&maxAge=90&isOnline=false&query=%20%20');
    expect([refresh.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });
});
