/*
 * Renders one person's profile: a photo carousel that turns by itself, an action bar, and a
 * details panel opened by a tap or a drag. The carousel's scroll position is the source of truth:
 * the timer and the arrow keys only scroll, and the scroll handler then copies the page reached
 * into `index`, which feeds the dots and a click's gallery page. Actions go to the user store and
 * are followed by a forced render that works the buttons out again from `item`. The back button
 * and a confirmed block both leave through `close`, which pops once at most.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  briefcaseOutline,
  calendarOutline,
  female,
  locationOutline,
  logoFacebook,
  logoInstagram,
  logoWhatsapp,
  male,
  schoolOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { EventType } from '@/model/event_type';
import { Gender } from '@/model/gender';
import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { DateFormatter } from '@/utils/functions/date_formatter';
import { GlobalFunctions } from '@/utils/functions/view_functions';
// Only this page reports and blocks: the dialogs come with its code, not with the first download.
import { showBlockDialog, showReportDialog } from '@/utils/functions/report_block_dialogs';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { animationsEnabled } from '@/utils/themes/animations';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { OnlineDotDirect } from '@/utils/widgets/online/online_dot_direct';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { cx } from '@/utils/widgets/class_names';
import styles from './profile_details_screen.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

export interface ProfileDetailsArgs {
  user: User;
  /**
   * True leaves out the `sayHello` button.
   */
  isFromMessage: boolean;
  /**
   * True hides the action buttons, the distance, the online dot and the block and report links.
   */
  isOwner: boolean;
}

/**
 * The full wait starts afresh whenever the timer's effect runs again, for example after a touch
 * ends.
 */
export const CAROUSEL_INTERVAL_MS = 5000;
/**
 * Vertical travel from which a press on the panel handle counts as a drag: 23 pixels is still a
 * tap, 24 is a drag.
 */
const PANEL_DRAG_PX = 24;
/**
 * Used as a mask, the file gives only the shape; the colour comes from the background of the
 * element that wears it.
 */
const MESSAGES_MASK = { maskImage: 'url(assets/icons/messages.svg)', WebkitMaskImage: 'url(assets/icons/messages.svg)' };

/** Which action buttons a person gets, in their order; none on the own profile. */
export function profileActions(
  item: Pick<User, 'isLike' | 'isMatch'>,
  { isOwner, isFromMessage }: { isOwner: boolean; isFromMessage: boolean },
): Array<'removeMatch' | 'superLike' | 'like' | 'sayHello'> {
  // Ownership is tested first, so the like and match flags have no effect on the own profile.
  if (isOwner) return [];
  const actions: Array<'removeMatch' | 'superLike' | 'like' | 'sayHello'> = [];
  // Exactly one of these two leads the list, so a match can't be super-liked.
  if (item.isMatch) actions.push('removeMatch');
  else actions.push('superLike');
  // Both flags are tested because a match may arrive with `isLike` false: it then gets
  // `removeMatch` and `sayHello`, but no `like`.
  if (!item.isLike && !item.isMatch) actions.push('like');
  if (!isFromMessage) actions.push('sayHello');
  return actions;
}

/**
 * `icon` is a bare file name under assets/icons, without its extension. The picture's alt is
 * empty, so the button's wording comes from `label` alone.
 */
function ActionCircle({ type, icon, label, onPressed }: { type: ButtonType; icon: string; label: string; onPressed: () => void }) {
  return (
    <span className={styles.profileActionCircle}>
      <CircleButton type={type} onPressed={onPressed} label={label} padding={20}>
        <img src={`assets/icons/${icon}.svg`} alt="" width={24} height={24} />
      </CircleButton>
    </span>
  );
}

function Heading({ textKey, last = false }: { textKey: string; last?: boolean }) {
  return <h3 className={cx(styles.profileHeading, last && styles.profileHeadingLast)}>{tr(textKey)}</h3>;
}

/**
 * The row and its divider are returned in a fragment, so both become direct children of the
 * surrounding list.
 */
function DetailRow({ icon, title, value }: { icon: string; title: string; value: ReactNode }) {
  return (
    <>
      <div className={styles.profileDetailRow}>
        <AppIcon icon={icon} className={styles.profileDetailIcon} />
        <span className={styles.profileDetailTitle}>{title}</span>
        <span className={styles.profileDetailValue}>{value}</span>
      </div>
      <div className={styles.profileDetailDivider} />
    </>
  );
}

/**
 * Each entry holds a getter instead of a value, so one table at module level serves whichever user
 * is shown. `label` is also the React key, part of the event name and an argument of the dialog,
 * so changing it alters more than the visible text.
 */
