import { useState } from 'react';
import type { City } from '@/model/city';
import type { Country } from '@/model/country';
import { useStores } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';
import { FormWithLabel } from './form_with_label';
import { SearchableDropDown } from './searchable_drop_down';

export interface CityFormFieldProps {
  /** Whose cities are offered; read once, so owners key the field by the country's id. */
  country: Country;
  city: City | undefined;
  onChanged: (city: City) => void;
}

/** The city pick-list over one country's cities; the owner holds the choice. */
export function CityFormField({ country, city, onChanged }: CityFormFieldProps) {
  const { appProvider } = useStores();
  const [cities] = useState(() => appProvider.getCities(country));
  const label = tr('City');
  return (
    <FormWithLabel label={label}>
      <SearchableDropDown
        label={label}
        items={cities}
        selected={city}
        idOf={(c) => c.id}
        labelOf={(c) => c.name}
        onChanged={onChanged}
      />
    </FormWithLabel>
  );
}
