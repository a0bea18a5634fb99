import type { ReactElement } from 'react';
import type { RouteTransition } from './navigation_service';
import { PlainPage } from './plain_page';
import { RouteNames } from './route_names';
import { BlockScreen } from '@/ui/block/block_screen';
import { ChangeLanguageScreen } from '@/ui/change_language/change_language_screen';
import { SettingsScreen } from '@/ui/settings/settings_screen';
import { EditProfileScreen } from '@/ui/edit_profile/edit_profile_screen';
import { ProfilePage } from '@/ui/profile/profile_screen';
import { RegisterScreen } from '@/ui/register/register_screen';
import { ImageViewerScreen } from '@/ui/image_viewer/image_viewer_screen';
import { PhoneInputScreen, type PhoneInputArgs } from '@/ui/phone_input/phone_input_screen';
import { PhoneVerifyScreen, type PhoneVerifyArgs } from '@/ui/phone_verify/phone_verify_screen';
import { AppHomeScreen } from '@/ui/home/app_home_screen';
import { OnboardingScreen } from '@/ui/onboarding/onboarding_screen';
import { LoginScreen } from '@/ui/onboarding/login_screen';
import { ProfileDetailsScreen, type ProfileDetailsArgs } from '@/ui/profile_details/profile_details_screen';
import { ProfilePhotoViewerScreen, type ProfilePhotoViewerArgs } from '@/ui/profile_details/photo_viewer/profile_photo_viewer_screen';
import { TicketSupportScreen } from '@/ui/ticket_support/ticket_support_screen';
import { NotificationsScreen } from '@/ui/notification/notifications_screen';

export interface RouteDefinition {
  readonly transition: RouteTransition;
  /** Builds the page from the arguments given to the navigation. */
  readonly build: (args: unknown) => ReactElement;
}

/** Until a screen family is built, its route shows the plain page with its name. */
const plain = (name: string): RouteDefinition => ({
  transition: 'fade',
  build: () => <PlainPage name={name} />,
});

const fade = (build: (args: unknown) => ReactElement): RouteDefinition => ({ transition: 'fade', build });
const slide = (build: (args: unknown) => ReactElement): RouteDefinition => ({ transition: 'slide', build });

// Every page fades in and can be swiped back from the left edge, except the phone entry and the
// onboarding, which slide in from the right.
const routeTable: Record<string, RouteDefinition> = {
  [RouteNames.app]: fade(() => <AppHomeScreen />),
  [RouteNames.changeLanguage]: fade(() => <ChangeLanguageScreen />),
  [RouteNames.settings]: fade(() => <SettingsScreen />),
  [RouteNames.block]: fade(() => <BlockScreen />),
  [RouteNames.profileEdit]: fade(() => <EditProfileScreen />),
  [RouteNames.profile]: fade(() => <ProfilePage />),
  [RouteNames.profileDetail]: fade((args) => <ProfileDetailsScreen {...(args as ProfileDetailsArgs)} />),
  [RouteNames.chat]: plain(RouteNames.chat),
  [RouteNames.login]: fade(() => <LoginScreen />),
  [RouteNames.influencer]: plain(RouteNames.influencer),
  [RouteNames.ticketSupport]: fade(() => <TicketSupportScreen />),
  [RouteNames.inputPhone]: slide((args) => <PhoneInputScreen {...((args as PhoneInputArgs | undefined) ?? {})} />),
  [RouteNames.notification]: fade(() => <NotificationsScreen />),
  [RouteNames.verifyPhone]: fade((args) => <PhoneVerifyScreen {...(args as PhoneVerifyArgs)} />),
  [RouteNames.onboarding]: slide(() => <OnboardingScreen />),
  [RouteNames.register]: fade((args) => <RegisterScreen arguments={args} />),
  [RouteNames.profilePhotoViewer]: fade((args) => <ProfilePhotoViewerScreen {...(args as ProfilePhotoViewerArgs)} />),
  [RouteNames.imageViewer]: fade((args) => <ImageViewerScreen imageUrl={typeof args === 'string' ? args : ''} />),
};

/** Turns a route name and its arguments into a page with its transition. */
export const NavigatorRoute = {
  generateRoutes(name: string, args: unknown): { transition: RouteTransition; element: ReactElement } {
    const definition = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
    if (!definition) return { transition: 'fade', element: <PlainPage name={name} /> };
    return { transition: definition.transition, element: definition.build(args) };
  },
  fade,
  slide,
};
