import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * Playwright's test, with one addition: every browser context a test opens (a second phone, a
 * viewer) is closed when the test ends, as its own `page` is. Left open, such a phone ran on
 * through the rest of the suite: its camera, its socket and its requests (signed out by the next
 * test's backend reset) loaded the machine and reached the backend beside the later tests.
 */
export const test = base.extend<{ closeOpenedContexts: void }>({
  closeOpenedContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(
        browser
          .contexts()
          .filter((c) => !before.has(c))
          .map((c) => c.close()),
      );
    },
    { auto: true },
  ],
});
