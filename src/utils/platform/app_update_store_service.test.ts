/*
 * Checks the store service against a fake update plugin: a listing comes back only for an
 * available update, and opening the store page reaches the plugin.
 */
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { AppUpdateStoreService } from './app_update_store_service';
import { isNewerVersion } from './store_update';

// Vitest hoists this above the imports, so the service and the case table both read these enum
// numbers.
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdateAvailability: { UNKNOWN: 0, UPDATE_NOT_AVAILABLE: 1, UPDATE_AVAILABLE: 2, UPDATE_IN_PROGRESS: 3 },
  AppUpdate: { getAppUpdateInfo: vi.fn(), openAppStore: vi.fn(async () => undefined) },
}));

const info = (updateAvailability: number, availableVersionCode?: string) =>
  ({ currentVersionName: '1.2.0', currentVersionCode: '120', availableVersionCode, updateAvailability }) as never;

describe('the store lookup through the update plugin', () => {
  // The last row carries code 121 yet expects no listing: a code alone is not enough without
  // UPDATE_AVAILABLE.
  it.each([
    ['an update in the store', AppUpdateAvailability.UPDATE_AVAILABLE, '121', { version: '121', releaseNotes: '' }],
    ['no update', AppUpdateAvailability.UPDATE_NOT_AVAILABLE, undefined, undefined],
    ['an unknown answer', AppUpdateAvailability.UNKNOWN, '121', undefined],
  ])('%s', async (_case, availability, code, listing) => {
    // The answer must persist across calls, since lookUpListing and installedVersion each query
    // the plugin: 121 against the installed 120.
    vi.mocked(AppUpdate.getAppUpdateInfo).mockResolvedValue(info(availability, code));
    const service = new AppUpdateStoreService();

    const found = await service.lookUpListing();

    expect(found).toEqual(listing);
    // Version codes compare as the prompt's rule expects.
    if (found) expect(isNewerVersion(found.version, await service.installedVersion())).toBe(true);
  });

  it('opens the store page through the plugin', async () => {
    await new AppUpdateStoreService().openStorePage();
    expect(AppUpdate.openAppStore).toHaveBeenCalled();
  });
});
