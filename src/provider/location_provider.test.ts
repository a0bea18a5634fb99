/*
 * Checks the way of a device position from the permission check, through one reading, to the post
 * that tells the backend. `LocationService` gets a fake door, either through its constructor or
 * through `GeolocationPlatform`; `LocationProvider` wraps the service in app states; the upload
 * functions run against spies on the shared `UserApiProvider`. A position read ahead and an upload
 * sent ahead live in module variables, so they outlast a single test. The hooks reset the read,
 * but the upload is cleared only by the next `uploadLocation`, so a test that sends ahead must
 * also end with an upload that takes it.
 */
import { Country } from '@/model/country';
import type { MockInstance } from 'vitest';
import { DeviceTimezone } from '@/core/device_timezone';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { GeolocationPlatform, type GeolocationDoor, type LocationPermission } from '@/utils/platform/geolocation';
import { ReverseGeocoding } from '@/utils/platform/reverse_geocoder';
import { BottomSnackbar } from '@/utils/widgets/bottom_snackbar';
import { AppState } from './app_state';
import { LocationProvider } from './location_provider';
import { LOCATION_UPDATE_FAILED, uploadLocation, uploadLocationAhead, uploadPlacemark } from './location_service/location_upload';
import { LocationService } from './location_service/location_service';

const HERE = { latitude: 41.0082, longitude: 28.9784 };

/**
 * By default the service is on, the permission is given and the fix is `HERE`, while a permission
 * request is refused unless `requested` says otherwise. `satisfies` checks the object against the
 * door type yet keeps the mock types, so tests can read the recorded calls.
 */
function fakeDoor(options: { enabled?: boolean; permission?: LocationPermission; requested?: LocationPermission; fix?: () => Promise<typeof HERE> } = {}) {
  return {
    isLocationServiceEnabled: vi.fn(async () => options.enabled ?? true),
    checkPermission: vi.fn(async () => options.permission ?? 'whileInUse'),
    requestPermission: vi.fn(async () => options.requested ?? 'denied'),
    getCurrentPosition: vi.fn(options.fix ?? (async () => HERE)),
    openAppSettings: vi.fn(async () => undefined),
  } satisfies GeolocationDoor;
}

