/** The device's IANA time-zone name, set by start-up and by every location upload. */
export const DEFAULT_TIMEZONE = 'Europe/Istanbul';

let current = DEFAULT_TIMEZONE;

type TemporalNow = { Now?: { timeZoneId?: () => string } };

/**
 * The zone's name. Temporal answers at once where the engine has it; the first Intl date format of
 * a page loads the locale data first, about a tenth of a second of a slow phone's start-up.
 */
function platformZone(): string | undefined {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // fall through to Intl
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export const DeviceTimezone = {
  get value(): string {
    return current;
  },
  set(name: string | undefined | null): void {
    current = name && name.trim() !== '' ? name : DEFAULT_TIMEZONE;
  },
  /** The platform's zone, or the default when the platform cannot tell; `value` is left as it is. */
  read(): string {
    const zone = platformZone();
    return zone && zone.trim() !== '' ? zone : DEFAULT_TIMEZONE;
  },
  /** Reads the platform's zone; falls back to the default when the platform cannot tell. */
  detect(): string {
    DeviceTimezone.set(platformZone());
    return current;
  },
};
