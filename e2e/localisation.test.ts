import { expect, test } from './support/fixtures';
import { clearFaults, injectFault, loggedRequests, resetBackend } from './support/backend';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('on a Turkish phone', () => {
  test.use({ locale: 'tr-TR' });

  test('the texts and the Language header are Turkish, and the cached translations serve a start whose download fails', async ({
    page,
  }) => {
    await page.goto('/?animations=off');
    await expect(page.getByText('Eşleşmeni bul')).toBeVisible();
    const log = (await loggedRequests()).filter((r) => r.method !== 'OPTIONS');
    const download = log.findIndex((r) => r.path === '/api/language/tr');
    expect(download).toBeGreaterThanOrEqual(0);
    // The language switches once its texts are in: from the reference loads on (the first requests
    // after the language is chosen) every request speaks Turkish. The download itself goes out
    // beside the language list, so requests of that moment may still be logged after it.
    const chosen = log.findIndex((r) => r.path === '/api/data');
    expect(chosen).toBeGreaterThan(download);
    const after = log.slice(chosen).filter((r) => !r.path.startsWith('/__test'));
    expect(after.length).toBeGreaterThan(0);
    expect(after.map((r) => r.headers['language'])).toEqual(after.map(() => 'tr'));

    // The app ships only English files, so Turkish after a failed download can only come from the cache.
    await injectFault('/api/language/tr', { status: 500 });
    await page.reload();
    await expect(page.getByText('Eşleşmeni bul')).toBeVisible();
    await expect(page.getByText('Find your match')).toHaveCount(0);
    await clearFaults();
  });
});

test('an English phone gets the English texts', async ({ page }) => {
  await page.goto('/?animations=off');
  await expect(page.getByText('Find your match')).toBeVisible();
});
