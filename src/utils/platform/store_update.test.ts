/*
 * Checks the version comparison on a table of pairs, then the local update service with a
 * hand-made configuration, a stubbed package lookup and a stubbed `window.open`.
 */
import { AppData } from '@/model/app_data';
import { DeviceInfoPlatform } from './device_info';
import { LocalStoreUpdateService, isNewerVersion } from './store_update';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0: "1.4.1" beats "1.4",
  // while "1.4.0" equals it. A "+12" suffix is cut off first; an empty or non-numeric text on
  // either side gives false.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.9.9', true],
    ['1.4.1', '1.4', true],
    ['1.4.0', '1.4', false],
    ['1.3.9', '1.4.0', false],
    ['1.5.0+12', '1.4.0', true],
    ['1.5.0', '', false],
    ['beta', '1.0.0', false],
  ])('store %s over installed %s: %s', (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer);
  });
});

describe('LocalStoreUpdateService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports no listing while the configuration names no store version', async () => {
    expect(await new LocalStoreUpdateService(() => undefined).lookUpListing()).toBeUndefined();
    expect(await new LocalStoreUpdateService(() => new AppData()).lookUpListing()).toBeUndefined();
  });

  it('reads the store version the configuration names', async () => {
    const config = Object.assign(new AppData(), { storeVersion: ' 3.1.0 ' });
    // The version is trimmed, and absent release notes become an empty text.
    expect(await new LocalStoreUpdateService(() => config).lookUpListing()).toEqual({ version: '3.1.0', releaseNotes: '' });
  });

  // The third id would add a parameter of its own to the address, so it must be turned away like
  // the empty one.
  it.each([
    ['com.tovel.app', 'https://play.google.com/store/apps/details?id=com.tovel.app'],
    ['', undefined],
    ['com.tovel.app&x=1', undefined],
  ])('opens the store page for the application id "%s" only when it is well formed', async (packageName, url) => {
    vi.spyOn(DeviceInfoPlatform, 'getPackageInfo').mockResolvedValue({ packageName, version: '1.0.0' });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new LocalStoreUpdateService(() => undefined).openStorePage();
    if (url) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});
