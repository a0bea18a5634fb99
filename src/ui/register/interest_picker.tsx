/*
 * Shows the catalogue as toggle pills and leaves the selection to the parent. A tap asks
 * `toggleInterest` for the next list, then either reports it or shows a message when the limit is
 * reached.
 */
import type { Interest } from '@/model/interest';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { toggleInterest } from './profile_rules';
import styles from './register_screen.module.css';

export interface InterestPickerProps {
  /** Every interest of the catalogue, in catalogue order. */
  interests: readonly Interest[];
  selected: readonly Interest[];
  onChanged: (selected: readonly Interest[]) => void;
}

/** The interest pills; at most five are chosen, in the order they were picked. */
export function InterestPicker({ interests, selected, onChanged }: InterestPickerProps) {
  return (
    <div className={styles.interestPicker} role="group">
      {interests.map((interest) => {
        // Compared by id, so a selected interest matches even when it is a different object from
        // the catalogue's.
        const isSelected = selected.some((i) => i.id === interest.id);
        return (
          <button
            key={interest.id}
            type="button"
            className={styles.interestPill}
            aria-pressed={isSelected}
            onClick={() => {
              const next = toggleInterest(selected, interest);
              // A refusal leaves the selection untouched and skips `onChanged`. Removing a pill is
              // never refused, even with five chosen.
              if (next.refused) void GlobalFunctions.showSnackBar(undefined, tr('editProfileScreenMaxInterest'));
              else onChanged(next.selected);
            }}
          >
            {interest.getInterestValue()}
          </button>
        );
      })}
    </div>
  );
}
