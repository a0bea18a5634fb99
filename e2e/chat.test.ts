import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { controlGet, resetBackend } from './support/backend';
import { writeSecureEntries } from './support/session';

const START = '/?animations=off';
const DENIZ = { id: 'u_deniz', token: 'demo-token-deniz', name: 'Deniz' };
const MEHMET = { id: 'u_mehmet', token: 'demo-token-mehmet', name: 'Mehmet' };

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A second phone: its own browser context, with the run's settings, signed in with `token`. */
async function phoneOf(browser: Browser, token: string): Promise<Phone> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
  const page = await context.newPage();
  await writeSecureEntries(page, { 'PreferencesKey.AUTH_TOKENv4': token, DEVICE_ID_NEW: `e2e-chat-${Math.floor(Math.random() * 1e9)}` });
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();
  return { context, page };
}

async function openChatFromTab(page: Page, peerId: string) {
  await page.getByTestId('route-/app').getByTestId('tab-message').click();
  await page.locator(`[data-testid="conversation-tile"][data-peer-id="${peerId}"]`).click();
  const chat = page.getByTestId('route-CHAT_SCREEN');
  await expect(chat.getByTestId('chat-message').first()).toBeVisible();
  return chat;
}

async function storedMessages(a: string, b: string): Promise<Array<{ id: string; content: string; senderId: string; type: string }>> {
  return (await controlGet<{ data: Array<{ id: string; content: string; senderId: string; type: string }> }>('/__test/chat/messages', { a, b })).data;
}

let phones: Phone[] = [];

test.beforeEach(async () => {
  await resetBackend();
});

test.afterEach(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
  phones = [];
});

test('a text shows at once for the sender, within a second for the peer, whose banner opens the chat', async ({ browser }) => {
  const a = await phoneOf(browser, DENIZ.token);
  const b = await phoneOf(browser, MEHMET.token);
  phones = [a, b];
  // B stays on another tab.
  await b.page.getByTestId('tab-discover').click();

  const chatA = await openChatFromTab(a.page, MEHMET.id);
  const text = `Akşam kahve? ${Date.now()}`;
  await chatA.getByTestId('chat-input').fill(text);
  await chatA.getByTestId('chat-send').click();
  const mine = chatA.locator('[data-testid="chat-message"][data-mine="true"]', { hasText: text });
  await expect(mine).toHaveCount(1, { timeout: 1000 });
  await expect(chatA.getByTestId('chat-input')).toHaveValue('');

  const banner = b.page.getByTestId('top-banner');
  await expect(banner.getByTestId('chat-message-banner-text')).toHaveText(text, { timeout: 1000 });
  await expect(banner.getByTestId('chat-message-banner-name')).toContainText(DENIZ.name);
  await expect(mine).toHaveAttribute('data-status', 'sent');
  expect((await storedMessages(DENIZ.id, MEHMET.id)).filter((m) => m.content === text)).toHaveLength(1);

  await banner.click();
  const chatB = b.page.getByTestId('route-CHAT_SCREEN');
  await expect(chatB.getByTestId('chat-peer-name')).toHaveText(DENIZ.name);
  await expect(chatB.locator('[data-testid="chat-message"][data-mine="false"]', { hasText: text })).toHaveCount(1);
});
