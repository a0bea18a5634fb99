import { memo } from 'react';
import type { User } from '@/model/user';
import type { UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { ButtonType, ButtonVisualType, CircleButtonShadow } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './home_screen.module.css';
import { AssetIcon } from '@/utils/widgets/asset_icon';

/** The drag state of a card, from its horizontal offset. */
export enum SwipeStatus {
  none = 'none',
  like = 'like',
  dislike = 'dislike',
}

export function swipeStatusOf(horizontalOffset: number): SwipeStatus {
  if (horizontalOffset > 0) return SwipeStatus.like;
  if (horizontalOffset < 0) return SwipeStatus.dislike;
  return SwipeStatus.none;
}

/** Dragged up, and not so far to the side that a like or dismiss is meant instead. */
export function isSuperLikeDrag(horizontalOffset: number, verticalOffset: number, screenWidth: number): boolean {
  return verticalOffset < 0 && screenWidth / 4 > Math.abs(horizontalOffset);
}

/** The icon shown while the card is dragged, or none while it rests. */
export function dragIconOf(horizontalOffset: number, verticalOffset: number, screenWidth: number): string | undefined {
  if (isSuperLikeDrag(horizontalOffset, verticalOffset, screenWidth)) return 'assets/icons/star.svg';
  const status = swipeStatusOf(horizontalOffset);
  if (status === SwipeStatus.like) return 'assets/icons/love.svg';
  if (status === SwipeStatus.dislike) return 'assets/icons/dismiss.svg';
  return undefined;
}

let knownWidth: number | undefined;

/**
 * The window's width, read once and again only after a resize: reading `innerWidth` while the
 * deck renders forced a layout of the whole page each time, and the top card renders on every
 * drag step and every swipe.
 */
function windowWidth(): number {
  if (typeof window === 'undefined') return 360;
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth;
    window.addEventListener('resize', () => (knownWidth = undefined), { once: true });
  }
  return knownWidth;
}

const RING_SIZE = 44;
const RING_STROKE = 5;

