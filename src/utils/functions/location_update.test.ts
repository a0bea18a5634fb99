/*
 * Checks the location update in its plain form, in the form begun before the shell is drawn at a
 * signed-in start, and in the v2 form that asks with a dialog. The upload, deck and tutorial stubs
 * write to one `order` list, so a case can assert their sequence as well as their calls. Stores
 * reach the code both as an argument and through the navigation service, and some cases depend on
 * whether the two are the same object. The geolocation door, navigation and dialogs are shared, so
 * they are reset after each case.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { AppState } from '@/provider/app_state';
import type { AppStores } from '@/provider/app_stores';
import { LocationProvider } from '@/provider/location_provider';
import { LocationService } from '@/provider/location_service/location_service';
import { uploadLocation } from '@/provider/location_service/location_upload';
import { USER_DISCOVER } from '@/provider/user_provider';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { GeolocationPlatform, type GeoPosition, type LocationPermission } from '../platform/geolocation';
import { DialogManager } from '../widgets/dialog_manager';
import { OverlayHost } from '../widgets/overlay_host';
import {
  beginLaunchLocationUpdate,
  startShellLocationUpdate,
  updateUserLocation,
  updateUserLocationv2,
} from './location_update';

// Vitest moves this call above the imports, so the code under test gets the stub too and no
// position is sent.
vi.mock('@/provider/location_service/location_upload', () => ({ uploadLocation: vi.fn(async () => true) }));

const HERE = { latitude: 41, longitude: 29 };
const navigation = NavigationService.instance;

/** `position: null` is a reading that gave none. */
function setUp({ enabled = true, position = HERE }: { enabled?: boolean; position?: GeoPosition | null } = {}) {
  // `enabled` acts here, but `position` does not: the platform reads `HERE` in each setup, and
  // only the stubbed location store below can give none.
  const door = {
    isLocationServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn(async () => HERE),
    openAppSettings: vi.fn(async () => undefined),
  };
  GeolocationPlatform.setDoor(door);
  const order: string[] = [];
  // The steps are logged when they are called, so `order` shows the order of starting, not of
  // finishing.
  const userProvider = {
    getDiscoverList: vi.fn(async () => void order.push('deck')),
    showTutorial: vi.fn(() => void order.push('tutorial')),
    setState: vi.fn(),
  };
  // A default would replace `undefined`, so callers pass `null` for no position and `??` turns it
  // back into `undefined`.
  const locationProvider = {
    fetchLocation: vi.fn(async () => position ?? undefined),
    setErrorMessage: vi.fn(),
    setState: vi.fn(),
  };
  // Set again in each setup because it has to write to this call's own `order` list.
  vi.mocked(uploadLocation).mockImplementation(async () => {
    order.push('upload');
    return true;
  });
  const stores = { userProvider, locationProvider } as unknown as AppStores;
  navigation.attach({ stores }, RouteNames.app);
  return { door, userProvider, locationProvider, order, stores };
}

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // close what a case left open
  }
  GeolocationPlatform.setDoor(undefined);
  navigation.detach();
  // The mock belongs to the whole module, so calls recorded in one case would otherwise count in
  // the next.
  vi.mocked(uploadLocation).mockReset();
});

describe('updateUserLocation', () => {
  // Without a position there is nothing to upload, so only that step drops out; the deck and the
  // tutorial still follow.
  it.each([
    ['the service off', { enabled: false }, 'locationServiceNotEnabled', ['deck', 'tutorial']],
    ['no position', { position: null }, 'locationCouldNotFetched', ['deck', 'tutorial']],
    ['a position', {}, undefined, ['upload', 'deck', 'tutorial']],
  ] as const)('with %s always loads the deck', async (_name, options, message, order) => {
    const s = setUp(options);
    await updateUserLocation();
    expect(s.order).toEqual(order);
    if (message) expect(s.locationProvider.setErrorMessage).toHaveBeenCalledWith(message);
    else expect(s.locationProvider.setErrorMessage).not.toHaveBeenCalled();
    // A missing position is reported on the location store only; the deck is not marked as failed
    // for it.
    expect(s.userProvider.setState).not.toHaveBeenCalled();
  });

  it('ends the location road when the service is off, so the home screen stops waiting', async () => {
    const s = setUp({ enabled: false });
    await updateUserLocation();
    expect(s.locationProvider.fetchLocation).not.toHaveBeenCalled();
    // With `fetchLocation` skipped, the update itself has to set the end state.
    expect(s.locationProvider.setState).toHaveBeenCalledWith(AppState.DONE);
  });

  it('uploads the position it read', async () => {
    const s = setUp();
    await updateUserLocation();
    expect(uploadLocation).toHaveBeenCalledWith(s.userProvider, 41, 29);
  });

  it('marks the deck as failed when a step throws', async () => {
    const s = setUp();
    s.userProvider.getDiscoverList.mockRejectedValue(new Error('boom'));
    // The rejection must be caught inside: if it came through, this `await` would fail the case
    // before the check.
    await updateUserLocation();
    expect(s.userProvider.setState).toHaveBeenCalledWith(USER_DISCOVER, AppState.ERROR);
  });
});

