/*
 * Checks the chat screen by measured boxes and recorded frames, not by screenshots. The first test
 * sends a long line, then compares the clipped boxes from `shownBubbles` with the gift button's
 * box at three scroll depths. The second carries a captioned photo from one phone to another and
 * looks for the caption on both. The third slows every animation frame inside the page, logs what
 * each one showed to an array on `window`, and counts the blank ones once the message has
 * appeared. The tests add the phones they open to the shared `phones` array.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CHAT_PHOTO, DENIZ, ELIF, MEHMET, bubbles, chatScreen, openChatFromTab, openPhone, phonesPerTest } from './support/chat_screens';

const phones = phonesPerTest();

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 10,
 * and b at x 10, `b.x < a.x + a.width` is 10 < 10 and fails.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The parts of the bubbles now on screen: each clipped to the list that scrolls them. */
async function shownBubbles(chat: Locator): Promise<Box[]> {
  // All boxes are read in one call inside the page, so they belong to the same layout and come
  // back as plain numbers.
  return chat.getByTestId('chat-list').evaluate((list) => {
    // The test id may sit on the scrolling element or on a wrapper around it. If neither carries
    // the scroller attribute, the list itself serves as the view.
    const scroller = list.matches('[data-virtuoso-scroller]') ? list : (list.querySelector('[data-virtuoso-scroller]') ?? list);
    const view = scroller.getBoundingClientRect();
    return Array.from(list.querySelectorAll('[data-testid="chat-text"], [data-testid="chat-image"]')).flatMap((el) => {
      const r = el.getBoundingClientRect();
      // Clipping is vertical, against the list and the window's bottom edge. A bubble from 20 to
      // 90 in a view that starts at 50 counts as 50 to 90, height 40.
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom, innerHeight);
      // Rows that a virtual list keeps mounted beyond its edges end up with bottom at or above top
      // and are dropped, as are elements without width.
      if (r.width === 0 || bottom <= top) return [];
      return [{ x: r.x, y: top, width: r.width, height: bottom - top }];
    });
  });
}

test('the gift button covers no bubble, at the newest end or scrolled up', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  const chat = await openChatFromTab(a.page, MEHMET.id);
  // The repeated words make the bubble as wide as it can get, which brings it nearest to the
  // button, and the time makes the text unique so that its bubble can be found.
  const long = `A long line that runs across the whole bubble width ${'to the right edge '.repeat(4)}${Date.now()}`;
  await chat.getByRole('textbox', { name: 'Type a message' }).fill(long);
  await chat.getByRole('button', { name: 'send' }).click();
  await expect(bubbles(chat, 'mine', long)).toHaveAttribute('data-status', 'sent');

  // Measured once and compared at each depth, so the check relies on the button staying put while
  // the list scrolls.
  const gift = await chat.getByRole('button', { name: 'gift' }).boundingBox();
  expect(gift).not.toBeNull();
  for (const scroll of [0, 400, 800]) {
    await chat.getByTestId('chat-list').evaluate((list, by) => {
      const scroller = list.matches('[data-virtuoso-scroller]') ? list : (list.querySelector('[data-virtuoso-scroller]') ?? list);
      // `by` counts pixels up from the newest end: with a scroll height of 2000 and a client
      // height of 600, 0 gives 1400 and 400 gives 1000. The browser turns a negative result into
      // 0.
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - by;
    }, scroll);
    const shown = await shownBubbles(chat);
    // Without this, a list that drew nothing would pass the overlap check below.
    expect(shown.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one, not its length, makes a failure print the
    // boxes that overlap.
    expect(shown.filter((b) => overlaps(b, gift!))).toEqual([]);
  }
});

test('a photo’s caption shows under it for the sender and under the cover for the peer', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  const chatA = await openChatFromTab(a.page, MEHMET.id);
  const chatB = await openChatFromTab(b.page, DENIZ.id);

  const caption = `Sahilde gün batımı ${Date.now()}`;
  await chatA.getByRole('button', { name: 'Add a photo' }).click();
  // The wait is set up before the tap that opens the chooser, otherwise the event could fire with
  // nobody listening.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(CHAT_PHOTO);
  await chatA.getByRole('textbox', { name: 'Type a message' }).fill(caption);
  await chatA.getByRole('button', { name: 'send' }).click();

  await expect(chatA.getByText(caption)).toBeVisible();
  await expect(chatB.getByText(caption)).toBeVisible();
  await expect(bubbles(chatB, 'theirs', caption).getByRole('button', { name: 'Tap to view once' })).toBeVisible();
});

test('on a phone that draws slowly, the first message of a new conversation shows within two frames of the list appearing', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  await a.page.getByRole('button', { name: 'Discover' }).click();
  await a.page.getByTestId('discover-tile').filter({ hasText: ELIF.name }).getByRole('button', { name: 'Say hello' }).click();
  const chat = chatScreen(a.page);
  await expect(chat.getByText('No messages yet. Say hello!')).toBeVisible();
  const template = chat.getByRole('button', { name: 'Hi! How is your day going? 😊' });
  await expect(template).toBeVisible();

  // From here every frame takes 120 ms, as on a busy low-end phone, and each frame notes what the
  // chat showed: the empty text, the own bubble, or neither.
  await a.page.evaluate((frameMs) => {
    const notes: string[] = [];
    (window as unknown as { chatFrames: string[] }).chatFrames = notes;
    // Each frame first notes what the page holds, then blocks the main thread until its time is
    // up, so the app's own work is held back too. The loop ends itself at the first frame that
    // shows the own bubble.
    const frame = () => {
      // Looked up again in each frame, because the app may replace these elements between frames.
      const screen = document.querySelector('[data-testid="route-CHAT_SCREEN"]');
      const empty = screen?.querySelector('[data-testid="chat-empty"]') != null;
      const own = Array.from(screen?.querySelectorAll('[data-testid="chat-message"][data-mine="true"]') ?? []);
      // A row that is mounted but has `visibility: hidden` does not count as shown. A check for
      // mere presence would miss a list that hides its rows.
      const shown = own.some((el) => el.checkVisibility({ visibilityProperty: true }));
      notes.push(empty ? 'empty' : shown ? 'shown' : 'blank');
      const end = performance.now() + frameMs;
      while (performance.now() < end) {
        // the frame's work
      }
      if (!shown) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, 120);
  // Tapped after the loop has started, so the change from the empty text to the list falls within
  // the recorded frames.
  await template.click();

  await expect(bubbles(chat, 'mine', 'Hi! How is your day going?')).toBeVisible();
  await expect.poll(() => a.page.evaluate(() => (window as unknown as { chatFrames: string[] }).chatFrames.at(-1))).toBe('shown');
  // Read after the poll above saw 'shown' as the last note, when the loop has stopped adding.
  // Notes such as empty, blank, blank, shown hold two blanks and pass; a third blank fails, and
  // the joined notes appear as the message.
  const frames = await a.page.evaluate(() => (window as unknown as { chatFrames: string[] }).chatFrames);
  // The list appears with one row to measure and measures it at the start of the next frame, which
  // then draws the rows: two frames without the bubble. A list that holds its rows back until it
  // has scrolled stands blank for four frames more.
  expect(frames.filter((f) => f === 'blank').length, frames.join(' ')).toBeLessThanOrEqual(2);
});
