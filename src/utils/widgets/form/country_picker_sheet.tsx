/*
 * Draws the country list as a modal portalled into the document body and narrows it as the user
 * types. Names are resolved first, then filtered by the query, and a tapped row passes its ISO
 * code to the caller. The sheet keeps no open flag: it stays until the parent unmounts it, so
 * `onSelected` has to close it as well.
 */
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { BackPriority, useBackButton } from '@/utils/navigation/use_back_button';
import { CountryFlag } from './country_flag';
import { countryMatches, countryNameOf, dialCodeOf } from './phone_countries';
import './phone_form_field.css';

/** The searchable bottom sheet of the phone field's country selector. */
export function CountryPickerSheet({
  countries,
  onSelected,
  onClose,
}: {
  countries: readonly string[];
  onSelected: (isoCode: string) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const language = LanguageManager.instance.currentLanguageCode;
  // Each name lookup builds an Intl.DisplayNames, so typing must not repeat it; a caller passing a
  // fresh array per render would defeat the memo.
  const named = useMemo(() => countries.map((iso) => ({ iso, name: countryNameOf(iso, language) })), [countries, language]);
  const shown = named.filter((c) => countryMatches(c.iso, c.name, query));

  // Above the pages' back, below the dialogs themselves.
  useBackButton(BackPriority.sheet, onClose);

  // Clicks inside the sheet stop there; otherwise they would bubble to the backdrop and close it.
  return createPortal(
    <div className="country-sheet-backdrop" data-testid="country-sheet" onClick={onClose}>
      <div className="country-sheet" role="dialog" onClick={(e) => e.stopPropagation()}>
        <input
          className="country-sheet-search"
          type="search"
          placeholder={tr('searchCountryOrCode')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <ul className="country-sheet-list">
          {shown.map((c) => (
            <li key={c.iso}>
              <button type="button" className="country-sheet-item" data-iso={c.iso} onClick={() => onSelected(c.iso)}>
                <CountryFlag isoCode={c.iso} />
                <span>{c.name}</span>
                <span className="country-sheet-item-dial">{dialCodeOf(c.iso)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
