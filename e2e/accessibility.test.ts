import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/backend';
import { openChatFromTab, MEHMET } from './support/chat_screens';
import { otpCodeFor, wizard } from './support/register';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

// An automated audit of what a person with a screen reader meets on each main screen: the rules
// below name faults that leave a control, a field or a picture without a name, or a region the
// keyboard cannot reach. Colour contrast and the zoom lock of the page are the design's; they are
// reported beside the run, not failed.
test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

const START = '/?animations=off';
const FAILING_RULES = [
  'button-name',
  'label',
  'role-img-alt',
  'image-alt',
  'aria-progressbar-name',
  'nested-interactive',
  'label-content-name-mismatch',
  'scrollable-region-focusable',
];
const REPORTED_RULES = ['color-contrast', 'meta-viewport'];

const shell = (page: Page) => page.getByTestId('route-/app');

/** Runs the audit on what is on screen now; a failing rule fails the test softly, so every screen is heard. */
async function audit(page: Page, screen: string, exclude: readonly string[] = []): Promise<void> {
  // The icons' and pictures' names settle with the page's own rendering; wait for a quiet frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag412', 'best-practice'])
    .withRules([...FAILING_RULES, ...REPORTED_RULES])
    .analyze();
  const failed = results.violations
    .filter((v) => FAILING_RULES.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n').slice(1, 2).join('').trim()})`).join(' | ')}`);
  const reported = results.violations.filter((v) => REPORTED_RULES.includes(v.id));
  if (reported.length > 0) {
    test.info().annotations.push({
      type: `a11y-reported ${screen}`,
      description: reported.map((v) => `${v.id} × ${v.nodes.length}`).join(', '),
    });
  }
  expect.soft(failed, `accessibility faults on ${screen}`).toEqual([]);
}

async function openHubTile(page: Page, title: string, route: string): Promise<Locator> {
  await shell(page).getByTestId('tab-profile').click();
  await shell(page).getByRole('button', { name: title }).click();
  const screen = page.getByTestId(`route-${route}`);
  await expect(screen).toBeVisible();
  return screen;
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(screen).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
  await placeUser('u_can', 41.012, 28.979);
});

test('onboarding, the phone entry, the code entry and the wizard\'s first step have names for everything', async ({ page }) => {
  await page.goto(START);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await audit(page, 'onboarding');

  await page.getByRole('button', { name: 'Continue with phone' }).click();
  const phone = page.getByLabel('Phone number');
  await expect(phone).toBeVisible();
  await audit(page, 'phone entry');

  await phone.fill('5321239876');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await audit(page, 'code entry');

  await page.getByTestId('otp-input').fill(await otpCodeFor('+905321239876'));
  await wizard(page).expectPhase('name');
  await audit(page, 'registration');
});

test('the signed-in screens have names for everything', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto(START);
  await expect(page.getByTestId('card-swiper-top').getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, /);
  await expect(page.getByTestId('home-highlight')).not.toHaveCount(0);
  await audit(page, 'deck');
  // Nothing transparent lies over the page: an overlay layer with nothing in it takes no box.
  const coveringLayers = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.overlay-host-layer'))
      .filter((layer) => layer.getClientRects().length > 0)
      .map((layer) => layer.className),
  );
  expect(coveringLayers).toEqual([]);

  await shell(page).getByRole('button', { name: 'Discover', exact: true }).click();
  await expect(shell(page).getByTestId('discover-tile').first()).toBeVisible();
  await audit(page, 'discover');

  await shell(page).getByRole('button', { name: 'Matches', exact: true }).click();
  await expect(page.getByTestId('match-tile')).not.toHaveCount(0);
  await audit(page, 'matches');

  await page.getByTestId('match-tile').first().click();
  const profile = page.getByTestId('profile-details-screen');
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  await audit(page, 'profile');
  await back(page.getByTestId('route-/profile_detail'));

  await shell(page).getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(page.getByTestId('conversation-tile')).not.toHaveCount(0);
  await audit(page, 'conversations');

  const chat = await openChatFromTab(page, MEHMET.id);
  await audit(page, 'chat');
  await chat.getByTestId('chat-gift-button').click();
  await expect(page.getByTestId('gift-send-sheet').getByTestId('gift-cell')).not.toHaveCount(0);
  await audit(page, 'gift sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gift-send-sheet')).toHaveCount(0);
  await back(chat);

  await shell(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(shell(page).getByTestId('profile-name')).toContainText('Deniz');
  await audit(page, 'hub');
  await shell(page).getByRole('button', { name: 'Notifications' }).click();
  const notifications = page.getByTestId('route-/notification');
  // The feed itself, as on the other screens: on a busy machine the page's code and its first
  // page are still loading when the route is already on screen.
  await expect(notifications.getByTestId('notification-list')).toBeVisible();
  await audit(page, 'notifications');
  await back(notifications);

  for (const [title, route] of [
    ['Settings', '/settings'],
    ['Language', '/change_language'],
    ['Blocked users', '/block'],
    ['Support', 'TICKET_SUPPORT_SCREEN'],
    ['Influencer programme', 'INFLUENCER_SCREEN'],
  ] as const) {
    const screen = await openHubTile(page, title, route);
    await audit(page, title);
    await back(screen);
  }
});
