/*
 * Maps a route name and its untyped arguments to a page element and the transition it enters with.
 * Screens outside the first download are wrapped once at module level, so the table's builders and
 * the preloading share one download per screen. generateRoutes looks the name up and runs its
 * builder, while preloadLikelyNext warms a few of the same wrappers after the first paint. A
 * screen that cannot be downloaded pops its page once the failure dialog is closed.
 */
import type { ComponentType, ReactElement } from 'react';
import type { RouteTransition } from './navigation_service';
import { PlainPage } from './plain_page';
import { RouteNames } from './route_names';
import { AppHomeScreen } from '@/ui/home/app_home_screen';
import { OnboardingScreen } from '@/ui/onboarding/onboarding_screen';
import { LoginScreen } from '@/ui/onboarding/login_screen';
import type { PhoneInputArgs } from '@/ui/phone_input/phone_input_screen';
import type { PhoneVerifyArgs } from '@/ui/phone_verify/phone_verify_screen';
import type { ProfileDetailsArgs } from '@/ui/profile_details/profile_details_screen';
import type { ProfilePhotoViewerArgs } from '@/ui/profile_details/photo_viewer/profile_photo_viewer_screen';
import { afterFirstPaint, lazyScreen, preloadScreens, type LazyScreen } from './lazy_screen';
import { NavigationService } from './navigation_service';
import { preloadMatchSheet } from '../functions/sheet_launchers';

// Only the first screens (onboarding and sign-in; the shell) are in the first download; every other
// screen's code comes when it is first opened, or earlier through `preload`.
const page = <P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> =>
  lazyScreen(load, { leaveOnFailure: () => void NavigationService.instance.pop() });

/**
 * Creating these wrappers downloads nothing: each import() sits in a function that runs at the
 * first render or preload. The then picks the named export, because the wrapper expects the
 * component itself and not its module. Keep one wrapper per screen, since a second one would track
 * its own loading state and a preload of one would not count for the other.
 */
export const LazyScreens = {
  changeLanguage: page(() =>
    import('@/ui/change_language/change_language_screen').then((m) => m.ChangeLanguageScreen),
  ),
  settings: page(() => import('@/ui/settings/settings_screen').then((m) => m.SettingsScreen)),
  block: page(() => import('@/ui/block/block_screen').then((m) => m.BlockScreen)),
  profileEdit: page(() => import('@/ui/edit_profile/edit_profile_screen').then((m) => m.EditProfileScreen)),
  profile: page(() => import('@/ui/profile/profile_screen').then((m) => m.ProfilePage)),
  profileDetail: page(() =>
    import('@/ui/profile_details/profile_details_screen').then((m) => m.ProfileDetailsScreen),
  ),
  chat: page(() => import('@/ui/chat/chat_screen').then((m) => m.ChatScreen)),
  influencer: page(() => import('@/ui/influencer/influencer_screen').then((m) => m.InfluencerScreen)),
  ticketSupport: page(() =>
    import('@/ui/ticket_support/ticket_support_screen').then((m) => m.TicketSupportScreen),
  ),
  inputPhone: page(() => import('@/ui/phone_input/phone_input_screen').then((m) => m.PhoneInputScreen)),
  notification: page(() =>
    import('@/ui/notification/notifications_screen').then((m) => m.NotificationsScreen),
  ),
  verifyPhone: page(() => import('@/ui/phone_verify/phone_verify_screen').then((m) => m.PhoneVerifyScreen)),
  register: page(() => import('@/ui/register/register_screen').then((m) => m.RegisterScreen)),
  profilePhotoViewer: page(() =>
    import('@/ui/profile_details/photo_viewer/profile_photo_viewer_screen').then(
      (m) => m.ProfilePhotoViewerScreen,
    ),
  ),
  imageViewer: page(() => import('@/ui/image_viewer/image_viewer_screen').then((m) => m.ImageViewerScreen)),
};

/**
 * The transition is stored beside the builder and not inside the page, so the caller learns how to
 * animate without inspecting the element.
 */
export interface RouteDefinition {
  readonly transition: RouteTransition;
  /** Builds the page from the arguments given to the navigation. */
  readonly build: (args: unknown) => ReactElement;
}