describe('LocationService', () => {
  // The last column tells whether the prompt may be requested: only a plain 'denied' leads there.
  // 'unableToDetermine' is neither granted nor refused, so the reading goes ahead without a
  // request, and 'deniedForever' ends without one.
  it.each([
    ['granted while in use', { permission: 'whileInUse' }, HERE, false],
    ['undetermined', { permission: 'unableToDetermine' }, HERE, false],
    ['denied once, granted on the request', { permission: 'denied', requested: 'whileInUse' }, HERE, true],
    ['denied once, refused on the request', { permission: 'denied', requested: 'denied' }, undefined, true],
    ['denied forever', { permission: 'deniedForever' }, undefined, false],
  ] as const)('%s', async (_name, options, expected, asked) => {
    const door = fakeDoor(options);
    expect(await new LocationService(door).getLocation()).toEqual(expected);
    expect(door.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('with the location service off, gives false without asking for the permission', async () => {
    const door = fakeDoor({ enabled: false });
    expect(await new LocationService(door)._checkPermissions()).toBe(false);
    expect(door.checkPermission).not.toHaveBeenCalled();
  });

  it('reads with high accuracy within 15 s, and a failed or late fix is no position', async () => {
    // The door rejects at once in place of a real 15 s wait; `getLocation` catches the rejection
    // and turns it into undefined.
    const door = fakeDoor({ fix: async () => Promise.reject(new Error('position time limit reached')) });
    expect(await new LocationService(door).getLocation()).toBeUndefined();
    expect(door.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 15_000 });
  });
});

describe('LocationService.warmUp', () => {
  // The read ahead is kept in a module variable and `warmUp` does nothing while one is there, so a
  // leftover would keep the next row from starting its own.
  afterEach(() => {
    GeolocationPlatform.setDoor(undefined);
    LocationService.resetForTest();
    vi.useRealTimers();
  });

  // The numbers are the milliseconds that pass before the shell reads, then the total of position
  // reads. In the last row 31,000 ms exceeds the 30,000 ms limit, so the read ahead is discarded
  // and a second one follows: 2 in all. In the 'denied' row the read ahead stops at the
  // permission, so the single read is the shell's own.
  it.each([
    ['a granted permission: the shell takes the fix read ahead', 'whileInUse', 0, 1, false],
    ['a permission not given yet: nothing is read or asked ahead, the shell asks', 'denied', 0, 1, true],
    ['a fix read ahead too long ago: the shell reads afresh', 'whileInUse', 31_000, 2, false],
  ] as const)('%s', async (_name, permission, laterMs, reads, asked) => {
    // Only `Date` is faked: the age check can be moved forward while timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const door = fakeDoor({ permission, requested: 'whileInUse' });
    GeolocationPlatform.setDoor(door);
    const onRead = vi.fn();
    LocationService.warmUp();
    // The second call must keep the read already under way; if it started another, the first row
    // would count 2 reads instead of 1.
    LocationService.warmUp();
    LocationService.onReadAhead(onRead);
    await vi.waitFor(() => expect(door.checkPermission).toHaveBeenCalled());
    // Handed on only when a position was read ahead.
    await vi.waitFor(() => expect(onRead).toHaveBeenCalledTimes(asked ? 0 : 1));
    if (!asked) expect(onRead).toHaveBeenCalledWith(HERE);
    expect(door.requestPermission).not.toHaveBeenCalled();
    vi.setSystemTime(Date.now() + laterMs);
    // Built without a door, since only a service that uses the platform door may take the read
    // ahead; one given its own door ignores it.
    expect(await new LocationService().getLocation()).toEqual(HERE);
    expect(door.getCurrentPosition).toHaveBeenCalledTimes(reads);
    expect(door.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('LocationProvider.fetchLocation', () => {
  it('goes LOADING then DONE and keeps the reading, also when there is none', async () => {
    const provider = new LocationProvider(new LocationService(fakeDoor()));
    const seen: AppState[] = [];
    provider.addListener(() => seen.push(provider.getState()));
    expect(provider.getState()).toBe(AppState.LOADING);

    expect(await provider.fetchLocation()).toEqual(HERE);
    // DONE is seen twice because `setState` notifies and `fetchLocation` notifies once more after
    // it.
    expect(seen).toEqual([AppState.LOADING, AppState.DONE, AppState.DONE]);
    expect(provider.locationData).toEqual(HERE);

    // A refusal is an answer and not a failure: `getLocation` resolves to undefined, so the state
    // still ends on DONE.
    const refused = new LocationProvider(new LocationService(fakeDoor({ permission: 'deniedForever' })));
    expect(await refused.fetchLocation()).toBeUndefined();
    expect(refused.getState()).toBe(AppState.DONE);
  });

  it('a failing reading ends in ERROR, never stuck on LOADING', async () => {
    const service = new LocationService(fakeDoor());
    // `getLocation` turns a failing door into undefined by itself, so the method is replaced to
    // reach the catch in `fetchLocation`.
    vi.spyOn(service, 'getLocation').mockRejectedValue(new Error('boom'));
    const provider = new LocationProvider(service);
    expect(await provider.fetchLocation()).toBeUndefined();
    expect(provider.getState()).toBe(AppState.ERROR);
  });

  it('stores the error message without notifying', () => {
    const provider = new LocationProvider(new LocationService(fakeDoor()));
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setErrorMessage('locationCouldNotFetched');
    expect(provider.getErrorMessage()).toBe('locationCouldNotFetched');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('location upload', () => {
  // A new store for each call; `session` stays writable here so that a test can play a sign-out.
  const store = () => ({ setUser: vi.fn(), session: 0 });
  let postLocation: MockInstance<UserApiProvider['postLocation']>;
  let postPlacemark: MockInstance<UserApiProvider['postPlacemark']>;

  beforeEach(() => {
    postLocation = vi.spyOn(UserApiProvider.instance, 'postLocation').mockResolvedValue(ApiResponse.success(new User({ id: 'u1', name: 'Deniz', country: new Country('c_tr', 'Türkiye', 'tr') })));
    postPlacemark = vi.spyOn(UserApiProvider.instance, 'postPlacemark').mockResolvedValue(ApiResponse.success(new BoolStatus()));
  });

  // `uploadLocation` writes the detected zone into the shared `DeviceTimezone`, so it is set back
  // along with the geocoder, the snackbar and the spies.
  afterEach(() => {
    ReverseGeocoding.setGeocoder(undefined);
    BottomSnackbar.instance.hide();
    DeviceTimezone.set('Europe/Istanbul');
    vi.restoreAllMocks();
  });

  it('sends the position with the refreshed time zone and keeps the returned user', async () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'Europe/Berlin' } as Intl.ResolvedDateTimeFormatOptions);
    const s = store();
    expect(await uploadLocation(s, HERE.latitude, HERE.longitude)).toBe(true);
    expect(postLocation).toHaveBeenCalledWith('Europe/Berlin', HERE.latitude, HERE.longitude);
    expect(DeviceTimezone.value).toBe('Europe/Berlin');
    expect(s.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }));
  });

  it('a position sent ahead is not sent again: the shell’s upload of it takes that reply, once', async () => {
    const s = store();
    uploadLocationAhead(HERE.latitude, HERE.longitude);
    expect(postLocation).toHaveBeenCalledTimes(1);
    expect(await uploadLocation(s, HERE.latitude, HERE.longitude)).toBe(true);
    expect(postLocation).toHaveBeenCalledTimes(1);
    expect(s.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }));
    // The first upload emptied the stored reply, so the same position now needs a post of its own:
    // 1 call becomes 2.
    await uploadLocation(s, HERE.latitude, HERE.longitude);
    expect(postLocation).toHaveBeenCalledTimes(2);
  });

  it('another position is sent anew; a failed upload sent ahead is reported by the one that takes it', async () => {
    uploadLocationAhead(1, 2);
    // Taking clears the stored upload even when the position differs. The count is therefore one
    // post for (1, 2) and one for (3, 4).
    await uploadLocation(store(), 3, 4);
    expect(postLocation).toHaveBeenLastCalledWith(expect.any(String), 3, 4);
    expect(postLocation).toHaveBeenCalledTimes(2);

    postLocation.mockRejectedValue(new Error('offline'));
    uploadLocationAhead(1, 2);
    expect(await uploadLocation(store(), 1, 2)).toBe(false);
    expect(BottomSnackbar.instance.current?.text).toBe(LOCATION_UPDATE_FAILED);
    // Two posts from above plus the failed one sent ahead make 3; the upload awaited that rejected
    // reply and did not post a fourth time.
    expect(postLocation).toHaveBeenCalledTimes(3);
  });

  it('drops a reply that lands after a sign-out', async () => {
    let answer: (reply: ApiResponse<User>) => void = () => undefined;
    postLocation.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const s = store();
    const upload = uploadLocation(s, 1, 2);
    // `uploadLocation` notes the session before its first await, so raising it here, with the
    // reply still open, counts as a sign-out during the upload.
    s.session++;
    answer(ApiResponse.success(new User({ id: 'u1', name: 'Deniz', country: new Country('c_tr', 'Türkiye', 'tr') })));
    expect(await upload).toBe(false);
    expect(s.setUser).not.toHaveBeenCalled();
    expect(postPlacemark).not.toHaveBeenCalled();
  });

  it('falls back to Europe/Istanbul when the platform cannot tell the zone', async () => {
    // Starts from another zone, because Europe/Istanbul left by the hook would let the test pass
    // without any fallback.
    DeviceTimezone.set('Europe/Berlin');
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no zone');
    });
    await uploadLocation(store(), 1, 2);
    expect(postLocation).toHaveBeenCalledWith('Europe/Istanbul', 1, 2);
  });

  it('an error reply keeps the user, still sends the placemark and reports true', async () => {
    // A failure reply resolves and does not throw: it carries no `User` to store, and the code
    // goes on to the address.
    postLocation.mockResolvedValue(ApiResponse.failure(new RestError(400, 'INVALID_LOCATION')));
    ReverseGeocoding.setGeocoder({ placemarkFromCoordinates: async () => [{ locality: 'Kadıköy' }, { locality: 'Üsküdar' }] });
    const s = store();
    expect(await uploadLocation(s, 1, 2)).toBe(true);
    expect(s.setUser).not.toHaveBeenCalled();
    // The address is sent through `FirstScreen.afterShown` and not awaited by the upload, hence
    // the wait. Of the two placemarks only the first is posted.
    await vi.waitFor(() => expect(postPlacemark).toHaveBeenCalledWith({ locality: 'Kadıköy' }, 1, 2));
    expect(BottomSnackbar.instance.current).toBeUndefined();
  });

  it('a thrown upload shows the fixed snackbar and reports false', async () => {
    postLocation.mockRejectedValue(new Error('offline'));
    expect(await uploadLocation(store(), 1, 2)).toBe(false);
    expect(BottomSnackbar.instance.current?.text).toBe(LOCATION_UPDATE_FAILED);
    expect(postPlacemark).not.toHaveBeenCalled();
  });

  it('sends no placemark when the place has no address, and a geocoder failure gives false', async () => {
    expect(await uploadPlacemark(1, 2)).toBe(true);
    expect(postPlacemark).not.toHaveBeenCalled();
    // Unlike an empty result, which counts as success, a rejected lookup is caught inside
    // `uploadPlacemark` and comes back as false.
    ReverseGeocoding.setGeocoder({ placemarkFromCoordinates: async () => Promise.reject(new Error('down')) });
    expect(await uploadPlacemark(1, 2)).toBe(false);
  });
});
