/*
 * Walks through the main screens at phone size, saves a picture of each and measures layout faults
 * in the page itself. The pictures are written to the test's output folder and not compared with
 * anything, so a test fails only on its own expectations. Before most pictures allPicturesLoaded
 * waits for the images, and positions come from boundingBox or from asking the page which element
 * lies at a point. Signing in has to come before the first page load, and the backend is reset for
 * every test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controlPost, resetBackend } from './support/backend';
import { otpCodeFor, wizard } from './support/register';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

// What a person sees on a 412 × 915 phone: each screen is photographed for review, and the faults
// that can be measured are checked on the page itself.
test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

const START = '/?animations=off';
const shell = (page: Page) => page.getByTestId('route-/app');

async function photograph(page: Page, name: string): Promise<void> {
  // The output path belongs to the running test, so equal names in different tests do not
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The first colour that is not transparent, from the element up through its ancestors. */
async function backgroundBehind(locator: Locator): Promise<string> {
  // Runs inside the page, where computed styles are available. A fully transparent background is
  // skipped and the parent is tried; a half-transparent one counts as found and is returned as it
  // is.
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    // No ancestor paints anything, so what shows is taken to be a white page.
    return 'rgb(255, 255, 255)';
  });
}

async function allPicturesLoaded(page: Page): Promise<void> {
  // A broken image also reports itself as complete, which is why its natural width has to be above
  // zero too. Hidden images are left out. A page with no visible image passes at once, so callers
  // first wait for the content they expect.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).filter((i) => i.checkVisibility()).every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
}

test.beforeEach(async () => {
  await resetBackend();
  // Comes after the reset so that the position is not lost with it. The deck test counts on this
  // user being the top card.
  await placeUser('u_can', 41.012, 28.979);
});

test('onboarding and the wizard read well on a phone', async ({ page }) => {
  await page.goto(START);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await photograph(page, 'onboarding');

  await page.getByRole('button', { name: 'Continue with phone' }).click();
  await page.getByTestId('phone-field').locator('input[type="tel"]').fill('5321239876');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('otp-input').fill(await otpCodeFor('+905321239876'));
  const w = wizard(page);
  await w.expectPhase('name');
  await w.nameInput().fill('Ada');
  await w.next();
  await w.expectPhase('birthdate');
  await photograph(page, 'wizard');

  // The browser's back steps through the wizard as its own back button does, answers kept.
  await page.goBack();
  await w.expectPhase('name');
  await expect(w.nameInput()).toHaveValue('Ada');
  await page.goForward();
  // Going forward does not bring the birthdate back: once left, that phase is reached only through
  // the wizard's own button.
  await w.expectPhase('name');
});

test('the deck, the highlights and the bells of the tabs', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  const top = page.getByTestId('card-swiper-top');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, /);
  await expect(page.getByTestId('home-highlight')).not.toHaveCount(0);
  await allPicturesLoaded(page);
  await photograph(page, 'deck');

  // A highlight is drawn whole: its strip does not cut the avatar.
  const strip = await page.getByTestId('home-highlights').boundingBox();
  const avatar = await page.getByTestId('home-highlight').first().boundingBox();
  // The avatar's lower edge may pass the strip's by half a pixel, to allow for rounding. With a
  // strip ending at 190, an avatar ending at 190.3 passes and one ending at 191 fails.
  expect(avatar!.y + avatar!.height).toBeLessThanOrEqual(strip!.y + strip!.height + 0.5);
  // Only the top card shows its buttons.
  await expect(page.getByRole('button', { name: 'like', exact: true }).filter({ visible: true })).toHaveCount(1);

  // Home is the tab shown at the start, so it comes after others here and is really switched to.
  for (const tab of ['match', 'profile', 'home', 'discover']) {
    await shell(page).getByTestId(`tab-${tab}`).click();
    const bell = shell(page).getByRole('button', { name: 'notifications' }).locator('[data-icon]');
    await expect(bell).toBeVisible();
    const box = await bell.boundingBox();
    // The tab's name sits in both arrays only so that a failure tells which tab it was.
    expect([tab, box!.width, box!.height]).toEqual([tab, 32, 32]);
    // The icon itself is drawn, filling its box.
    const drawn = await bell.locator('svg').boundingBox();
    expect([tab, drawn?.width, drawn?.height]).toEqual([tab, 32, 32]);
    // An empty drawing could have the right size as well, so at least one shape must be inside it.
    expect(await bell.locator('svg path, svg circle, svg rect').count()).toBeGreaterThan(0);
  }
});

