/*
 * Pins the order in which zone sources are tried: Temporal, then Intl, then the default. Each case
 * replaces both sources and also checks that the stored `value` follows what `detect` returned.
 */
import { DEFAULT_TIMEZONE, DeviceTimezone } from './device_timezone';

describe('DeviceTimezone.detect', () => {
  afterEach(() => {
    // A Temporal left behind would answer first in the next case and hide its Intl result.
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });

  it.each([
    ['Temporal when the engine has it', { Now: { timeZoneId: () => 'Asia/Tokyo' } }, 'Europe/Berlin', 'Asia/Tokyo'],
    ['Intl when Temporal fails', { Now: { timeZoneId: () => { throw new Error('no zone'); } } }, 'Europe/Berlin', 'Europe/Berlin'],
    ['Intl when Temporal is missing', undefined, 'Europe/Berlin', 'Europe/Berlin'],
    ['the default when neither can tell', undefined, '', DEFAULT_TIMEZONE],
  ])('reads %s', (_, temporal, intlZone, expected) => {
    if (temporal) (globalThis as { Temporal?: unknown }).Temporal = temporal;
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: intlZone } as Intl.ResolvedDateTimeFormatOptions);
    expect(DeviceTimezone.detect()).toBe(expected);
    expect(DeviceTimezone.value).toBe(expected);
  });
});
