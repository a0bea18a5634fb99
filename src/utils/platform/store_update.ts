import { USES_PLATFORM_SERVICES } from '@/core/build_config';
import type { AppData } from '@/model/app_data';
import { AppUpdateStoreService } from './app_update_store_service';
import { LogManager } from '../log/log_manager';
import { SpUtil } from '../storage/sp_util';
import { isPackageName } from './app_store_page';
import { DeviceInfoPlatform } from './device_info';

/** What the app store lists for this app. */
export interface StoreListing {
  readonly version: string;
  readonly releaseNotes: string;
}

/**
 * The app-store side of the update prompt. The real store lookup is a platform service out of
 * reach here; an implementation that can reach it replaces the local one through `install`.
 */
export interface StoreUpdateService {
  /** The installed version, or an empty text when the platform cannot tell. */
  installedVersion(): Promise<string>;
  /** The store's listing, or undefined when it cannot be learnt. */
  lookUpListing(): Promise<StoreListing | undefined>;
  openStorePage(): Promise<void>;
}

/** Reads the store's version from the server configuration when it names one ("storeVersion"). */
export class LocalStoreUpdateService implements StoreUpdateService {
  constructor(private readonly _appData: () => AppData | undefined) {}

  async installedVersion(): Promise<string> {
    return (await DeviceInfoPlatform.getPackageInfo()).version ?? '';
  }

  async lookUpListing(): Promise<StoreListing | undefined> {
    const config = this._appData() as { storeVersion?: unknown; storeReleaseNotes?: unknown } | undefined;
    const version = typeof config?.storeVersion === 'string' ? config.storeVersion.trim() : '';
    if (version === '') return undefined;
    const notes = typeof config?.storeReleaseNotes === 'string' ? config.storeReleaseNotes : '';
    return { version, releaseNotes: notes };
  }

  async openStorePage(): Promise<void> {
    const packageName = (await DeviceInfoPlatform.getPackageInfo()).packageName ?? '';
    // Only a well-formed application id goes into the address.
    if (!isPackageName(packageName)) {
      LogManager.logWarning('openStorePage: the application id is unknown');
      return;
    }
    window.open(`https://play.google.com/store/apps/details?id=${packageName}`, '_blank', 'noopener');
  }
}

/** Dotted numeric versions ("1.10.2"); anything else is not comparable and never counts as newer. */
export function isNewerVersion(store: string, installed: string): boolean {
  const parse = (v: string): number[] | undefined => {
    const parts = v.trim().split('+')[0]?.split('.') ?? [];
    if (parts.length === 0 || parts.some((p) => !/^\d+$/.test(p))) return undefined;
    return parts.map(Number);
  };
  const a = parse(store);
  const b = parse(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const LAST_ALERTED_KEY = 'storeUpdateLastAlertedAt';
let lastAlertedAt: number | undefined;
let service: StoreUpdateService | undefined;

function lastAlerted(): number {
  return lastAlertedAt ?? SpUtil.getInt(LAST_ALERTED_KEY, 0);
}

export interface StoreUpdateCheckerOptions {
  /** The least time between two prompts. */
  readonly minAlertIntervalMs: number;
  /** Language of the prompt's texts. */
  readonly languageCode: string;
  readonly service: StoreUpdateService;
}

/**
 * Decides whether the update prompt shows: only for a newer store version, and at most once per
 * interval across shells and restarts.
 */
export class StoreUpdateChecker {
  constructor(readonly options: StoreUpdateCheckerOptions) {}

  /** The listing to offer now, or undefined. Never fails: a failing lookup shows no prompt. */
  async check(): Promise<(StoreListing & { installed: string }) | undefined> {
    try {
      const since = Date.now() - lastAlerted();
      if (since >= 0 && since < this.options.minAlertIntervalMs) return undefined;
      const [listing, installed] = await Promise.all([this.options.service.lookUpListing(), this.options.service.installedVersion()]);
      if (!listing || !isNewerVersion(listing.version, installed)) return undefined;
      return { ...listing, installed };
    } catch (e) {
      LogManager.logError(`StoreUpdateChecker error ${String(e)}`);
      return undefined;
    }
  }

  /** Called when the prompt is shown: starts the quiet interval. */
  markAlerted(): void {
    lastAlertedAt = Date.now();
    void SpUtil.putInt(LAST_ALERTED_KEY, lastAlertedAt);
  }
}

export const StoreUpdate = {
  /** The installed service, else the store's plugin, or the local one reading the server configuration. */
  service(appData: () => AppData | undefined): StoreUpdateService {
    return service ?? (USES_PLATFORM_SERVICES ? new AppUpdateStoreService() : new LocalStoreUpdateService(appData));
  },

  /** Puts a real store lookup (or a test double) behind the prompt. */
  install(next: StoreUpdateService | undefined): void {
    service = next;
  },

  /** Only tests forget when the prompt was last shown. */
  resetForTest(): void {
    lastAlertedAt = undefined;
    service = undefined;
  },
};
