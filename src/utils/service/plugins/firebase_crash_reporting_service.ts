import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReportingService } from '../push_service';

/** Crash reports through the platform's crash-reporting plugin. */
export class FirebaseCrashReportingService implements CrashReportingService {
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The plugin records non-fatal exceptions; the fatal flag travels as a key of the report.
    await FirebaseCrashlytics.recordException({
      message,
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}
