import { createElement } from 'react';
import { AppState } from '@/provider/app_state';
import type { AppStores } from '@/provider/app_stores';
import { uploadLocation } from '@/provider/location_service/location_upload';
import { USER_DISCOVER } from '@/provider/user_provider';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { GeolocationPlatform } from '../platform/geolocation';
import { ButtonType, ButtonVisualType } from '../widgets/button_type';
import { RoundedButton } from '../widgets/rounded_button';
import { showPromptDialog } from './dialogs';

/** Called once the deck has loaded; resolves once the shell is on screen. */
type AfterDeck = () => Promise<void>;

const shellAlreadyShown: AfterDeck = () => Promise.resolve();

/**
 * Sends the position and then loads the deck around it. The tutorial that follows the deck points
 * at the shell's tabs, so it waits for `afterDeck`.
 */
async function uploadAndLoadDeck(
  { userProvider }: AppStores,
  latitude: number,
  longitude: number,
  afterDeck: AfterDeck = shellAlreadyShown,
): Promise<void> {
  await uploadLocation(userProvider, latitude, longitude);
  await userProvider.getDiscoverList();
  await afterDeck();
  userProvider.showTutorial();
}

/**
 * The shell's first location update with the stores it is for. It never interrupts the user: the
 * deck always loads, and a missing position only leaves its reason for the home screen.
 */
async function runLocationUpdate(
  all: AppStores,
  afterDeck: AfterDeck,
  beforeAsking?: () => Promise<void>,
): Promise<void> {
  const { userProvider, locationProvider } = all;
  try {
    if (!(await GeolocationPlatform.door.isLocationServiceEnabled())) {
      await userProvider.getDiscoverList();
      await afterDeck();
      userProvider.showTutorial();
      locationProvider.setErrorMessage(tr('locationServiceNotEnabled'));
      // The road has ended; the home screen waits on this state before it shows the deck.
      locationProvider.setState(AppState.DONE);
      return;
    }
    const position = await locationProvider.fetchLocation(beforeAsking);
    if (!position) {
      LogManager.logDebug('updateUserLocation: no position');
      await userProvider.getDiscoverList();
      await afterDeck();
      userProvider.showTutorial();
      locationProvider.setErrorMessage(tr('locationCouldNotFetched'));
      return;
    }
    await uploadAndLoadDeck(all, position.latitude, position.longitude, afterDeck);
  } catch (e) {
    userProvider.setState(USER_DISCOVER, AppState.ERROR);
    LogManager.logError(`updateUserLocation error ${String(e)}`);
  }
}

/** Run once when the shell is first shown, for the stores of the navigator it is shown in. */
export async function updateUserLocation(): Promise<void> {
  const all = NavigationService.instance.getContext()?.stores;
  if (!all) return;
  await runLocationUpdate(all, shellAlreadyShown);
}

/** The first location update begun before its shell was drawn, and how to tell it the shell is there. */
let launchUpdate: { readonly stores: AppStores; readonly shellShown: () => void } | undefined;

/** Resolves once the frame drawn now has been painted. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * At a signed-in start, begins the shell's first location update as soon as the stores exist,
 * so the upload and the deck it leads to are under way before the shell is drawn (the deck is
 * what the person waits for). Resolves once the deck has loaded, or its road has ended without
 * it; the tutorial still waits for the shell. Where the permission is not given yet, nothing may
 * ask for it over the splash picture: the road then lets the shell be drawn at once and asks once
 * the shell is painted.
 */
export function beginLaunchLocationUpdate(stores: AppStores): Promise<void> {
  let shellShown = () => {};
  const shown = new Promise<void>((resolve) => {
    shellShown = resolve;
  });
  launchUpdate = { stores, shellShown };
  let deckSettled = () => {};
  const deck = new Promise<void>((resolve) => {
    deckSettled = resolve;
  });
  const afterShell = async () => {
    deckSettled();
    await shown;
    await afterPaint();
  };
  void runLocationUpdate(
    stores,
    () => {
      deckSettled();
      return shown;
    },
    afterShell,
  ).finally(deckSettled);
  return deck;
}

/**
 * The shell's own first location update: the one begun at launch when it is for these stores,
 * otherwise a new one (after a sign-in, or a second shell of the same stores).
 */
export function startShellLocationUpdate(stores: AppStores): void {
  const launch = launchUpdate;
  launchUpdate = undefined;
  if (launch?.stores === stores) {
    launch.shellShown();
    return;
  }
  void updateUserLocation();
}

function showLocationServicePrompt(): void {
  void showPromptDialog<boolean>(tr('providerLocationServiceErrorTitle'), tr('providerLocationServiceErrorDesc'), (close) => [
    createElement('div', { key: 'space', style: { height: 16 } }),
    createElement(RoundedButton, {
      key: 'settings',
      text: tr('goToSettings'),
      type: ButtonType.PRIMARY,
      visualType: ButtonVisualType.FILLED,
      height: 60,
      // The prompt stays: the user comes back to it from the settings.
      onPressed: () => void GeolocationPlatform.door.openAppSettings(),
    }),
    createElement('div', { key: 'gap', style: { height: 4 } }),
    createElement(RoundedButton, {
      key: 'cancel',
      text: tr('cancel'),
      type: ButtonType.DISABLED,
      visualType: ButtonVisualType.TEXT,
      onPressed: () => close(false),
    }),
  ]);
}

/** From the home screen's no-location view: asks the user to switch location on when it is off. */
export async function updateUserLocationv2(): Promise<void> {
  const all = NavigationService.instance.getContext()?.stores;
  if (!all) return;
  try {
    if (!(await GeolocationPlatform.door.isLocationServiceEnabled())) {
      showLocationServicePrompt();
      return;
    }
    const position = await all.locationProvider.fetchLocation();
    if (!position) {
      showLocationServicePrompt();
      return;
    }
    await uploadAndLoadDeck(all, position.latitude, position.longitude);
  } catch (e) {
    all.userProvider.setState(USER_DISCOVER, AppState.ERROR);
    LogManager.logError(`updateUserLocationv2 error ${String(e)}`);
  }
}
