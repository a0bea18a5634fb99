import type { AppStores } from '../../provider/app_stores';

/** What code outside React reaches through `NavigationService.getContext()` while the real application's stores exist. */
export interface AppContext {
  readonly stores: AppStores;
}
