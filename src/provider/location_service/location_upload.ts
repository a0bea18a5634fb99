import { DeviceTimezone } from '@/core/device_timezone';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { showSnackBar } from '@/utils/functions/dialogs';
import { FirstScreen } from '@/utils/functions/first_screen';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ReverseGeocoding } from '@/utils/platform/reverse_geocoder';

/** The part of the user store a location upload writes to. */
export interface LocatedUserStore {
  setUser(user: User | undefined): void;
  /** Changes with every sign-out. */
  readonly session: number;
}

/** Fixed text: shown whatever the app language. */
export const LOCATION_UPDATE_FAILED = 'Konum güncellenemedi.';

/**
 * Sends the position with the device's time zone and keeps the user the backend returns; the
 * address follows in the background. False only when the upload itself threw.
 */
export async function uploadLocation(store: LocatedUserStore, latitude: number, longitude: number): Promise<boolean> {
  DeviceTimezone.detect();
  const session = store.session;
  try {
    const reply = await UserApiProvider.instance.postLocation(DeviceTimezone.value, latitude, longitude);
    // A reply that lands after a sign-out must not put the user back.
    if (store.session !== session) return false;
    if (reply.data instanceof User) store.setUser(reply.data);
  } catch (e) {
    LogManager.logError(`updateLocation error ${String(e)}`);
    void showSnackBar(NavigationService.instance.getContext(), LOCATION_UPDATE_FAILED);
    return false;
  }
  // The deck waits for this upload, not for the address.
  FirstScreen.afterShown(() => void uploadPlacemark(latitude, longitude));
  return true;
}

/** Sends the nearest known address of the position; a place without one sends nothing. */
export async function uploadPlacemark(latitude: number, longitude: number): Promise<boolean> {
  try {
    const placemarks = await ReverseGeocoding.geocoder.placemarkFromCoordinates(latitude, longitude);
    const first = placemarks[0];
    if (first) await UserApiProvider.instance.postPlacemark(first, latitude, longitude);
    return true;
  } catch (e) {
    LogManager.logError(`Error updating placemark: ${String(e)}`);
    return false;
  }
}
