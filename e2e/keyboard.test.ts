import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loggedRequests, resetBackend } from './support/backend';
import { openAs, placeCall } from './support/call';
import { MEHMET, openChatFromTab } from './support/chat_screens';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

// What a person with a keyboard (or a switch, or TalkBack's linear walk) does: Tab from control to
// control, Enter or Space to act, Escape to leave a layer.
// The call's people are asked for their camera and microphone as a phone does.
test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation', 'camera', 'microphone'] });

const START = '/?animations=off';
const shell = (page: Page) => page.getByTestId('route-/app');

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(await isFocused(target), `Tab did not reach ${target.toString()} in ${limit} presses`).toBe(true);
}

/** Where the focus goes on each of `presses` Tabs (Shift+Tab when `backwards`): inside `layer` or not. */
async function focusWalk(page: Page, layer: Locator, presses: number, backwards = false): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const where = await layer.evaluate((el) => {
      const active = document.activeElement;
      if (active && el.contains(active)) return '';
      return active ? `${active.tagName.toLowerCase()}${active.getAttribute('aria-label') ? `[${active.getAttribute('aria-label')}]` : ''} "${(active.textContent ?? '').trim().slice(0, 30)}"` : 'nothing';
    });
    if (where !== '') outside.push(where);
  }
  return outside;
}

test.beforeEach(async () => {
  await resetBackend();
  await placeUser('u_can', 41.012, 28.979);
});

test('the deck by keyboard: the card opens its profile, and its buttons pass and like', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  const top = page.getByTestId('card-swiper-top');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, \d+$/);

  // The card's open action is a control of its own, named as the card reads.
  const open = top.getByRole('button', { name: /^Can Öztürk, \d+$/ });
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const profile = page.getByTestId('route-/profile_detail');
  await expect(profile.getByTestId('profile-name')).toContainText('Can Öztürk');
  await profile.getByRole('button', { name: 'Back', exact: true }).press('Enter');
  await expect(profile).toHaveCount(0);

  // Its buttons lie beside it: Tab reaches them from the open action, Space and Enter press them.
  await tabTo(page, open);
  await tabTo(page, top.getByRole('button', { name: 'dismiss', exact: true }), 6);
  await page.keyboard.press('Space');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Elif Şahin, /);
  expect(await loggedRequests({ path: '/user/dismiss', method: 'POST' })).toHaveLength(1);

  await tabTo(page, top.getByRole('button', { name: /^Elif Şahin, / }));
  await tabTo(page, top.getByRole('button', { name: 'like', exact: true }), 8);
  await page.keyboard.press('Enter');
  // Elif likes Deniz back: the match sheet takes the focus.
  const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('match-done-sheet') });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await focusWalk(page, sheet, 12)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await loggedRequests({ path: '/user/like', method: 'POST' })).toHaveLength(1);
});

test('the gift sheet takes the focus, keeps it, closes on Escape and gives it back', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  const chat = await openChatFromTab(page, MEHMET.id);
  const gift = chat.getByRole('button', { name: 'Gift', exact: true });
  await tabTo(page, gift, 60);
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Send a gift' });
  await expect(sheet.getByTestId('gift-cell')).not.toHaveCount(0);
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Each cell's button says which gift it sends, and for how much.
  await expect(sheet.getByRole('button', { name: 'Send Rose, 10 coins', exact: true })).toBeVisible();

  expect(await focusWalk(page, sheet, 15)).toEqual([]);
  expect(await focusWalk(page, sheet, 15, true)).toEqual([]);
  // Nothing under the sheet answers a pointer or a screen reader either.
  expect(await chat.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(gift).toBeFocused();
  expect(await chat.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
});

test('Tab stays inside the delete-account sheet, and Escape gives the focus back to what opened it', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  await shell(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await shell(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByTestId('route-/settings');
  const remove = settings.getByRole('button', { name: 'Delete account' });
  await tabTo(page, remove, 60);
  await page.keyboard.press('Enter');

  const sheet = page.getByTestId('prompt-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await focusWalk(page, sheet, 10)).toEqual([]);
  expect(await focusWalk(page, sheet, 10, true)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(remove).toBeFocused();
  // The page is back in reach.
  await page.keyboard.press('Shift+Tab');
  expect(await settings.evaluate((el) => el.contains(document.activeElement))).toBe(true);
});

test('a profile\'s photos turn with the arrow keys and open in the gallery with Enter', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  await shell(page).getByRole('button', { name: 'Matches', exact: true }).click();
  await page.getByTestId('match-tile').first().click();
  const profile = page.getByTestId('profile-details-screen');
  await expect(profile.getByTestId('profile-name')).toBeVisible();

  const photos = profile.getByRole('group', { name: /^Photos of / });
  await tabTo(page, photos);
  await expect(photos.getByRole('img', { name: 'Photo 1 of', exact: false }).first()).toBeAttached();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('photo-viewer-frame')).toHaveAttribute('data-page', '1');
});

test('a ringing call is one Tab away, and Tab stays on the call while it fills the screen', async ({ browser }) => {
  test.setTimeout(90_000);
  const [caller, callee] = await Promise.all([openAs(browser, 'u_deniz'), openAs(browser, 'u_mehmet')]);
  // The callee's focus is far down the page, on the tab bar, when the phone rings.
  await tabTo(callee, shell(callee).getByRole('button', { name: 'Profile', exact: true }), 80);

  await placeCall(caller, 'audio', 'u_mehmet');
  const banner = callee.getByTestId('incoming-call');
  await expect(banner).toBeVisible();
  await callee.keyboard.press('Tab');
  await expect(banner.getByRole('button', { name: 'Accept' })).toBeFocused();
  await callee.keyboard.press('Enter');

  const layer = callee.getByTestId('call-layer');
  const screen = callee.getByTestId('call-screen');
  await expect(screen).toBeVisible({ timeout: 10_000 });
  expect(await focusWalk(callee, layer, 12)).toEqual([]);
  expect(await focusWalk(callee, layer, 12, true)).toEqual([]);
  expect(await shell(callee).evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

  // Bars hidden by a tap come back as soon as the keyboard moves onto a control.
  const box = (await screen.boundingBox())!;
  await callee.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screen).toHaveAttribute('data-bars', 'hidden');
  await callee.keyboard.press('Tab');
  await expect(screen).toHaveAttribute('data-bars', 'shown');

  await Promise.all([caller.context().close(), callee.context().close()]);
});
