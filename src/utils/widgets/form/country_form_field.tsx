import type { Country } from '@/model/country';
import { useStores } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';
import { CountryFlag } from './country_flag';
import { FormWithLabel } from './form_with_label';
import { SearchableDropDown } from './searchable_drop_down';

export interface CountryFormFieldProps {
  country: Country | undefined;
  onChanged: (country: Country) => void;
}

function CountryRow({ country }: { country: Country }) {
  return (
    <>
      <CountryFlag isoCode={country.countryCode} size={24} />
      <span>{country.name}</span>
    </>
  );
}

/** The country pick-list over every country of the catalogue; the owner holds the choice. */
export function CountryFormField({ country, onChanged }: CountryFormFieldProps) {
  // Read when built, not subscribed: the catalogue does not change after start-up.
  const countries = useStores().appProvider.countries;
  const label = tr('Country');
  return (
    <FormWithLabel label={label}>
      <SearchableDropDown
        label={label}
        items={countries}
        selected={country}
        idOf={(c) => c.id}
        labelOf={(c) => c.name}
        render={(c) => <CountryRow country={c} />}
        onChanged={onChanged}
      />
    </FormWithLabel>
  );
}
