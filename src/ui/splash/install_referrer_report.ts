import { AppApiProvider } from '@/network/api/app_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LogManager } from '@/utils/log/log_manager';
import { InstallReferrer, InstallReferrerUnavailable, type ReferrerDetails } from '@/utils/platform/install_referrer';
import { errorText } from '@/provider/load_with_state';

export const REFERRER_TIMEOUT_MS = 10_000;

/** Whether this run already said that the device has no install-referrer service. */
let unavailableSaid = false;

export class ReferrerTimeoutError extends Error {
  constructor() {
    super('ReferrerDetails timeout');
    this.name = 'TimeoutException';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      LogManager.logDebug('ReferrerDetails timeout');
      reject(new ReferrerTimeoutError());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The report's "firstParams": every value as text, in the backend's key order. */
export function buildFirstParams(details: ReferrerDetails): Record<string, string> {
  const instant = details.googlePlayInstantParam ? 'true' : 'false';
  return {
    googlePlayInstantParam: instant,
    installBeginTimestampSeconds: String(details.installBeginTimestampSeconds),
    installReferrer: details.installReferrer ?? '-',
    referrerClickTimestampSeconds: String(details.referrerClickTimestampSeconds),
    installVersion: details.installVersion ?? '-',
    googlePlayInstant: instant,
    referrerClickTimestampServerSeconds: String(details.referrerClickTimestampServerSeconds),
    installBeginTimestampServerSeconds: String(details.installBeginTimestampServerSeconds),
  };
}

/**
 * Reports which campaign led to this installation, at every start. Nothing of it reaches the
 * user: a missing service, a time-out or a failed request only leaves a log line.
 */
export async function setInstallReferrer(): Promise<void> {
  let deviceId: string;
  let params: Record<string, string>;
  try {
    const details = await withTimeout(InstallReferrer.getReferrerDetails(), REFERRER_TIMEOUT_MS);
    params = buildFirstParams(details);
    deviceId = await GlobalFunctions.getDeviceId();
  } catch (e) {
    // A browser or a device without the store has no such service by design: not a fault.
    if (e instanceof InstallReferrerUnavailable) {
      if (!unavailableSaid) LogManager.logInfo(`setInstallReferrer: ${e.message}; nothing to report`);
      unavailableSaid = true;
      return;
    }
    LogManager.logError(`Error in setInstallReferrer: ${errorText(e)}`);
    return;
  }
  try {
    const reply = await AppApiProvider.instance.postParams(deviceId, params);
    if (reply.error) LogManager.logError(`Error posting params to API: ${reply.error.statusCode} ${reply.error.description}`);
    else LogManager.logDebug(`Install referrer reported: ${String(reply.data?.status)}`);
  } catch (e) {
    LogManager.logError(`Error posting params to API: ${errorText(e)}`);
  }
}
