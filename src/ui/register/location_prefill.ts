import type { City } from '@/model/city';
import type { Country } from '@/model/country';

/** The location phase's choice and whether the person made it (a pre-fill does not count). */
export interface LocationChoice {
  country: Country | undefined;
  city: City | undefined;
  countryChosen: boolean;
  cityChosen: boolean;
}

export const EMPTY_LOCATION: LocationChoice = { country: undefined, city: undefined, countryChosen: false, cityChosen: false };

/**
 * Fills from a suggestion (the IP lookup or the language's country) only what the person has not
 * chosen, and a city only inside the country that ends up chosen, so the pair always fits.
 * The catalogue's own country is taken when it holds one with that id, for its city list.
 */
export function applyLocationSuggestion(
  choice: LocationChoice,
  suggestion: { country: Country | undefined; city: City | undefined },
  catalogue: readonly Country[],
): LocationChoice {
  let { country, city } = choice;
  if (!choice.countryChosen && suggestion.country) {
    const suggested = suggestion.country;
    country = catalogue.find((c) => c.id === suggested.id) ?? suggested;
  }
  if (!choice.cityChosen && suggestion.city && country !== undefined && country.id === suggestion.country?.id) {
    city = suggestion.city;
  }
  return { ...choice, country, city };
}

/** The person picks a country: its first city comes with it, and both count as chosen. */
export function chooseCountry(country: Country, cities: readonly City[]): LocationChoice {
  return { country, city: cities[0], countryChosen: true, cityChosen: true };
}

export function chooseCity(choice: LocationChoice, city: City): LocationChoice {
  return { ...choice, city, cityChosen: true };
}
