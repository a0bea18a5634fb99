import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loggedRequests, resetBackend } from './support/backend';
import { seedSignedInUser } from './support/session';

const PROD_URL = `http://127.0.0.1:${process.env.E2E_PROD_PORT}/`;
const PROD_DIR = `${process.env.E2E_OUT_DIR ?? 'dist-e2e'}-prod`;

/** Texts only the local stand-ins carry: a made-up push token, demo sign-ins, the test hooks. */
const STAND_IN_MARKERS = [
  'local-push-token',
  'local-google',
  'local-apple',
  'local-facebook',
  'local-anonymous-id',
  '__tovelServices',
];

const home = (page: Page) => page.getByTestId('route-/app').getByTestId('tab-page-home');

test.beforeEach(async () => {
  await resetBackend();
});

test('the production build ships none of the local stand-ins', () => {
  const scripts = readdirSync(join(PROD_DIR, 'assets')).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const found = scripts.flatMap((f) => {
    const text = readFileSync(join(PROD_DIR, 'assets', f), 'utf8');
    return STAND_IN_MARKERS.filter((m) => text.includes(m)).map((m) => `${f}: ${m}`);
  });
  expect(found).toEqual([]);
});

test('a signed-in start of the production build in a browser uploads no push token', async ({ page }) => {
  // The test build, on its stand-ins, does upload one: the check below would see a leak.
  await seedSignedInUser(page);
  await page.goto('/?animations=off');
  await expect(home(page)).toBeVisible();
  await expect.poll(async () => (await loggedRequests({ path: '/user/fcmToken' })).length).toBeGreaterThan(0);

  // Several start-up steps may each upload the token: the test build's page goes first, so none
  // of its later uploads can land in the log the production build is judged by.
  const browser = page.context().browser()!;
  await page.close();
  await resetBackend();
  const prod = await browser.newContext({ baseURL: PROD_URL });
  const prodPage = await prod.newPage();
  await seedSignedInUser(prodPage);
  await prodPage.goto(PROD_URL);
  await expect(home(prodPage)).toBeVisible();
  // The screen record goes out after the services started; by then a token would have been sent.
  await expect.poll(async () => (await loggedRequests({ path: '/user/eventv2' })).length).toBeGreaterThan(0);
  await prodPage.waitForLoadState('networkidle');

  expect(await loggedRequests({ path: '/user/fcmToken' })).toEqual([]);
  await prod.close();
});
