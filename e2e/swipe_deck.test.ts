/*
 * Swipes through the card deck in a browser against the test backend, once at a normal pace up to
 * a match and once with taps that outrun delayed replies. The deck's order comes from distance, so
 * the users are placed on the backend before the app starts. Both tests compare the cards on
 * screen with the requests the backend logged; the second also watches the page's own traffic to
 * tell when a reply is still out.
 */
import { expect, test } from './support/fixtures';
import { controlPost, loggedRequests, resetBackend } from './support/backend';
import { slowPath } from './support/chat';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
  // Can, who never liked Deniz, comes first; Elif, who did, second.
  await placeUser('u_can', 41.012, 28.979);
});

test('a signed-in user dismisses a card, likes back someone who liked them and gets the match sheet', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto('/?animations=off');

  // Resolved again at each use, so after a swipe it means the card that has moved to the top.
  const top = page.getByTestId('card-swiper-top');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, \d+$/);
  await expect(top.getByTestId('compatibility-ring')).toHaveText(/^\d+%$/);

  await top.getByRole('button', { name: 'dismiss', exact: true }).click();
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Elif Şahin, /);
  expect((await loggedRequests({ path: '/user/dismiss', method: 'POST' })).length).toBe(1);

  await top.getByRole('button', { name: 'like', exact: true }).click();
  const sheet = page.getByTestId('match-done-sheet');
  await expect(sheet).toContainText('Elif Şahin');

  await sheet.getByText('Keep swiping').click();
  await expect(sheet).toBeHidden();
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Lena Schmidt, /);
  expect((await loggedRequests({ path: '/user/like', method: 'POST' })).length).toBe(1);
});

test('quick taps on dismiss while the replies are slow dismiss each person once, and none comes back', async ({ page }) => {
  for (const [i, name] of ['Ada', 'Bade', 'Cemre', 'Defne'].entries()) {
    // Latitudes run from 41.020 to 41.023, all farther from Deniz than Can at 41.012, so Can stays
    // first while the deck has enough cards for four dismissals and one more.
    await controlPost('/__test/user', { id: `u_quick_${i}`, name, location: { latitude: 41.02 + i / 1000, longitude: 28.98 } });
  }
  // Replies far slower than two taps, so the taps land while the first is still out however busy
  // the machine is.
  await slowPath('/user/dismiss', 2000);
  await slowPath('/user/like', 2000);
  const isDismiss = (method: string, url: string) => method === 'POST' && new URL(url).pathname === '/user/dismiss';
  const dismissed: string[] = [];
  const answered: string[] = [];
  // Both listeners are attached before the app loads, so no dismissal escapes the count.
  page.on('request', (request) => {
    if (isDismiss(request.method(), request.url())) {
      dismissed.push(String((request.postDataJSON() as { receiverUserId?: unknown }).receiverUserId));
    }
  });
  page.on('response', (response) => {
    if (isDismiss(response.request().method(), response.url())) answered.push(response.url());
  });
  await signInAsSeeded(page, 'u_deniz');
  await page.goto('/?animations=off');

  const top = page.getByTestId('card-swiper-top');
  const topName = top.getByTestId('swipe-card-name');
  await expect(topName).toHaveText(/^Can Öztürk, /);
  const gone: string[] = [];
  const tapDismiss = async () => {
    const name = (await topName.textContent()) ?? '';
    expect(gone).not.toContain(name);
    gone.push(name);
    await top.getByRole('button', { name: 'dismiss', exact: true }).click();
    // Waits for the card to change, otherwise the next tap could read the same name again.
    await expect(topName).not.toHaveText(name);
  };
  await tapDismiss();
  // The next card takes the tap at once: the first reply is still out.
  await tapDismiss();
  // Two cards are gone with no reply in yet, so the deck moved on without waiting for the backend.
  expect(answered).toHaveLength(0);
  // The first reply restarts the deck: the second person, whose reply is still out, stays gone.
  await expect.poll(() => answered.length).toBeGreaterThan(0);
  expect(gone).not.toContain((await topName.textContent()) ?? '');
  await tapDismiss();
  await tapDismiss();

  await expect.poll(() => answered.length).toBe(4);
  expect(new Set(dismissed).size).toBe(4);
  // Both checks are needed: ids a, b, b, c have the right length but only 3 distinct, while a, b,
  // c, d, d have 4 distinct but length 5.
  expect(dismissed).toHaveLength(4);
  // None of the quick taps may have landed on the card itself and opened a profile.
  await expect(page.getByTestId('route-/profile_detail')).toHaveCount(0);
  expect(gone).not.toContain((await topName.textContent()) ?? '');
  expect((await loggedRequests({ path: '/user/dismiss', method: 'POST' })).length).toBe(4);
});
