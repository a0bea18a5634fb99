/*
 * Edits a draft of the all-users filter and writes it to the user store only when a button is
 * pressed. The fields are seeded from the stored filter when the sheet mounts, then live in local
 * state and a text controller. Apply turns that draft into a new stored filter, while reset
 * removes the stored one. Both restart the store's pager and then call the owner's close callback,
 * so closing by other means leaves the store as it was.
 */
import { useState } from 'react';
import { ALL_USER_MAX_AGE, ALL_USER_MIN_AGE, AllUserFilterData } from '@/provider/all_user_filter_data';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import type { UserProvider } from '@/provider/user_provider';
import { tr } from '@/utils/language/language_manager';
import { AgeRangeField } from '@/utils/widgets/age_range_field';
import { AppColors } from '@/utils/themes/app_colors';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
import type { InputDecoration } from '@/utils/widgets/form/input_decoration';
import { TextController } from '@/utils/widgets/form/text_controller';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './discover_screen.module.css';

/**
 * The plain form of a filter, shared by the sheet's start values and by apply. Age limits are
 * whole pairs here: both are required, so a missing limit has to be filled in before this shape is
 * built.
 */
export interface AllUserFilterValues {
  minAge: number;
  maxAge: number;
  isOnline: boolean;
  query: string;
}

/** What the sheet opens with: the filter in force, or the full age range, everyone, no text. */
export function initialAllUserFilterValues(filter: AllUserFilterData | undefined): AllUserFilterValues {
  // Nullish fallbacks replace missing values only, so a stored false or an empty query survives. A
  // stored 25 to 40 opens as 25 to 40, and with no filter the two range constants are used.
  return {
    minAge: filter?.minAge ?? ALL_USER_MIN_AGE,
    maxAge: filter?.maxAge ?? ALL_USER_MAX_AGE,
    isOnline: filter?.isOnline ?? false,
    query: filter?.query ?? '',
  };
}

/** Stores a filter on every apply, also with the start values, and reloads the grid from page 1. */
export function applyAllUserFilter(store: UserProvider, values: AllUserFilterValues): void {
  // The new filter goes in before the pager restarts, so that a reload beginning at once already
  // finds it.
  store.allUserFilterData = new AllUserFilterData(values);
  store.notifyListeners();
  store.allUsersPager.refresh();
}

/**
 * Clears first and reloads second, for the same reason as apply. Afterwards the stored filter is
 * undefined, which is also what hides the reset button and switches the grid's filter icon back.
 */
export function resetAllUserFilter(store: UserProvider): void {
  store.resetAllUserFilterData();
  store.allUsersPager.refresh();
  store.notifyListeners();
}

/**
 * A function rather than a constant, so the hint is translated during render and not once at
 * module load.
 */
const SEARCH_DECORATION = (hint: string): InputDecoration => ({
  hintText: hint,
  filled: true,
  fillColor: AppColors.white,
  border: { width: 1.5, color: AppColors.pink, radius: 16 },
  focusedBorder: { width: 2.5, color: AppColors.pink, radius: 16 },
  contentPadding: 16,
});

/** The discover grid's filter: a search text, an age range and online only. */
export function AllUserFilterSheet({ close }: { close: () => void }) {
  const store = useStore(useStores().userProvider);
  // Captured once per mount: a later change of the stored filter does not overwrite what the user
  // is editing.
  const [initial] = useState(() => initialAllUserFilterValues(store.allUserFilterData));
  // Kept in state so that one controller lasts across renders; a new one each time would drop the
  // typed text.
  const [search] = useState(() => new TextController(initial.query));
  const [minAge, setMinAge] = useState(initial.minAge);
  const [maxAge, setMaxAge] = useState(initial.maxAge);
  const [isOnline, setOnline] = useState(initial.isOnline);

  // The text is read from the controller at the moment of pressing, since it has no React state of
  // its own. It is passed on untrimmed.
  const submitForm = () => {
    applyAllUserFilter(store, { minAge, maxAge, isOnline, query: search.text });
    close();
  };

  return (
    <div className={styles.allUserFilterSheet} data-testid="all-user-filter-sheet">
      <div className={styles.allUserFilterHandle} />
      <section className={styles.allUserFilterCard}>
        <LabelFormField label="" controller={search} hint={tr('Search')} decoration={SEARCH_DECORATION(tr('Search'))} />
      </section>
      <section className={styles.allUserFilterCard}>
        <div className={styles.allUserFilterRow}>
          <span>{tr('userFilterAge')}</span>
          <span data-testid="all-user-filter-age">{`${minAge} - ${maxAge}`}</span>
        </div>
        <div className={styles.allUserFilterRange}>
          <AgeRangeField
            testId="all-user-filter-age-range"
            min={ALL_USER_MIN_AGE}
            max={ALL_USER_MAX_AGE}
            range={{ lower: minAge, upper: maxAge }}
            onChange={({ lower, upper }) => {
              // The slider reports both ends together, so both are stored. No clamping or ordering
              // is done at this point.
              setMinAge(lower);
              setMaxAge(upper);
            }}
          />
        </div>
      </section>
      <section className={styles.allUserFilterCard}>
        <label className={styles.allUserFilterRow}>
          <span>{tr('userFilterOnline')}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.allUserFilterSwitch}
            data-testid="all-user-filter-online"
            checked={isOnline}
            onChange={(e) => setOnline(e.target.checked)}
          />
        </label>
      </section>
      <div className={styles.allUserFilterButtons}>
        <RoundedButton text={tr('filterApply')} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} height={60} onPressed={submitForm} />
        {store.allUserFilterData !== undefined && (
          <RoundedButton
            text={tr('discoverFilterSheet')}
            type={ButtonType.SECONDARY}
            visualType={ButtonVisualType.FILLED}
            height={60}
            onPressed={() => {
              // The local fields keep their old values here; the sheet closes next, and a fresh
              // mount seeds them again.
              resetAllUserFilter(store);
              close();
            }}
          />
        )}
      </div>
    </div>
  );
}
