import { request, type Page } from '@playwright/test';
import { BACKEND_URL } from './backend';

/** The code the backend "sent" last to `phone`, read through its test-mode control route. */
export async function lastOtp(phone: string): Promise<{ code: string; oneTimePasswordId: string }> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.get('/__test/otp', { params: { phone } });
    if (!reply.ok()) throw new Error(`no code for ${phone}: ${reply.status()}`);
    return (await reply.json()) as { code: string; oneTimePasswordId: string };
  } finally {
    await api.dispose();
  }
}

/** Seed state again; `otpWaitSeconds` 0 lets a new code be asked for at once. */
export async function resetBackendWith(options: { otpWaitSeconds?: number } = {}): Promise<void> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    await api.post('/__test/reset', { data: options });
  } finally {
    await api.dispose();
  }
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
