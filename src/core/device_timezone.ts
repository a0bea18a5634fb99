/** The device's IANA time-zone name, set by start-up and by every location upload. */
export const DEFAULT_TIMEZONE = 'Europe/Istanbul';

let current = DEFAULT_TIMEZONE;

export const DeviceTimezone = {
  get value(): string {
    return current;
  },
  set(name: string | undefined | null): void {
    current = name && name.trim() !== '' ? name : DEFAULT_TIMEZONE;
  },
  /** Reads the platform's zone; falls back to the default when the platform cannot tell. */
  detect(): string {
    let name: string | undefined;
    try {
      name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    } catch {
      name = undefined;
    }
    DeviceTimezone.set(name);
    return current;
  },
};
