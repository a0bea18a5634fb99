import { LogManager } from '../log/log_manager';

/** A position fix in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The location permission as the app reasons about it: `denied` can still be asked for,
 * `deniedForever` cannot (the browser remembers a refusal for the site).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionOptions {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

/** What the location service needs of the platform; the browser's Geolocation here, a fake in tests. */
export interface GeolocationDoor {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects on a refusal, an unavailable fix or the time limit. */
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
  /** Opens the app's page of the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function readPosition(options: PositionOptions): Promise<GeoPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('geolocation unavailable'));
  return new Promise<GeoPosition>((resolve, reject) => {
    // The browser's own timeout starts only after the permission answer; this one bounds the whole wait.
    const guard = setTimeout(() => reject(new Error('position time limit reached')), options.timeoutMs);
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(guard);
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      },
      (e) => {
        clearTimeout(guard);
        reject(Object.assign(new Error(e.message || `geolocation error ${e.code}`), { code: e.code }));
      },
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
    );
  });
}

const PERMISSION_DENIED = 1;

/** The browser door: Permissions API for the state, a position request for the permission prompt. */
export const BrowserGeolocation: GeolocationDoor = {
  async isLocationServiceEnabled(): Promise<boolean> {
    return geolocation() !== undefined;
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch (e) {
      LogManager.logDebug(`location permission unreadable: ${String(e)}`);
      return 'unableToDetermine';
    }
  },

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The browser asks for the permission only on a position request.
      await readPosition({ highAccuracy: false, timeoutMs: 60_000 });
      return 'whileInUse';
    } catch (e) {
      if ((e as { code?: number }).code === PERMISSION_DENIED) return 'denied';
      // Granted, but no fix came: the permission itself is there.
      return 'whileInUse';
    }
  },

  getCurrentPosition: readPosition,

  async openAppSettings(): Promise<void> {
    LogManager.logDebug('app settings page unavailable on the web');
  },
};

let door: GeolocationDoor = BrowserGeolocation;

/** The one door to the device's position. */
export const GeolocationPlatform = {
  get door(): GeolocationDoor {
    return door;
  },
  /** Swaps the platform, for tests. */
  setDoor(next: GeolocationDoor | undefined): void {
    door = next ?? BrowserGeolocation;
  },
};