describe('the first location update of a signed-in start', () => {
  // One zero-delay timeout is enough here, because the stubs settle through promises alone,
  // without timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['the service off', { enabled: false }, ['deck']],
    ['a position', {}, ['upload', 'deck']],
  ] as const)('with %s loads the deck before the shell is drawn, the tutorial only after', async (_name, options, before) => {
    const s = setUp(options);
    // Settles with the deck, though the shell (which the tutorial waits for) is not there yet.
    await beginLaunchLocationUpdate(s.stores);
    expect(s.order).toEqual(before);
    // The same `stores` object as at launch, which is what lets the shell take over the running
    // update.
    startShellLocationUpdate(s.stores);
    await settle();
    // The shell takes the update over instead of starting a second one.
    expect(s.order).toEqual([...before, 'tutorial']);
    expect(s.userProvider.getDiscoverList).toHaveBeenCalledTimes(1);
  });

  it('settles when the deck fails, so the shell is not kept back', async () => {
    const s = setUp();
    s.userProvider.getDiscoverList.mockRejectedValue(new Error('boom'));
    await beginLaunchLocationUpdate(s.stores);
    expect(s.userProvider.setState).toHaveBeenCalledWith(USER_DISCOVER, AppState.ERROR);
  });

  it('leaves a later shell, or one of other stores, its own update', async () => {
    const s = setUp();
    // The spread makes a copy with the same stubs but another identity, so the shell must not take
    // this update over. Sharing the stubs is also why both deck loads land on one counter.
    void beginLaunchLocationUpdate({ ...s.stores });
    startShellLocationUpdate(s.stores);
    await settle();
    // Launched for other stores: this shell's own update ran for the navigator's stores.
    expect(s.userProvider.getDiscoverList).toHaveBeenCalledTimes(2);
    // Nothing is left to take over by now, so the same stores get a full update of their own: 2
    // loads become 3.
    startShellLocationUpdate(s.stores);
    await settle();
    expect(s.userProvider.getDiscoverList).toHaveBeenCalledTimes(3);
  });
});

describe('the permission at a signed-in start', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // A frame and then a timeout, so it resolves after the frame's callbacks and not merely after
  // pending promises.
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

  /** The real location store and service over a platform whose permission is `permission`. */
  function withRealLocationStore(permission: 'denied' | 'whileInUse') {
    const s = setUp();
    // Only the check is changed; `requestPermission` still grants, so 'denied' describes a person
    // who accepts once asked.
    s.door.checkPermission.mockImplementation(async () => permission);
    // The service keeps state outside its instances, so a new one alone would not start from
    // nothing.
    LocationService.resetForTest();
    const locationProvider = new LocationProvider(new LocationService());
    const stores = { ...s.stores, locationProvider } as unknown as AppStores;
    // Attached again so that navigation holds the very object this helper returns.
    navigation.attach({ stores }, RouteNames.app);
    return { ...s, stores };
  }

  afterEach(() => LocationService.resetForTest());

  it('not given yet: lets the shell be drawn first and asks only once it is painted', async () => {
    const s = withRealLocationStore('denied');
    await beginLaunchLocationUpdate(s.stores);
    await settle();
    // The shell may be drawn now: nothing has asked the person yet.
    expect(s.door.requestPermission).not.toHaveBeenCalled();
    expect(s.door.getCurrentPosition).not.toHaveBeenCalled();

    startShellLocationUpdate(s.stores);
    await settle();
    // A passed timeout is not enough to prompt; the request has to wait for the painted frame that
    // follows.
    expect(s.door.requestPermission).not.toHaveBeenCalled();
    await painted();
    await vi.waitFor(() => expect(s.order).toEqual(['upload', 'deck', 'tutorial']));
    expect(s.door.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('already given: the position read ahead loads the deck before the shell, with no prompt', async () => {
    const s = withRealLocationStore('whileInUse');
    LocationService.warmUp();
    await beginLaunchLocationUpdate(s.stores);
    expect(s.order).toEqual(['upload', 'deck']);
    // One platform reading in total: the launch uses the one begun by `warmUp` instead of starting
    // a second.
    expect(s.door.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(s.door.requestPermission).not.toHaveBeenCalled();
  });
});

describe('updateUserLocationv2', () => {
  it.each([
    ['the service off', { enabled: false }],
    ['no position', { position: null }],
  ] as const)('with %s asks to switch location on and loads no deck', async (_name, options) => {
    const s = setUp(options);
    render(createElement(OverlayHost));
    await updateUserLocationv2();
    expect(s.userProvider.getDiscoverList).not.toHaveBeenCalled();

    fireEvent.click(await screen.findByText('goToSettings'));
    expect(s.door.openAppSettings).toHaveBeenCalledTimes(1);
    // Going to the settings leaves the dialog open; only the cancel button below closes it.
    expect(DialogManager.instance.entries).toHaveLength(1);

    fireEvent.click(screen.getByText('cancel'));
    expect(DialogManager.instance.entries).toHaveLength(0);
  });

  it('with a position uploads it and loads the deck', async () => {
    const s = setUp();
    await updateUserLocationv2();
    // The tutorial follows the deck here as well, as in the plain update.
    expect(s.order).toEqual(['upload', 'deck', 'tutorial']);
  });
});
