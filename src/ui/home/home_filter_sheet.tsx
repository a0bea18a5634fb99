/*
 * Lets the user edit the swipe deck's filter in a sheet and writes it to the user store on
 * request. The values start from the store's filter, with defaults for what is missing, and live
 * in the sheet's own state while the controls change them. Apply turns that draft into a new
 * filter object, notifies the store's listeners and asks for a new deck list; reset goes through
 * the store and then does the same. Until one of the two buttons is pressed, the store's filter is
 * left as it was.
 */
import { useState } from 'react';
import { DiscoverFilterData, GenderFilter } from '@/model/discover_filter';
import { Gender } from '@/model/gender';
import { DEFAULT_DISCOVER_DISTANCE } from '@/provider/discover_filter_data';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import type { UserProvider } from '@/provider/user_provider';
import { tr } from '@/utils/language/language_manager';
import { AgeRangeField } from '@/utils/widgets/age_range_field';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { cx } from '@/utils/widgets/class_names';
import styles from './home_screen.module.css';

export const FILTER_MIN_DISTANCE = 5;
/**
 * One step past 999, so that the slider's last position is the one shown as "999 km+".
 */
export const FILTER_MAX_DISTANCE = 1000;
export const FILTER_MIN_AGE = 18;
export const FILTER_MAX_AGE = 90;

/** The gender the deck looks for by default: the other one, or everyone for other genders. */
export function oppositeGenderOf(gender: Gender | undefined): GenderFilter {
  // Only male and female have an opposite here; an undefined gender, as when the store has no
  // user, falls through to all.
  if (gender === Gender.male) return GenderFilter.female;
  if (gender === Gender.female) return GenderFilter.male;
  return GenderFilter.all;
}

/** The top of the slider stands for "no limit". */
export function distanceText(distance: number): string {
  // In whole kilometres, 999 still reads "999 km" and 1000 reads "999 km+". Only the text is
  // capped; the value itself stays 1000.
  return distance > 999 ? '999 km+' : `${distance} km`;
}

export interface FilterSheetValues {
  distance: number;
  minAge: number;
  maxAge: number;
  isOnline: boolean;
  gender: GenderFilter;
}

/** What the sheet opens with: the filter in force, or the defaults. */
export function initialFilterValues(filter: DiscoverFilterData | undefined, userGender: Gender | undefined): FilterSheetValues {
  const opposite = oppositeGenderOf(userGender);
  // Each field falls back by itself, and ?? replaces only null or undefined, so a stored isOnline
  // of false or a distance of 0 is kept. With no filter and a male user the sheet opens at ages 18
  // to 90, online-only off, looking for female.
  return {
    distance: filter?.distance ?? DEFAULT_DISCOVER_DISTANCE,
    minAge: filter?.minAge ?? FILTER_MIN_AGE,
    maxAge: filter?.maxAge ?? FILTER_MAX_AGE,
    isOnline: filter?.isOnline ?? false,
    gender: filter?.genderFilter ?? opposite,
  };
}

/** Every value is set, so after an apply a filter is always in force. */
export function applyFilterValues(store: UserProvider, values: FilterSheetValues): void {
  // The filter is replaced as a whole and set before the two calls below, so listeners and the new
  // request find it in place.
  store.discoverFilterData = new DiscoverFilterData({
    minAge: values.minAge,
    maxAge: values.maxAge,
    isOnline: values.isOnline,
    distance: values.distance,
    genderFilter: values.gender,
  });
  store.notifyListeners();
  // Started but not awaited, so the sheet can close while the list is still loading.
  void store.getDiscoverList();
}

const GENDER_ORDER = [GenderFilter.all, GenderFilter.male, GenderFilter.female] as const;

