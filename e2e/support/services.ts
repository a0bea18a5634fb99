import type { Page } from '@playwright/test';

/**
 * Drives the app's local stand-ins of the push, attribution and app-events services, which a
 * non-production build puts on `window.__tovelServices`.
 */
type Services = {
  push: {
    token: string | undefined;
    topics: Set<string>;
    deliverForeground(data: Record<string, string>): unknown;
    deliverOpened(data: Record<string, string>): unknown;
    setLaunchMessage(data: Record<string, string>): unknown;
    refreshToken(token: string): void;
  };
  deepLinkAttribution: {
    deliverDeepLink(
      value: string,
      extra?: { mediaSource?: string; campaign?: string; isDeferred?: boolean },
    ): void;
    callsOf(method: string): unknown[];
  };
};

export async function deliverPush(page: Page, data: Record<string, string>, opened: boolean): Promise<void> {
  await page.evaluate(
    ([d, o]) => {
      const s = (window as unknown as { __tovelServices?: Services }).__tovelServices;
      if (!s) throw new Error('the local services are not exposed in this build');
      if (o) s.push.deliverOpened(d);
      else s.push.deliverForeground(d);
    },
    [data, opened] as const,
  );
}

export async function deliverDeepLink(page: Page, value: string): Promise<void> {
  // The app starts listening on its first frame after start-up; a link delivered before that
  // would reach nobody, so wait for the listener as the attribution SDK itself does.
  await page.waitForFunction(
    () =>
      ((window as unknown as { __tovelServices?: Services }).__tovelServices?.deepLinkAttribution.callsOf(
        'onDeepLink',
      ).length ?? 0) > 0,
  );
  await page.evaluate((v) => {
    const s = (window as unknown as { __tovelServices?: Services }).__tovelServices;
    if (!s) throw new Error('the local services are not exposed in this build');
    s.deepLinkAttribution.deliverDeepLink(v);
  }, value);
}

export async function pushTopics(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const s = (window as unknown as { __tovelServices?: Services }).__tovelServices;
    return s ? [...s.push.topics] : [];
  });
}
