/*
 * Builds the data of the home tour: an ordered list of coach mark targets, each tying a view key
 * to a highlight shape, a text position and its translated content. The caller supplies the keys
 * and gets plain targets back; nothing here keeps state or runs the tour. Texts are translated
 * while the list is being built, so a list made before a language change keeps the old wording. A
 * fixed demo person is available for a deck that has no card to point at.
 */
import { BuildConfig } from '@/core/build_config';
import { User } from '@/model/user';
import { tr } from '@/utils/language/language_manager';
import type { CoachMarkTarget } from '@/utils/widgets/coach_mark/coach_mark_tour';
import { CoachMarkText } from '@/utils/widgets/coach_mark/coach_mark_text';
import type { ViewKey } from '@/utils/widgets/coach_mark/view_key';
import { LottieView } from '@/utils/widgets/lottie_view';

export const SWIPE_ANIMATION_ASSET = 'assets/icons/swipe_animate.json';

/** The views the home tour lights, placed by the shell, the deck screen and the top swipe card. */
export interface HomeTutorialAnchors {
  readonly appHome: ViewKey;
  readonly appDiscovery: ViewKey;
  readonly appMatches: ViewKey;
  readonly appChat: ViewKey;
  readonly appProfile: ViewKey;
  readonly swiperViewKey: ViewKey;
  readonly likeButton: ViewKey;
  readonly superLikeButton: ViewKey;
  readonly dislikeButton: ViewKey;
  readonly filterButton: ViewKey;
}

/** The card the tour points at when the deck is empty: a demo account the server knows. */
export function tutorialDemoUser(): User {
  // Only the first two configured photos are used; with a shorter list the missing url would be
  // undefined.
  const [first, second] = BuildConfig.tutorialDemoPhotos;
  // The person is written as JSON and parsed by User.fromJson, so this literal must keep to the
  // shape that parser accepts. Id, phone and photos come from the build configuration, the rest is
  // fixed here.
  return User.fromJson({
    id: BuildConfig.tutorialDemoUserId,
    name: 'Tovel',
    language: 'en',
    token: '',
    phone: BuildConfig.tutorialDemoPhone,
    birthday: '2002-02-03T17:31:17.000Z',
    country: { id: '669e2398f4b4cd20653932ec', name: 'Türkiye', state: { id: '2171', name: 'İzmir' } },
    bio: '',
    school: '',
    job: '',
    interests: [
      { _id: '6687ed495e24cd5f3fc06cb8', name: 'INTEREST_MOVIE', emoji: '🎬' },
      { _id: '6687ed495e24cd5f3fc06cc3', name: 'INTEREST_GYM_FITNESS', emoji: '💪' },
      { _id: '6687ed495e24cd5f3fc06cb8', name: 'INTEREST_MOVIE', emoji: '🎬' },
      { _id: '6687ed495e24cd5f3fc06cc3', name: 'INTEREST_GYM_FITNESS', emoji: '💪' },
    ],
    photos: [
      { url: first, index: 0 },
      { url: first, index: 0 },
      { url: second, index: 1 },
      { url: second, index: 1 },
    ],
  });
}

/**
 * The identifier is the middle of both translation keys: 'swipe1' reads tutorial_swipe1_Title and
 * tutorial_swipe1_Desc. Renaming one means renaming its translations too.
 */
function texts(identifier: string, descriptionWidth?: string) {
  return (
    <CoachMarkText title={tr(`tutorial_${identifier}_Title`)} description={tr(`tutorial_${identifier}_Desc`)} descriptionWidth={descriptionWidth} />
  );
}

/**
 * One identifier serves as both the step's id and its text key, so 'likeButton' shows
 * tutorial_likeButton_Title. Steps whose id and text key differ, such as keyBottomNavigation1 with
 * swipe1, are written out in full below.
 */
function aboveCircle(identifier: string, anchor: ViewKey, skipAt: CoachMarkTarget['skipAt'] = 'bottomRight'): CoachMarkTarget {
  return { identifier, anchor, shape: { kind: 'circle' }, place: { kind: 'above', margin: 20 }, content: texts(identifier), skipAt };
}

/** The eleven steps of the home tour, in the order they are shown. */
export function homeTutorialTargets(keys: HomeTutorialAnchors): CoachMarkTarget[] {
  // The array order is the tour order: five app sections, two swipe steps, three rating buttons,
  // then the filter. The second swipe step is anchored to the whole screen instead of a key and
  // brings its own animated content.
  return [
    aboveCircle('appHome', keys.appHome),
    aboveCircle('appDiscovery', keys.appDiscovery),
    aboveCircle('appMatches', keys.appMatches),
    aboveCircle('appChat', keys.appChat, 'topRight'),
    aboveCircle('appProfile', keys.appProfile, 'topRight'),
    {
      identifier: 'keyBottomNavigation1',
      anchor: keys.swiperViewKey,
      shape: { kind: 'roundedRect', radius: 10 },
      place: { kind: 'screen', top: 48, left: 8 },
      content: texts('swipe1'),
      skipAt: 'bottomRight',
    },
    {
      identifier: 'swiperKey',
      anchor: 'screen',
      shape: { kind: 'roundedRect', radius: 16 },
      place: { kind: 'fullScreen' },
      dimmed: true,
      content: (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, width: '100%' }}>
          <LottieView asset={SWIPE_ANIMATION_ASSET} height={100} testId="tutorial-swipe-animation" />
          <span style={{ color: '#ffffff', fontSize: 20, fontWeight: 700 }}>{tr('tutorial_swipe2_Title')}</span>
          <span style={{ color: '#ffffff', fontSize: 16, textAlign: 'center' }}>{tr('tutorial_swipe2_Desc')}</span>
        </div>
      ),
      skipAt: 'bottomRight',
    },
    aboveCircle('likeButton', keys.likeButton),
    aboveCircle('superLikeButton', keys.superLikeButton),
    aboveCircle('dislikeButton', keys.dislikeButton),
    {
      identifier: 'filterButton',
      anchor: keys.filterButton,
      shape: { kind: 'circle' },
      place: { kind: 'screen', top: 48, left: 16 },
      content: texts('filterButton', '70vw'),
      skipAt: 'bottomRight',
    },
  ];
}
