import type { AppStores } from '../../provider/app_stores';

/** What code outside React reaches through `NavigationService.getContext()` while `App` is mounted. */
export interface AppContext {
  readonly stores: AppStores;
}
