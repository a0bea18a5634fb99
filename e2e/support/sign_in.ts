import type { Page } from '@playwright/test';
import { resetBackend } from './backend';

export { lastOtp } from './backend';

/** Seed state again; `otpWaitSeconds` 0 lets a new code be asked for at once. */
export async function resetBackendWith(options: { otpWaitSeconds?: number } = {}): Promise<void> {
  await resetBackend(options);
}

interface NavigationProbe {
  __tovelNavigation?: { stack: ReadonlyArray<{ name: string; args: unknown }> };
}

/** Route names on the app's stack, bottom first (the e2e build exposes its navigator). */
export async function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as NavigationProbe).__tovelNavigation?.stack.map((e) => e.name) ?? []);
}

/** The arguments the top page was opened with, as plain data. */
export async function topArgs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const stack = (window as unknown as NavigationProbe).__tovelNavigation?.stack ?? [];
    return JSON.parse(JSON.stringify(stack[stack.length - 1]?.args ?? {})) as Record<string, unknown>;
  });
}

/** A code that is surely not `code`. */
export function wrongCode(code: string): string {
  return code === '0000' ? '1111' : '0000';
}
