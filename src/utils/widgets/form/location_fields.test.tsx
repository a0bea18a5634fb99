/*
 * Drives the country and city selectors as a user would: open the menu by its button, search, read
 * the options, pick one. Both fields read their data from the stores context, filled here with a
 * three-country catalogue and a city lookup. The cases cover search folding, a country without a
 * flag, and when the city field takes a new list.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { CityFormField } from './city_form_field';
import { CountryFormField } from './country_form_field';

const istanbul = new City('34', 'İstanbul');
const izmir = new City('35', 'İzmir');
const berlin = new City('b1', 'Berlin');
const turkey = new Country('c_tr', 'Türkiye', 'tr', undefined, [istanbul, izmir]);
const germany = new Country('c_de', 'Deutschland', 'de', undefined, [berlin]);
const noFlag = new Country('c_x', 'Atlantis', 'atlantis', undefined, []);

function withStores(children: ReactNode) {
  const countries = [turkey, germany, noFlag];
  const appProvider = {
    countries,
    // Looks the country up by id in the catalogue and ignores the states of the object passed in,
    // so an unlisted country gets an empty list.
    getCities: (c: Country) => countries.find((k) => k.id === c.id)?.states ?? [],
  };
  // Only `appProvider` exists behind this cast; a component that reads another store here gets
  // undefined.
  return <StoresContext.Provider value={{ appProvider } as unknown as AppStores}>{children}</StoresContext.Provider>;
}

/**
 * `queryAllByRole` returns an empty array where `getAllByRole` would throw, so an open menu
 * without options can be asserted; a closed menu still fails on the listbox.
 */
const options = () => within(screen.getByRole('listbox')).queryAllByRole('option').map((o) => o.textContent);

describe('CountryFormField', () => {
  it('finds countries by a search that ignores case and diacritics, and reports the choice', async () => {
    const onChanged = vi.fn();
    render(withStores(<CountryFormField country={germany} onChanged={onChanged} />));
    await userEvent.click(screen.getByRole('button', { name: 'Country' }));
    expect(screen.getByRole('option', { selected: true }).textContent).toContain('Deutschland');
    // Folded to "turk", this matches "Türkiye" once its ü counts as u.
    await userEvent.type(screen.getByRole('searchbox'), 'TURK');
    expect(options()).toEqual([expect.stringContaining('Türkiye')]);
    await userEvent.click(screen.getByRole('option'));
    expect(onChanged).toHaveBeenCalledWith(turkey);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows a country without a known flag by its name alone', async () => {
    render(withStores(<CountryFormField country={noFlag} onChanged={() => undefined} />));
    const field = screen.getByRole('button', { name: 'Country' });
    expect(field.textContent).toBe('Atlantis');
  });
});

describe('CityFormField', () => {
  it('offers the cities of its country and finds "İstanbul" by "ist"', async () => {
    render(withStores(<CityFormField country={turkey} city={undefined} onChanged={() => undefined} />));
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    expect(options()).toEqual(['İstanbul', 'İzmir']);
    // Plain lower-casing turns "İ" into an i followed by a combining dot, which "ist" would not
    // match, so the search has to drop that mark.
    await userEvent.type(screen.getByRole('searchbox'), 'ist');
    expect(options()).toEqual(['İstanbul']);
  });

  it('opens an empty menu for a country the catalogue does not hold', async () => {
    // It carries a city of its own, so the empty menu shows that the options come from the
    // catalogue.
    const stranger = new Country('c_y', 'Elsewhere', 'ew', undefined, [new City('y1', 'Somewhere')]);
    render(withStores(<CityFormField country={stranger} city={undefined} onChanged={() => undefined} />));
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    expect(options()).toEqual([]);
  });

  it('keeps its list for a new country under the same key and takes the new one under a new key', async () => {
    const field = (country: Country, key: string) =>
      withStores(<CityFormField key={key} country={country} city={undefined} onChanged={() => undefined} />);
    const { rerender } = render(field(turkey, 'same'));
    // With the same key React keeps the mounted instance, and the list it took for Turkey stays.
    rerender(field(germany, 'same'));
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    expect(options()).toEqual(['İstanbul', 'İzmir']);
    // The new key mounts a fresh field, whose menu is closed and has to be opened again.
    rerender(field(germany, 'cityc_de'));
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    expect(options()).toEqual(['Berlin']);
  });
});
