/*
 * Checks the chat store itself, not just the screen: which messages, conversations and online
 * users it holds as connections drop and return. `phoneOf` opens a signed-in page in its own
 * context, `sendAs` posts a message to the backend in place of a second phone, and `textsOf` reads
 * the resulting texts from the store. Tests wait for the list or the room before cutting a link,
 * so that there is something to lose. The backend is reset before each test, and the contexts are
 * closed after it.
 */
import { request, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND_URL, resetBackend } from './support/backend';
import { DEMO, chatStore, dropSocket, isInRoom, openConversationFromList, signInAsDemo, type DemoName } from './support/chat';
import { revokeToken } from './support/session';

/**
 * Filled by `phoneOf` and emptied after each test, so no test closes the contexts of an earlier
 * one.
 */
let contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  await resetBackend();
});

test.afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
});

/** A phone of its own, started signed in as the demo user; resolves on the shell. */
async function phoneOf(browser: Browser, who: DemoName): Promise<{ context: BrowserContext; page: Page }> {
  // The project's screen, touch and locale settings are passed on, so each phone looks like the
  // one the project describes.
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale, timezoneId });
  // Recorded before the sign-in steps, so the context is closed even if one of them fails.
  contexts.push(context);
  const page = await context.newPage();
  // Comes before the page is opened, so that the app finds the user signed in when it starts.
  await signInAsDemo(page, who);
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-/app')).toBeVisible();
  return { context, page };
}

/** A text sent straight to the backend, as the other phone's app sends it. */
async function sendAs(token: string, to: string, content: string): Promise<void> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.post('/chat/send_message', { headers: { Authorization: token }, multipart: { user: to, content } });
    // A refused send fails here at once, not later as a text that did not arrive.
    expect(reply.ok()).toBe(true);
  } finally {
    // Runs even when the check above throws, so the request context is released either way.
    await api.dispose();
  }
}

/**
 * Gives the texts in the store's order, newest first. An unknown conversation gives an empty list,
 * and an entry without text gives an empty string, so positions still match the entries.
 */
async function textsOf(page: Page, conversationId: string): Promise<string[]> {
  return ((await chatStore(page)).messages[conversationId] ?? []).map((e) => e.text ?? '');
}

