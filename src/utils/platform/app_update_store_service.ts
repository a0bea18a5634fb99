import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { StoreListing, StoreUpdateService } from './store_update';

/**
 * The store lookup through the app-update plugin. Android's store tells the available version
 * only as a version code, so both sides are compared as codes there.
 */
export class AppUpdateStoreService implements StoreUpdateService {
  async installedVersion(): Promise<string> {
    return (await AppUpdate.getAppUpdateInfo()).currentVersionCode;
  }

  async lookUpListing(): Promise<StoreListing | undefined> {
    const info = await AppUpdate.getAppUpdateInfo();
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE || !info.availableVersionCode)
      return undefined;
    return { version: info.availableVersionCode, releaseNotes: '' };
  }

  async openStorePage(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}
