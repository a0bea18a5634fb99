/*
 * Shows a new match as two photos, the signed-in user on the left and the other person on the
 * right, with a compatibility score drawn as a ring between the actions and the headline. One
 * `close` function serves the back button, the keep-swiping button and the step before opening the
 * chat, so a caller that passes `onClose` controls how the sheet goes away in each case. The same
 * score value feeds the ring, its text and the test attribute.
 */
import { useState } from 'react';
import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { BackButtonCircle } from '@/utils/widgets/back_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { cx } from '@/utils/widgets/class_names';
import styles from './match_done_sheet.module.css';

export interface MatchDoneSheetProps {
  /** The person who matched. */
  user: User;
  /** Whether the keep-swiping button is offered (not after a tapped notification). */
  showSwipe: boolean;
  /** Closes the sheet; without one the topmost dialog or sheet is closed. */
  onClose?: () => void;
}

/**
 * In units of the 36 by 36 viewBox. With the centre at 18 it leaves 2.5 units to each edge, and
 * half of the stroke has to fit in that.
 */
const RING_RADIUS = 15.5;
/**
 * The circumference, about 97.39. It is also the dash length, so one dash covers the whole circle
 * and the offset alone decides how much of it shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The ring's filled length for a score of 0..100. */
export function scoreRingOffset(score: number): number {
  // Clamped first, so a score of 140 counts as 100 and -5 as 0; otherwise the offset could go
  // negative or beyond one full turn.
  const fraction = Math.max(0, Math.min(100, score)) / 100;
  // This is the part left undrawn: 0 for a score of 100, about 24.35 for 75, and the whole 97.39
  // for 0.
  return RING_LENGTH * (1 - fraction);
}

/**
 * The frame is drawn even when the address fails the network image check, so the pair keeps its
 * layout with one photo absent.
 */
function PhotoFrame({ url, side, name }: { url: string | undefined; side: 'left' | 'right'; name: string }) {
  return (
    <div className={cx(styles.matchSheetFrame, side === 'left' ? styles.matchSheetFrameLeft : styles.matchSheetFrameRight)}>
      {isNetworkImageUrl(url) && <img src={url} alt={name} draggable={false} />}
    </div>
  );
}

/** The celebration of a new match, with a road straight into the chat. */
export function MatchDoneSheet({ user, showSwipe, onClose }: MatchDoneSheetProps) {
  const { userProvider } = useStores();
  // Read once: the sheet shows the pair as they were when the match happened.
  const [me] = useState(() => userProvider.user);
  // The fallback closes whatever dialog is on top, so it has to run while this sheet is still the
  // topmost one.
  const close = onClose ?? (() => void GlobalFunctions.closeTopDialog());
  const score = GlobalFunctions.calculateCompatibilityScore(user);

  return (
    <div className={styles.matchSheet} data-testid="match-done-sheet">
      <div className={styles.matchSheetBar}>
        <BackButtonCircle onPressed={close} />
      </div>
      <h2 className={styles.matchSheetHeadline}>
        {tr('matchDoneSheetliked1')} <span className={styles.matchSheetName}>{user.name} </span>
        {tr('matchDoneSheetliked2')}
      </h2>
      <div className={styles.matchSheetPictures}>
        <img className={styles.matchSheetVector} src="assets/icons/match_vector.svg" alt="" />
        <div className={styles.matchSheetFrames}>
          <PhotoFrame url={me?.imageUrl} side="left" name={me?.name ?? ''} />
          <PhotoFrame url={user.imageUrl} side="right" name={user.name} />
        </div>
        <div className={styles.matchSheetBadge} data-testid="match-sheet-score" data-score={score}>
          <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
            <circle cx="18" cy="18" r={RING_RADIUS} className={styles.matchSheetRingTrack} />
            <circle
              cx="18"
              cy="18"
              r={RING_RADIUS}
              className={styles.matchSheetRingFill}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={scoreRingOffset(score)}
            />
          </svg>
          <span className={styles.matchSheetScoreText}>{score}%</span>
        </div>
      </div>
      <div className={styles.matchSheetActions}>
        <RoundedButton
          text={tr('matchDoneSheetSendMessage')}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          icon={<span className={cx(styles.matchSheetIcon, styles.matchSheetIconWhite)} style={{ maskImage: 'url(assets/icons/messages.svg)', WebkitMaskImage: 'url(assets/icons/messages.svg)' }} />}
          onPressed={() => {
            // Closing comes before the chat is opened, because the fallback `close` acts on the
            // topmost dialog and not on this sheet by name.
            close();
            void GlobalFunctions.goToChatScreen(user, 'MATCH_SHEET');
          }}
        />
        {showSwipe && (
          <div className={styles.matchSheetKeep}>
            <RoundedButton
              text={tr('matchDoneSheetKeepSwiping')}
              type={ButtonType.WHITE}
              visualType={ButtonVisualType.FILLED}
              icon={<img className={styles.matchSheetIcon} src="assets/icons/swipe.svg" alt="" />}
              onPressed={close}
            />
          </div>
        )}
      </div>
    </div>
  );
}