const fade = (build: (args: unknown) => ReactElement): RouteDefinition => ({ transition: 'fade', build });
const slide = (build: (args: unknown) => ReactElement): RouteDefinition => ({ transition: 'slide', build });

// Every page fades in and can be swiped back from the left edge, except the phone entry and the
// onboarding, which slide in from the right.
const routeTable: Record<string, RouteDefinition> = {
  [RouteNames.app]: fade(() => <AppHomeScreen />),
  [RouteNames.changeLanguage]: fade(() => LazyScreens.changeLanguage.render({})),
  [RouteNames.settings]: fade(() => LazyScreens.settings.render({})),
  [RouteNames.block]: fade(() => LazyScreens.block.render({})),
  [RouteNames.profileEdit]: fade(() => LazyScreens.profileEdit.render({})),
  [RouteNames.profile]: fade(() => LazyScreens.profile.render({})),
  [RouteNames.profileDetail]: fade((args) => LazyScreens.profileDetail.render(args as ProfileDetailsArgs)),
  [RouteNames.chat]: fade(() => LazyScreens.chat.render({})),
  [RouteNames.login]: fade(() => <LoginScreen />),
  [RouteNames.influencer]: fade(() => LazyScreens.influencer.render({})),
  [RouteNames.ticketSupport]: fade(() => LazyScreens.ticketSupport.render({})),
  [RouteNames.inputPhone]: slide((args) =>
    LazyScreens.inputPhone.render((args as PhoneInputArgs | undefined) ?? {}),
  ),
  [RouteNames.notification]: fade(() => LazyScreens.notification.render({})),
  [RouteNames.verifyPhone]: fade((args) => LazyScreens.verifyPhone.render(args as PhoneVerifyArgs)),
  [RouteNames.onboarding]: slide(() => <OnboardingScreen />),
  [RouteNames.register]: fade((args) => LazyScreens.register.render({ arguments: args })),
  [RouteNames.profilePhotoViewer]: fade((args) =>
    LazyScreens.profilePhotoViewer.render(args as ProfilePhotoViewerArgs),
  ),
  [RouteNames.imageViewer]: fade((args) =>
    LazyScreens.imageViewer.render({ imageUrl: typeof args === 'string' ? args : '' }),
  ),
};

/** What a person likely opens next from the first screen, fetched once that screen has painted. */
function likelyNext(initialRoute: string): LazyScreen<never>[] {
  // LazyScreen<never> lets screens with different props share one list, because render takes its
  // props as a parameter. Nothing here renders them, so no props are needed yet. A start on
  // RouteNames.app picks profile details, notifications and profile; any other start picks the
  // phone entry, verification and registration.
  const screens: LazyScreen<never>[] =
    initialRoute === RouteNames.app
      ? [LazyScreens.profileDetail, LazyScreens.notification, LazyScreens.profile]
      : [LazyScreens.inputPhone, LazyScreens.verifyPhone, LazyScreens.register];
  return screens;
}

/** Turns a route name and its arguments into a page with its transition. */
export const NavigatorRoute = {
  /** Starts the downloads of the screens likely opened next, after the first paint, never before. */
  preloadLikelyNext(initialRoute: string): void {
    // The work passes through an animation frame, a zero timeout and an idle wait, so these
    // downloads do not compete with the first screen. Without a window nothing is scheduled.
    afterFirstPaint(() => {
      // A failure here is logged without a dialog and is not remembered, so opening the screen
      // later tries the download again.
      preloadScreens(likelyNext(initialRoute));
      if (initialRoute === RouteNames.app) preloadMatchSheet();
    });
  },

  generateRoutes(name: string, args: unknown): { transition: RouteTransition; element: ReactElement } {
    // Only own keys count. For the name toString a plain index would return the inherited
    // function, which passes the check below but has no build, and the call would throw.
    const definition = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
    if (!definition) return { transition: 'fade', element: <PlainPage name={name} /> };
    // Arguments reach the builder unchecked. Profile details, phone verification and the photo
    // viewer cast them, so the navigating code must pass the right shape; the phone entry turns
    // null or undefined into {}, and the image viewer turns anything but a string into an empty
    // imageUrl.
    return { transition: definition.transition, element: definition.build(args) };
  },
  fade,
  slide,
};
