/*
 * Runs a table of names and queries through matchesSearch: Turkish letters, accents, case, the
 * empty query and two misses, where 'ursa ' fails on 'Bursa' because the trailing space is
 * compared like any other character.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from './search_fold';

describe('matchesSearch', () => {
  it.each([
    ['İstanbul', 'ist', true],
    ['İstanbul', 'İST', true],
    ['Diyarbakır', 'diyarbakir', true],
    ['Diyarbakir', 'bakır', true],
    ['Iğdır', 'igdir', true],
    ['Şanlıurfa', 'sanli', true],
    ['Türkiye', 'TURK', true],
    ['São Paulo', 'sao p', true],
    ['Zürich', 'zurich', true],
    ['ankara', 'ANK', true],
    ['Ankara', '', true],
    ['Ankara', 'izmir', false],
    ['Bursa', 'ursa ', false],
  ])('%s with %j -> %s', (name, query, found) => {
    expect(matchesSearch(name, query)).toBe(found);
  });
});
