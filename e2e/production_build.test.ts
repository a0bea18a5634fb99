import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND_URL, loggedRequests, resetBackend } from './support/backend';
import { seedSignedInUser } from './support/session';

const PROD_URL = `http://127.0.0.1:${process.env.E2E_PROD_PORT}/`;
const PROD_DIR = `${process.env.E2E_OUT_DIR ?? 'dist-e2e'}-prod`;

/** Texts only the local stand-ins carry: a made-up push token, demo sign-ins and their key, the test hooks. */
const STAND_IN_MARKERS = [
  'local-push-token',
  'local-social-signing-key',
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

test('a production build without its hosts stops and names each missing setting', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tovel-prod-'));
  try {
    const env = {
      ...process.env,
      VITE_REST_HOST: 'https://api.example.com/',
      VITE_SOCKET_HOST: '',
      VITE_VIDEO_HOST: ' ',
    };
    const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
      env,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    const said = `${run.stdout}${run.stderr}`;
    expect(said).toContain('A production build needs');
    expect(said).toContain('VITE_SOCKET_HOST');
    expect(said).toContain('VITE_VIDEO_HOST');
    expect(said).not.toContain('VITE_REST_HOST');
    expect(readdirSync(outDir)).toEqual([]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

test('the production page carries a policy that allows only its own scripts and the configured hosts', async ({
  request,
}) => {
  const html = await (await request.get(PROD_URL)).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(policy, 'the page has a Content Security Policy').toBeDefined();
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(
    `connect-src 'self' data: blob: ${BACKEND_URL} ${BACKEND_URL.replace('http:', 'ws:')}`,
  );
  expect(policy).not.toContain('*');
  // Nothing inline runs: every script of the page is a file.
  expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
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
  // Anything the page's policy blocks on this road (a host, a worker, an inline style) is a fault.
  const refused: string[] = [];
  prodPage.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  await prodPage.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy refused ${e.violatedDirective}: ${e.blockedURI}`),
    );
  });
  await seedSignedInUser(prodPage);
  await prodPage.goto(PROD_URL);
  await expect(home(prodPage)).toBeVisible();
  // Pictures from the backend's host load under the policy.
  await expect
    .poll(() =>
      prodPage.evaluate(() =>
        Array.from(document.images).some(
          (i) => i.complete && i.naturalWidth > 0 && i.src.includes('/assets/users/'),
        ),
      ),
    )
    .toBe(true);
  // The screen record goes out after the services started; by then a token would have been sent.
  await expect.poll(async () => (await loggedRequests({ path: '/user/eventv2' })).length).toBeGreaterThan(0);
  await prodPage.waitForLoadState('networkidle');

  expect(await loggedRequests({ path: '/user/fcmToken' })).toEqual([]);
  expect(refused).toEqual([]);
  await prod.close();
});