/** The three gender chips; the selection redraws at once, then the change is reported. */
export function GenderSelectWidget({
  selected,
  onChanged,
}: {
  selected: GenderFilter;
  onChanged: (value: GenderFilter) => void;
}) {
  // The prop only seeds this state, so a later change of it does not move the selected chip. The
  // sheet changes its own gender value through onChanged, which keeps the two equal.
  const [value, setValue] = useState(selected);
  // The texts are read once at mount and not again on later renders.
  const [labels] = useState(() => ({
    [GenderFilter.all]: tr('All'),
    [GenderFilter.female]: tr('editProfileScreenFemale'),
    [GenderFilter.male]: tr('editProfileScreenMale'),
  }));
  return (
    <div className={styles.genderChips} role="radiogroup">
      {GENDER_ORDER.map((gender) => (
        <button
          key={gender}
          type="button"
          role="radio"
          aria-checked={gender === value}
          data-testid={`gender-chip-${gender}`}
          className={cx(styles.genderChip, gender === value && styles.genderChipSelected)}
          onClick={() => {
            setValue(gender);
            onChanged(gender);
          }}
        >
          {labels[gender]}
        </button>
      ))}
    </div>
  );
}

/** The swipe deck's filter: distance, age range, gender and online-only. */
export function HomeFilterSheet({ close }: { close: () => void }) {
  const stores = useStores();
  const store = useStore(stores.userProvider);
  // The initializer runs for the first render alone, so a store notification while the sheet is
  // open does not overwrite the user's edits.
  const [values, setValues] = useState(() => initialFilterValues(store.discoverFilterData, store.user?.gender));
  // Merging into the latest state rather than the rendered one keeps both of two patches made in
  // quick succession; { distance: 50 } leaves ages, gender and online-only untouched.
  const set = (patch: Partial<FilterSheetValues>) => setValues((v) => ({ ...v, ...patch }));

  return (
    <div className={styles.homeFilterSheet} data-testid="home-filter-sheet">
      <div className={styles.homeFilterHandle} />
      <section className={styles.homeFilterCard}>
        <div className={styles.homeFilterRow}>
          <span className={styles.homeFilterTitle}>{tr('distanceFilter')}</span>
          <span data-testid="filter-distance-text">{distanceText(values.distance)}</span>
        </div>
        <input
          type="range"
          aria-label={tr('distanceFilter')}
          aria-valuetext={distanceText(values.distance)}
          data-testid="filter-distance"
          min={FILTER_MIN_DISTANCE}
          max={FILTER_MAX_DISTANCE}
          step={1}
          value={values.distance}
          onChange={(e) => set({ distance: Math.floor(Number(e.target.value)) })}
        />
      </section>
      <section className={styles.homeFilterCard}>
        <div className={styles.homeFilterRow}>
          <span className={styles.homeFilterTitle}>{tr('userFilterAge')}</span>
          <span data-testid="filter-age-text">{`${values.minAge} - ${values.maxAge}`}</span>
        </div>
        <div className={styles.homeFilterRange}>
          <AgeRangeField
            testId="filter-age"
            min={FILTER_MIN_AGE}
            max={FILTER_MAX_AGE}
            range={{ lower: values.minAge, upper: values.maxAge }}
            onChange={({ lower, upper }) => set({ minAge: lower, maxAge: upper })}
          />
        </div>
      </section>
      <section className={styles.homeFilterCard}>
        <span className={styles.homeFilterTitle}>{tr('editProfileScreenGender')}</span>
        <GenderSelectWidget selected={values.gender} onChanged={(gender) => set({ gender })} />
      </section>
      <section className={cx(styles.homeFilterCard, styles.homeFilterRow)}>
        <span className={styles.homeFilterTitle}>{tr('userFilterOnline')}</span>
        <input
          type="checkbox"
          role="switch"
          className={styles.homeFilterSwitch}
          aria-label={tr('userFilterOnline')}
          data-testid="filter-online"
          checked={values.isOnline}
          onChange={(e) => set({ isOnline: e.target.checked })}
        />
      </section>
      <div className={styles.homeFilterButtons}>
        <div className={styles.homeFilterButton}>
          <RoundedButton
            text={tr('filterApply')}
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => {
              applyFilterValues(store, values);
              close();
            }}
          />
        </div>
        {store.discoverFilterData !== undefined && (
          <div className={styles.homeFilterButton}>
            <RoundedButton
              text={tr('discoverFilterSheet')}
              type={ButtonType.SECONDARY}
              visualType={ButtonVisualType.FILLED}
              onPressed={() => {
                // The filter is reset before the list is asked for, since a request started first
                // could still go out with the old one. The draft is left alone, as the sheet is
                // closed right after.
                store.resetDiscoverFilterData();
                void store.getDiscoverList();
                store.notifyListeners();
                close();
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}
