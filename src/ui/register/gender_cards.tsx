/*
 * Draws the choice between male and female as two toggle buttons. The cards keep no state: a tap
 * reports a boolean through `onChanged`, and the highlight moves only once the parent passes the
 * new `isMale` back.
 */
import { tr } from '@/utils/language/language_manager';
import styles from './register_screen.module.css';

export const MAN_CARD_ICON = 'assets/icons/man_with_bg.svg';
export const WOMAN_CARD_ICON = 'assets/icons/woman_with_bg.svg';
export const SELECTED_CHECK_ICON = 'assets/icons/selected_check.svg';

/**
 * `aria-pressed` tells assistive technology which card is chosen, as the check mark has an empty
 * alt.
 */
function GenderCard({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.genderCard} aria-pressed={selected} onClick={onTap}>
      {selected && <img className={styles.genderCardCheck} src={SELECTED_CHECK_ICON} alt="" width={32} height={32} />}
      <img className={styles.genderCardPicture} src={icon} alt="" />
      <span className="gender-card-label">{label}</span>
    </button>
  );
}

/** Male and female side by side; the chosen one is framed in the accent colour and checked. */
export function GenderCards({ isMale, onChanged }: { isMale: boolean; onChanged: (isMale: boolean) => void }) {
  // One boolean drives both cards, so exactly one is selected; tapping the selected card reports
  // the same value again.
  return (
    <div className={styles.genderCards}>
      <GenderCard icon={MAN_CARD_ICON} label={tr('editProfileScreenMale')} selected={isMale} onTap={() => onChanged(true)} />
      <GenderCard icon={WOMAN_CARD_ICON} label={tr('editProfileScreenFemale')} selected={!isMale} onTap={() => onChanged(false)} />
    </div>
  );
}
