import { LogManager } from '@/utils/log/log_manager';

const told = new Set<string>();

/**
 * Says once per run that a service is not there on this build (no plugin, no configuration, or a
 * browser), so a door that does nothing is visible in the log without repeating on every call.
 */
export function logUnavailableOnce(service: string, why: string): void {
  if (told.has(service)) return;
  told.add(service);
  LogManager.logWarning(`${service} is unavailable here (${why}); nothing is sent to it`);
}

/** Tests start each case with no service reported yet. */
export function forgetUnavailableForTest(): void {
  told.clear();
}
