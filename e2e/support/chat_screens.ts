import { readFileSync } from 'node:fs';
import { request, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACKEND_URL, controlGet, controlPost, resetBackend } from './backend';
import { seedMessages as seedChat, slowPath as slowChatPath } from './chat';
import { writeSecureEntries } from './session';

// ---------------------------------------------------------------------------------------------
// Phones and chat screens, for the tests of the chat screens (kept apart from chat.ts)
// ---------------------------------------------------------------------------------------------

export const START = '/?animations=off';

/** The two demo users, who share a long seeded conversation. */
export const DENIZ = { id: 'u_deniz', token: 'demo-token-deniz', name: 'Deniz' } as const;
export const MEHMET = { id: 'u_mehmet', token: 'demo-token-mehmet', name: 'Mehmet' } as const;
/** A seeded user without any conversation; `givePhone` makes a token sign in as her. */
export const ELIF = { id: 'u_elif', token: 'e2e-token-elif', name: 'Elif' } as const;

/** A real PNG, so the app has to re-encode it as JPEG before it sends it. */
export const CHAT_PHOTO = {
  name: 'beach.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../../public/assets/images/avatar_male.png', import.meta.url)),
};

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Makes `token` a valid session of the seeded user `id`. */
export async function giveToken(id: string, token: string): Promise<void> {
  await controlPost('/__test/user', { id, token });
}

/** A phone of its own (a browser context with the run's settings), started signed in with `token`. */
export async function openPhone(browser: Browser, token: string): Promise<Phone> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
  const page = await context.newPage();
  await writeSecureEntries(page, { 'PreferencesKey.AUTH_TOKENv4': token, DEVICE_ID_NEW: `e2e-chat-${Math.floor(Math.random() * 1e9)}` });
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();
  return { context, page };
}

export function conversationRow(page: Page, peerId: string): Locator {
  return page.getByTestId('tab-page-message').locator(`[data-testid="conversation-tile"][data-peer-id="${peerId}"]`);
}

export function chatScreen(page: Page): Locator {
  return page.getByTestId('route-CHAT_SCREEN');
}

/** Opens the messages tab and from it the chat with `peerId`; resolves once its messages show. */
export async function openChatFromTab(page: Page, peerId: string): Promise<Locator> {
  await page.getByTestId('route-/app').getByTestId('tab-message').click();
  await conversationRow(page, peerId).click();
  const chat = chatScreen(page);
  await expect(chat.getByTestId('chat-list')).toBeVisible();
  return chat;
}

/** The bubbles of one side of the open chat, optionally only those with `text`. */
export function bubbles(chat: Locator, side: 'mine' | 'theirs', text?: string | RegExp): Locator {
  const rows = chat.locator(`[data-testid="chat-message"][data-mine="${side === 'mine'}"]`);
  return text === undefined ? rows : rows.filter({ hasText: text });
}

export async function sendText(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
}

/** Closes the open chat with its back button. */
export async function closeChat(page: Page): Promise<void> {
  await chatScreen(page).getByTestId('chat-back').click();
  await expect(chatScreen(page)).toHaveCount(0);
}

export interface StoredMessage {
  id: string;
  content: string;
  senderId: string;
  type: string;
  dataUrl: string;
  read: boolean;
  isRestricted: boolean;
}

/** What the server holds for the pair, newest first. */
export async function storedMessages(a: string, b: string): Promise<StoredMessage[]> {
  return (await controlGet<{ data: StoredMessage[] }>('/__test/chat/messages', { a, b })).data;
}

/** `count` messages from `from` to `to`, oldest first; their ids oldest first. */
export async function seedMessages(from: string, to: string, count: number, options: { text?: string; read?: boolean } = {}): Promise<string[]> {
  return (await seedChat(from, to, count, options)).ids;
}

export { dropSocket, readReceipts, restrictMessage } from './chat';

/** Makes `path` answer `ms` late (the next `times` requests, or all). */
export async function slowPath(path: string, ms: number, times?: number): Promise<void> {
  await slowChatPath(path, ms, times === undefined ? {} : { times });
}

/** Sends a text as the user of `token` straight to the backend, as another phone would. */
export async function sendAs(token: string, toUserId: string, content: string): Promise<void> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.post('/chat/send_message', { headers: { Authorization: token }, multipart: { user: toUserId, content } });
    if (!reply.ok()) throw new Error(`send_message: ${reply.status()} ${await reply.text()}`);
  } finally {
    await api.dispose();
  }
}

/**
 * Gives every test of the file fresh demo data, and closes the phones it opened whatever its
 * outcome, so no page of one test lingers into the next. A test adds each phone it opens.
 */
export function phonesPerTest(): Phone[] {
  const phones: Phone[] = [];
  test.beforeEach(async () => {
    await resetBackend();
  });
  test.afterEach(async () => {
    await Promise.all(phones.map((p) => p.context.close()));
    phones.length = 0;
  });
  return phones;
}