test('the own profile hub, the block list and settings', async ({ page }) => {
  // The block list is set before the app loads, so the app finds both users in it from the start.
  await controlPost('/__test/user', { id: 'u_deniz', blockedIds: ['u_ayse', 'u_mehmet'] });
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  await shell(page).getByTestId('tab-profile').click();
  const name = shell(page).getByTestId('profile-screen').getByTestId('profile-name');
  await expect(name).toContainText('Deniz');
  await allPicturesLoaded(page);
  await photograph(page, 'profile_hub');
  const colour = await name.evaluate((el) => getComputedStyle(el).color);
  // Guards against a name painted in the colour behind it. It asks only for two different colours,
  // not for a certain contrast.
  expect(colour).not.toBe(await backgroundBehind(name));

  await shell(page).getByText('Blocked users', { exact: true }).click();
  const blocks = page.getByTestId('route-/block');
  await expect(blocks.getByTestId('block-row')).toHaveCount(2);
  await allPicturesLoaded(page);
  await photograph(page, 'block_list');
  // Nothing lies over the first row: the point at its middle belongs to the row.
  const row = await blocks.getByTestId('block-row').first().boundingBox();
  // Both boundingBox and elementFromPoint count from the corner of the viewport, so the numbers
  // can be passed on unchanged. The point is 20 pixels in from the left and halfway down the row.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="block-row"]') !== null, [row!.x + 20, row!.y + row!.height / 2]);
  expect(hit).toBe(true);

  await page.goBack();
  await shell(page).getByText('Settings', { exact: true }).click();
  const settings = page.getByTestId('route-/settings');
  // Three numbers with dots, a plus sign and a build number, in the form 1.2.3+45.
  await expect(settings.getByTestId('settings-version')).toContainText(/\d+\.\d+\.\d+\+\d+/);
  await photograph(page, 'settings');

  // The browser's back closes an open sheet first and leaves the page where it is.
  await settings.getByTestId('settings-delete-account').click();
  await expect(page.getByTestId('prompt-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('prompt-sheet')).toHaveCount(0);
  await expect(settings).toBeVisible();
  // The first back was used up by the sheet, so it takes this second one to leave settings.
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(shell(page).getByTestId('profile-screen')).toBeVisible();
});

test('matches, another person\'s profile and the gallery', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  await shell(page).getByTestId('tab-match').click();
  await expect(page.getByTestId('match-tile')).not.toHaveCount(0);
  await allPicturesLoaded(page);
  await photograph(page, 'matches');

  await page.getByTestId('match-tile').first().click();
  const profile = page.getByTestId('profile-details-screen');
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  await allPicturesLoaded(page);
  await photograph(page, 'profile_details');
  // The photos reach the panel: just above the panel's edge lies the carousel, never a black band.
  const panel = await profile.getByTestId('profile-panel').boundingBox();
  // The point is the middle of the 412-pixel width, two pixels above the panel's upper edge.
  const above = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="profile-carousel"]') !== null,
    [206, panel!.y - 2],
  );
  expect(above).toBe(true);

  // The position counts from the carousel's own corner and lies high up, away from the panel over
  // its lower part.
  await profile.getByTestId('profile-carousel').click({ position: { x: 200, y: 120 } });
  const gallery = page.getByTestId('photo-viewer-frame');
  await expect(gallery).toHaveAttribute('data-page', '0');
  await allPicturesLoaded(page);
  await photograph(page, 'gallery');
  // A swipe from right to left: 270 pixels sideways with 10 of downward drift, as a finger would
  // make. The moves are split into steps so that the page sees a drag and not one jump.
  await page.mouse.move(330, 450);
  await page.mouse.down();
  await page.mouse.move(200, 455, { steps: 5 });
  await page.mouse.move(60, 460, { steps: 5 });
  await page.mouse.up();
  await expect(gallery).toHaveAttribute('data-page', '1');
  const second = await page.getByTestId('photo-viewer-page').nth(1).boundingBox();
  expect(Math.round(second!.x)).toBe(0);
  await photograph(page, 'gallery_second');
});
