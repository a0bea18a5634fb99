import { BuildConfig } from '@/core/build_config';

/** What the platform's install-referrer service tells about this installation. */
export interface ReferrerDetails {
  readonly installReferrer?: string;
  readonly referrerClickTimestampSeconds: number;
  readonly installBeginTimestampSeconds: number;
  readonly referrerClickTimestampServerSeconds: number;
  readonly installBeginTimestampServerSeconds: number;
  readonly installVersion?: string;
  readonly googlePlayInstantParam: boolean;
}

/** The device has no install-referrer service (no app store, or a browser). */
export class InstallReferrerUnavailable extends Error {
  constructor() {
    super('install referrer service is not available');
    this.name = 'InstallReferrerUnavailable';
  }
}

/** Where the record comes from: the store's service on a device, a stand-in elsewhere. */
export interface InstallReferrerSource {
  getReferrerDetails(): Promise<ReferrerDetails>;
}

/**
 * What the non-production stand-in answers, set by end-to-end tests before the app loads: a
 * record, "hang" (never answers) or absent (no service).
 */
declare global {
  interface Window {
    __tovelInstallReferrer?: ReferrerDetails | 'hang';
  }
}

const browserSource: InstallReferrerSource = {
  getReferrerDetails(): Promise<ReferrerDetails> {
    const seeded = !BuildConfig.isProduction && typeof window !== 'undefined' ? window.__tovelInstallReferrer : undefined;
    if (seeded === 'hang') return new Promise<ReferrerDetails>(() => undefined);
    if (seeded !== undefined) return Promise.resolve(seeded);
    return Promise.reject(new InstallReferrerUnavailable());
  },
};

let source: InstallReferrerSource = browserSource;

/** The one door to the install-referrer service. */
export const InstallReferrer = {
  getReferrerDetails(): Promise<ReferrerDetails> {
    return source.getReferrerDetails();
  },

  /** Puts the native plugin (or a test double) behind the door. */
  install(next: InstallReferrerSource): void {
    source = next;
  },

  reset(): void {
    source = browserSource;
  },
};
