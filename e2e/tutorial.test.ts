/*
 * Drives the app's first-run tour in a real browser and checks that it shows once and stays away
 * after being finished or skipped. Before each test the backend is reset, a second person is
 * placed near the browser's position, and the tour is switched on through a replaced configuration
 * answer. The first test clicks through the whole tour over a filled deck; the second empties the
 * deck first and leaves the tour early. Both then load the start page again to see that the tour
 * does not return.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendGet, controlPost, injectFault, resetBackend } from './support/backend';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

const START = '/?animations=off';
/**
 * The expected order of the marks' data-target values. An entry's index is also its data-step, so
 * 'appMatches' is step 2.
 */
const ORDER = [
  'appHome',
  'appDiscovery',
  'appMatches',
  'appChat',
  'appProfile',
  'keyBottomNavigation1',
  'swiperKey',
  'likeButton',
  'superLikeButton',
  'dislikeButton',
  'filterButton',
];

/** The server's configuration with the tour switched on, as every start of the app reads it. */
async function switchTourOn(): Promise<void> {
  // The injected answer replaces the whole body, so the current configuration is read first and
  // spread into it. Only isTutorialEnabled differs from what the server would say.
  const config = JSON.parse((await backendGet('/api/data')).body.toString()) as { data: Record<string, unknown> };
  await injectFault('/api/data', { status: 200, body: { data: { ...config.data, isTutorialEnabled: true } } });
}

/** The lit area lies around the element: their centres are a few pixels apart at most. */
async function expectLit(page: Page, element: Locator): Promise<void> {
  const hole = await page.getByTestId('coach-mark-hole').boundingBox();
  const box = await element.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here keeps the reads below
  // from failing on null.
  expect(hole && box).toBeTruthy();
  // Only centres are compared, so even padding around the element does not matter: a hole at x 10,
  // width 100 and an element at x 14, width 92 both centre on 60.
  expect(Math.abs(hole!.x + hole!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(3);
  expect(Math.abs(hole!.y + hole!.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(3);
}

test.beforeEach(async () => {
  await resetBackend();
  await placeUser('u_can', 41.012, 28.979);
  await switchTourOn();
});

test('a first-run person is walked over the tabs, the deck, its buttons and the filter, once', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  const mark = page.getByTestId('coach-mark');
  await expect(mark).toHaveAttribute('data-target', 'appHome');
  await expectLit(page, page.getByTestId('tab-home'));
  await expect(mark).toContainText('Home');
  await page.screenshot({ path: test.info().outputPath('tour_home.png') });

  const seen: string[] = [];
  for (let step = 0; step < ORDER.length; step++) {
    const target = (await mark.getAttribute('data-target')) ?? '';
    seen.push(target);
    if (target === 'likeButton') await expectLit(page, page.getByTestId('card-swiper-top').getByRole('button', { name: 'like', exact: true }));
    if (target === 'filterButton') await expectLit(page, page.getByTestId('home-filter-button'));
    if (target === 'swiperKey') await expect(page.getByTestId('tutorial-swipe-animation').locator('svg')).toBeVisible();
    await mark.click({ position: { x: 30, y: 300 } });
    // getAttribute does not wait for a change, so without this the next round could read the old
    // target again. After the click at step 3 it waits for "4"; the last click has no next step,
    // and the count of 0 below covers it.
    if (step < ORDER.length - 1) await expect(mark).toHaveAttribute('data-step', String(step + 1));
  }
  expect(seen).toEqual(ORDER);
  await expect(mark).toHaveCount(0);
  // The deck had people: it is untouched, and the highlights came after the tour.
  await expect(page.getByTestId('card-swiper-top').getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, /);
  await expect(page.getByTestId('home-highlight')).not.toHaveCount(0);

  // The flag keeps it away on the next start.
  await page.goto(START);
  await expect(page.getByTestId('card-swiper-top').getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, /);
  // Waiting for the loaded home screen comes first, because a count of 0 would also pass on a page
  // that has not drawn the tour yet.
  await expect(page.getByTestId('home-highlight')).not.toHaveCount(0);
  await expect(mark).toHaveCount(0);
});

test('an empty deck shows the demo card during the tour; skipping takes it away for good', async ({ page }) => {
  // With these five blocked nobody is left for the deck, which is why the empty state appears once
  // the demo card goes.
  await controlPost('/__test/user', { id: 'u_deniz', blockedIds: ['u_mehmet', 'u_ayse', 'u_can', 'u_elif', 'u_lena'] });
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  const mark = page.getByTestId('coach-mark');
  await expect(mark).toHaveAttribute('data-target', 'appHome');
  await expect(page.getByTestId('card-swiper-top').getByTestId('swipe-card-name')).toHaveText(/^Tovel, \d+$/);

  // Two clicks lead from appHome over appDiscovery to appMatches, so the skip happens in the
  // middle of the tour.
  await mark.click({ position: { x: 30, y: 300 } });
  await mark.click({ position: { x: 30, y: 300 } });
  await expect(mark).toHaveAttribute('data-target', 'appMatches');
  await page.getByTestId('coach-mark-skip').click();

  await expect(mark).toHaveCount(0);
  await expect(page.getByTestId('home-deck-empty')).toBeVisible();
  await page.goto(START);
  await expect(page.getByTestId('home-deck-empty')).toBeVisible();
  await expect(mark).toHaveCount(0);
});
