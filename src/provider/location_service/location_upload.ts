import { DeviceTimezone } from '@/core/device_timezone';
import { User } from '@/model/user';
import type { ApiResponse } from '@/network/api_response';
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

/** How long an upload sent ahead may stand for the shell's own upload of the same position. */
const AHEAD_MAX_AGE_MS = 30_000;

let ahead:
  | {
      readonly latitude: number;
      readonly longitude: number;
      readonly timezone: string;
      readonly at: number;
      readonly reply: Promise<ApiResponse<User>>;
    }
  | undefined;

/**
 * Sends a signed-in start's position as soon as it is read, while the rest of the start-up runs:
 * the deck waits for this reply. The shell's upload of the same position takes this reply (once)
 * instead of sending again, and handles it as its own.
 */
export function uploadLocationAhead(latitude: number, longitude: number): void {
  DeviceTimezone.detect();
  const timezone = DeviceTimezone.value;
  const reply = UserApiProvider.instance.postLocation(timezone, latitude, longitude);
  // Its failure is reported by the upload that takes it.
  reply.catch(() => undefined);
  ahead = { latitude, longitude, timezone, at: Date.now(), reply };
}

function takeAhead(latitude: number, longitude: number, timezone: string): Promise<ApiResponse<User>> | undefined {
  const sent = ahead;
  ahead = undefined;
  if (!sent || Date.now() - sent.at > AHEAD_MAX_AGE_MS) return undefined;
  const same = sent.latitude === latitude && sent.longitude === longitude && sent.timezone === timezone;
  return same ? sent.reply : undefined;
}

/**
 * Sends the position with the device's time zone and keeps the user the backend returns; the
 * address follows in the background. False only when the upload itself threw.
 */
export async function uploadLocation(store: LocatedUserStore, latitude: number, longitude: number): Promise<boolean> {
  DeviceTimezone.detect();
  const session = store.session;
  try {
    const timezone = DeviceTimezone.value;
    const reply = await (takeAhead(latitude, longitude, timezone) ??
      UserApiProvider.instance.postLocation(timezone, latitude, longitude));
    // A reply that lands after a sign-out must not put the user back.
    if (store.session !== session) return false;
    if (reply.data instanceof User) store.setUser(reply.data);
  } catch (e) {
    LogManager.logError(`updateLocation error ${String(e)}`);
    void showSnackBar(NavigationService.instance.getContext(), LOCATION_UPDATE_FAILED);
    return false;
  }
  // The deck waits for this upload, not for the address.
  FirstScreen.afterShown(() => void uploadPlacemark(latitude, longitude), { account: true });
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
