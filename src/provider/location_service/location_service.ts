import { LogManager } from '@/utils/log/log_manager';
import { GeolocationPlatform, type GeoPosition, type GeolocationDoor } from '@/utils/platform/geolocation';

export const LOCATION_TIME_LIMIT_MS = 15_000;
/** How long a position read ahead of the shell stays fresh enough to stand for a new one. */
export const WARM_POSITION_MAX_AGE_MS = 30_000;

let warm: { readonly read: Promise<GeoPosition | undefined>; readonly at: number } | undefined;

/** Asks for the location permission and reads one current position. */
export class LocationService {
  private readonly _door: () => GeolocationDoor;

  private readonly _usesPlatform: boolean;

  constructor(door?: GeolocationDoor) {
    this._door = door ? () => door : () => GeolocationPlatform.door;
    this._usesPlatform = door === undefined;
  }

  /**
   * Whether a position may be read: the service is on and the permission not refused. Where the
   * permission is not given yet, `beforeAsking` is awaited first: asking, or a read that makes
   * the platform ask, shows the prompt.
   */
  async _checkPermissions(beforeAsking?: () => Promise<void>): Promise<boolean> {
    const door = this._door();
    if (!(await door.isLocationServiceEnabled())) return false;
    let permission = await door.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always' && beforeAsking) await beforeAsking();
    if (permission === 'denied') permission = await door.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  /**
   * Starts reading the position of a signed-in start while the rest of the start-up runs: a fix
   * takes the browser a moment and a phone's receiver seconds. Only where the permission is
   * already given, so no prompt ever shows before the shell; the shell's own read then takes it.
   * A read already under way is kept.
   */
  static warmUp(): void {
    if (warm) return;
    const door = GeolocationPlatform.door;
    const read = (async () => {
      try {
        if (!(await door.isLocationServiceEnabled())) return undefined;
        const permission = await door.checkPermission();
        if (permission !== 'whileInUse' && permission !== 'always') return undefined;
        return await door.getCurrentPosition({ highAccuracy: true, timeoutMs: LOCATION_TIME_LIMIT_MS });
      } catch (e) {
        LogManager.logDebug(`position read ahead failed: ${String(e)}`);
        return undefined;
      }
    })();
    warm = { read, at: Date.now() };
  }

  /** Hands the position being read ahead to `use` once it is read; nothing when none is read. */
  static onReadAhead(use: (position: GeoPosition) => void): void {
    void warm?.read.then((position) => position && use(position));
  }

  /** Only tests drop a read started by another one. */
  static resetForTest(): void {
    warm = undefined;
  }

  /**
   * One fresh position, or none for a refusal, a switched-off service, an error or the time limit.
   * `beforeAsking` is awaited before anything that could show the permission prompt (the launch
   * waits there until its shell is on screen); a permission already given never waits for it.
   */
  async getLocation(beforeAsking?: () => Promise<void>): Promise<GeoPosition | undefined> {
    const ahead = warm;
    warm = undefined;
    if (ahead && this._usesPlatform && Date.now() - ahead.at <= WARM_POSITION_MAX_AGE_MS) {
      const position = await ahead.read;
      // A read ahead that found nothing proves nothing: the usual road may still ask or succeed.
      if (position) return position;
    }
    try {
      if (!(await this._checkPermissions(beforeAsking))) return undefined;
      return await this._door().getCurrentPosition({ highAccuracy: true, timeoutMs: LOCATION_TIME_LIMIT_MS });
    } catch (e) {
      LogManager.logDebug(`getLocation error ${String(e)}`);
      return undefined;
    }
  }
}
