import { LogManager } from '@/utils/log/log_manager';
import { GeolocationPlatform, type GeoPosition, type GeolocationDoor } from '@/utils/platform/geolocation';

export const LOCATION_TIME_LIMIT_MS = 15_000;

/** Asks for the location permission and reads one current position. */
export class LocationService {
  private readonly _door: () => GeolocationDoor;

  constructor(door?: GeolocationDoor) {
    this._door = door ? () => door : () => GeolocationPlatform.door;
  }

  /** Whether a position may be read: the service is on and the permission not refused. */
  async _checkPermissions(): Promise<boolean> {
    const door = this._door();
    if (!(await door.isLocationServiceEnabled())) return false;
    let permission = await door.checkPermission();
    if (permission === 'denied') permission = await door.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  /** One fresh position, or none for a refusal, a switched-off service, an error or the time limit. */
  async getLocation(): Promise<GeoPosition | undefined> {
    try {
      if (!(await this._checkPermissions())) return undefined;
      return await this._door().getCurrentPosition({ highAccuracy: true, timeoutMs: LOCATION_TIME_LIMIT_MS });
    } catch (e) {
      LogManager.logDebug(`getLocation error ${String(e)}`);
      return undefined;
    }
  }
}
