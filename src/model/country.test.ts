/*
 * Pins how City and Country read, write and compare. The City cases cover ids of mixed types and
 * equality; the Country cases cover key precedence, the choice between one state and a list of
 * states, rejected input and the written form. Everything runs on literal JSON with no mocks, so a
 * failure points straight at the parsing code.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { City } from './city';
import { Country } from './country';

describe('City', () => {
  it.each([
    [34, '34'],
    ['34', '34'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('reads id %j as %j', (id, expected) => {
    // The name is valid in each row, so only the conversion of the id can make a row fail.
    expect(City.fromJson({ id, name: 'İstanbul' })).toEqual(new City(expected, 'İstanbul'));
  });

  it('fails on a name that is not text', () => {
    expect(() => City.fromJson({ id: 1, name: 1 })).toThrow(JsonReadError);
  });

  it('is equal by id and round-trips', () => {
    const city = new City('1', 'Ankara');
    expect(City.fromJson(city.toJson())).toEqual(city);
    expect(city.equals(new City('1', 'Other'))).toBe(true);
    // The ids are both "1"; the class check is what keeps a city from equalling a country.
    expect(city.equals(new Country('1'))).toBe(false);
  });
});

describe('Country', () => {
  it('lower-cases the code and takes "id" before "_id"', () => {
    const c = Country.fromJson({ id: 'a', _id: 'b', name: 'Türkiye', countryCode: 'TR' });
    // Without a state or a states key the country reads as undefined and an empty list, not as an
    // error.
    expect(c).toMatchObject({ id: 'a', name: 'Türkiye', countryCode: 'tr', state: undefined, states: [] });
    expect(Country.fromJson({ _id: 'b' }).id).toBe('b');
  });

  it('keeps the state and ignores the states list when both are present', () => {
    const c = Country.fromJson({
      name: 'T',
      state: { id: 6, name: 'Ankara' },
      states: [{ id: 1, name: 'Adana' }],
    });
    // The numeric id 6 comes out as the text "6" because the state is read through City.fromJson.
    expect(c.state).toEqual(new City('6', 'Ankara'));
    expect(c.states).toEqual([]);
  });

  it('reads the list of states when there is no state', () => {
    // A null state counts as absent, so reading goes on to the list; numeric and text ids may be
    // mixed in it.
    const c = Country.fromJson({
      name: 'T',
      state: null,
      states: [
        { id: 1, name: 'Adana' },
        { id: '2', name: 'B' },
      ],
    });
    expect(c.state).toBeUndefined();
    expect(c.states).toEqual([new City('1', 'Adana'), new City('2', 'B')]);
  });

  it.each([
    ['a state that is not an object', { state: 'Ankara' }],
    ['states that are not an array', { states: {} }],
    ['a states entry that is not an object', { states: ['Ankara'] }],
    ['a numeric name', { name: 90 }],
    ['a numeric code', { countryCode: 90 }],
  ])('fails on %s', (_label, json) => {
    // The error class matters: lower-casing a numeric code without checking it first would raise a
    // TypeError instead.
    expect(() => Country.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    [
      'with a state',
      { id: 'c', name: 'T', countryCode: 'TR', state: { id: '6', name: 'Ankara' } },
      { id: 'c', name: 'T', countryCode: 'tr', state: { id: '6', name: 'Ankara' } },
    ],
    [
      'with states',
      { id: 'c', name: 'T', countryCode: 'TR', states: [{ id: '1', name: 'A' }] },
      { id: 'c', name: 'T', countryCode: 'tr', states: [{ id: '1', name: 'A' }] },
    ],
  ])('writes %s with its code, which reads back unchanged', (_label, json, written) => {
    const c = Country.fromJson(json);
    // Just one of "state" and "states" is written, matching the branch that was read, and the code
    // appears in lower case.
    expect(c.toJson()).toEqual(written);
    expect(Country.fromJson(c.toJson()).countryCode).toBe('tr');
  });

  it('describes itself', () => {
    expect(new Country('c', 'T', 'tr', new City('6', 'Ankara')).toString()).toBe(
      'Country{id: c, name: T, countryCode: tr, state: City{id: 6, name: Ankara}, states: []}',
    );
  });
});