const SOCIALS = [
  { label: 'Whatsapp', icon: logoWhatsapp, value: (u: User) => u.socialMedia.whatsapp },
  { label: 'Facebook', icon: logoFacebook, value: (u: User) => u.socialMedia.facebook },
  { label: 'Instagram', icon: logoInstagram, value: (u: User) => u.socialMedia.instagram },
] as const;

/** One person's full profile, with the actions the signed-in user can take on them. */
export function ProfileDetailsScreen({ user: item, isFromMessage, isOwner }: ProfileDetailsArgs) {
  const { userProvider } = useStores();
  // Read through the hook, because `isTopRoute` has to be worked out again when the route stack
  // changes.
  const navigation = useStore(NavigationService.instance);
  // The count itself is never read. Raising it forces a render, which React would not start by
  // itself for a changed field of `item`.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Computed once when the page is made; the carousel and the panel change afterwards.
  const [{ distance, meHasLocation }] = useState(() => {
    // Without a signed-in user or a location, `meHasLocation` is false and the distance chip stays
    // hidden, whatever the calculation returned.
    const me = userProvider.user;
    return {
      distance: GlobalFunctions.calculateDistance(me?.location, item.location),
      meHasLocation: me?.location !== undefined,
    };
  });
  // The initialiser runs on the first render only, so this keeps the key of the route that was on
  // top then, taken as this page's own. Once another page lies above, the top key differs and the
  // carousel stops turning.
  const [pageKey] = useState(() => navigation.top?.key);
  const isTopRoute = navigation.top?.key === pageKey;
  const [index, setIndex] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  // Set by a press and by keyboard focus alike; while it is true no timer runs, so the photo
  // doesn't move away under the person.
  const [touching, setTouching] = useState(false);
  const carouselRef = useRef<HTMLDivElement>(null);
  const photos = item.profilePhotos;
  // A ref takes effect at once, while state would wait for the next render. Two quick calls of
  // `close` therefore pop one route, not the page below as well.
  const closed = useRef(false);
  // The pointer's height at the start of a press on the panel handle; undefined when no press is
  // under way.
  const dragStart = useRef<number | undefined>(undefined);
  // Carries the outcome of pointer-up to the click that follows it, so that a drag isn't undone by
  // the toggle.
  const dragged = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    NavigationService.instance.pop();
  };

  // Any change of the dependencies clears the old timer before a new one is considered, so two
  // never run together. `index` is left out on purpose of the dependencies, as the callback reads
  // the page from the element itself.
  useEffect(() => {
    if (!isTopRoute || touching || photos.length === 0) return;
    const timer = window.setInterval(() => {
      const el = carouselRef.current;
      // An element that isn't laid out has no width, and dividing by zero would give no usable
      // page.
      if (!el || el.clientWidth === 0) return;
      const current = Math.round(el.scrollLeft / el.clientWidth);
      // Wraps at the end: with 3 photos the pages go 0, 1, 2, 0. A single photo stays at 0.
      const next = current + 1 >= photos.length ? 0 : current + 1;
      // Pages are as wide as the element, so page 2 at a width of 400 lies at 800. The optional
      // call does nothing where the DOM has no `scrollTo`.
      el.scrollTo?.({ left: next * el.clientWidth, behavior: animationsEnabled() ? 'smooth' : 'auto' });
    }, CAROUSEL_INTERVAL_MS);
    return () => window.clearInterval(timer);
  }, [isTopRoute, touching, photos.length]);

  /** The keyboard's road through the photos: the arrows turn them, Enter opens the gallery. */
  const onCarouselKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = carouselRef.current;
    if (!el || el.clientWidth === 0) return;
    const current = Math.round(el.scrollLeft / el.clientWidth);
    // Keys other than the two arrows give undefined and go on to the Enter and space test.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      // Keeps the browser from also scrolling the focused element by its own arrow step.
      event.preventDefault();
      // Stops at both ends where the timer wraps: with 3 photos, the right arrow on page 2 stays
      // on 2.
      const next = Math.min(photos.length - 1, Math.max(0, current + step));
      el.scrollTo?.({ left: next * el.clientWidth, behavior: animationsEnabled() ? 'smooth' : 'auto' });
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll as well as open the gallery.
      event.preventDefault();
      // The photo on screen now, which a turn just begun has already reached.
      openGallery(current);
    }
  };

  const onCarouselScroll = () => {
    const el = carouselRef.current;
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 400, an offset of 190 is still page 0 and 210 is
    // page 1, so the dot changes about halfway through a turn.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times during one turn, so state is set only when the page changes.
    // The range check drops pages outside the list, such as those from an elastic overscroll.
    if (page !== index && page >= 0 && page < photos.length) setIndex(page);
  };

  // A click uses the default, the page last recorded by the scroll handler; the keyboard passes
  // the page it has just measured. Neither the event nor the navigation is awaited, so opening
  // doesn't wait for the logging.
  const openGallery = (at: number = index) => {
    void GlobalFunctions.createEvent(
      { user: item.id, userName: item.name, currentIndex: String(at) },
      EventType.EVENT,
      `PROFILE_PHOTO_CLICK_${at}`,
    );
    void NavigationService.instance.navigateToPage(RouteNames.profilePhotoViewer, {
      data: { profilePhotos: photos, index: at },
    });
  };

  // The render comes after the await, because `profileActions` must read the flags as the finished
  // action left them.
  const act = async (action: () => Promise<void>) => {
    await action();
    rebuild();
  };

  // Worked out on every render and not memoised, since a change inside `item` would leave its
  // reference, and so a memo, unchanged.
  const actions = profileActions(item, { isOwner, isFromMessage });
  const actionViews = actions.map((a) => {
    switch (a) {
      case 'removeMatch':
        return <ActionCircle key={a} type={ButtonType.WHITE} icon="dismiss" label={tr('accessibilityRemoveMatch')} onPressed={() => void act(() => userProvider.onRemoveMatch(item))} />;
      case 'superLike':
        return <ActionCircle key={a} type={ButtonType.PRIMARY} icon="star" label={tr('TITLE_SUPERLIKE')} onPressed={() => void act(() => userProvider.onSuperLike(item))} />;
      case 'like':
        return <ActionCircle key={a} type={ButtonType.SECONDARY} icon="love" label={tr('tutorial_likeButton_Title')} onPressed={() => void act(() => userProvider.onLike(item))} />;
      case 'sayHello':
        return (
          <div key={a} className={styles.profileSayHello}>
            <RoundedButton
              text={tr('profileEditScreenSayHello')}
              type={ButtonType.WHITE}
              visualType={ButtonVisualType.FILLED}
              icon={<span className={styles.profileMessagesIcon} style={MESSAGES_MASK} />}
              onPressed={() => void GlobalFunctions.goToChatScreen(item, 'PROFILE_DETAILS_SCREEN')}
            />
          </div>
        );
    }
  });

  const onBlock = async () => {
    // The page closes only when the dialog resolves to a truthy value; otherwise the profile stays
    // open.
    if (await showBlockDialog(item)) close();
  };

  return (
    <IonPage className="profile-details" data-testid="profile-details-screen">
      <IonContent fullscreen scrollY={false} className={styles.profileDetailsContent}>
        <div className={styles.profileDetailsBar}>
          <button
            type="button"
            className={styles.profileBackButton}
            aria-label={tr('back')}
            onClick={() => {
              DeviceServiceManager.instance.showButtonClickFeedback();
              close();
            }}
          >
            <img src="assets/icons/arrow_left.svg" alt="" />
          </button>
          {!isOwner && meHasLocation && (
            <span className={styles.profileDistanceChip} data-testid="profile-distance">
              <img src="assets/icons/location_white.svg" alt="" />
              {tr('kmAway', [distance])}
            </span>
          )}
        </div>
        <div className={cx(styles.profilePhotoArea, panelOpen && styles.profilePhotoAreaRaised)}>
          <div
            className={styles.profileCarousel}
            ref={carouselRef}
            onScroll={onCarouselScroll}
            onPointerDown={() => setTouching(true)}
            onPointerUp={() => setTouching(false)}
            onPointerCancel={() => setTouching(false)}
            onClick={() => openGallery()}
            onKeyDown={onCarouselKey}
            onFocus={() => setTouching(true)}
            onBlur={() => setTouching(false)}
            tabIndex={0}
            role="group"
            aria-roledescription={tr('accessibilityCarousel')}
            aria-label={tr('accessibilityPhotosOf', [item.name])}
            data-testid="profile-carousel"
          >
            {photos.map((photo, i) => (
              <div key={`${photo.url}-${i}`} className={styles.profileCarouselPage}>
                {isNetworkImageUrl(photo.url) && (
                  <img src={photo.url} alt={tr('accessibilityPhotoNumber', [i + 1, photos.length])} draggable={false} data-shared-tag={photo.url} />
                )}
                <span className={styles.profileCarouselShade} />
              </div>
            ))}
          </div>
          <div className={styles.profileSummary}>
            {photos.length > 1 && (
              <div className={styles.profileDots}>
                {photos.map((photo, i) => (
                  <span key={`${photo.url}-${i}`} className={cx(styles.profileDot, i === index && styles.profileDotCurrent)} />
                ))}
              </div>
            )}
            <h1 className={styles.profileName} data-testid="profile-name">
              {!isOwner && <OnlineDotDirect user={item} />}
              {item.name}, {item.age}
            </h1>
            <p className={styles.profileCity}>{item.fullCity}</p>
            {actionViews.length > 0 && (
              <div className={styles.profileActionBar} data-testid="profile-action-bar">
                {actionViews}
              </div>
            )}
          </div>
        </div>
        {panelOpen && <div className={styles.profilePanelVeil} data-testid="profile-panel-veil" onClick={() => setPanelOpen(false)} />}
        <section className={cx(styles.profilePanel, panelOpen && styles.profilePanelOpen)} data-testid="profile-panel">
          <button
            type="button"
            className={styles.profilePanelHandle}
            aria-label={tr('accessibilityProfilePanel')}
            aria-expanded={panelOpen}
            onPointerDown={(e) => (dragStart.current = e.clientY)}
            onPointerUp={(e) => {
              const start = dragStart.current;
              // Cleared before the early return, so a tap leaves no starting point behind for a
              // later release.
              dragStart.current = undefined;
              // A short movement ends here with `dragged` still false, which leaves the decision
              // to the click.
              if (start === undefined || Math.abs(e.clientY - start) < PANEL_DRAG_PX) return;
              dragged.current = true;
              // The direction sets the state outright instead of toggling it. Screen y grows
              // downwards: a press at 500 released at 470 opens the panel, one released at 530
              // closes it, and one released at 490 is a tap.
              setPanelOpen(e.clientY < start);
            }}
            onClick={() => {
              // A drag already decided; a tap toggles.
              if (dragged.current) dragged.current = false;
              else setPanelOpen((o) => !o);
            }}
          >
            <span />
          </button>
          <div className={styles.profilePanelScroll}>
            <Heading textKey="profileEditScreenTileAbout" />
            {item.bio === '' ? <p className={cx(styles.profileBio, styles.profileBioEmpty)}>{tr('profileEditScreenEmptyBio')}</p> : <p className={styles.profileBio}>{item.bio}</p>}
            <Heading textKey="profileEditScreenTileSocial" />
            <div className={styles.profileSocialRow}>
              {SOCIALS.map((s) => (
                <button
                  key={s.label}
                  type="button"
                  className={cx(styles.profileChip, styles.profileSocialChip)}
                  onClick={() => {
                    void GlobalFunctions.createEvent({ user: item.id, userName: item.name, social: s.label }, EventType.EVENT, `SOCIAL_${s.label}`);
                    // The value is read at the moment of the click, so the dialog gets what `item`
                    // holds then.
                    void GlobalFunctions.showSocialDialog(s.label, s.value(item), <AppIcon icon={s.icon} />);
                  }}
                >
                  <AppIcon icon={s.icon} />
                  {s.label}
                </button>
              ))}
            </div>
            <Heading textKey="profileEditScreenTileInterest" />
            <div className={styles.profileInterests}>
              {item.interests.map((interest) => (
                <span key={interest.id} className={styles.profileChip}>
                  {interest.getInterestValue()}
                </span>
              ))}
            </div>
            <Heading textKey="profileEditScreenTileInfo" last />
            <div className="profile-details-list">
              <DetailRow
                icon={item.gender === Gender.male ? male : female}
                title={tr('editProfileScreenGender')}
                value={tr(item.gender === Gender.male ? 'editProfileScreenMale' : 'editProfileScreenFemale')}
              />
              <DetailRow icon={calendarOutline} title={tr('profileEditScreenBirthday')} value={DateFormatter.formatBirthdayNew(item)} />
              <DetailRow icon={locationOutline} title={tr('profileEditScreenLocation')} value={item.fullCityNormal} />
              <DetailRow icon={schoolOutline} title={tr('profileEditScreenSchool')} value={item.school === '' ? tr('profileEditScreenUnknown') : item.school} />
              <DetailRow icon={briefcaseOutline} title={tr('profileEditScreenJob')} value={item.job === '' ? tr('profileEditScreenUnknown') : item.job} />
            </div>
            {!isOwner && (
              <div className={styles.profileLinks}>
                <button type="button" className={styles.profileLink} onClick={() => void onBlock()}>
                  {tr('block')}
                </button>
                <button type="button" className={styles.profileLink} onClick={() => void showReportDialog(item)}>
                  {tr('report')}
                </button>
              </div>
            )}
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