test('messages sent while the peer’s link was down arrive once each, in order, and a resume adds none', async ({ browser }) => {
  const b = await phoneOf(browser, 'mehmet');
  // The list loads its first page when the messages tab first shows it.
  await b.page.getByTestId('tab-message').click();
  await expect.poll(async () => (await chatStore(b.page)).conversationIds).toContain(DEMO.conversationId);
  await openConversationFromList(b.page, DEMO.conversationId);
  // Waits until the conversation's first hundred entries are in the store, so later changes are
  // not mixed up with the first load.
  await expect.poll(() => textsOf(b.page, DEMO.conversationId).then((t) => t.length)).toBe(100);

  // A live message first: the socket path stands.
  await expect
    .poll(async () => {
      await sendAs(DEMO.deniz.token, DEMO.mehmet.id, 'live one');
      return (await textsOf(b.page, DEMO.conversationId)).filter((t) => t === 'live one').length;
    }, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect((await textsOf(b.page, DEMO.conversationId)).filter((t) => t === 'live one')).toHaveLength(1);

  // The result must be above zero: had no socket been open, nothing would have been cut and the
  // test would prove nothing.
  expect(await dropSocket(DEMO.mehmet.id, 5000)).toBeGreaterThan(0);
  const offline = ['while away 1', 'while away 2', 'while away 3'];
  for (const text of offline) await sendAs(DEMO.deniz.token, DEMO.mehmet.id, text);

  // The first four entries, newest first: 'while away 3', 'while away 2', 'while away 1', 'live
  // one'. Reversing the sent texts gives that order, and a duplicate among them would shift the
  // rest.
  await expect.poll(() => textsOf(b.page, DEMO.conversationId).then((t) => t.slice(0, 4)), { timeout: 15_000 }).toEqual([
    ...[...offline].reverse(),
    'live one',
  ]);

  // The resume reloads the newest page; once it is merged nothing shows twice.
  const reloaded = b.page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/messages');
  // The wait for the reply is already in place when these events fire, so a fast answer is not
  // missed.
  await b.page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await reloaded;
  // The reply is merged in the tasks after its arrival; a frame later it is in the store.
  await b.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Messages are compared by `remoteId`, or by `id` where there is none. Two entries for one
  // message would leave the set one smaller than the list.
  const entries = (await chatStore(b.page)).messages[DEMO.conversationId] ?? [];
  expect(new Set(entries.map((e) => e.remoteId ?? e.id)).size).toBe(entries.length);
  const texts = entries.map((e) => e.text);
  // The same question asked by text, which also catches a message held twice under different ids.
  for (const text of [...offline, 'live one']) expect(texts.filter((t) => t === text)).toHaveLength(1);
});

test('presence: the peer shows online within 6 s of connecting and offline within 6 s of leaving', async ({ browser }) => {
  const b = await phoneOf(browser, 'mehmet');
  // Deniz must be absent at first, otherwise the check after he connects would pass without any
  // update.
  expect((await chatStore(b.page)).onlineUserIds).not.toContain(DEMO.deniz.id);

  const a = await phoneOf(browser, 'deniz');
  await expect.poll(async () => (await chatStore(b.page)).onlineUserIds, { timeout: 6_000 }).toContain(DEMO.deniz.id);

  await a.context.close();
  await expect.poll(async () => (await chatStore(b.page)).onlineUserIds, { timeout: 6_000 }).not.toContain(DEMO.deniz.id);
});

test('a connection the server closed and refused for a while comes back by itself and catches up', async ({ browser }) => {
  const b = await phoneOf(browser, 'mehmet');
  await b.page.getByTestId('tab-message').click();
  await expect.poll(async () => (await chatStore(b.page)).conversationIds).toContain(DEMO.conversationId);
  await openConversationFromList(b.page, DEMO.conversationId);
  // Being in the room shows that the live connection is up, so the drop below cuts something real.
  await expect.poll(async () => isInRoom(DEMO.mehmet.id, DEMO.conversationId), { timeout: 15_000 }).toBe(true);

  // With `refuse`, attempts to reconnect are turned away as well for three seconds, so the app has
  // to keep trying.
  expect(await dropSocket(DEMO.mehmet.id, 3000, { refuse: true })).toBeGreaterThan(0);
  await sendAs(DEMO.deniz.token, DEMO.mehmet.id, 'sent while refused');

  // Sent while no link was possible, so the text can only arrive through catching up. The wait is
  // far longer than the refusal, to leave room for pauses between attempts.
  await expect.poll(() => textsOf(b.page, DEMO.conversationId).then((t) => t[0]), { timeout: 20_000 }).toBe('sent while refused');
  await expect.poll(async () => isInRoom(DEMO.mehmet.id, DEMO.conversationId)).toBe(true);
  // A refused connection must not be taken for a lost session: the shell is still there. It is
  // checked as attached, not visible, because the chat may cover it.
  await expect(b.page.getByTestId('route-/app')).toBeAttached();
});

test('a token the server no longer takes signs the user out', async ({ browser }) => {
  const b = await phoneOf(browser, 'mehmet');
  // The user's own id among those online shows that the connection is up before the token is
  // revoked.
  await expect.poll(async () => (await chatStore(b.page)).onlineUserIds, { timeout: 15_000 }).toContain(DEMO.mehmet.id);
  await revokeToken(DEMO.mehmet.token);
  // Nothing is tapped after the token is revoked, so the app has to find out and leave by itself.
  await expect(b.page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible({ timeout: 15_000 });
});