function CompatibilityRing({ score }: { score: number }) {
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.max(0, Math.min(1, score / 100));
  return (
    <div className={styles.swipeCardRing} data-testid="compatibility-ring" data-score={score}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={RING_STROKE} />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          fill="none"
          stroke="#ffffff"
          strokeWidth={RING_STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <span className={styles.swipeCardRingText}>{`${score}%`}</span>
    </div>
  );
}

export interface SwipeCardProps {
  me: User;
  /** The card on top of the deck: it has the swipe buttons. */
  isTop: boolean;
  store: UserProvider;
  user: User;
  horizontalOffset: number;
  verticalOffset: number;
}

/**
 * Whether a card would draw the same: its position counts only as top or not, so the cards that
 * move up a place after a swipe are not drawn again unless one becomes the top card.
 */
function sameCard(a: SwipeCardProps, b: SwipeCardProps): boolean {
  return (
    a.me === b.me &&
    a.store === b.store &&
    a.user === b.user &&
    a.horizontalOffset === b.horizontalOffset &&
    a.verticalOffset === b.verticalOffset &&
    a.isTop === b.isTop
  );
}

/**
 * One person of the deck: photo, distance, compatibility, name and the three swipe buttons. Drawn
 * again only when one of its own inputs changes: the home tab re-renders on every change of the
 * user store (a count, the highlights, a load state), and three cards each time made that the
 * slowest part of those updates.
 */
export const SwipeCard = memo(function SwipeCard({
  me,
  isTop,
  store,
  user,
  horizontalOffset,
  verticalOffset,
}: SwipeCardProps) {
  const image = user.imageUrl ?? '';
  const screenWidth = windowWidth();
  const status = swipeStatusOf(horizontalOffset);
  const dragIcon = dragIconOf(horizontalOffset, verticalOffset, screenWidth);
  const distance = GlobalFunctions.calculateDistance(me.location, user.location);
  const compatibility = GlobalFunctions.calculateCompatibilityScore(user);
  // Buttons swipe through the deck, which then runs the action; without a controller they do nothing.
  const swipe = (swipeOf: (c: NonNullable<UserProvider['cardSwiperController']>) => void) => () => {
    const controller = store.cardSwiperController;
    if (controller) swipeOf(controller);
  };

  const openProfile = () => {
    DeviceServiceManager.instance.showButtonClickFeedback();
    void GlobalFunctions.goToProfileDetail(user, 'HOME_SWIPE');
  };
  const nameLine = `${user.name}, ${user.age}`;

  // A tap anywhere on the card opens the profile; for the keyboard and a screen reader that action
  // is a control of its own over the photo, beside (not around) the card's other buttons. The swiper
  // keeps the cards under the top one out of their reach, from the move on (this card learns it is
  // on top a render later).
  return (
    <div className={styles.swipeCard} data-testid="swipe-card" data-user-id={user.id} onClick={openProfile}>
      <div className={styles.swipeCardPhoto} data-swipe-status={status}>
        {isNetworkImageUrl(image) && <img className={styles.swipeCardImage} src={image} alt="" draggable={false} />}
        <div className={styles.swipeCardShade} />
        <button
          type="button"
          className={styles.swipeCardOpen}
          data-testid="swipe-card-open"
          aria-label={nameLine}
          onClick={(e) => {
            e.stopPropagation();
            openProfile();
          }}
        />
        {me.location !== undefined && (
          <span className={styles.swipeCardDistance} data-testid="distance-chip">
            {tr('kmAway', [String(distance)])}
          </span>
        )}
        <CompatibilityRing score={compatibility} />
        <div className={styles.swipeCardInfo}>
          <div className={styles.swipeCardName} data-testid="swipe-card-name">{nameLine}</div>
          <div className={styles.swipeCardCity}>{user.fullCity}</div>
          <div className={styles.swipeCardHello} onClick={(e) => e.stopPropagation()}>
            <RoundedButton
              text={tr('profileEditScreenSayHello')}
              type={ButtonType.WHITE}
              visualType={ButtonVisualType.FILLED}
              height={48}
              icon={<AssetIcon name="messages" size={24} tint="var(--app-pink)" />}
              onPressed={() => void GlobalFunctions.goToChatScreen(user, 'SWIPE_CARD')}
            />
          </div>
        </div>
        {dragIcon !== undefined && (
          <div className={styles.swipeCardDrag} data-testid="swipe-drag-icon" data-icon={dragIcon} onClick={(e) => e.stopPropagation()}>
            <img src={dragIcon} alt="" width={64} height={64} />
          </div>
        )}
      </div>
      <div className={styles.swipeCardButtons} onClick={(e) => e.stopPropagation()}>
        <span ref={isTop ? store.dislikeButton.ref : undefined}>
          <CircleButton
            type={ButtonType.WHITE}
            shadow={CircleButtonShadow.shadow40}
            padding={20}
            label="dismiss"
            onPressed={swipe((c) => c.swipeLeft())}
          >
            <AssetIcon name="dismiss" size={24} />
          </CircleButton>
        </span>
        <span ref={isTop ? store.superLikeButton.ref : undefined}>
          <CircleButton
            type={ButtonType.PRIMARY}
            shadow={CircleButtonShadow.shadow40}
            padding={20}
            label="super-like"
            onPressed={swipe((c) => c.swipeTop())}
          >
            <AssetIcon name="star" size={24} />
          </CircleButton>
        </span>
        <span ref={isTop ? store.likeButton.ref : undefined}>
          <CircleButton
            type={ButtonType.SECONDARY}
            shadow={CircleButtonShadow.shadow40}
            padding={20}
            label="like"
            onPressed={swipe((c) => c.swipeRight())}
          >
            <AssetIcon name="love" size={24} />
          </CircleButton>
        </span>
      </div>
    </div>
  );
}, sameCard);
